import { port } from "./port";

/**
 * The device's picture picker: one picture from the gallery or from the camera. Size limits and
 * compression are the platform's; the app chooses only the source.
 */
export interface PickOptions {
  /** true: the gallery; false: the camera. */
  readonly fromGallery: boolean;
}

export interface PicturePicker {
  /** The picked picture, or null when the user cancelled. */
  pickPicture(options: PickOptions): Promise<File | Blob | null>;
}

const installed = port<PicturePicker>("picture picker");

export const installPicturePicker = installed.install;
export const picturePicker = installed.get;
