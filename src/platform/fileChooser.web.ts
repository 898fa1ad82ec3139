/** How long after the page regains focus a pick still counts as pending (the change event may lag). */
const FOCUS_GRACE_MS = 1000;

export interface ChooserOptions {
  /** The input's `accept`: "image/*", "application/pdf". */
  readonly accept: string;
  /** The input's `capture` (phones open the camera directly); none for a file chooser. */
  readonly capture?: string;
}

/**
 * Opens the browser's file chooser through a hidden `<input type="file">` and resolves with the
 * chosen file, or null when the chooser is closed without one: the input's `cancel` event where
 * the browser has it, else the page getting its focus back without a change.
 */
export function chooseFile(doc: Document, { accept, capture }: ChooserOptions): Promise<File | null> {
  const input = doc.createElement("input");
  input.type = "file";
  input.accept = accept;
  if (capture) input.setAttribute("capture", capture);
  input.style.display = "none";
  doc.body.append(input);

  return new Promise((resolve) => {
    const view = doc.defaultView;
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
