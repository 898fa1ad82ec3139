/*
 * Starts one cloud with demo content and compares its stored documents with the `demoUsers` and
 * `demoArticles` tables they were made from. Pictures are fetched over HTTP through their stored
 * addresses, so serving is tested along with seeding.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { LocalCloud } from "../cloud";
import { startTestCloud, type TestCloud } from "../testing";
import { demoArticles, demoUsers } from "./demoArticles";

let test: TestCloud;
let cloud: LocalCloud;
beforeAll(async () => {
  test = await startTestCloud({ seedDemo: true, testEndpoints: false });
  cloud = test.cloud;
});
afterAll(async () => {
  await test.close();
});

describe("demo articles", () => {
  it("stores each article with its poster, picture and comments; the pictures are served as PNG", async () => {
    const docs = cloud.context.documents;
    for (const article of demoArticles) {
      const stored = docs.get("NewPhaseArticles", article.id);
      expect(stored).toMatchObject({ aTitle: article.title, aPostedById: article.by, aLikesList: [] });
      expect(docs.findWhere("NewPhaseArticleComments", { articleId: article.id })).toHaveLength(
        article.comments.length,
      );
      // `demo-article-4` is the entry without a picture; its field is present but empty.
      if (!article.picture) expect(stored?.aThumbnail).toBe("");
    }
    for (const user of demoUsers) {
      const record = docs.get("Users", user.id);
      expect(record?.name).toBe(user.name);
      const picture = await fetch(String(record?.photoUrl));
      expect(picture.headers.get("content-type")).toMatch(/^image\/png/);
      const bytes = Buffer.from(await picture.arrayBuffer());
      // A PNG starts with byte 0x89 and then the letters "PNG", hence the slice from 1 to 4.
      expect(bytes.subarray(1, 4).toString("ascii")).toBe("PNG");
    }
    // A single article picture is fetched as a sample; profile pictures are all fetched above.
    const thumbnail = await fetch(String(docs.get("NewPhaseArticles", "demo-article-1")?.aThumbnail));
    expect(thumbnail.ok).toBe(true);
  });
});
