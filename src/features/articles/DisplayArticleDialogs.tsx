import type { ReactNode } from "react";
import { overlays, sp } from "../../core";
import { AssetIcon, TextFormFieldWidget } from "../../ui";
import type { DisplayArticleController } from "./DisplayArticleController";
import "./displayArticle.css";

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
function textDialogContent(
  heading: string,
  hintText: string,
  text: DisplayArticleController["editCommentTextController"],
  form: DisplayArticleController["editCommentFormKey"],
): ReactNode {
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
export function editCommentDialogContent(controller: DisplayArticleController): ReactNode {
  return textDialogContent(
    "Edit Article Comment",
    "Write your new updated comment",
    controller.editCommentTextController,
    controller.editCommentFormKey,
  );
}

/** The administrator's remark dialog. */
export function remarkDialogContent(controller: DisplayArticleController): ReactNode {
  return textDialogContent(
    "Remark for Article Report",
    "Write The Remark Here",
    controller.remarkTextController,
    controller.remarkFormKey,
  );
}
