import { chooseFile } from "./fileChooser.web";
import type { FilePicker } from "./filePicker";

/** The browser's file chooser, offering PDF files. */
export class WebFilePicker implements FilePicker {
  constructor(private readonly doc: Document = globalThis.document) {}

  pickPdf(): Promise<File | null> {
    return chooseFile(this.doc, { accept: "application/pdf" });
  }
}
