import { action, makeObservable, observable } from "mobx";

/** The text of one input field, owned by a controller; the field shows and edits `text`. */
export class TextInput {
  text: string;
  private disposed = false;

  constructor(initial = "") {
    this.text = initial;
    makeObservable(this, { text: observable, setText: action, clear: action });
  }

  setText(text: string): void {
    if (!this.disposed) this.text = text;
  }

  clear(): void {
    this.setText("");
  }

  /** Releases the input when its controller closes; later edits are ignored. */
  dispose(): void {
    this.disposed = true;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }
}
