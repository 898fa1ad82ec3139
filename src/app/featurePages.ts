import { lazy } from "../core";
import { ArticleListPage } from "../features/articles/ArticleListPage";
import { BookListPage } from "../features/books/BookListPage";
import type { ShellPages } from "../features/shell/shellPages";
import { VideoListPage } from "../features/videos/VideoListPage";

const bodyPages = () => import("./lazyPages/shellBody");

/**
 * The pages the features plug into the shell: one line per page. "MyArticlePage" registers a
 * new `MyArticlesController` in its factory before making the page (the page itself registers
 * nothing). The body pages' code is a chunk of its own, which the home's does not wait for.
 */
export const shellPages: ShellPages = {
  body: {
    MyArticlePage: lazy(bodyPages, (m) => m.myArticlesPageWithController()),
    MyBooksPage: lazy(bodyPages, (m) => new m.MyBooksPage()),
    MyVideoPage: lazy(bodyPages, (m) => new m.MyVideosPage()),
    SettingsPage: lazy(bodyPages, (m) => new m.SettingsPage()),
    MyProfile: lazy(bodyPages, (m) => new m.MyProfilePage(true)),
  },
  homeTabs: [() => new ArticleListPage(), () => new BookListPage(), () => new VideoListPage()],
};
