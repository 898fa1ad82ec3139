import { overlays } from "../core";

export interface ConfirmOptions {
  title: string;
  text: string;
  /** The confirming button's label, e.g. "Delete"; the other one is "Cancel". */
  confirm: string;
  /** Runs once the dialog has closed on the confirming button. */
  onConfirm(): Promise<void> | void;
}

/** A question with "Cancel" and a confirming button; resolves when the dialog has closed. */
export function confirmDialog({ title, text, confirm, onConfirm }: ConfirmOptions): Promise<unknown> {
  return overlays.dialog({
    title,
    text,
    radius: 5,
    buttons: [
      { label: "Cancel" },
      {
        label: confirm,
        onPressed: async (dialog) => {
          dialog.close();
          await onConfirm();
        },
      },
    ],
  });
}
