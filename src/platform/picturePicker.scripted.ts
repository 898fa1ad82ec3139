import type { PickOptions, PicturePicker } from "./picturePicker";

/** One scripted answer: a picture, or the user cancelling. */
export type ScriptedPick = File | Blob | "cancelled";

/** A 1 x 1 PNG, the smallest real picture. */
const PNG_1X1 = Uint8Array.from(
  atob("iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGNgYPj/HwADAgH/2Nf4ZgAAAABJRU5ErkJggg=="),
  (c) => c.charCodeAt(0),
);

/** A fixture picture for tests. */
export function fixturePicture(name = "picture.png"): File {
  return new File([PNG_1X1], name, { type: "image/png" });
}

/**
 * The picker of tests: the device is the one part that cannot be real here. Answers the scripted
 * picks in order (then the fixture picture) and records each request's source.
 */
export class ScriptedPicturePicker implements PicturePicker {
  readonly requests: PickOptions[] = [];
  private readonly script: ScriptedPick[];

  constructor(...script: ScriptedPick[]) {
    this.script = script;
  }

  /** Adds answers for the next picks. */
  answer(...picks: ScriptedPick[]): this {
    this.script.push(...picks);
    return this;
  }

  async pickPicture(options: PickOptions): Promise<File | Blob | null> {
    this.requests.push({ ...options });
    const next = this.script.shift() ?? fixturePicture();
    return next === "cancelled" ? null : next;
  }
}
