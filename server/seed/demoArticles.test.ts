import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startLocalCloud, type LocalCloud } from "../cloud";
import { demoArticles, demoUsers } from "./demoArticles";

let cloud: LocalCloud;
let dataDir: string;
beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "quillora-demo-articles-"));
  cloud = await startLocalCloud({ dataDir, port: 0, quiet: true, seedDemo: true });
});
afterAll(async () => {
  await cloud.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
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
      if (!article.picture) expect(stored?.aThumbnail).toBe("");
    }
    for (const user of demoUsers) {
      const record = docs.get("Users", user.id);
      expect(record?.name).toBe(user.name);
      const picture = await fetch(String(record?.photoUrl));
      expect(picture.headers.get("content-type")).toMatch(/^image\/png/);
      const bytes = Buffer.from(await picture.arrayBuffer());
      expect(bytes.subarray(1, 4).toString("ascii")).toBe("PNG");
    }
    const thumbnail = await fetch(String(docs.get("NewPhaseArticles", "demo-article-1")?.aThumbnail));
    expect(thumbnail.ok).toBe(true);
  });
});
