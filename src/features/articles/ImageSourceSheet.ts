import { openChoiceSheet, PICTURE_SOURCE_CHOICES } from "../../ui/ChoiceSheet";

/** What the sheet drives: the composer's or the editor's controller. */
export interface ImageSourceChooser {
  readonly rememberMe: boolean;
  changeRememberMeValue(value: boolean): void;
  selectImageToUploadFrom(source: "Gallery" | "Camera"): Promise<void>;
}

/** Opens "Upload With"; resolves when it closes. */
export function openImageSourceSheet(chooser: ImageSourceChooser): Promise<unknown> {
  return openChoiceSheet(PICTURE_SOURCE_CHOICES, () => ({
    remember: chooser.rememberMe,
    onRememberChange: (value) => chooser.changeRememberMeValue(value),
    onChoose: (source) => void chooser.selectImageToUploadFrom(source),
  }));
}
