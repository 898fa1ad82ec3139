/*
 * Renders the reader view to static HTML and checks the markup: the loader, the escaping of texts,
 * the controls offered to each role and the height of the body. The controller is prepared first,
 * and each render is a snapshot of its state at that moment, so a test renders again after a
 * change.
 */
import { enableStaticRendering } from "mobx-react-lite";
import { renderToStaticMarkup } from "react-dom/server";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { resetCore } from "../../core";
import { FireStoreDb } from "../../data/FireStoreDb";
import { ArticleModel } from "../../data/models";
import { provideCloudServices } from "../../data/services";
import type { DisplayArticleController } from "./DisplayArticleController";
import { DisplayArticleView } from "./DisplayArticlePage";
import { eventually, open, show, storedArticle, testCloudForFile, type Person } from "./testing";

// Static markup is never unmounted, so observers must not subscribe to the observables they read;
// nothing would end those subscriptions.
enableStaticRendering(true);

const t = testCloudForFile({ quiet: true });
let ann: Person;
let bob: Person;
let admin: Person;
// The three people are created once and shared, while articles and controllers are made anew in
// each test.
beforeAll(async () => {
  ann = await t.person("Ann", () => t.signedIn("ann"));
  bob = await t.person("Bob", () => t.signedIn("bob"));
  admin = await t.person("Admin", () => t.admin());
});
afterEach(() => {
  resetCore();
  provideCloudServices(null);
});

/**
 * Static rendering runs no effects, so the view does not attach itself as a reader here. A test
 * that needs comments keeps the reader attached through show until it calls stop.
 */
const render = (controller: DisplayArticleController) =>
  renderToStaticMarkup(<DisplayArticleView controller={controller} />);
/**
 * Matches only buttons whose content is plain text. A button holding an icon or a span is left
 * out, which is why "Remark" is looked up by its span further down.
 */
const buttons = (html: string) => [...html.matchAll(/<button[^>]*>([^<]*)<\/button>/g)].map((m) => m[1]);

describe("the reader page", () => {
  it("shows the loader until the selected article has an id", async () => {
    const reader = await open(t, ann);
    // A fresh model has no document id, and the view takes that as not loaded.
    reader.articleListController.selectArticle(new ArticleModel());
    const html = render(reader);
    expect(html).toContain('aria-label="Loading Article ..."');
    expect(html).not.toContain("All Comments");
  });

  it("shows titles, bodies and comments as text, never as markup", async () => {
    const article = await storedArticle(ann, {
      aTitle: "<img src=x onerror=alert(1)>",
      aDescription: "<b>bold</b> & <script>alert(2)</script>",
    });
    await new FireStoreDb({ cloud: bob.app, currentUser: () => bob.record }).addCommentToArticle(
      article,
      "<i>NICE</i>",
    );
    const reader = await open(t, ann);
    const stop = show(reader, article);
    try {
      await eventually(() => reader.specificArticleCommentList.length === 1);
      const html = render(reader);
      // No tag from the article or the comment may appear unescaped, including an image with the
      // source x.
      expect(html).not.toMatch(/<(b|i|script)>|<img src="?x/);
      // As text, "<" and "&" are escaped; ">" opens nothing and may stay as it is.
      expect(html).toContain("&lt;img src=x onerror=alert(1)>");
      expect(html).toContain("&lt;b>bold&lt;/b> &amp; &lt;script>alert(2)&lt;/script>");
      // The comment text is capitalised as text: its first character is "<".
      expect(html).toContain("&lt;i>nice&lt;/i>");
      // The space before the closing tag is part of the label, as commenterLabel puts one after
      // the name.
      expect(html).toContain(">Bob </button>");
    } finally {
      stop();
    }
  });

  it('offers "Edit" and "Delete" to the author and the administrator only, and "Remark" to the administrator', async () => {
    const article = await storedArticle(ann);
    // Each row holds the person, the session role, whether "Edit" and "Delete" are shown, and
    // whether "Remark" is shown.
    const cases: [Person, "User" | "Admin", boolean, boolean][] = [
      [ann, "User", true, false],
      [admin, "Admin", true, true],
      [bob, "User", false, false],
    ];
    for (const [who, role, edits, remarks] of cases) {
      const reader = await open(t, who, role);
      show(reader, article)();
      const shown = buttons(render(reader));
      expect(shown.includes("Edit") && shown.includes("Delete")).toBe(edits);
      expect(render(reader).includes("<span>Remark</span>")).toBe(remarks);
    }
  });

  it('"View More" fixes the body height for any body, "View Less" lets it grow; own comments read "me "', async () => {
    const article = await storedArticle(ann, { aDescription: "One line." });
    await new FireStoreDb({ cloud: ann.app, currentUser: () => ann.record }).addCommentToArticle(
      article,
      "mine",
    );
    const reader = await open(t, ann);
    const stop = show(reader, article);
    try {
      await eventually(() => reader.specificArticleCommentList.length === 1);
      // The description is a single short line, so the fixed height checked below cannot depend on
      // the length of the body.
      let html = render(reader);
      expect(buttons(html)).toContain("View More");
      expect(html).toMatch(
        /data-testid="article-body" style="width:calc\(315 \* var\(--qw\)\);height:calc\(242 \* var\(--qh\)\);?"/,
      );
      expect(html).toContain(">me </button>");
      expect(html).toContain('data-testid="article-comment-count">1<');

      reader.changeViewMore();
      html = render(reader);
      expect(buttons(html)).toContain("View Less");
      expect(html).toContain("height:auto");
      reader.changeViewMore();
      expect(render(reader)).toContain("height:calc(242 * var(--qh))");
    } finally {
      stop();
    }
  });
});
