/*
 * Exercises the console's file routes against a running test cloud with five stored objects and a
 * few documents pointing at them in different ways. The tests share that one cloud and build on
 * each other: the first two expect the full set, the third deletes documents and orphans, and the
 * last needs the book to have survived. Reordering them would break the counts and paths they
 * expect.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { ListedFile } from "./filesApi";
import { startConsoleCloud, type ConsoleCloud } from "./testkit";

let t: ConsoleCloud;
let urls: Record<string, string>;
beforeAll(async () => {
  t = await startConsoleCloud();
  const { files, documents } = t.cloud.context;
  // `put` hands back the download URL, and the text's length becomes the object's size:
  // "pdf-bytes" gives the 9 bytes expected for the Books folder.
  const put = (path: string, text: string, type = "image/png") =>
    files.put(path, Buffer.from(text), type, "u1");
  urls = {
    cover: put("Covers/cover.png", "cover"),
    nested: put("Covers/inner.png", "inner"),
    byPath: put("Books/book.pdf", "pdf-bytes", "application/pdf"),
    lost: put("Covers/lost.png", "lost"),
    elsewhere: put("Covers/elsewhere.png", "moved"),
  };
  documents.set("Articles", "a1", { image: urls.cover, title: "One" });
  documents.set("Articles", "a2", { gallery: [{ url: urls.nested }], again: urls.cover });
  documents.set("Books", "b1", { file: "Books/book.pdf" });
  // Stored while the cloud was reached at another address: still this store's object.
  documents.set("Articles", "a3", {
    image: urls.elsewhere.replace(/^http:\/\/[^/]+/, "http://192.168.1.20:8080"),
  });
  // Both texts contain "/files/" and so get past the quick check for a download URL, yet neither
  // may end up as a reference to a stored object.
  documents.set("Articles", "a4", {
    text: "mentions /files/ but names nothing",
    link: "https://example.com/files/x",
  });
});
afterAll(() => t.close());

const listing = async () =>
  (
    await t.call<{ folders: { name: string; count: number; bytes: number }[]; files: ListedFile[] }>(
      "GET",
      "/console/api/files",
    )
  ).body;

describe("files in the console", () => {
  it("lists folders and objects with size, type and the documents pointing at them", async () => {
    const { folders, files } = await listing();
    expect(folders).toEqual([
      { name: "Books", count: 1, bytes: 9 },
      { name: "Covers", count: 4, bytes: 5 + 5 + 4 + 5 },
    ]);
    const byPath = Object.fromEntries(files.map((f) => [f.path, f]));
    expect(byPath["Covers/cover.png"]).toMatchObject({
      contentType: "image/png",
      size: 5,
      uploaderUid: "u1",
    });
    // One object can have several references, one for each text that names it, even across
    // documents.
    expect(byPath["Covers/cover.png"].referencedBy).toEqual([
      { collection: "Articles", id: "a1", field: "image" },
      { collection: "Articles", id: "a2", field: "again" },
    ]);
    // List positions are part of the field path: `gallery`, then item 0, then its `url`.
    expect(byPath["Covers/inner.png"].referencedBy).toEqual([
      { collection: "Articles", id: "a2", field: "gallery.0.url" },
    ]);
    // This document stores the bare path and no URL, which counts just as well.
    expect(byPath["Books/book.pdf"].referencedBy).toEqual([{ collection: "Books", id: "b1", field: "file" }]);
    expect(byPath["Covers/elsewhere.png"].referencedBy).toHaveLength(1);
    expect(await (await fetch(byPath["Books/book.pdf"].downloadURL)).text()).toBe("pdf-bytes");
  });

  it("finds the orphans: objects no document points at", async () => {
    const { body } = await t.call<{ orphans: ListedFile[] }>("GET", "/console/api/files/orphans");
    expect(body.orphans.map((o) => o.path)).toEqual(["Covers/lost.png"]);
  });

  it("removes the orphans only, and an object freed later becomes one", async () => {
    // The cover had two references, a1 and a2, so removing a1 alone must not free it.
    t.cloud.context.documents.delete("Articles", "a1");
    const removed = await t.change<{ deleted: string[] }>("POST", "/console/api/files/orphans/delete");
    // a2 still points at the cover.
    expect(removed.body.deleted).toEqual(["Covers/lost.png"]);
    // Fetching the old download URLs shows that the object itself is out of reach, not merely gone
    // from the listing.
    expect((await fetch(urls.lost)).status).toBe(404);
    expect((await fetch(urls.cover)).status).toBe(200);
    // a2 held the last reference to both the cover and the inner picture, so both fall free at
    // once. The moved picture stays because a3 still names it.
    t.cloud.context.documents.delete("Articles", "a2");
    const again = await t.change<{ deleted: string[] }>("POST", "/console/api/files/orphans/delete");
    expect(again.body.deleted.sort()).toEqual(["Covers/cover.png", "Covers/inner.png"]);
    const audit = await t.call<{ entries: { action: string; details?: { deleted: string[] } }[] }>(
      "GET",
      "/console/api/audit",
    );
    expect(audit.body.entries[0]).toMatchObject({ action: "delete orphaned files" });
  });

  it("deletes one object by path, and says when there is none", async () => {
    expect((await t.change("POST", "/console/api/files/delete", { path: "Books/book.pdf" })).status).toBe(
      200,
    );
    // b1 still names the book here: deleting by path goes ahead whether or not a document points
    // at the object.
    expect((await fetch(urls.byPath)).status).toBe(404);
    expect((await t.change("POST", "/console/api/files/delete", { path: "Books/book.pdf" })).status).toBe(
      404,
    );
  });
});
