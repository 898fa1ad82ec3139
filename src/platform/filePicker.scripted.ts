import type { FilePicker } from "./filePicker";

/** One scripted answer: a file, or the user cancelling. */
export type ScriptedFile = File | "cancelled";

/**
 * The file picker of tests: answers the scripted picks in order (then cancels) and counts the
 * requests.
 */
export class ScriptedFilePicker implements FilePicker {
  requests = 0;
  private readonly script: ScriptedFile[];

  constructor(...script: ScriptedFile[]) {
    this.script = script;
  }

  answer(...picks: ScriptedFile[]): this {
    this.script.push(...picks);
    return this;
  }

  async pickPdf(): Promise<File | null> {
    this.requests++;
    const next = this.script.shift() ?? "cancelled";
    return next === "cancelled" ? null : next;
  }
}
