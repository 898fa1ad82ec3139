/*
 * Draws the one page that both composing and editing a book use. The controller holds the state:
 * the text fields, the form key, the uploaded addresses, the loading flag and the upload progress.
 * The look supplies what differs between the two uses, namely wording, picture, row actions,
 * missing-file marks and the save callback. Input goes to the controller, a tap on the button goes
 * to the look's `onSave`, and the observer wrapper redraws the page when observable state read
 * here changes.
 */
import { observer } from "mobx-react-lite";
import type { ReactNode } from "react";
import { h, sp, w } from "../../core";
import { EmptyLoader, RoundedButtonWidget, TextFormFieldWidget } from "../../ui";
import { AttachmentRow, ImageDescriptionField, type AttachmentAction } from "../../ui/AttachmentRow";
import { BookAppBar } from "./BookAppBar";
import type { BookComposerBase } from "./bookComposing";
import "./books.css";

/** What tells the composer's page and the editor's apart. */
export interface BookComposerLook {
  title: string;
  /**
   * Shown by the loader, which is drawn only while the controller is loading.
   */
  loadingText: string;
  buttonLabel: string;
  /**
   * Limits the lines of the short description only; the title is fixed at one line.
   */
  descriptionLines: number;
  picture: ReactNode;
  thumbnailAction: AttachmentAction;
  pdfAction: AttachmentAction;
  /** The red mark and message of each missing file, or null while none is marked. */
  missing: { thumbnail: string | null; pdf: string | null };
  /**
   * Called straight from the button's tap. The view validates nothing itself, so checking the form
   * and the files is up to the caller.
   */
  onSave: () => void;
}

/** The composer's and the editor's page: picture, title, the two file rows, description, button. */
export const BookComposerView = observer(function BookComposerView({
  controller,
  look,
}: {
  controller: BookComposerBase;
  look: BookComposerLook;
}) {
  // The three text inputs share `formKey`, so they belong to one form. The title and the
  // description also recheck themselves on each change, passing just their own controller.
  return (
    <div className="qb-page" data-page="book-composer">
      <BookAppBar title={look.title} />
      <div className="qb-composer">
        <div className="qb-form" style={{ gap: h(14) }}>
          {look.picture}
          <TextFormFieldWidget
            controller={controller.titleController}
            form={controller.formKey}
            hintText="Enter Book Title*"
            width={w(315)}
            maxLines={1}
            textCapitalization="words"
            onChanged={() => controller.recheck(controller.titleController)}
          />
          <AttachmentRow
            address={controller.uploadedThumbnail}
            attached={controller.hasThumbnail}
            kind="picture"
            action={look.thumbnailAction}
            missing={look.missing.thumbnail}
            testId="thumbnail-address"
          />
          <ImageDescriptionField input={controller.imageDescriptionController} form={controller.formKey} />
          <AttachmentRow
            address={controller.uploadedPdf}
            attached={controller.hasPdf}
            kind="file"
            action={look.pdfAction}
            missing={look.missing.pdf}
            testId="pdf-address"
          />
          <TextFormFieldWidget
            controller={controller.descriptionController}
            form={controller.formKey}
            hintText="Short Description*"
            width={w(315)}
            maxLines={look.descriptionLines}
            keyboardType="multiline"
            textCapitalization="sentences"
            onChanged={() => controller.recheck(controller.descriptionController)}
          />
        </div>
        <div className="qa-bottom">
          <RoundedButtonWidget
            label={look.buttonLabel}
            radius={50}
            color="#244093"
            borderColor="#244093"
            width={w(200)}
            height={h(44)}
            labelStyle={{ color: "#FFFFFF", fontSize: sp(16) }}
            onTap={look.onSave}
          />
        </div>
        {controller.isLoading && (
          <div className="qa-list-loading">
            <EmptyLoader message={look.loadingText} color="#FFFFFF" />
            <UploadProgress fraction={controller.pdfUploadProgress} />
          </div>
        )}
      </div>
    </div>
  );
});

/** How much of the PDF has been sent, under the spinner, while it uploads. */
const UploadProgress = observer(function UploadProgress({ fraction }: { fraction: number | null }) {
  // Compares with null rather than testing for a falsy value, so a fraction of 0 still shows an
  // empty bar at 0%.
  if (fraction === null) return null;
  // One rounded number feeds the bar's width, the label and the accessible value, so they agree. A
  // fraction of 0.256 gives 26, and 0.996 already gives 100 before the last bytes are sent.
  const percent = Math.round(fraction * 100);
  return (
    <div
      className="qb-upload"
      role="progressbar"
      aria-label="Uploading the PDF"
      aria-valuenow={percent}
      aria-valuemin={0}
      aria-valuemax={100}
    >
      <div className="qb-upload-bar">
        <div style={{ width: `${percent}%` }} />
      </div>
      <span>Uploading {percent}%</span>
    </div>
  );
});
