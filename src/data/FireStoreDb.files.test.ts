/*
 * Runs the gateway's picture and PDF operations against a local cloud, with a scripted picker in
 * place of the device's and, where the object name matters, a fixed clock. An upload goes from the
 * picker through the folder lookup and the time-based name to storage, and its download URL then
 * drives the deletion. Snackbars and log lines are state shared between cases, so the core is
 * reset before each one, and once more inside a case that checks two snackbars in turn.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { SNACKBAR_STYLES, captureLog, overlays, resetCore } from "../core";
import { ScriptedPicturePicker, fixturePicture } from "../platform/picturePicker.scripted";
import { imageFolderFor } from "./collections";
import { NoPicturePickedError, localIsoDateTime } from "./FireStoreDb";
import { eventually, storeGateway, testCloudForFile, type GatewayParts } from "./gateway.testkit";
import type { LocalCloudServices } from "../cloud/local";

// Pushes of earlier cases may still log while a case runs; each case checks only its own lines.
const t = testCloudForFile({ quiet: true });
beforeEach(() => resetCore());
const gateway = (app: LocalCloudServices, extra: GatewayParts = {}) => storeGateway(t, app, extra);

describe("pictures", () => {
  it("names objects by prefix and local time with milliseconds, and files them by kind", () => {
    // Date counts months from zero, so month 2 gives "03"; the local getters are used, so the
    // result is the same in every time zone.
    expect("u" + localIsoDateTime(new Date(2024, 2, 1, 10, 15, 30, 250))).toBe("u2024-03-01T10:15:30.250");
    expect(localIsoDateTime(new Date(2024, 11, 9, 0, 0, 0, 5))).toBe("2024-12-09T00:00:00.005");
    // The lookup is case-sensitive and has a fallback: "article" in lower case lands in the folder
    // used for "Youtube", not in the article one.
    const folders: [string, string][] = [
      ["Article", "NewPhaseArticleImages"],
      ["Book", "NewPhaseBookImages"],
      ["Profile", "NewPhaseProfileImages"],
      ["Youtube", "NewYoutubeImages"],
      ["article", "NewYoutubeImages"],
    ];
    for (const [kind, folder] of folders) expect(imageFolderFor(kind)).toBe(folder);
  });

  it("uploads the picked picture under the prefix and the local time, and answers its download URL", async () => {
    const { app, user } = await t.signedIn("pictures");
    const picker = new ScriptedPicturePicker(fixturePicture());
    const db = gateway(app, { picker, now: () => new Date(2024, 2, 1, 10, 15, 30, 250) });
    const log = captureLog();
    let url: string;
    try {
      url = await db.uploadImageToFireStore(false, "Profile", user.uid);
    } finally {
      log.stop();
    }
    expect(picker.requests).toEqual([{ fromGallery: false }]);
    expect(log.lines).toContain(`Getting path ${url}`);
    expect(app.storage.refFromURL(url).fullPath).toBe(
      `NewPhaseProfileImages/${user.uid}2024-03-01T10:15:30.250`,
    );
    expect(overlays.openSnackbar).toMatchObject({
      title: "Image Upload",
      message: "Image Uploaded successfully",
    });
    const download = await fetch(url);
    expect(new Uint8Array(await download.arrayBuffer())).toEqual(
      new Uint8Array(await fixturePicture().arrayBuffer()),
    );

    // The upload's snackbar is still open here; without this reset the deletion's would not be the
    // one showing.
    resetCore();
    await db.deleteImage(url);
    expect(overlays.openSnackbar).toMatchObject({
      title: "Deleted Image",
      message: "The uploaded image has been deleted successfully",
    });
    expect((await fetch(url)).status).toBe(404);
  });

  it("deletePdfFile returns before the deletion, whose snackbar follows it", async () => {
    const admin = await t.admin();
    const storage = admin.app.storage;
    const ref = storage.ref("BooksPdf").child(`${admin.user.uid}2024-03-01T10:15:30.250.pdf`);
    await storage.uploadBytes(ref, new TextEncoder().encode("%PDF-1.4\n%%EOF\n"), {
      contentType: "application/pdf",
    });
    const url = await storage.getDownloadURL(ref);

    await gateway(admin.app).deletePdfFile(url);
    // The method attaches its handlers to the deletion and returns, so the snackbar cannot be up
    // until storage has answered.
    expect(overlays.openSnackbar).toBeUndefined();
    expect(await eventually(() => overlays.openSnackbar)).toMatchObject({
      title: "Delete Pdf File",
      message: "The Pdf Book has been deleted successfully",
      ...SNACKBAR_STYLES.success,
    });
    expect((await fetch(url)).status).toBe(404);
    // The URL is resolved before the deletion starts, so a foreign one rejects the call itself; a
    // deletion that fails later is only logged.
    await expect(gateway(admin.app).deletePdfFile("https://elsewhere.example/x.pdf")).rejects.toMatchObject({
      code: "invalid-argument",
    });
  });

  it("a cancelled pick fails without an upload or a snackbar", async () => {
    const { app, user } = await t.signedIn("cancel");
    const db = gateway(app, { picker: new ScriptedPicturePicker("cancelled") });
    await expect(db.uploadImageToFireStore(true, "Article", user.uid)).rejects.toBeInstanceOf(
      NoPicturePickedError,
    );
    // The missing picture is detected before the block whose finally step shows the upload
    // snackbar.
    expect(overlays.openSnackbar).toBeUndefined();
  });

  it("a refused upload still shows the upload snackbar, logs the error and fails", async () => {
    const { app } = await t.signedIn("refusedUpload");
    // Profile pictures must be named with the uploader's id first.
    const db = gateway(app, { picker: new ScriptedPicturePicker(fixturePicture()) });
    const log = captureLog();
    try {
      await expect(db.uploadImageToFireStore(true, "Profile", "someone-else")).rejects.toMatchObject({
        code: "permission-denied",
      });
    } finally {
      log.stop();
    }
    // The error is logged once and then rethrown, so the caller gets the same failure that the log
    // shows.
    expect(log.lines.filter((line) => line.startsWith("[storage/permission-denied] "))).toHaveLength(1);
    expect(overlays.openSnackbar).toMatchObject({ title: "Image Upload" });
  });
});
