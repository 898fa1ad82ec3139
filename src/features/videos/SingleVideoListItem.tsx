import { observer } from "mobx-react-lite";
import type { MouseEvent } from "react";
import { h, sp, w } from "../../core";
import type { VideoModel } from "../../data/models";
import { DefaultImageWidget, RoundedButtonWidget } from "../../ui";
import { relativeTimePhrase } from "../../ui/relativeTime";
import type { SingleVideoDisplayController } from "./SingleVideoDisplayController";
import type { VideoListController } from "./VideoListController";
import "./videos.css";

/** "Posted " and how long ago, or nothing while the time is unknown. */
export function videoPostedPhrase(video: VideoModel): string {
  return video.videoPostedOn ? "Posted " + relativeTimePhrase(video.videoPostedOn.toDate()) : "";
}

/** A card of a video list: the thumbnail with its posted strip; a tap opens the video. */
export const SingleVideoListItem = observer(function SingleVideoListItem({
  list,
  player,
  video,
}: {
  list: VideoListController;
  /** The player choice every row shares. */
  player: SingleVideoDisplayController;
  video: VideoModel;
}) {
  // Keeps the tap on "Delete" from also opening the video.
  const staying = (event: MouseEvent) => event.stopPropagation();
  return (
    <article
      className="qv-card"
      data-video-id={video.documentId ?? ""}
      style={{ width: w(315) }}
      onClick={() => void player.launchYoutube(video.videoYouTubeLink ?? "")}
    >
      {/* The card opens on a tap anywhere; this is its keyboard and screen-reader way in. */}
      <button
        type="button"
        className="qv-open"
        aria-label={video.videoTitle ?? "Video"}
        onClick={(event) => {
          staying(event);
          void player.launchYoutube(video.videoYouTubeLink ?? "");
        }}
      >
        <DefaultImageWidget imageUrl={video.videoThumbnail ?? ""} alt={video.videoTitle ?? ""} />
      </button>
      <div className="qv-strip">
        <span className="qv-posted" style={{ fontSize: sp(12) }}>
          {videoPostedPhrase(video)}
        </span>
        {list.isAdmin && (
          <span onClick={staying}>
            <RoundedButtonWidget
              label="Delete"
              radius={50}
              color="#F44336"
              borderColor="#F44336"
              width={w(80)}
              height={h(30)}
              labelStyle={{ color: "#FFFFFF", fontSize: sp(13) }}
              onTap={() => void list.askToDeleteVideo(video)}
            />
          </span>
        )}
      </div>
    </article>
  );
});
