// The pages the drawer's menu shows in the shell's body: one chunk, fetched once the home's
// first screen is on screen.
export { myArticlesPageWithController } from "../../features/articles/MyArticlesPage";
export { MyBooksPage } from "../../features/books/MyBooksPage";
export { MyProfilePage } from "../../features/people/MyProfilePage";
export { SettingsPage } from "../../features/settings/SettingsPage";
export { MyVideosPage } from "../../features/videos/MyVideosPage";
