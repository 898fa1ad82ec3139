/*
 * Pins down how FormModel and TextInput work together: add ties an input to its checks, validate
 * runs them against the current text, and messageFor tells what the last run found. A check takes
 * the text and answers a message, or null when it passes.
 */
import { describe, expect, it } from "vitest";
import { FormModel, TextInput } from "./index";

/**
 * Takes the message first and answers the check; text of spaces alone counts as missing.
 */
const required = (message: string) => (text: string) => (text.trim() === "" ? message : null);

describe("FormModel", () => {
  it("validate() is true only when every field passes, and sets each field's message", () => {
    const title = new TextInput();
    const body = new TextInput("Some body");
    const form = new FormModel();
    form.add(title, required("Title required"));
    form.add(body, required("Body required"));

    expect(form.validate()).toBe(false);
    expect(form.messageFor(title)).toBe("Title required");
    expect(form.messageFor(body)).toBeNull();

    title.setText("A title");
    expect(form.validate()).toBe(true);
    expect(form.messageFor(title)).toBeNull();
  });

  it("shows the first failing check of a field", () => {
    const password = new TextInput("abc");
    const form = new FormModel();
    // "abc" passes the first check and fails the second, as 3 is less than 6.
    form.add(password, required("Password required"), (t) => (t.length < 6 ? "At least 6 characters" : null));
    form.validate();
    expect(form.messageFor(password)).toBe("At least 6 characters");
  });

  it("checks may compare fields, and adding an input again replaces its checks", () => {
    const password = new TextInput("secret1");
    const confirm = new TextInput("secret2");
    const form = new FormModel();
    // The closure reads password.text when the check runs, not when it is added.
    form.add(confirm, (t) => (t !== password.text ? "Passwords differ" : null));
    expect(form.validate()).toBe(false);
    // Added without checks, the input then passes although the two texts still differ.
    form.add(confirm);
    expect(form.validate()).toBe(true);
  });

  it("a disposed input ignores later edits", () => {
    const input = new TextInput("kept");
    input.dispose();
    input.setText("changed");
    expect(input.text).toBe("kept");
  });
});
