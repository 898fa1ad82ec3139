/*
 * Draws the form for posting a video and turns what the user does into controller calls. The view
 * keeps no state of its own: the texts, the thumbnail address and the loading flag live in the
 * controller, and a change to an observable it reads draws it again. The page class gets the
 * controller from the registry and passes it down.
 */
import { observer } from "mobx-react-lite";
import { Page, h, navigator, registry, sp, w } from "../../core";
import {
  AssetIcon,
  DefaultImageWidget,
  EmptyLoader,
  RoundedButtonWidget,
  TextFormFieldWidget,
} from "../../ui";
import { AttachmentRow } from "../../ui/AttachmentRow";
import { PostVideoController } from "./PostVideoController";
import "./videos.css";

/**
 * The controller is changed in place and stays the same prop, so `observer` is what redraws the
 * view when the thumbnail or `isLoading` changes.
 */
const PostVideoView = observer(function PostVideoView({ controller }: { controller: PostVideoController }) {
  // A plain getter over the observable address, so reading it here still subscribes the view. It
  // turns the row's action from "Upload" to "Delete".
  const attached = controller.hasThumbnail;
  return (
    <div className="qv-composer" data-testid="video-composer">
      <header className="qv-appbar">
        <button type="button" className="qv-link" aria-label="Back" onClick={() => navigator.back()}>
          <AssetIcon name="assets/images/back_icon_svg.svg" size={w(24)} />
        </button>
        <h1 className="qv-title" style={{ fontSize: sp(18) }}>
          Post Your Video
        </h1>
      </header>
      <form
        className="qv-form"
        style={{ gap: h(14), padding: `${h(12)} 0 ${h(24)}` }}
        onSubmit={(event) => event.preventDefault()}
      >
        <DefaultImageWidget imageUrl={controller.youtubeThumbNailUrl} alt="" />
        <TextFormFieldWidget
          controller={controller.titleController}
          form={controller.formKey}
          hintText="Enter Video Title"
          width={w(315)}
          maxLines={1}
          textCapitalization="words"
          onChanged={() => controller.recheck(controller.titleController)}
        />
        <TextFormFieldWidget
          controller={controller.youtubeLinkController}
          form={controller.formKey}
          hintText="Enter Your Youtube Link"
          width={w(315)}
          maxLines={1}
          keyboardType="url"
          onChanged={(text) => {
            // Does nothing while the field shows no message, so this call raises no complaint
            // about a half-typed link.
            controller.recheck(controller.youtubeLinkController);
            // Runs on each change, but calls made during a running wait return at once. With
            // changes at 0 and 1500 ms, one check runs at 2000 ms and reads the later text from
            // the field, not from this argument.
            void controller.getYoutubeImageAddress(text);
          }}
        />
        <AttachmentRow
          address={controller.youtubeThumbNailUrl}
          attached={attached}
          kind="picture"
          action={
            attached
              ? { label: "Delete", color: "red", onTap: () => void controller.deleteImage() }
              : { label: "Upload", color: "blue", onTap: () => void controller.selectYoutubeThumbnail() }
          }
          testId="thumbnail-address"
        />
      </form>
      <div className="qv-bottom">
        <RoundedButtonWidget
          label="Post Video"
          radius={50}
          color="#2C5FF1"
          borderColor="#2C5FF1"
          width={w(315)}
          height={h(50)}
          labelStyle={{ color: "#FFFFFF", fontSize: sp(16) }}
          onTap={() => void controller.postVideo()}
        />
      </div>
      {controller.isLoading && (
        <div className="qv-loading">
          <EmptyLoader message="Posting Video ..." color="#FFFFFF" />
        </div>
      )}
    </div>
  );
});

/** The video composer, "/post-video". */
export class PostVideoPage extends Page {
  /**
   * Taken once per page object, so each render gets the same controller and the typed text
   * survives.
   */
  readonly controller = registry.putIfAbsent(PostVideoController, () => new PostVideoController());

  render() {
    return <PostVideoView controller={this.controller} />;
  }
}
