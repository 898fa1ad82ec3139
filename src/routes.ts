import { sessionPages, shellPages } from "./app/featurePages";
import { UnknownRoutePage } from "./app/UnknownRoutePage";
import { navigator, route, type RouteEntry } from "./core";
import { BookListBinding } from "./features/books/BookListController";
import { BookListPage } from "./features/books/BookListPage";
import { MyBooksBinding } from "./features/books/MyBooksController";
import { MyBooksPage } from "./features/books/MyBooksPage";
import { EditBookBinding } from "./features/books/EditBookController";
import { EditBookPage } from "./features/books/EditBookPage";
import { PostBookBinding } from "./features/books/PostBookController";
import { PostBookPage } from "./features/books/PostBookPage";
import { DisplayBookBinding } from "./features/books/DisplayBookController";
import { DisplayBookPage } from "./features/books/DisplayBookPage";
import { AboutUsBinding } from "./features/info/AboutUsController";
import { AboutUsPage } from "./features/info/AboutUsPage";
import { PrivacyPolicyBinding } from "./features/info/PrivacyPolicyController";
import { PrivacyPolicyPage } from "./features/info/PrivacyPolicyPage";
import { ArticleListBinding } from "./features/articles/ArticleListController";
import { ArticleListPage } from "./features/articles/ArticleListPage";
import { DisplayArticleBinding } from "./features/articles/DisplayArticleController";
import { DisplayArticlePage } from "./features/articles/DisplayArticlePage";
import { EditArticleBinding } from "./features/articles/EditArticleController";
import { EditArticlePage } from "./features/articles/EditArticlePage";
import { MyArticlesBinding } from "./features/articles/MyArticlesController";
import { myArticlesPageWithController } from "./features/articles/MyArticlesPage";
import { PostArticleBinding } from "./features/articles/PostArticleController";
import { PostArticlePage } from "./features/articles/PostArticlePage";
import { ForgotPasswordBinding } from "./features/login/ForgotPasswordController";
import { ForgotPasswordPage } from "./features/login/ForgotPasswordPage";
import { SigninBinding } from "./features/login/SigninController";
import { SigninPage } from "./features/login/SigninPage";
import { SignupBinding } from "./features/login/SignupController";
import { SignupPage } from "./features/login/SignupPage";
import { TabbedLoginBinding } from "./features/login/TabbedLoginController";
import { TabbedLoginPage } from "./features/login/TabbedLoginPage";
import { MyVideosBinding } from "./features/videos/MyVideosController";
import { MyVideosPage } from "./features/videos/MyVideosPage";
import { PostVideoBinding } from "./features/videos/PostVideoController";
import { PostVideoPage } from "./features/videos/PostVideoPage";
import { VideoListBinding } from "./features/videos/VideoListController";
import { VideoListPage } from "./features/videos/VideoListPage";
import { SplashBindingDash, buildSplashPageDashBoard } from "./features/session/SplashPageDashBoard";
import { SplashBinding, buildSplashPageLogin } from "./features/session/SplashPageLogin";
import { MyProfileBinding } from "./features/people/MyProfileController";
import { MyProfilePage } from "./features/people/MyProfilePage";
import { OtherUserProfilePage } from "./features/people/OtherUserProfilePage";
import { UserListPage } from "./features/people/UserListPage";
import { SettingsBinding } from "./features/settings/SettingsController";
import { SettingsPage } from "./features/settings/SettingsPage";
import { HomeBinding } from "./features/shell/HomeController";
import { HomePage } from "./features/shell/HomePage";
import {
  MainDrawerContainerBinding,
  MainDrawerContainerPage,
} from "./features/shell/MainDrawerContainerPage";

import { BlockedPeopleBinding } from "./features/moderation/BlockedPeopleController";
import { BlockedPeoplePage } from "./features/moderation/BlockedPeoplePage";
import { NotificationsBinding } from "./features/moderation/NotificationsController";
import { NotificationsPage } from "./features/moderation/NotificationsPage";
import { ReportsBinding } from "./features/moderation/ReportsController";
import { ReportDetailPage } from "./features/moderation/ReportDetailPage";
import { ReportsPage } from "./features/moderation/ReportsPage";

const unknownRoutePage = route("/404", () => new UnknownRoutePage());

/** The profile routes are entered with the person's id as their argument; none is an empty id. */
const userIdArgument = (): string => (typeof navigator.arguments === "string" ? navigator.arguments : "");

/**
 * The route table, in its order. One line per route: name, page factory, optional binding, e.g.
 *   route("/post-book", () => new PostBookPage(), new PostBookBinding()),
 */
export class AppPages {
  /** Built for any name that is not in the table. */
  static readonly unknownRoutePage: RouteEntry = unknownRoutePage;

  static readonly pages: readonly RouteEntry[] = [
    unknownRoutePage,
    route("/", () => new HomePage(shellPages.homeTabs), new HomeBinding()),
    route("/splash", () => buildSplashPageLogin(sessionPages), new SplashBinding()),
    route("/splash-dash", () => buildSplashPageDashBoard(sessionPages), new SplashBindingDash()),
    route("/signup", () => new SignupPage(), new SignupBinding()),
    route("/signin", () => new SigninPage(), new SigninBinding()),
    route("/forgot-password", () => new ForgotPasswordPage(), new ForgotPasswordBinding()),
    route("/tabbed-login", () => new TabbedLoginPage(), new TabbedLoginBinding()),
    route("/article-list", () => new ArticleListPage(), new ArticleListBinding()),
    route("/book-list", () => new BookListPage(), new BookListBinding()),
    route("/video-list", () => new VideoListPage(), new VideoListBinding()),
    route("/my-articles", myArticlesPageWithController, new MyArticlesBinding()),
    route("/my-books", () => new MyBooksPage(), new MyBooksBinding()),
    route("/my-videos", () => new MyVideosPage(), new MyVideosBinding()),
    route("/settings", () => new SettingsPage(), new SettingsBinding()),
    route("/my-profile", () => new MyProfilePage(), new MyProfileBinding()),
    route(
      "/main-drawer-container",
      () => new MainDrawerContainerPage(shellPages),
      new MainDrawerContainerBinding(),
    ),
    route("/settings", () => new SettingsPage(), new SettingsBinding()),
    route("/post-article", () => new PostArticlePage(), new PostArticleBinding()),
    route("/display-article", () => new DisplayArticlePage(), new DisplayArticleBinding()),
    route("/user-list-page", () => new UserListPage()),
    route("/about-us-page", () => new AboutUsPage(), new AboutUsBinding()),
    route("/other-user-profile", () => new OtherUserProfilePage(userIdArgument())),
    route("/post-book", () => new PostBookPage(), new PostBookBinding()),
    route("/post-video", () => new PostVideoPage(), new PostVideoBinding()),
    route("/display-second-book", () => new DisplayBookPage(), new DisplayBookBinding()),
    route("/edit-book", () => new EditBookPage(), new EditBookBinding()),
    route("/edit-article", () => new EditArticlePage(), new EditArticleBinding()),
    route("/privacy-policy-page", () => new PrivacyPolicyPage(), new PrivacyPolicyBinding()),
    route("/notifications", () => new NotificationsPage(), new NotificationsBinding()),
    route("/blocked-people", () => new BlockedPeoplePage(), new BlockedPeopleBinding()),
    route("/reports", () => new ReportsPage(), new ReportsBinding()),
    route("/report-detail", () => new ReportDetailPage()),
  ];
}
