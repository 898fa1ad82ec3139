import type { PickOptions, PicturePicker } from "./picturePicker";

/** How long after the page regains focus a pick still counts as pending (the change event may lag). */
const FOCUS_GRACE_MS = 1000;

/**
 * The browser's picker: a hidden `<input type="file" accept="image/*">`, with `capture` for the
 * camera (phones open the camera directly; desktops fall back to a file chooser). Resolves null
 * when the chooser is closed without a file: the input's `cancel` event where the browser has it,
 * else the page getting its focus back without a change.
 */
export class WebPicturePicker implements PicturePicker {
  constructor(private readonly doc: Document = globalThis.document) {}

  pickPicture({ fromGallery }: PickOptions): Promise<File | Blob | null> {
    const input = this.doc.createElement("input");
    input.type = "file";
    input.accept = "image/*";
    if (!fromGallery) input.setAttribute("capture", "environment");
    input.style.display = "none";
    this.doc.body.append(input);

    return new Promise((resolve) => {
      const view = this.doc.defaultView;
      let settled = false;
      let focusTimer: ReturnType<typeof setTimeout> | undefined;
      const finish = (file: File | null) => {
        if (settled) return;
        settled = true;
        clearTimeout(focusTimer);
        view?.removeEventListener("focus", onFocus);
        input.remove();
        resolve(file);
      };
      const onFocus = () => {
        focusTimer = setTimeout(() => finish(input.files?.[0] ?? null), FOCUS_GRACE_MS);
      };
      input.addEventListener("change", () => finish(input.files?.[0] ?? null));
      input.addEventListener("cancel", () => finish(null));
      // The chooser takes the focus from the page; its return without a change means cancelled.
      // Registered after the click so the focus event of the click itself does not count.
      input.click();
      setTimeout(() => view?.addEventListener("focus", onFocus), 0);
    });
  }
}
