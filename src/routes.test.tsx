/*
 * Checks the route table both as data and by driving the real navigator and registry through it.
 * The lazy pages are loaded while the module is evaluated, because the binding cases are generated
 * from the loaded parts before any test runs. The navigator, the registry and the version checker
 * port are shared by the whole run, so they are set up again before each test. The later tests
 * follow who owns a controller: a route, a direct push, or the whole run.
 */
import { renderToStaticMarkup } from "react-dom/server";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { AuthController } from "./features/session/AuthController";
import { DependencyInjection } from "./app/DependencyInjection";
import { sessionPages } from "./app/sessionPages";
import { MainDrawerContainerController } from "./features/shell/MainDrawerContainerController";
import { MessagingController } from "./features/shell/MessagingController";
import { UnknownRoutePage } from "./app/UnknownRoutePage";
import { UserController } from "./features/session/UserController";
import { AboutUsController } from "./features/info/AboutUsController";
import { AboutUsPage } from "./features/info/AboutUsPage";
import { PrivacyPolicyController } from "./features/info/PrivacyPolicyController";
import { loadLazyPages, navigator, registry, resetCore, type RouteEntry, type RouteParts } from "./core";
import { shareTestCloudServices } from "./data/gateway.testkit";
import { installVersionChecker } from "./platform/versionCheck";
import { RecordingVersionChecker } from "./platform/versionCheck.scripted";
import { AppPages } from "./routes";

// The whole-run session controllers follow the session from their registration on.
shareTestCloudServices();

// The table's own view of each route: its binding and page factory, its code loaded.
await loadLazyPages();
/**
 * A lazy entry carries its binding and page factory in lazy.parts, an eager one on the entry
 * itself. The throw names the route whose chunk is absent, where an undefined result would fail
 * later without saying which.
 */
function partsOf(entry: RouteEntry): RouteParts {
  const parts = entry.lazy ? entry.lazy.parts : entry;
  if (!parts) throw new Error(`${entry.name}: its code did not load`);
  return parts;
}

// The routes go in after the reset, so each test starts from the full table whatever the previous
// one pushed.
beforeEach(() => {
  resetCore();
  navigator.setRoutes(AppPages.pages, AppPages.unknownRoutePage);
  // The port throws when nothing is installed, so a page that asks for the version checker needs
  // this one; it only records the request.
  installVersionChecker(new RecordingVersionChecker());
});

describe("AppPages", () => {
  it('starts with the unknown route "/404", which is also the unknown-route entry', () => {
    expect(AppPages.pages[0]).toBe(AppPages.unknownRoutePage);
    expect(AppPages.unknownRoutePage.name).toBe("/404");
    expect(partsOf(AppPages.unknownRoutePage).bindings).toBeUndefined();
  });

  it("holds exactly its routes, in the table's order", () => {
    expect(AppPages.pages.map((entry) => entry.name)).toEqual([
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
      "/article",
      "/book",
      "/video",
      "/user",
      "/watch-video",
      "/notifications",
      "/blocked-people",
      "/reports",
      "/report-detail",
      "/saved",
    ]);
  });

  // Checks the class of the page and its visible text: the markup is rendered to a string and the
  // tags are stripped, so wrapper elements do not matter.
  it('a name not in the table shows the page with the single text "UnknownRoute"', () => {
    void navigator.toNamed("/no-such-route");
    const page = navigator.top?.page;
    expect(page).toBeInstanceOf(UnknownRoutePage);
    const html = renderToStaticMarkup(<>{page?.render()}</>);
    expect(html.replace(/<[^>]+>/g, "")).toBe("UnknownRoute");
  });
});

describe("bindings and the page registration rule", () => {
  // One case for each entry that has a binding; routes without one, such as "/404", are filtered
  // out. "/settings" is in the table twice and so runs twice.
  it.each(
    AppPages.pages
      .filter((entry) => partsOf(entry).bindings)
      .map((entry) => [entry.name, partsOf(entry)] as const),
  )(
    "%s: the binding registers lazily, except the editor's, which builds its controller at once",
    (name, entry) => {
      // The editor's controller reads the signed-in user's record when it is built.
      registry.put(UserController, new UserController(), { permanent: true });
      // The spies go on after the UserController is registered, so that put is not counted against
      // the binding. They still call through to the real registry.
      const put = vi.spyOn(registry, "put");
      const lazyPut = vi.spyOn(registry, "lazyPut");
      entry.bindings?.();
      if (name === "/edit-article") {
        expect(put).toHaveBeenCalledTimes(1);
      } else {
        // Rejecting put as well as requiring lazyPut catches a binding that registers one
        // controller lazily and builds another at once.
        expect(put).not.toHaveBeenCalled();
        expect(lazyPut).toHaveBeenCalled();
      }
      // Not reached when an expectation above throws, since it is a plain last statement and not a
      // cleanup hook.
      vi.restoreAllMocks();
    },
  );

  it("entering by name runs the binding first, so the page uses the binding's controller", () => {
    void navigator.toNamed("/about-us-page");
    const page = navigator.top?.page as AboutUsPage;
    // Compares identity: a page that had made a controller of its own would hold a different
    // object from the one in the registry.
    expect(page.controller).toBe(registry.find(AboutUsController));
  });

  it("a directly pushed page registers its own controller, which belongs to that push", () => {
    // Puts a page underneath, so that back has somewhere to return to.
    void navigator.toNamed("/privacy-policy-page");
    // Spying on the prototype catches the call on whichever instance the page creates, as the test
    // never holds that controller itself.
    const onClose = vi.spyOn(AboutUsController.prototype, "onClose");
    // The page comes from a factory instead of a route name, so no binding runs and the
    // registration checked next must come from the page.
    void navigator.to(() => new AboutUsPage());
    expect(registry.isRegistered(AboutUsController)).toBe(true);
    navigator.back();
    expect(registry.isRegistered(AboutUsController)).toBe(false);
    expect(onClose).toHaveBeenCalledTimes(1);
    vi.restoreAllMocks();
  });

  it("a route's controllers go with it and their onClose runs", () => {
    const onClose = vi.spyOn(PrivacyPolicyController.prototype, "onClose");
    void navigator.toNamed("/about-us-page");
    void navigator.toNamed("/privacy-policy-page");
    navigator.back();
    expect(registry.isRegistered(PrivacyPolicyController)).toBe(false);
    expect(onClose).toHaveBeenCalledTimes(1);
    // The page underneath keeps its controller: going back cleans up only the route that was left.
    expect(registry.isRegistered(AboutUsController)).toBe(true);
    vi.restoreAllMocks();
  });

  it("the whole-run controllers are never removed: start-up's, and the shell's from its first opening on", () => {
    registry.put(AuthController, new AuthController(sessionPages), { permanent: true });
    DependencyInjection.init();
    // This test registers no UserController itself, so the lookup depends on init having run.
    const user = registry.find(UserController);

    void navigator.toNamed("/main-drawer-container");
    const drawer = registry.find(MainDrawerContainerController);
    const messaging = registry.find(MessagingController);
    void navigator.offAll("/about-us-page");
    void navigator.offAll("/privacy-policy-page");
    // delete answers false for a controller it refuses to remove, so this shows the protection
    // holds against an explicit removal as well as against leaving the route.
    expect(registry.delete(MainDrawerContainerController)).toBe(false);
    expect(registry.delete(MessagingController)).toBe(false);

    // The shell opened again (after a sign-out and a new sign-in) keeps the same controllers.
    void navigator.offAll("/main-drawer-container");
    // toBe requires the same instances as before, so state they hold survives the shell being
    // closed and opened again.
    expect(registry.find(MainDrawerContainerController)).toBe(drawer);
    expect(registry.find(MessagingController)).toBe(messaging);
    expect(registry.find(UserController)).toBe(user);
    expect(registry.isRegistered(AuthController)).toBe(true);
  });
});
