import { action, makeObservable, observable } from "mobx";
import type { TextInput } from "./TextInput";

/** Checks a field's text; returns the message to show, or null when the text passes. */
export type Validator = (text: string) => string | null | undefined;

/** One field of a form: its input, its checks and the message of the last validation. */
export class FormField {
  message: string | null = null;

  constructor(
    readonly input: TextInput,
    public validators: Validator[],
  ) {
    makeObservable(this, { message: observable, validate: action, clearMessage: action });
  }

  /** Runs the checks in order; the first failing one sets the message. */
  validate(): boolean {
    for (const validator of this.validators) {
      const message = validator(this.input.text);
      if (message != null) {
        this.message = message;
        return false;
      }
    }
    this.message = null;
    return true;
  }

  clearMessage(): void {
    this.message = null;
  }
}

/**
 * A form: its fields with their validators. Controllers declare the fields, so a form can be
 * validated without any page on screen; a field element shows `messageFor(input)`.
 */
export class FormModel {
  private readonly fields = observable.map<TextInput, FormField>([], { deep: false });

  constructor() {
    makeObservable(this, { add: action, remove: action, reset: action });
  }

  /** Adds a field (or replaces the validators of an input already in the form). */
  add(input: TextInput, ...validators: Validator[]): FormField {
    const existing = this.fields.get(input);
    if (existing) {
      existing.validators = validators;
      return existing;
    }
    const field = new FormField(input, validators);
    this.fields.set(input, field);
    return field;
  }

  remove(input: TextInput): void {
    this.fields.delete(input);
  }

  field(input: TextInput): FormField | undefined {
    return this.fields.get(input);
  }

  /** The message of the input's last failed check, or null. */
  messageFor(input: TextInput): string | null {
    return this.fields.get(input)?.message ?? null;
  }

  /** Validates every field (all of them, so each shows its message); true when all pass. */
  validate(): boolean {
    let valid = true;
    for (const field of this.fields.values()) if (!field.validate()) valid = false;
    return valid;
  }

  /** Clears every message. */
  reset(): void {
    for (const field of this.fields.values()) field.clearMessage();
  }
}
