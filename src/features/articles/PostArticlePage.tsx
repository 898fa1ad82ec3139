/*
 * Joins the shared composer view to its controller. The route's argument is handed over once, in
 * the constructor, and also fixes the page's wording. After that, control runs from the view
 * through the callbacks in `look` to the controller.
 */
import { Page, navigator, registry } from "../../core";
import { ArticleModel } from "../../data/models";
import { ArticleComposerView, type ComposerLook } from "./ArticleComposerView";
import { PostArticleController } from "./PostArticleController";

/** The composer: a new article ("PostArticle") or the article it is opened with. */
export class PostArticlePage extends Page {
  readonly controller = registry.putIfAbsent(PostArticleController, () => new PostArticleController());
  readonly argument: unknown = navigator.arguments;
  private readonly look: ComposerLook;

  constructor() {
    super();
    // Runs before the first render, so the fields already hold an edited article's text; the
    // string "PostArticle" is no `ArticleModel` and changes nothing.
    this.controller.openWith(this.argument);
    const editing = this.argument instanceof ArticleModel;
    const c = this.controller;
    this.look = {
      title: editing ? "Edit Article" : "Post Your Article",
      loadingText: "Posting Article ...",
      buttonLabel: editing ? "Save changes" : "Post Article",
      bodyHeight: 349,
      pinnedButton: true,
      blurOnOutsideTap: true,
      onTitleChanged: (text) => c.updateTitle(text),
      onBodyChanged: (text) => c.updateSummary(text),
      onAttach: () => void c.selectArticleThumbnail(),
      // The address is read at the tap, so it names the picture attached then.
      onDelete: () => void c.askToDeleteImage(c.thumbnailUrl),
      onSave: () => void c.addAndUpdateArticle(),
    };
  }

  override willPop(): boolean {
    return this.controller.willPopScope();
  }

  render() {
    return <ArticleComposerView controller={this.controller} look={this.look} />;
  }
}
