/*
 * Shows the signed-in user's videos as rows, or a short text when there are none. The page takes
 * its three controllers from the registry, making those that are absent, and hands them to an
 * observer view; the rows get the list and player controllers along with their video.
 */
import { observer } from "mobx-react-lite";
import { Page, registry, sp } from "../../core";
import { MyVideosController } from "./MyVideosController";
import { SingleVideoDisplayController } from "./SingleVideoDisplayController";
import { SingleVideoListItem } from "./SingleVideoListItem";
import { VideoListController } from "./VideoListController";
import "./videos.css";

const MyVideosView = observer(function MyVideosView({
  controller,
  list,
  player,
}: {
  controller: MyVideosController;
  list: VideoListController;
  player: SingleVideoDisplayController;
}) {
  // Read inside the observer, so a change the listener writes to the controller's array redraws
  // the rows.
  const videos = controller.videoList;
  return (
    <div className="qv-page" data-page="my-videos">
      <h2 className="qv-heading" style={{ fontSize: sp(18) }}>
        Posted
      </h2>
      {videos.length === 0 ? (
        <p className="qv-empty" style={{ fontSize: sp(16) }}>
          No uploaded videos found!
        </p>
      ) : (
        <div className="qv-list" role="list" aria-label="My Videos">
          {videos.map((video) => (
            <SingleVideoListItem key={video.documentId ?? ""} list={list} player={player} video={video} />
          ))}
        </div>
      )}
    </div>
  );
});

/** My Videos: the shell's "MyVideoPage" and the route "/my-videos". */
export class MyVideosPage extends Page {
  /**
   * An instance registered earlier is reused, so the page and `registry.find` work on the same
   * list and the same store listener.
   */
  readonly controller = registry.putIfAbsent(MyVideosController, () => new MyVideosController());
  /** The catalogue's controller, whose rows delete through it; the home page registers it first. */
  readonly list = registry.putIfAbsent(VideoListController, () => new VideoListController());
  readonly player = registry.putIfAbsent(
    SingleVideoDisplayController,
    () => new SingleVideoDisplayController(),
  );

  render() {
    return <MyVideosView controller={this.controller} list={this.list} player={this.player} />;
  }
}
