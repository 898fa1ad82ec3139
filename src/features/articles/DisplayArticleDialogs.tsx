/*
 * Builds the bodies of the two text dialogs of the reader page, editing a comment and writing a
 * remark. Both go through one helper and differ only in wording and in the field and form they are
 * given. Those belong to the caller, so the typed text lives outside the dialog, and the code that
 * handles its buttons can validate and read it.
 */
import type { ReactNode } from "react";
import { overlays, sp, type FormModel, type TextInput } from "../../core";
import { AssetIcon, TextFormFieldWidget } from "../../ui";
import "./displayArticle.css";

/**
 * The cross only closes the open dialog; it neither validates the form nor saves the text.
 */
function DialogHeading({ heading }: { heading: string }) {
  return (
    <div className="da-dialog-head">
      <button
        type="button"
        className="da-icon-button"
        aria-label="Close"
        onClick={() => overlays.closeDialog()}
      >
        <AssetIcon name="assets/images/close_icon.png" size={20} />
      </button>
      <h2 className="da-dialog-heading" style={{ fontSize: sp(16) }}>
        {heading}
      </h2>
    </div>
  );
}

/** A dialog body: its heading and one five-line text field checked by the page's form. */
function textDialogContent(heading: string, hintText: string, text: TextInput, form: FormModel): ReactNode {
  return (
    <div className="da-dialog-body">
      <DialogHeading heading={heading} />
      <TextFormFieldWidget
        controller={text}
        form={form}
        hintText={hintText}
        keyboardType="multiline"
        width={240}
        maxLines={5}
      />
    </div>
  );
}

/** Edit-comment dialog: the text as stored, edited in a five-line field. */
export function editCommentDialogContent(editing: {
  /**
   * Naming just the two needed members lets any object that has them be passed.
   */
  editCommentTextController: TextInput;
  editCommentFormKey: FormModel;
}): ReactNode {
  return textDialogContent(
    "Edit Article Comment",
    "Write your new updated comment",
    editing.editCommentTextController,
    editing.editCommentFormKey,
  );
}

/** The administrator's remark dialog. */
export function remarkDialogContent(moderation: {
  remarkTextController: TextInput;
  remarkFormKey: FormModel;
}): ReactNode {
  return textDialogContent(
    "Remark for Article Report",
    "Write The Remark Here",
    moderation.remarkTextController,
    moderation.remarkFormKey,
  );
}
