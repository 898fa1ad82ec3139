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

let installed: PicturePicker | null = null;

/** Start-up installs the device's picker (the web one in a browser); tests install a scripted one. */
export function installPicturePicker(picker: PicturePicker | null): void {
  installed = picker;
}

/** The installed picker. */
export function picturePicker(): PicturePicker {
  if (!installed) throw new Error("No picture picker is installed; call installPicturePicker at start-up");
  return installed;
}
