import { observer } from "mobx-react-lite";
import { Page, h, navigator, registry, sp, w } from "../../core";
import {
  AssetIcon,
  DefaultImageWidget,
  EmptyLoader,
  RoundedButtonWidget,
  TextFormFieldWidget,
} from "../../ui";
import { PostVideoController } from "./PostVideoController";
import "./videos.css";

const PostVideoView = observer(function PostVideoView({ controller }: { controller: PostVideoController }) {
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
            controller.recheck(controller.youtubeLinkController);
            void controller.getYoutubeImageAddress(text);
          }}
        />
        <div className="qv-thumbnail-row" style={{ width: w(315), gap: w(10) }}>
          <span className="qv-thumbnail-address" style={{ fontSize: sp(13) }} data-testid="thumbnail-address">
            {controller.youtubeThumbNailUrl}
          </span>
          <RoundedButtonWidget
            label={attached ? "Delete" : "Upload"}
            radius={50}
            color={attached ? "#F44336" : "#2C5FF1"}
            borderColor={attached ? "#F44336" : "#2C5FF1"}
            width={w(90)}
            height={h(36)}
            labelStyle={{ color: "#FFFFFF", fontSize: sp(14) }}
            onTap={() => void (attached ? controller.deleteImage() : controller.selectYoutubeThumbnail())}
          />
        </div>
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
  readonly controller = registry.putIfAbsent(PostVideoController, () => new PostVideoController());

  render() {
    return <PostVideoView controller={this.controller} />;
  }
}
