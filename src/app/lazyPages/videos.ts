// The video screens' code: one chunk, fetched when one of their routes is first entered.
export { MyVideosBinding } from "../../features/videos/MyVideosController";
export { MyVideosPage } from "../../features/videos/MyVideosPage";
export { PostVideoBinding } from "../../features/videos/PostVideoController";
export { PostVideoPage } from "../../features/videos/PostVideoPage";
export { VideoListBinding } from "../../features/videos/VideoListController";
export { VideoListPage } from "../../features/videos/VideoListPage";
