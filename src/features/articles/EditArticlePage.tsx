/*
 * Hands the article passed as the navigation argument to the editor's controller and draws the
 * shared composer view with the editor's labels and actions. The article is opened in the
 * constructor, so the form is filled before the first render; any other argument is only logged
 * and the page still draws.
 */
import { Page, log, navigator, registry } from "../../core";
import { ArticleModel } from "../../data/models";
import { ArticleComposerView, type ComposerLook } from "./ArticleComposerView";
import { EditArticleController } from "./EditArticleController";

/** The reader's editor of the article it is opened with. */
export class EditArticlePage extends Page {
  /**
   * Reuses the controller EditArticleBinding registered, if there is one, so page and registry
   * share one instance.
   */
  readonly controller = registry.putIfAbsent(EditArticleController, () => new EditArticleController());
  private readonly look: ComposerLook;

  constructor() {
    super();
    const argument = navigator.arguments;
    if (argument instanceof ArticleModel) this.controller.openArticle(argument);
    else log("The editor was opened without an article");
    const c = this.controller;
    this.look = {
      title: "Edit Article",
      loadingText: "Editing Article ...",
      buttonLabel: "Save changes",
      bodyHeight: 280,
      pinnedButton: false,
      blurOnOutsideTap: false,
      onAttach: () => void c.selectArticleThumbnail(),
      onDelete: () => void c.deleteImage(),
      onSave: () => void c.addAndUpdateArticle(),
    };
  }

  render() {
    return <ArticleComposerView controller={this.controller} look={this.look} />;
  }
}
