import { ArticleListPage } from "../features/articles/ArticleListPage";
import { myArticlesPageWithController } from "../features/articles/MyArticlesPage";
import { BookListPage } from "../features/books/BookListPage";
import { MyBooksPage } from "../features/books/MyBooksPage";
import { MyProfilePage } from "../features/people/MyProfilePage";
import { SettingsPage } from "../features/settings/SettingsPage";
import type { ShellPages } from "../features/shell/shellPages";
import { MyVideosPage } from "../features/videos/MyVideosPage";
import { VideoListPage } from "../features/videos/VideoListPage";

/**
 * The pages the features plug into the shell: one line per page. "MyArticlePage" registers a
 * new `MyArticlesController` in its factory before making the page (the page itself registers
 * nothing).
 */
export const shellPages: ShellPages = {
  body: {
    MyArticlePage: myArticlesPageWithController,
    MyBooksPage: () => new MyBooksPage(),
    MyVideoPage: () => new MyVideosPage(),
    SettingsPage: () => new SettingsPage(),
    MyProfile: () => new MyProfilePage(true),
  },
  homeTabs: [() => new ArticleListPage(), () => new BookListPage(), () => new VideoListPage()],
};
