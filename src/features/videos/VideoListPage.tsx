/*
 * Draws the video catalogue from the observable list its controller holds. The page registers the
 * controller and the player choice and hands both to an observer view, which redraws as the list
 * changes. Searching, refreshing and posting go back to the controller or its list, while a row
 * gets the controller for deleting and the player for opening. The bottom strip shows the progress
 * of the next page first, and otherwise the post button, for administrators only.
 */
import { observer } from "mobx-react-lite";
import { Page, registry, sp } from "../../core";
import { EmptyLoader } from "../../ui";
import { ListSearchField } from "../../ui/ListSearchField";
import { PostButton } from "../../ui/PostButton";
import { PagedListView, WaveProgress } from "../../ui/pagedListView";
import { SingleVideoDisplayController } from "./SingleVideoDisplayController";
import { SingleVideoListItem } from "./SingleVideoListItem";
import { VideoListController } from "./VideoListController";
import { useReloadWhenBackOnline } from "../../ui/connectivity";
import "./videos.css";

const VideoListView = observer(function VideoListView({
  controller,
  player,
}: {
  controller: VideoListController;
  player: SingleVideoDisplayController;
}) {
  const list = controller.videos;
  // A list left empty while offline is read again once the connection is back.
  useReloadWhenBackOnline(list);
  // The loading block is drawn beside the list, not instead of it, so loaded rows stay in place
  // during a deletion or a refresh. "No Video found" has two cases: with nothing loaded the search
  // field is left out too, but when a search matches nothing the field stays, so that the text can
  // be changed.
  return (
    <div className="qv-page" data-page="video-list">
      {list.isLoading && (
        <div className="qv-loading">
          <EmptyLoader message="Loading Videos ..." color="#FFFFFF" />
        </div>
      )}
      {list.items.length === 0 ? (
        <p className="qv-empty" style={{ fontSize: sp(16) }}>
          No Video found
        </p>
      ) : (
        <>
          <ListSearchField
            input={controller.shell.videoSearchTextController}
            hintText="Enter 3 chars to Search Videos"
            onSearch={(text) => controller.searchVideo(text)}
          />
          <PagedListView
            scroll={list.scrollController}
            onRefresh={() => void list.loadFirstPage()}
            label="Videos"
          >
            {list.shown.length === 0 ? (
              <p className="qv-empty" style={{ fontSize: sp(16) }}>
                No Video found
              </p>
            ) : (
              list.shown.map((video) => (
                <SingleVideoListItem
                  key={video.documentId ?? ""}
                  list={controller}
                  player={player}
                  video={video}
                />
              ))
            )}
          </PagedListView>
        </>
      )}
      <div className="qv-bottom">
        {list.isNextPageLoading ? (
          <WaveProgress label="Loading more videos" />
        ) : controller.isAdmin ? (
          <PostButton label="Post Your Video" onTap={() => void controller.navigateToPostVideoPage()} />
        ) : null}
      </div>
    </div>
  );
});

/** The video catalogue: the Videos tab of the home page and the route "/video-list". */
export class VideoListPage extends Page {
  /**
   * The factory is used only when no controller is registered yet, so an already loaded list is
   * shared instead of being read anew.
   */
  readonly controller = registry.putIfAbsent(VideoListController, () => new VideoListController());
  /** Registered with the page, not by a row while it paints, so it belongs to this route. */
  readonly player = registry.putIfAbsent(
    SingleVideoDisplayController,
    () => new SingleVideoDisplayController(),
  );

  render() {
    return <VideoListView controller={this.controller} player={this.player} />;
  }
}
