import { port } from "./port";

/** The device's file picker: one document from the device's files. */
export interface FilePicker {
  /** The picked PDF file, or null when the user cancelled. */
  pickPdf(): Promise<File | null>;
}

const installed = port<FilePicker>("file picker");

export const installFilePicker = installed.install;
export const filePicker = installed.get;
