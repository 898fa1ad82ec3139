import { action, makeObservable, observableRef } from "mobx";
import { FormModel, TextInput, log, nextTurn, overlays, type OpenDialog } from "../../core";
import type { ArticleRepository } from "../../data/ArticleRepository";
import type { ArticleCommentsModel, UserModel } from "../../data/models";
import type { SafetyController } from "../moderation/SafetyController";
import { editCommentDialogContent } from "./DisplayArticleDialogs";

export interface ScreenPosition {
  readonly x: number;
  readonly y: number;
}

/** What the comment menu needs of the reader. */
export interface CommentEditingReader {
  /** The session's record: its own comments get editing and deleting, others' reporting and blocking. */
  readonly currentUser: UserModel;
  /** Reporting and blocking, from another person's comment. */
  readonly safety: SafetyController;
  gateway(): ArticleRepository;
}

/**
 * The menu of a comment, opened by a long press where the finger went down. One's own comment
 * offers editing the text in a dialog and deleting after a question (the comment list shows
 * either change through its live query); another person's offers reporting it and blocking them.
 */
export class CommentEditing {
  readonly editCommentFormKey = new FormModel();
  readonly editCommentTextController = new TextInput();
  tapPosition: ScreenPosition = { x: 0, y: 0 };
  /** The comment whose menu is open. */
  commentMenuFor: ArticleCommentsModel | null = null;

  constructor(private readonly reader: CommentEditingReader) {
    makeObservable(this, {
      tapPosition: observableRef,
      commentMenuFor: observableRef,
      setTapPosition: action,
      closeCommentMenu: action,
      onCommentLongPress: action,
    });
  }

  setTapPosition(position: ScreenPosition): void {
    this.tapPosition = position;
  }

  /** Long press on a comment: its menu; a comment without a known author gets a refusal. */
  onCommentLongPress(comment: ArticleCommentsModel): void {
    if (this.isOwn(comment) || comment.commentedById) {
      this.commentMenuFor = comment;
      return;
    }
    void overlays.snackbar({
      title: "Article Comment",
      message: "You are not eligible to edit/delete other's comment",
      style: "failure",
    });
  }

  isOwn(comment: ArticleCommentsModel | null): boolean {
    const uid = this.reader.currentUser.documentId;
    return !!uid && comment?.commentedById === uid;
  }

  /** An entry of another person's comment menu. */
  selectOthersCommentMenu(value: "report" | "block"): void {
    const comment = this.commentMenuFor;
    this.closeCommentMenu();
    if (!comment || this.isOwn(comment)) return;
    if (value === "report") void this.reader.safety.reportComment(comment);
    else
      void this.reader.safety.confirmBlock({
        id: comment.commentedById ?? "",
        name: comment.commentedByName ?? "",
      });
  }

  closeCommentMenu(): void {
    this.commentMenuFor = null;
  }

  /** An entry of one's own comment menu: 0 only closes it, 1 edits, 2 deletes. */
  selectCommentMenu(value: 0 | 1 | 2): void {
    const comment = this.commentMenuFor;
    this.closeCommentMenu();
    if (!comment || (value !== 0 && !this.isOwn(comment))) return;
    if (value === 1) void this.editComment(comment);
    if (value === 2) void this.deleteComment(comment);
  }

  async editComment(comment: ArticleCommentsModel): Promise<void> {
    this.editCommentTextController.setText(comment.commentText ?? "");
    await nextTurn();
    void overlays.dialog({
      width: 260,
      height: 284,
      label: "Edit Article Comment",
      content: () => editCommentDialogContent(this),
      buttons: [
        { label: "Cancel" },
        { label: "Update", onPressed: (dialog) => this.updateComment(comment, dialog) },
      ],
    });
  }

  /** Stores the text as typed; an empty field stores nothing and the dialog stays. */
  private async updateComment(comment: ArticleCommentsModel, dialog: OpenDialog): Promise<void> {
    const text = this.editCommentTextController.text;
    if (text === "" || !comment.documentId) return;
    try {
      await this.reader.gateway().updateCommentText(comment.documentId, text);
    } catch (error) {
      log(String(error));
      return;
    }
    dialog.close();
  }

  async deleteComment(comment: ArticleCommentsModel): Promise<void> {
    await nextTurn();
    void overlays.dialog({
      title: "Delete Comment",
      text: "Are you want to delete the selected Comment?",
      buttons: [
        {
          label: "Ok",
          onPressed: async (dialog) => {
            if (!comment.documentId) return;
            try {
              await this.reader.gateway().deleteComment(comment.documentId);
            } catch (error) {
              log(String(error));
              return;
            }
            dialog.close();
          },
        },
        { label: "Cancel" },
      ],
    });
  }

  dispose(): void {
    this.editCommentTextController.dispose();
  }
}
