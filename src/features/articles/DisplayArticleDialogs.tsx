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

/** Edit-comment dialog: the text as stored, edited in a five-line field. */
export function editCommentDialogContent(controller: DisplayArticleController): ReactNode {
  return (
    <div className="da-dialog-body">
      <DialogHeading heading="Edit Article Comment" />
      <TextFormFieldWidget
        controller={controller.editCommentTextController}
        form={controller.editCommentFormKey}
        hintText="Write your new updated comment"
        keyboardType="multiline"
        width={240}
        maxLines={5}
      />
    </div>
  );
}

/** The administrator's remark dialog. */
export function remarkDialogContent(controller: DisplayArticleController): ReactNode {
  return (
    <div className="da-dialog-body">
      <DialogHeading heading="Remark for Article Report" />
      <TextFormFieldWidget
        controller={controller.remarkTextController}
        form={controller.remarkFormKey}
        hintText="Write The Remark Here"
        keyboardType="multiline"
        width={240}
        maxLines={5}
      />
    </div>
  );
}
