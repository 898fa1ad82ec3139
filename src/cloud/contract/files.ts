/*
 * Registers the tests a target must pass for stored files: bytes go up under a path, come back
 * through a plain `fetch` of the download URL, and are deleted through a reference made from that
 * URL. Further tests cover the progress callback and URLs that the store must refuse. The whole
 * group is skipped for a target that sets `limits.fileStore`.
 */
import { describe, expect, it } from "vitest";
import { isCloudError } from "../CloudError";
import { appsFor } from "./apps";
import type { CloudContractTarget } from "./target";

// The first bytes of a PNG, then a little body: the store keeps bytes, it does not decode them.
const PICTURE = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 250, 0, 255]);

export function fileContract(target: CloudContractTarget): void {
  const apps = appsFor(target);

  describe.skipIf(target.limits?.fileStore !== undefined)("files", () => {
    it("uploads bytes, serves them at the download URL and deletes them by that URL", async () => {
      const { app, user } = await apps.signedIn("files");
      const ref = app.storage.ref("NewPhaseArticleImages").child(`${user.uid}2024-03-01T10:15:30.250`);
      expect(ref.fullPath).toBe(`NewPhaseArticleImages/${user.uid}2024-03-01T10:15:30.250`);

      const result = await app.storage.uploadBytes(ref, PICTURE, { contentType: "image/png" });
      expect([result.ref.fullPath, result.size, result.contentType]).toEqual([
        ref.fullPath,
        PICTURE.length,
        "image/png",
      ]);
      const url = await app.storage.getDownloadURL(result.ref);

      const response = await fetch(url);
      expect(response.status).toBe(200);
      // Only the start is matched, so a server may add parameters after the type.
      expect(response.headers.get("content-type")).toMatch(/^image\/png/);
      expect(new Uint8Array(await response.arrayBuffer())).toEqual(PICTURE);

      // Another device finds the object by its path.
      const { app: other } = await apps.signedIn("reader");
      const otherUrl = await other.storage.getDownloadURL(other.storage.ref(ref.fullPath));
      expect(new Uint8Array(await (await fetch(otherUrl)).arrayBuffer())).toEqual(PICTURE);

      const fromUrl = app.storage.refFromURL(url);
      expect(fromUrl.fullPath).toBe(ref.fullPath);
      await app.storage.deleteObject(fromUrl);
      // The URL worked earlier in this test, so a 404 now shows that the object itself is gone.
      expect((await fetch(url)).status).toBe(404);
    });

    it("tells an upload's progress, from none of it sent to all of it", async () => {
      const { app, user } = await apps.signedIn("progress");
      const ref = app.storage.ref("NewPhaseArticleImages").child(`${user.uid}2024-03-01T10:15:31.000`);
      const heard: [number, number][] = [];
      await app.storage.uploadBytes(ref, PICTURE, { contentType: "image/png" }, (sent, total) =>
        heard.push([sent, total]),
      );
      expect(heard[0]).toEqual([0, PICTURE.length]);
      expect(heard.at(-1)).toEqual([PICTURE.length, PICTURE.length]);
      // The count may repeat but never fall; the first entry has no predecessor and is let
      // through.
      expect(heard.every(([sent], i) => i === 0 || sent >= heard[i - 1][0])).toBe(true);
    });

    it("refuses a URL that is not one of its download URLs", async () => {
      const app = await apps.app();
      for (const url of ["not a url", "https://img.example.com/vi/abc/0.jpg"]) {
        // Stays empty if nothing is thrown, so a URL that is accepted by mistake fails the
        // comparison too. `refFromURL` throws at once instead of returning a promise, hence the
        // plain `try`.
        let code = "";
        try {
          app.storage.refFromURL(url);
        } catch (error) {
          code = isCloudError(error) ? error.code : "thrown";
        }
        expect(code, url).toBe("invalid-argument");
      }
    });
  });
}
