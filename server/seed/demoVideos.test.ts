/*
 * Starts one cloud with demo content and checks each demo video's document: its poster, that the
 * app's own link parser finds the video id in the stored link, and that the still is served as a
 * PNG.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { youtubeVideoId } from "../../src/features/videos/videoLinks";
import { identityControls } from "../identity";
import { startTestCloud, type TestCloud } from "../testing";
import { demoVideos } from "./demoVideos";

let test: TestCloud;
beforeAll(async () => {
  test = await startTestCloud({ seedDemo: true, testEndpoints: false });
});
afterAll(() => test.close());

describe("demo videos", () => {
  it("are the administrator's, with links the app recognises and stills this cloud serves", async () => {
    const docs = test.cloud.context.documents;
    const admin = identityControls(test.cloud.context).administrator();
    // Without an administrator the seeding posts as "demo-asha", so the comparison below needs one
    // to exist.
    expect(admin).not.toBeNull();
    for (const video of demoVideos) {
      const stored = docs.get("NewPhaseVideos", video.id);
      expect(stored).toMatchObject({
        documentId: video.id,
        videoTitle: video.title,
        videoPostedBy: admin?.uid,
      });
      expect(youtubeVideoId(String(stored?.videoYouTubeLink))).toBe(video.videoId);
      const still = await fetch(String(stored?.videoThumbnail));
      expect(still.headers.get("content-type")).toBe("image/png");
    }
  });
});
