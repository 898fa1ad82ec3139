// The Saved page's code: one chunk, fetched when it is first opened.
export { SavedPageBinding } from "../../features/saved/SavedPageController";
export { SavedPage } from "../../features/saved/SavedPage";
