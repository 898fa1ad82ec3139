// The pages of item links (the loader, "Not available", the linked video's player): one chunk,
// fetched when a link is first opened.
export { LinkedItemPage } from "../LinkedItemPage";
export { watchVideoPage } from "../watchVideo";
