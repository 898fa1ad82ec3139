/*
 * Drives the video composer's controller on the "/post-video" route against a test cloud: a
 * thumbnail derived from the link, uploaded, replaced or deleted, and then the posting itself.
 * `compose` opens the route with a controller whose link check waits on a promise the test holds,
 * so the usual order is `typeLink`, `field.release()`, then awaiting the check. Outcomes are read
 * from the controller, the overlays, the stored documents and the file store. Accounts last for
 * all tests, while the core and the services are reset after each one.
 */
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import type { RemoteMessage } from "../../cloud";
import { captureLog, navigator, overlays, registry, resetCore } from "../../core";
import { videosCollection } from "../../data/collections";
import { VideoModel } from "../../data/models";
import { NotificationService } from "../../data/NotificationService";
import { provideCloudServices } from "../../data/services";
import {
  LINK_NOT_WEB,
  LINK_REQUIRED,
  NO_VIDEO_THUMBNAIL,
  PostVideoController,
  TITLE_REQUIRED,
} from "./PostVideoController";
import {
  eventually,
  ID,
  phone,
  storeVideos,
  testCloudForFile,
  THUMBNAILS,
  type Person,
  type Phone,
} from "./testing";

const t = testCloudForFile();
let admin: Person;
let user: Person;
beforeAll(async () => {
  admin = await t.person("Admin", () => t.admin());
  user = await t.person("Uma");
});
afterEach(() => {
  resetCore();
  provideCloudServices(null);
});

const LINK = `https://www.youtube.com/watch?v=${ID}`;
/**
 * The still expected for a link that yields `ID`, under the tests' own thumbnail base.
 */
const STILL = `${THUMBNAILS}/vi/${ID}/0.jpg`;

/** The link check's wait, released by the test instead of a clock. */
function restingField() {
  // Resolvers queue in call order and `release` lets the oldest go, so each pending wait needs a
  // release of its own; with nothing waiting it does nothing.
  const waiting: (() => void)[] = [];
  return {
    wait: () => new Promise<void>((resolve) => waiting.push(resolve)),
    release: () => waiting.shift()?.(),
  };
}

interface Composer {
  c: PostVideoController;
  p: Phone;
  /** What the catalogue gets back when the page closes. */
  result: Promise<unknown>;
  field: ReturnType<typeof restingField>;
}

/** The composer entered by name on `who`'s phone, as "Post Your Video" enters it. */
function compose(who: Person, role: "User" | "Admin" = "Admin"): Composer {
  // The role is given to the phone and may differ from what the account really is; the refusal
  // test relies on that.
  const p = phone(who, role);
  const field = restingField();
  // Announcements are sent with the identity of `who` to the test cloud's sending address.
  const notifications = new NotificationService({ identity: who.app.auth, sendUrl: t.sendUrl });
  // Kept as a promise, since it settles when the page closes; awaiting it here would block before
  // the controller is registered.
  const result = navigator.toNamed("/post-video");
  // In place of the binding's, and like it owned by the route, so it closes with the page.
  const c = registry.put(
    PostVideoController,
    new PostVideoController({ device: { ...p.device, notifications }, wait: field.wait }),
  );
  return { c, p, result, field };
}

/** Types into the link field as the page does: the text, then the change action. */
function typeLink(c: PostVideoController, text: string): Promise<void> {
  // The field is set first because the check reads the field's text when its wait ends, not the
  // text it was called with.
  c.youtubeLinkController.setText(text);
  return c.getYoutubeImageAddress(text);
}

/** Waits (bounded) until the file store no longer serves `url`: a deletion not waited for. */
async function goneFromFileStore(url: string): Promise<void> {
  // At most 100 tries with pauses of 20 ms, so about two seconds plus the time of the requests.
  for (let attempt = 0; attempt < 100; attempt++) {
    if ((await fetch(url)).status === 404) return;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  throw new Error(`${url} is still served`);
}

async function storedVideos(): Promise<VideoModel[]> {
  // Read through the admin's app whoever composed, so the check after a refused post does not
  // depend on that user's account.
  const found = await admin.app.firestore.getDocs(videosCollection);
  return found.docs.map(VideoModel.fromDocumentSnapshot);
}

describe("the thumbnail derived from the link", () => {
  it("reads the field as it stands when the wait ends, so a link corrected meanwhile is the one looked at", async () => {
    const { c, field } = compose(admin);
    const first = typeLink(c, "h");
    expect(c.isCheckingLink).toBe(true);
    const second = typeLink(c, LINK);
    // This call finishes before anything is released, so it does not hold on the wait. The single
    // release then ends the first check, which was started with "h" but finds `LINK` in the field.
    await second;
    field.release();
    await first;
    expect(c.isCheckingLink).toBe(false);
    expect(c.youtubeThumbNailUrl).toBe(STILL);
  });

  // Only the first row yields an id. The second has `list` but no `v`, the third is one character
  // short of a video id, and the fourth has a blank in front of it; these three end at
  // `NO_VIDEO_THUMBNAIL`.
  it.each([
    ["the short form", `https://youtu.be/${ID}`, STILL],
    ["a query without v", "https://www.youtube.com/watch?list=PL1", NO_VIDEO_THUMBNAIL],
    ["a 10-character id", "https://youtu.be/dQw4w9WgXc", NO_VIDEO_THUMBNAIL],
    ["a text with a blank", `https://youtu.be/ ${ID}`, NO_VIDEO_THUMBNAIL],
  ])("%s (%j) sets the thumbnail to %j", async (_name, link, thumbnail) => {
    const { c, field } = compose(admin);
    const check = typeLink(c, link);
    field.release();
    await check;
    expect(c.youtubeThumbNailUrl).toBe(thumbnail);
  });
});

describe("the thumbnail row", () => {
  it('"Delete" on a still only clears it', async () => {
    const { c, field } = compose(admin);
    const check = typeLink(c, LINK);
    field.release();
    await check;
    await c.deleteImage();
    // No question is asked for a still, in contrast to an uploaded picture, which has a file to
    // delete.
    expect(overlays.openDialog).toBeUndefined();
    expect(c.youtubeThumbNailUrl).toBe(NO_VIDEO_THUMBNAIL);
  });

  it('"Delete" on an uploaded picture asks, deletes it from the file store and falls back to the link\'s still', async () => {
    const { c, p } = compose(admin);
    // With a stored choice the source sheet is skipped and the picker opens on the gallery at
    // once.
    await p.preferences.writeChoice("isPhotoUploadFromGallery", true);
    await c.selectYoutubeThumbnail();
    expect(overlays.isBottomSheetOpen).toBe(false);
    expect(p.picker.requests).toEqual([{ fromGallery: true }]);
    const uploaded = c.youtubeThumbNailUrl;
    expect(uploaded).toContain("/files/NewYoutubeImages/");
    // Set without running the link check, so the uploaded picture stays the thumbnail until it is
    // deleted; only then does the link supply the still.
    c.youtubeLinkController.setText(LINK);

    // Not awaited here, because the dialog it opens is answered further down.
    void c.deleteImage();
    expect(overlays.openDialog?.options).toMatchObject({
      title: "Delete Image",
      text: "Are you want to delete the selected image?",
    });
    await overlays.openDialog!.press("Ok");
    await eventually(() => c.youtubeThumbNailUrl === STILL);
    // Fetched once without polling: the file must already be gone when the still appears.
    expect((await fetch(uploaded)).status).toBe(404);
  });

  it("the source sheet remembers the camera when the box is ticked", async () => {
    const { c, p } = compose(admin);
    // No choice is stored yet, so the sheet opens instead of the picker.
    await c.selectYoutubeThumbnail();
    expect(overlays.openBottomSheet?.options.label).toBe("Upload With");
    c.changeRememberMeValue(true);
    await c.selectImageToUploadFrom("Camera");
    expect(overlays.isBottomSheetOpen).toBe(false);
    expect(p.picker.requests).toEqual([{ fromGallery: false }]);
    // The stored question is whether the gallery is used, so choosing the camera is remembered as
    // the text "false".
    expect(await p.preferences.readText("isPhotoUploadFromGallery")).toBe("false");
    expect(c.hasThumbnail).toBe(true);
  });

  it("a picture uploaded for a video that is not posted goes when the page closes; a posted one stays", async () => {
    const left = compose(admin);
    await left.c.selectImageToUploadFrom("Gallery");
    const abandoned = left.c.youtubeThumbNailUrl;
    navigator.back();
    // Nothing hands the test a promise for this deletion, so the file store is polled.
    await goneFromFileStore(abandoned);

    const { c, result } = compose(admin);
    c.titleController.setText("Kept");
    c.youtubeLinkController.setText("https://example.org/kept");
    await c.selectImageToUploadFrom("Gallery");
    await c.postVideo();
    // The page has to be closed before the file is looked at, because closing is what removes a
    // picture that was not posted.
    await result;
    expect((await fetch(c.youtubeThumbNailUrl)).ok).toBe(true);
  });

  it("a picture replaced by the link's still is deleted, not left in the file store", async () => {
    const { c, field } = compose(admin);
    await c.selectImageToUploadFrom("Gallery");
    const uploaded = c.youtubeThumbNailUrl;
    // A link that yields a still takes over from the picture, which leaves the uploaded file
    // without a use.
    const check = typeLink(c, LINK);
    field.release();
    await check;
    expect(c.youtubeThumbNailUrl).toBe(STILL);
    expect((await fetch(uploaded)).status).toBe(404);
  });
});

/** The message under each field; none where absent. */
interface Messages {
  title?: string;
  link?: string;
}

describe("posting", () => {
  it("stores the video, announces it and closes with it", async () => {
    // Empties the collection, so the single document read back below is the one this test posts.
    storeVideos(t, []);
    const listener = await t.signedIn("listener");
    const messages: RemoteMessage[] = [];
    listener.app.messaging.onMessage((m) => messages.push(m));
    // The token and the topic are in place before the video is posted, so that the announcement
    // can reach this listener.
    await listener.app.messaging.getToken();
    await listener.app.messaging.subscribeToTopic("All");

    const { c, result, field } = compose(admin);
    // The blanks around the title and the link are deliberate: both must be stored trimmed, here
    // as "Tides explained" and `LINK`.
    c.titleController.setText("  Tides explained ");
    const check = typeLink(c, ` ${LINK} `);
    field.release();
    await check;
    await c.postVideo();

    // The route's result is a list whose first entry carries the new video, ready for the
    // catalogue without another read.
    const [added] = (await result) as [{ newAddedVideo: VideoModel }];
    const [stored] = await storedVideos();
    expect(stored.toJson()).toEqual({ ...added.newAddedVideo.toJson() });
    expect(stored).toMatchObject({
      videoTitle: "Tides explained",
      videoYouTubeLink: LINK,
      videoThumbnail: STILL,
      videoPostedBy: admin.user.uid,
    });
    expect(c.isLoading).toBe(false);
    // The push arrives in its own time after posting, so it is waited for and picked out by its
    // title.
    const push = await eventually(() => messages.find((m) => m.data.title === "A New Video Added"));
    expect(push.data.message).toBe("Tides explained");
    expect(push.data.link).toBe(`/video/${stored.documentId}`);
  });

  it.each([
    ["no title", "", LINK, { title: TITLE_REQUIRED }],
    ["no link", "Talk", "  ", { link: LINK_REQUIRED }],
    ["a script link", "Talk", "javascript:alert(1)", { link: LINK_NOT_WEB }],
    ["a file link", "Talk", "file:///etc/passwd", { link: LINK_NOT_WEB }],
    ["a link without a scheme", "Talk", "youtu.be/x", { link: LINK_NOT_WEB }],
  ])("%s: the field says why and nothing is stored", async (_name, title, link, messages: Messages) => {
    storeVideos(t, []);
    const { c } = compose(admin);
    c.titleController.setText(title);
    c.youtubeLinkController.setText(link);
    // A thumbnail is supplied so that its absence cannot be what stops the post; only the field
    // under test can.
    await c.selectImageToUploadFrom("Gallery");
    await c.postVideo();
    // A message the row leaves out must be null: the row without a title also proves that its
    // valid link gets no complaint.
    expect(c.formKey.messageFor(c.titleController)).toBe(messages.title ?? null);
    expect(c.formKey.messageFor(c.youtubeLinkController)).toBe(messages.link ?? null);
    expect(c.isLoading).toBe(false);
    expect(navigator.top?.name).toBe("/post-video");
    expect(await storedVideos()).toEqual([]);
  });

  it("a field's message goes as soon as its text is fixed", async () => {
    const { c } = compose(admin);
    c.youtubeLinkController.setText("javascript:alert(1)");
    // Posting puts a message under both fields, as the title is empty and the link's scheme is not
    // a web one.
    await c.postVideo();
    expect(c.formKey.messageFor(c.titleController)).toBe(TITLE_REQUIRED);
    c.youtubeLinkController.setText("https://example.org/x");
    // Each field is rechecked by itself after its text changes, without posting again.
    c.recheck(c.youtubeLinkController);
    c.titleController.setText("T");
    c.recheck(c.titleController);
    expect(c.formKey.messageFor(c.youtubeLinkController)).toBeNull();
    expect(c.formKey.messageFor(c.titleController)).toBeNull();
  });

  it("takes a web link that names no video, with an uploaded thumbnail", async () => {
    storeVideos(t, []);
    const { c, result } = compose(admin);
    c.titleController.setText("Lecture");
    c.youtubeLinkController.setText("https://example.org/lecture");
    // This link yields no still, so the thumbnail has to come from the picker.
    await c.selectImageToUploadFrom("Gallery");
    await c.postVideo();
    await result;
    expect((await storedVideos()).map((v) => v.videoYouTubeLink)).toEqual(["https://example.org/lecture"]);
  });

  it('without a thumbnail says "Please upload the Thumbnail" and stores nothing', async () => {
    storeVideos(t, []);
    const { c } = compose(admin);
    c.titleController.setText("Talk");
    c.youtubeLinkController.setText("https://example.org/talk");
    // Both fields are valid, so the thumbnail alone stops the post, and the reason appears in a
    // snackbar instead of under a field.
    await c.postVideo();
    expect(overlays.openSnackbar).toMatchObject({
      title: "Quillora",
      message: "Please upload the Thumbnail",
    });
    expect(await storedVideos()).toEqual([]);
    expect(navigator.top?.name).toBe("/post-video");
  });

  it("a video the cloud refuses keeps the page open with what was typed", async () => {
    storeVideos(t, []);
    // The phone says "Admin" but the account is the ordinary user's, so the post gets as far as
    // the cloud and is refused there.
    const { c, field } = compose(user, "Admin");
    c.titleController.setText("Talk");
    const check = typeLink(c, LINK);
    field.release();
    await check;
    const log = captureLog();
    try {
      await c.postVideo();
    } finally {
      // Stopped even when posting throws, so the capture does not run on into later tests.
      log.stop();
    }
    // The pattern wants the fixed prefix, two blanks and then some reason, without tying the test
    // to the cloud's wording.
    expect(overlays.openSnackbar?.message).toMatch(/^Video is not Uploaded {2}\S/);
    expect(navigator.top?.name).toBe("/post-video");
    expect(c.titleController.text).toBe("Talk");
    expect(c.isLoading).toBe(false);
    expect(await storedVideos()).toEqual([]);
  });
});
