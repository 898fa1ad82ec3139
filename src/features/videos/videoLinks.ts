/** Hosts of the video service whose links carry the id in the "v" parameter of "/watch". */
const WATCH_HOSTS: ReadonlySet<string> = new Set(["youtube.com", "www.youtube.com", "m.youtube.com"]);
/** The short-link host: the id is the first path segment. */
const SHORT_HOST = "youtu.be";
const VIDEO_ID = /^[A-Za-z0-9_-]{11}$/;

/** Whether `text` is an absolute http or https link: the only links a video may carry. */
export function isWebLink(text: string): boolean {
  return parseWebLink(text) !== null;
}

function parseWebLink(text: string): URL | null {
  // A blank anywhere makes it no link, even where the URL parser would quietly drop or encode it.
  if (text === "" || /\s/.test(text)) return null;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  return (url.protocol === "http:" || url.protocol === "https:") && url.hostname !== "" ? url : null;
}

/**
 * The id of a video link: "https://www.youtube.com/watch?v=<id>" (also without "www", or on the
 * mobile host) or "https://youtu.be/<id>", over http or https. The id is exactly 11 letters,
 * digits, "_" or "-"; anything else gives null.
 */
export function youtubeVideoId(text: string): string | null {
  const url = parseWebLink(text);
  if (!url) return null;
  const host = url.hostname.toLowerCase();
  const segments = url.pathname.split("/").filter((s) => s !== "");
  let id: string | null = null;
  if (WATCH_HOSTS.has(host) && segments[0] === "watch") id = url.searchParams.get("v");
  else if (host === SHORT_HOST) id = segments[0] ?? null;
  return id !== null && VIDEO_ID.test(id) ? id : null;
}

/**
 * The scheme and host a build setting names, a relative setting ("/") meaning the app's own
 * origin (the local cloud that serves it); "" when the setting is empty or cannot be resolved.
 */
export function settingOrigin(
  setting: string,
  appAddress: string | undefined = globalThis.location?.href,
): string {
  if (setting === "") return "";
  try {
    const origin = new URL(setting, appAddress).origin;
    return origin === "null" ? "" : origin;
  } catch {
    return "";
  }
}

/** The video service's still of video `id`, on the thumbnail host `origin`. */
export function derivedThumbnailAddress(origin: string, id: string): string {
  return `${origin}/vi/${id}/0.jpg`;
}

/** Whether `address` is a still of the thumbnail host `origin` rather than an uploaded picture. */
export function isDerivedThumbnail(origin: string, address: string): boolean {
  return origin !== "" && address.startsWith(`${origin}/vi/`);
}

/** The privacy-enhanced embed player of video `id`, on the embed host `origin`. */
export function embedAddress(origin: string, id: string): string {
  return `${origin}/embed/${id}`;
}
