// The signed-in shell with its home tabs (the feed first): one chunk, which the dashboard
// splash fetches while it shows.
export { shellPages } from "../featurePages";
export { HomeBinding } from "../../features/shell/HomeController";
export { HomePage } from "../../features/shell/HomePage";
export {
  MainDrawerContainerBinding,
  MainDrawerContainerPage,
} from "../../features/shell/MainDrawerContainerPage";
export { ZDrawerMenu } from "../../features/shell/ZDrawerMenu";
