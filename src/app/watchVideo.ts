import { config } from "../config";
import type { Page } from "../core";
import { VideoModel } from "../data/models";
import { openableLink } from "../platform/linkOpener";
import { InAppBrowserPage } from "../features/videos/InAppBrowserPage";
import { VideoPlayerPage } from "../features/videos/VideoPlayerPage";
import { embedAddress, settingOrigin, youtubeVideoId } from "../features/videos/videoLinks";

/**
 * The page a video's link opens: the in-app player, as a row does with the in-app choice (a
 * link opens inside the app rather than send the person elsewhere on arrival). `unavailable`
 * is shown for a video whose stored link cannot be opened.
 */
export function watchVideoPage(argument: unknown, unavailable: () => Page): Page {
  const link = argument instanceof VideoModel ? (argument.videoYouTubeLink ?? "") : "";
  const id = youtubeVideoId(link);
  const embedHost = settingOrigin(config.videoEmbedBaseUrl);
  if (id !== null && embedHost !== "") return new VideoPlayerPage(embedAddress(embedHost, id));
  const url = link ? openableLink(link) : null;
  if (url && url.protocol !== "mailto:") return new InAppBrowserPage(url.href);
  return unavailable();
}
