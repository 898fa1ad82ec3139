/*
 * Supplies the shared composer view with the wording, actions and error marks for posting a new
 * book. Each file row offers Upload while the controller holds its placeholder and Delete once it
 * holds an address. A missing file is marked only after a post attempt has turned the marks on.
 * The back gesture goes to the controller, which decides whether the page may close.
 */
import { observer } from "mobx-react-lite";
import { Page, registry } from "../../core";
import { DefaultImageWidget } from "../../ui";
import { BookComposerView } from "./BookComposerView";
import { PostBookController } from "./PostBookController";

const PostBookView = observer(function PostBookView({ controller: c }: { controller: PostBookController }) {
  return (
    <BookComposerView
      controller={c}
      look={{
        title: "Post Your Book",
        loadingText: "Posting Book",
        buttonLabel: "Post Book",
        descriptionLines: 7,
        picture: <DefaultImageWidget imageUrl={c.uploadedThumbnail} alt="" />,
        thumbnailAction: c.hasThumbnail
          ? { label: "Delete", color: "red", onTap: () => void c.askToDeleteImage(c.uploadedThumbnail) }
          : { label: "Upload", color: "blue", onTap: () => void c.selectBookThumbnail() },
        pdfAction: c.hasPdf
          ? { label: "Delete", color: "red", onTap: () => void c.askToDeletePdf() }
          : { label: "Upload", color: "blue", onTap: () => void c.getPdfAndUpload() },
        missing: {
          thumbnail: c.showUploadErrors && !c.hasThumbnail ? "Book Thumbnail required to upload" : null,
          pdf: c.showUploadErrors && !c.hasPdf ? "Pdf Book required to upload" : null,
        },
        // The promise can be dropped here because `postBook` logs its own errors and clears the
        // loading state in its `finally`.
        onSave: () => void c.postBook(),
      }}
    />
  );
});

/** The composer of a new book ("/post-book"). */
export class PostBookPage extends Page {
  readonly controller = registry.putIfAbsent(PostBookController, () => new PostBookController());

  override willPop(): boolean {
    return this.controller.willPopScope();
  }

  render() {
    return <PostBookView controller={this.controller} />;
  }
}
