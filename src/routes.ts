/*
 * Builds the static table that turns a route name into a page and, where there is one, the binding
 * that registers its controllers. The unknown page and the two splash pages are imported directly
 * and can be built at once; the other entries pair a chunk loader with callbacks that receive the
 * loaded module as m. Those callbacks cannot run before the chunk has arrived, so page classes
 * named inside them add nothing to the start-up code. Routes that take an argument read it from
 * the navigator inside the page factory, when the page is built, not when the table is.
 */
import { UnknownRoutePage } from "./app/UnknownRoutePage";
import { LINK_ROUTES, WATCH_VIDEO_ROUTE } from "./app/itemLinks";
import { sessionPages } from "./app/sessionPages";
import { lazy, navigator, route, type RouteEntry } from "./core";
import { SplashBindingDash, buildSplashPageDashBoard } from "./features/session/SplashPageDashBoard";
import { SplashBinding, buildSplashPageLogin } from "./features/session/SplashPageLogin";

// Each area's screens are a chunk of their own, fetched when one of its routes is first entered.
const articles = () => import("./app/lazyPages/articles");
/**
 * Each loader is a function and not a promise, so defining it fetches nothing. Several routes
 * share a loader: import() of the same path gives the same module, so "/post-book" after
 * "/book-list" reuses the chunk already loaded.
 */
const books = () => import("./app/lazyPages/books");
const info = () => import("./app/lazyPages/info");
/**
 * Sign-up, sign-in, password reset and the tabbed login share this chunk, so moving between them
 * needs no further fetch.
 */
const login = () => import("./app/lazyPages/login");
/**
 * Of this chunk's routes only "/my-profile" has a binding here. "/user-list-page" and
 * "/other-user-profile" give a page factory alone, so nothing is registered for them by the table.
 */
const people = () => import("./app/lazyPages/people");
/**
 * Both "/settings" entries use this loader with the same page and binding, so a lookup by that
 * name gives the same screen whichever entry it finds. A change to one has to be made to the other
 * to keep that true.
 */
const settings = () => import("./app/lazyPages/settings");
/**
 * Serves "/" and "/main-drawer-container". shellPages is exported by the chunk itself and passed
 * to the page constructors, so this table need not import the tab pages statically.
 */
const shell = () => import("./app/lazyPages/shell");
/**
 * Covers the list, the person's own videos and posting. Watching a video is not here:
 * WATCH_VIDEO_ROUTE loads the links chunk instead.
 */
const videos = () => import("./app/lazyPages/videos");
/**
 * The article, book, video and user links build the same LinkedItemPage without arguments, so the
 * table does not tell it which kind was entered. The watch route instead hands the navigator's
 * arguments to watchVideoPage, together with a factory for a LinkedItemPage of kind "video" with a
 * null id. Passing a factory means that page is constructed only if watchVideoPage calls it.
 */
const links = () => import("./app/lazyPages/links");
/**
 * "/report-detail" is the one route of this chunk without a binding; the others pair their page
 * with one.
 */
const moderation = () => import("./app/lazyPages/moderation");

/**
 * Held in a constant so that the first row of the table and AppPages.unknownRoutePage are the same
 * object, which the route tests check by identity. Its page is imported statically, so a mistyped
 * name can be answered without fetching a chunk. It has no binding, as the tests also require.
 */
const unknownRoutePage = route("/404", () => new UnknownRoutePage());

/** The profile routes are entered with the person's id as their argument; none is an empty id. */
const userIdArgument = (): string => (typeof navigator.arguments === "string" ? navigator.arguments : "");

/**
 * The route table, in its order. One line per route: name, page factory, optional binding, e.g.
 *   route("/post-book", lazy(books, (m) => new m.PostBookPage(), (m) => new m.PostBookBinding())),
 */
export class AppPages {
  /** Built for any name that is not in the table. */
  static readonly unknownRoutePage: RouteEntry = unknownRoutePage;

  /**
   * The order is part of what the tests compare, so a new route's position matters as well as its
   * name. Names need not be unique: "/settings" appears twice. The two splash rows pass a ready
   * binding object, while lazy rows create theirs in a callback because the class is known only
   * after loading. For a lazy row the first callback builds the page and the optional second one
   * the binding; swapping them would put a binding where a page is expected.
   */
  static readonly pages: readonly RouteEntry[] = [
    unknownRoutePage,
    route(
      "/",
      lazy(
        shell,
        (m) => new m.HomePage(m.shellPages.homeTabs),
        (m) => new m.HomeBinding(),
      ),
    ),
    route("/splash", () => buildSplashPageLogin(sessionPages), new SplashBinding()),
    route("/splash-dash", () => buildSplashPageDashBoard(sessionPages), new SplashBindingDash()),
    route(
      "/signup",
      lazy(
        login,
        (m) => new m.SignupPage(),
        (m) => new m.SignupBinding(),
      ),
    ),
    route(
      "/signin",
      lazy(
        login,
        (m) => new m.SigninPage(),
        (m) => new m.SigninBinding(),
      ),
    ),
    route(
      "/forgot-password",
      lazy(
        login,
        (m) => new m.ForgotPasswordPage(),
        (m) => new m.ForgotPasswordBinding(),
      ),
    ),
    route(
      "/tabbed-login",
      lazy(
        login,
        (m) => new m.TabbedLoginPage(),
        (m) => new m.TabbedLoginBinding(),
      ),
    ),
    route(
      "/article-list",
      lazy(
        articles,
        (m) => new m.ArticleListPage(),
        (m) => new m.ArticleListBinding(),
      ),
    ),
    route(
      "/book-list",
      lazy(
        books,
        (m) => new m.BookListPage(),
        (m) => new m.BookListBinding(),
      ),
    ),
    route(
      "/video-list",
      lazy(
        videos,
        (m) => new m.VideoListPage(),
        (m) => new m.VideoListBinding(),
      ),
    ),
    route(
      "/my-articles",
      lazy(
        articles,
        (m) => m.myArticlesPageWithController(),
        (m) => new m.MyArticlesBinding(),
      ),
    ),
    route(
      "/my-books",
      lazy(
        books,
        (m) => new m.MyBooksPage(),
        (m) => new m.MyBooksBinding(),
      ),
    ),
    route(
      "/my-videos",
      lazy(
        videos,
        (m) => new m.MyVideosPage(),
        (m) => new m.MyVideosBinding(),
      ),
    ),
    route(
      "/settings",
      lazy(
        settings,
        (m) => new m.SettingsPage(),
        (m) => new m.SettingsBinding(),
      ),
    ),
    route(
      "/my-profile",
      lazy(
        people,
        (m) => new m.MyProfilePage(),
        (m) => new m.MyProfileBinding(),
      ),
    ),
    route(
      "/main-drawer-container",
      lazy(
        shell,
        (m) => new m.MainDrawerContainerPage(m.shellPages),
        (m) => new m.MainDrawerContainerBinding(),
      ),
    ),
    route(
      "/settings",
      lazy(
        settings,
        (m) => new m.SettingsPage(),
        (m) => new m.SettingsBinding(),
      ),
    ),
    route(
      "/post-article",
      lazy(
        articles,
        (m) => new m.PostArticlePage(),
        (m) => new m.PostArticleBinding(),
      ),
    ),
    route(
      "/display-article",
      lazy(
        articles,
        (m) => new m.DisplayArticlePage(),
        (m) => new m.DisplayArticleBinding(),
      ),
    ),
    route(
      "/user-list-page",
      lazy(people, (m) => new m.UserListPage()),
    ),
    route(
      "/about-us-page",
      lazy(
        info,
        (m) => new m.AboutUsPage(),
        (m) => new m.AboutUsBinding(),
      ),
    ),
    route(
      "/other-user-profile",
      lazy(people, (m) => new m.OtherUserProfilePage(userIdArgument())),
    ),
    route(
      "/post-book",
      lazy(
        books,
        (m) => new m.PostBookPage(),
        (m) => new m.PostBookBinding(),
      ),
    ),
    route(
      "/post-video",
      lazy(
        videos,
        (m) => new m.PostVideoPage(),
        (m) => new m.PostVideoBinding(),
      ),
    ),
    route(
      "/display-second-book",
      lazy(
        books,
        (m) => new m.DisplayBookPage(),
        (m) => new m.DisplayBookBinding(),
      ),
    ),
    route(
      "/edit-book",
      lazy(
        books,
        (m) => new m.EditBookPage(),
        (m) => new m.EditBookBinding(),
      ),
    ),
    route(
      "/edit-article",
      lazy(
        articles,
        (m) => new m.EditArticlePage(),
        (m) => new m.EditArticleBinding(),
      ),
    ),
    route(
      "/privacy-policy-page",
      lazy(
        info,
        (m) => new m.PrivacyPolicyPage(),
        (m) => new m.PrivacyPolicyBinding(),
      ),
    ),
    // Item links: each reads its item, then hands over to the item's page.
    route(
      LINK_ROUTES.article,
      lazy(links, (m) => new m.LinkedItemPage()),
    ),
    route(
      LINK_ROUTES.book,
      lazy(links, (m) => new m.LinkedItemPage()),
    ),
    route(
      LINK_ROUTES.video,
      lazy(links, (m) => new m.LinkedItemPage()),
    ),
    route(
      LINK_ROUTES.user,
      lazy(links, (m) => new m.LinkedItemPage()),
    ),
    route(
      WATCH_VIDEO_ROUTE,
      lazy(links, (m) =>
        m.watchVideoPage(navigator.arguments, () => new m.LinkedItemPage({ kind: "video", id: null })),
      ),
    ),
    route(
      "/notifications",
      lazy(
        moderation,
        (m) => new m.NotificationsPage(),
        (m) => new m.NotificationsBinding(),
      ),
    ),
    route(
      "/blocked-people",
      lazy(
        moderation,
        (m) => new m.BlockedPeoplePage(),
        (m) => new m.BlockedPeopleBinding(),
      ),
    ),
    route(
      "/reports",
      lazy(
        moderation,
        (m) => new m.ReportsPage(),
        (m) => new m.ReportsBinding(),
      ),
    ),
    route(
      "/report-detail",
      lazy(moderation, (m) => new m.ReportDetailPage()),
    ),
  ];
}
