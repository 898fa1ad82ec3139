/*
 * Checks the about-us text and the privacy-policy page against one test cloud that serves the
 * whole run, with a new local device for each test. Each test begins from a reset core with the
 * app's real routes, so the navigation tests go through the navigator and the registry as the app
 * does. The markup tests skip navigation: they build the page directly, render it to a string and
 * search the HTML. The about-us tests rewrite a collection in the shared cloud, so that group
 * saves its documents first and restores them at the end.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { renderToStaticMarkup } from "react-dom/server";
import { enableStaticRendering } from "mobx-react-lite";
import { startTestCloud } from "../../../server/testing";
import { nodeApp } from "../../cloud/local/nodeApp.testkit";
import type { LocalCloudServices } from "../../cloud/local";
import { captureLog, navigator, registry, resetCore } from "../../core";
import { provideCloudServices } from "../../data/services";
import { AppPages } from "../../routes";
import { TabbedLoginController } from "../login/TabbedLoginController";
import { UserController } from "../session/UserController";
import { AboutUsController } from "./AboutUsController";
import { PrivacyPolicyController } from "./PrivacyPolicyController";
import { PrivacyPolicyPage } from "./PrivacyPolicyPage";

// Observer components then render without subscribing to observables, so the string renders below
// leave no reactions behind.
enableStaticRendering(true);

let testCloud: Awaited<ReturnType<typeof startTestCloud>>;
let device: LocalCloudServices;

beforeAll(async () => {
  testCloud = await startTestCloud();
});

afterAll(async () => {
  await testCloud.close();
});

beforeEach(() => {
  resetCore();
  navigator.setRoutes(AppPages.pages, AppPages.unknownRoutePage);
  device = nodeApp(testCloud.cloud.url);
  // The provider hands out the same device on every call, so all code under one test shares its
  // state.
  provideCloudServices(() => device);
});

afterEach(() => {
  resetCore();
  device.close();
  provideCloudServices(null);
});

describe("about us", () => {
  const paragraphs = (n: number) => Array.from({ length: n }, (_, i) => `Paragraph ${i + 1}.`);
  // A function, because the body of `describe` runs before `beforeAll` has assigned `testCloud`.
  const documents = () => testCloud.cloud.context.documents;
  let saved: ReturnType<ReturnType<typeof documents>["findWhere"]>;

  beforeAll(() => {
    saved = documents().findWhere("AboutUs", {});
  });
  afterAll(() => {
    // Clears whatever the last test left before the saved documents go back under their own ids.
    for (const { id } of documents().findWhere("AboutUs", {})) documents().delete("AboutUs", id);
    for (const { id, fields } of saved) documents().set("AboutUs", id, fields);
  });

  function onlyDocument(text: string[]): void {
    for (const { id } of documents().findWhere("AboutUs", {})) documents().delete("AboutUs", id);
    documents().set("AboutUs", "about", { text });
  }

  // At most five paragraphs are shown: seven entries are cut to the first five, while five or
  // three pass through whole.
  it.each([
    [7, paragraphs(5)],
    [5, paragraphs(5)],
    [3, paragraphs(3)],
  ])("an about text of %i entries shows %j", async (entries, shown) => {
    onlyDocument(paragraphs(entries));
    const controller = new AboutUsController();
    // The promise is held rather than awaited at once, so that the loading flag can be seen while
    // the read is under way.
    const reading = controller.getPrivacyPolicy();
    expect(controller.isLoading).toBe(true);
    await reading;
    expect(controller.aboutUsTexts).toEqual(shown);
    expect(controller.isLoading).toBe(false);
  });

  it("an empty collection leaves the page loading and empty", async () => {
    for (const { id } of documents().findWhere("AboutUs", {})) documents().delete("AboutUs", id);
    const controller = new AboutUsController();
    await controller.getPrivacyPolicy();
    expect(controller.aboutUsTexts).toEqual([]);
    expect(controller.isLoading).toBe(true);
  });

  it("the route reads the text once its page is up", async () => {
    onlyDocument(paragraphs(2));
    registry.put(UserController, new UserController(), { permanent: true });
    void navigator.toNamed("/about-us-page");
    const controller = registry.find(AboutUsController);
    const end = Date.now() + 5000;
    // The route starts the read itself and gives the test no promise for it, so this polls every
    // 10 ms. After five seconds the loop gives up and the comparison below fails.
    while (controller.aboutUsTexts.length === 0 && Date.now() < end)
      await new Promise((r) => setTimeout(r, 10));
    expect(controller.aboutUsTexts).toEqual(paragraphs(2));
  });
});

describe("privacy policy", () => {
  it("refuses back; Approve sets the sign-in flow's approval and returns to it", async () => {
    void navigator.toNamed("/tabbed-login");
    const tabbed = registry.find(TabbedLoginController);
    // This promise settles when the page closes, so it is awaited only after the approval.
    const closedWith = navigator.toNamed("/privacy-policy-page");
    const controller = registry.find(PrivacyPolicyController);
    expect(controller.tabbedLoginController).toBe(tabbed);

    expect(await navigator.handleBack()).toBe("refused");
    expect(navigator.top?.name).toBe("/privacy-policy-page");
    expect(tabbed.isPrivacyPolicyApproved).toBe(false);

    // Approval closes the page although `willPop` returns false: that refusal holds for
    // `handleBack`, not for `navigator.back()`.
    controller.approve();
    await closedWith;
    expect(navigator.top?.name).toBe("/tabbed-login");
    expect(tabbed.isPrivacyPolicyApproved).toBe(true);
    expect(registry.isRegistered(PrivacyPolicyController)).toBe(false);
  });

  it("reached without the sign-in flow, it brings its own approval holder, gone with the page", () => {
    expect(registry.isRegistered(TabbedLoginController)).toBe(false);
    void navigator.offAll("/privacy-policy-page");
    const controller = registry.find(PrivacyPolicyController);
    // The policy controller's own `putIfAbsent` registered this holder, as no sign-in page had
    // done so.
    expect(registry.find(TabbedLoginController)).toBe(controller.tabbedLoginController);
    void navigator.offAll("/404");
    expect(registry.isRegistered(TabbedLoginController)).toBe(false);
  });

  it("shows the spinner until progress passes 99, logging each report", () => {
    const page = new PrivacyPolicyPage("/privacy-policy.html");
    // Renders anew on each call, so every check sees the current progress.
    const html = () => renderToStaticMarkup(<>{page.render()}</>);
    const log = captureLog();
    try {
      expect(html()).toContain('role="progressbar"');
      // 99 is the last value that keeps the overlay, since the page tests `loadingProgress <= 99`.
      page.controller.onProgress(99);
      expect(html()).toContain('role="progressbar"');
      page.controller.onProgress(100);
      expect(html()).not.toContain('role="progressbar"');
    } finally {
      log.stop();
    }
    // The frame's starting report of 10 is missing because effects do not run in a static render.
    expect(log.lines).toEqual(["Progress : 99", "Progress : 100"]);
  });

  it("loads the document in a frame that may not run scripts", () => {
    const html = renderToStaticMarkup(<>{new PrivacyPolicyPage("/privacy-policy.html").render()}</>);
    const frame = html.match(/<iframe[^>]*>/)?.[0] ?? "";
    expect(frame).toContain('src="/privacy-policy.html"');
    // Accepts the attribute bare or with an empty value, but not with a list of permissions.
    expect(frame).toMatch(/\ssandbox(="")?[\s>]/);
    expect(frame).not.toContain("allow-");
    expect(html).toContain(">Approve<");
    expect(html).toContain(">Privacy Policy<");
  });

  it("without a configured document the spinner stays and Approve still works", () => {
    // An empty address renders no frame, so nothing reports 100 and progress stays at 0.
    const html = renderToStaticMarkup(<>{new PrivacyPolicyPage("").render()}</>);
    expect(html).not.toContain("<iframe");
    expect(html).toContain('role="progressbar"');
    expect(html).toContain(">Approve<");
  });
});
