import { chooseFile } from "./fileChooser.web";
import type { PickOptions, PicturePicker } from "./picturePicker";

/**
 * The browser's picker: a hidden `<input type="file" accept="image/*">`, with `capture` for the
 * camera (phones open the camera directly; desktops fall back to a file chooser). Resolves null
 * when the chooser is closed without a file.
 */
export class WebPicturePicker implements PicturePicker {
  constructor(private readonly doc: Document = globalThis.document) {}

  pickPicture({ fromGallery }: PickOptions): Promise<File | Blob | null> {
    return chooseFile(this.doc, { accept: "image/*", capture: fromGallery ? undefined : "environment" });
  }
}
