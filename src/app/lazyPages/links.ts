// The item-link screens' code: one chunk, fetched when a link is first opened.
export { LinkedItemPage } from "../LinkedItemPage";
export { watchVideoPage } from "../watchVideo";
