/*
 * Sets up the shared composer view for editing a stored book. The page passes the book it was
 * opened with to the controller, and the observer view then draws labels, actions and picture from
 * the controller's state.
 */
import { observer } from "mobx-react-lite";
import { Page, log, navigator, registry } from "../../core";
import { BookModel } from "../../data/models";
import { BookComposerView } from "./BookComposerView";
import { BookThumbnail } from "./BookThumbnail";
import { EditBookController } from "./EditBookController";

const EditBookView = observer(function EditBookView({ controller: c }: { controller: EditBookController }) {
  // The thumbnail is keyed by its address because BookThumbnail picks its loading state only on
  // mounting; without the key, a new picture would inherit the old one's loaded or failed state.
  return (
    <BookComposerView
      controller={c}
      look={{
        title: "Edit Your Book",
        loadingText: "Editing Book ...",
        buttonLabel: "Save Changes",
        descriptionLines: 3,
        picture: (
          <BookThumbnail key={c.uploadedThumbnail} url={c.uploadedThumbnail} width={150} height={210} />
        ),
        thumbnailAction: c.isThumbnailUnchanged
          ? {
              label: "Change",
              color: "red",
              onTap: () => void c.changeBookThumbnail(),
            }
          : { label: "Upload", color: "blue", onTap: () => void c.selectBookThumbnail() },
        pdfAction: c.isPdfUnchanged
          ? { label: "Change", color: "red", onTap: () => void c.changePdfFile() }
          : { label: "Upload", color: "blue", onTap: () => void c.getPdfAndUpload() },
        missing: { thumbnail: null, pdf: null },
        onSave: () => void c.saveBook(),
      }}
    />
  );
});

/** The editor of the book it is opened with ("/edit-book"). */
export class EditBookPage extends Page {
  readonly controller = registry.putIfAbsent(EditBookController, () => new EditBookController());

  constructor() {
    super();
    const argument = navigator.arguments;
    // Filling the controller here, before the first render, means the view starts with the book's
    // texts and files.
    if (argument instanceof BookModel) this.controller.openBook(argument);
    else log("The editor was opened without a book");
  }

  render() {
    return <EditBookView controller={this.controller} />;
  }
}
