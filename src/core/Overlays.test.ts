/*
 * Tests the shared overlays as plain state, with nothing rendered. Opening a dialog or sheet puts
 * it on the stack at once and hands back a promise that settles only on closing, so a test keeps
 * the promise, acts on the open overlay, and awaits the promise last. Snackbars also pass through
 * a queue that lets one show at a time. Stack and queue outlive a single test, hence the reset
 * before each.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SNACKBAR_DURATION_MS, overlays, resetCore } from "./index";

beforeEach(() => resetCore());
// Runs after a failed test too, so fake timers cannot leak into the next one.
afterEach(() => vi.useRealTimers());

describe("Overlays: dialogs", () => {
  it("a button without a handler closes the dialog with its result", async () => {
    const answer = overlays.dialog<boolean>({
      title: "Delete Comment",
      text: "Are you want to delete the selected Comment?",
      buttons: [
        { label: "Ok", result: true },
        { label: "Cancel", result: false },
      ],
    });
    expect(overlays.openDialog?.options.title).toBe("Delete Comment");
    // This button has no handler, so press closes the dialog with the button's own result, true;
    // "Cancel" would have given false.
    await overlays.openDialog?.press("Ok");
    await expect(answer).resolves.toBe(true);
    expect(overlays.isDialogOpen).toBe(false);
  });

  it("a button with a handler keeps the dialog open until the handler closes it", async () => {
    let attempts = 0;
    const answer = overlays.dialog<string>({
      title: "Update",
      buttons: [
        {
          label: "Update",
          onPressed: async (dialog) => {
            attempts++;
            // On the first press attempts is 1 and the handler returns without closing, so the
            // dialog stays. On the second it is 2, and "stored" becomes the opener's result.
            if (attempts === 2) dialog.close("stored");
          },
        },
      ],
    });
    await overlays.openDialog?.press("Update");
    expect(overlays.isDialogOpen).toBe(true);
    await overlays.openDialog?.press("Update");
    await expect(answer).resolves.toBe("stored");
  });

  it("pressing a missing button names the buttons there are", async () => {
    void overlays.dialog({ buttons: [{ label: "Ok" }] });
    // press is async, so the missing label surfaces as a rejection rather than a synchronous
    // throw.
    await expect(overlays.openDialog!.press("Cancel")).rejects.toThrow('no button "Cancel" (it has: Ok)');
  });

  it("the dialog on top is the open dialog; closing it reveals the one beneath", () => {
    void overlays.dialog({ title: "Delete Uploaded PDF" });
    void overlays.dialog({ title: "Delete Image" });
    expect(overlays.openDialog?.options.title).toBe("Delete Image");
    // Closes just the topmost dialog; the earlier one was on the stack all along.
    overlays.closeDialog();
    expect(overlays.openDialog?.options.title).toBe("Delete Uploaded PDF");
  });

  it("dismissing by the user respects a dialog that may not be dismissed", () => {
    void overlays.dialog({ title: "Login Again", dismissible: false });
    expect(overlays.dismissTop()).toBe("refused");
    expect(overlays.isDialogOpen).toBe(true);
    // Closing from code ignores the dismissible flag, which binds only the user's dismissal.
    expect(overlays.closeTopModal()).toBe(true);
    expect(overlays.dismissTop()).toBe("none");
  });
});

describe("Overlays: bottom sheets", () => {
  it("is open until closed and resolves with the chosen result", async () => {
    const choice = overlays.bottomSheet<"Gallery" | "Camera">(() => null);
    expect(overlays.isBottomSheetOpen).toBe(true);
    overlays.closeBottomSheet("Camera");
    await expect(choice).resolves.toBe("Camera");
    expect(overlays.isBottomSheetOpen).toBe(false);
  });
});

describe("Overlays: snackbars", () => {
  it("success and failure styles carry their colours; the default sits at the bottom", () => {
    void overlays.snackbar({
      title: "Article Upload",
      message: "Article Uploaded successfully",
      style: "success",
    });
    const success = overlays.openSnackbar!;
    expect([success.backgroundColor, success.textColor]).toEqual(["#2f374f", "#a3a0a0"]);
    // Unlike the colours, the position is not filled in when the snackbar is created, so the
    // default is applied where it is read.
    expect(success.options.position ?? "bottom").toBe("bottom");
    // Without this the failure snackbar would wait in the queue, and openSnackbar would still be
    // the success one.
    overlays.closeSnackbar();
    void overlays.snackbar({ title: "Quillora", message: "Article Not Uploaded  x", style: "failure" });
    expect([overlays.openSnackbar!.backgroundColor, overlays.openSnackbar!.textColor]).toEqual([
      "#d93c30",
      "#ffffff",
    ]);
  });

  it("shows one at a time, in order, each dismissing itself after its time", async () => {
    // Must come before the first snackbar, whose timer starts as soon as it is shown.
    vi.useFakeTimers();
    const first = overlays.snackbar({
      title: "Delete Pdf File",
      message: "The Pdf Book has been deleted successfully",
    });
    void overlays.snackbar({
      title: "Delete Book Thumbnail",
      message: "The Thumbnail has been deleted successfully",
    });
    expect(overlays.openSnackbar?.title).toBe("Delete Pdf File");
    vi.advanceTimersByTime(SNACKBAR_DURATION_MS);
    await first;
    expect(overlays.openSnackbar?.title).toBe("Delete Book Thumbnail");
    // The second timer started only when its snackbar appeared, at 3000 ms, so it runs out at 6000
    // ms.
    vi.advanceTimersByTime(SNACKBAR_DURATION_MS);
    expect(overlays.isSnackbarOpen).toBe(false);
  });

  it("closing the snackbar being shown brings the next one", () => {
    void overlays.snackbar({ title: "A", message: "a" });
    void overlays.snackbar({ title: "B", message: "b" });
    overlays.closeSnackbar();
    expect(overlays.openSnackbar?.title).toBe("B");
  });
});

it("reset settles every open overlay's promise", async () => {
  const dialog = overlays.dialog({ title: "x" });
  const sheet = overlays.bottomSheet(() => null);
  const waiting = overlays.snackbar({ title: "s", message: "m" });
  // This one is still queued and on no stack, yet its opener waits as well. The reset settles the
  // queue before the open overlays, so no queued snackbar appears while the shown one is being
  // closed.
  const queued = overlays.snackbar({ title: "t", message: "n" });
  resetCore();
  await expect(Promise.all([dialog, sheet, waiting, queued])).resolves.toEqual([
    undefined,
    undefined,
    undefined,
    undefined,
  ]);
  expect(overlays.stack.length).toBe(0);
});
