import { renderToStaticMarkup } from "react-dom/server";
import { beforeEach, describe, expect, it } from "vitest";
import { AuthController } from "./features/session/AuthController";
import { DependencyInjection } from "./app/DependencyInjection";
import { sessionPages } from "./app/featurePages";
import { MainDrawerContainerController } from "./features/shell/MainDrawerContainerController";
import { UnknownRoutePage } from "./app/UnknownRoutePage";
import { UserController } from "./features/session/UserController";
import { Controller, Page, navigator, registry, resetCore, route } from "./core";
import { shareTestCloudServices } from "./data/gateway.testkit";
import { AppPages } from "./routes";

const closed: string[] = [];

class ArticleListController extends Controller {
  static built = 0;
  constructor() {
    super();
    ArticleListController.built++;
  }
  override onClose(): void {
    closed.push("ArticleListController");
  }
}

/** Registers its controller when constructed, as every page does. */
class ArticleListPage extends Page {
  readonly controller = registry.putIfAbsent(ArticleListController, () => new ArticleListController());
  render(): null {
    return null;
  }
}

class ArticleListBinding {
  dependencies(): void {
    registry.lazyPut(ArticleListController, () => new ArticleListController());
  }
}

class EditArticleController extends Controller {}

/** Stand-in for the editor page: it does not look its controller up when constructed. */
class StandInEditArticlePage extends Page {
  render(): null {
    return null;
  }
}

class EditArticleBinding {
  dependencies(): void {
    registry.put(EditArticleController, new EditArticleController());
  }
}

class EmptyPage extends Page {
  render(): null {
    return null;
  }
}

class MainDrawerContainerBinding {
  dependencies(): void {
    registry.lazyPut(MainDrawerContainerController, () => new MainDrawerContainerController());
  }
}

/** Stand-ins for routes with controllers of their own, then the app's table. */
function useTable(): void {
  navigator.setRoutes(
    [
      // The stand-ins come first: the first entry of a name wins over the app's own.
      route("/article-list", () => new ArticleListPage(), new ArticleListBinding()),
      route("/lazy-only", () => new EmptyPage(), new ArticleListBinding()),
      route("/edit-article", () => new StandInEditArticlePage(), new EditArticleBinding()),
      route("/main-drawer-container", () => new EmptyPage(), new MainDrawerContainerBinding()),
      route("/plain", () => new EmptyPage()),
      ...AppPages.pages,
    ],
    AppPages.unknownRoutePage,
  );
}

// The whole-run session controllers follow the session from their registration on.
shareTestCloudServices();

beforeEach(() => {
  resetCore();
  closed.length = 0;
  ArticleListController.built = 0;
  useTable();
});

describe("AppPages", () => {
  it('starts with the unknown route "/404", which is also the unknown-route entry', () => {
    expect(AppPages.pages[0]).toBe(AppPages.unknownRoutePage);
    expect(AppPages.unknownRoutePage.name).toBe("/404");
    expect(AppPages.unknownRoutePage.bindings).toBeUndefined();
  });

  it("holds its routes in the table's order, each only where it belongs", () => {
    // The whole table; the screens still being built add their lines in these places.
    const order = [
      "/404",
      "/",
      "/splash",
      "/splash-dash",
      "/signup",
      "/signin",
      "/forgot-password",
      "/tabbed-login",
      "/article-list",
      "/book-list",
      "/video-list",
      "/my-articles",
      "/my-books",
      "/my-videos",
      "/settings",
      "/my-profile",
      "/main-drawer-container",
      "/settings",
      "/post-article",
      "/display-article",
      "/user-list-page",
      "/about-us-page",
      "/other-user-profile",
      "/post-book",
      "/post-video",
      "/display-second-book",
      "/edit-book",
      "/edit-article",
      "/privacy-policy-page",
    ];
    let next = 0;
    for (const { name } of AppPages.pages) {
      const at = order.indexOf(name, next);
      expect(at, `${name} after ${order[next - 1] ?? "the start"}`).toBeGreaterThanOrEqual(0);
      next = at + 1;
    }
  });

  it('a name not in the table shows the page with the single text "UnknownRoute"', () => {
    void navigator.toNamed("/no-such-route");
    const page = navigator.top?.page;
    expect(page).toBeInstanceOf(UnknownRoutePage);
    const html = renderToStaticMarkup(<>{page?.render()}</>);
    expect(html.replace(/<[^>]+>/g, "")).toBe("UnknownRoute");
  });
});

describe("bindings and the page registration rule", () => {
  it("entering by name runs the binding first, so the page uses the binding's controller", () => {
    void navigator.toNamed("/article-list");
    const page = navigator.top?.page as ArticleListPage;
    expect(page.controller).toBe(registry.find(ArticleListController));
    expect(ArticleListController.built).toBe(1);
  });

  it("a directly pushed page registers its own controller, which belongs to that push", () => {
    void navigator.toNamed("/plain");
    void navigator.to(() => new ArticleListPage());
    expect(registry.isRegistered(ArticleListController)).toBe(true);
    navigator.back();
    expect(registry.isRegistered(ArticleListController)).toBe(false);
    expect(closed).toEqual(["ArticleListController"]);
  });

  it("a lazy registration builds at its first lookup, not on entering", () => {
    void navigator.toNamed("/lazy-only");
    expect(registry.isRegistered(ArticleListController)).toBe(true);
    expect(ArticleListController.built).toBe(0);
    registry.find(ArticleListController);
    expect(ArticleListController.built).toBe(1);
  });

  it('"/edit-article" builds its controller on entering, before the page asks', () => {
    void navigator.toNamed("/edit-article");
    expect(registry.isBuilt(EditArticleController)).toBe(true);
  });

  it("a route's controllers go with it and their onClose runs", () => {
    void navigator.toNamed("/plain");
    void navigator.toNamed("/article-list");
    void navigator.toNamed("/edit-article");
    navigator.back();
    expect(registry.isRegistered(EditArticleController)).toBe(false);
    expect(registry.isRegistered(ArticleListController)).toBe(true);
    navigator.back();
    expect(registry.isRegistered(ArticleListController)).toBe(false);
    expect(closed).toEqual(["ArticleListController"]);
  });

  it("the start-up controllers are never removed, and the start-up drawer controller stays in use", () => {
    registry.put(AuthController, new AuthController(sessionPages), { permanent: true });
    DependencyInjection.init();
    const drawer = registry.find(MainDrawerContainerController);
    const user = registry.find(UserController);

    void navigator.toNamed("/main-drawer-container");
    expect(registry.find(MainDrawerContainerController)).toBe(drawer);
    void navigator.offAll("/article-list");
    void navigator.offAll("/plain");

    expect(registry.find(MainDrawerContainerController)).toBe(drawer);
    expect(registry.find(UserController)).toBe(user);
    expect(registry.isRegistered(AuthController)).toBe(true);
  });
});
