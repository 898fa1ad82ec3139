/*
 * Puts up a real shell page whose body code is downloaded by hand-settled promises and checks the
 * markup at each stage: loading, loaded, failed and retried, or overtaken by another pick. Each
 * test signs a shell in and builds the page while the home still counts as being built, then calls
 * homeDrawn() to release the background fetch. Picks go through the controller, and the page's
 * reaction to the current page key swaps the body.
 */
import { renderToStaticMarkup } from "react-dom/server";
import { describe, expect, it } from "vitest";
import { LazyPage, Page, type RouteParts } from "../../core";
import { eventually } from "../../data/gateway.testkit";
import { homeBuilding, homeDrawn } from "../../ui/homeDrawn";
import { MainDrawerContainerPage } from "./MainDrawerContainerPage";
import { shellTestCloud, signedInShell } from "./shell.testkit";

const t = shellTestCloud();

class TextPage extends Page {
  constructor(private readonly text: string) {
    super();
  }
  render() {
    return <p>{this.text}</p>;
  }
}

/** A body page's code download the test settles, one download at a time. */
function scriptedDownload(text: string) {
  // One entry per call of the loader, so the length counts the fetches started and the last entry
  // is the newest.
  const downloads: { resolve: (parts: RouteParts) => void; reject: (error: Error) => void }[] = [];
  const page = new LazyPage(
    () => new Promise<RouteParts>((resolve, reject) => downloads.push({ resolve, reject })),
  );
  return {
    page,
    downloads,
    arrive: () => downloads.at(-1)!.resolve({ page: () => new TextPage(text) }),
    fail: () => downloads.at(-1)!.reject(new Error("offline")),
  };
}

const shown = (shell: MainDrawerContainerPage) => renderToStaticMarkup(<>{shell.body.get()?.render()}</>);

async function shellWith(
  settings: LazyPage,
  profile: LazyPage = new LazyPage(async () => ({ page: () => new TextPage("Profile") })),
) {
  const f = await signedInShell(t);
  // Must run before the page is constructed: the constructor queues its fetch with afterHomeDrawn,
  // which then waits for the test's own homeDrawn().
  homeBuilding();
  const page = new MainDrawerContainerPage({
    body: { SettingsPage: settings, MyProfile: profile },
    homeTabs: [null, null, null],
  });
  return { f, page };
}

describe("the shell's body pages whose code is a chunk of its own", () => {
  it("fetches their code only once the home is drawn; a page picked meanwhile shows the loading look, then the page", async () => {
    const settings = scriptedDownload("Settings body");
    const { f, page } = await shellWith(settings.page);
    expect(settings.downloads).toHaveLength(0);
    homeDrawn();
    expect(settings.downloads).toHaveLength(1);
    f.shell.selectPage("SettingsPage");
    expect(shown(page)).toContain('data-testid="route-loading"');
    settings.arrive();
    await eventually(() => shown(page) === "<p>Settings body</p>");
    // Picked again once loaded, the page is there at once.
    f.shell.selectPage("MyProfile");
    // The detour over the profile is needed because the body is rebuilt only when the key changes.
    // The parts are now in hand, so the page is there without waiting.
    f.shell.selectPage("SettingsPage");
    expect(shown(page)).toBe("<p>Settings body</p>");
  });

  it("a failed download shows the reason and Try again, which fetches it again", async () => {
    const settings = scriptedDownload("Settings body");
    const { f, page } = await shellWith(settings.page);
    homeDrawn();
    settings.fail();
    // Gives the rejection's callbacks a turn to run before the page is picked.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Picked after the fetch once the home was drawn failed: fetched again, and failing again.
    f.shell.selectPage("SettingsPage");
    expect(settings.downloads).toHaveLength(2);
    settings.fail();
    await eventually(() => shown(page).includes("This page could not be loaded. Check your connection."));
    expect(shown(page)).toContain("Try again");
    // The box is typed as a plain Page, and static markup carries no click handlers, so the test
    // calls the function behind the button directly.
    const failed = page.body.get() as unknown as { retry: () => void };
    failed.retry();
    // One fetch after the home was drawn, one for the pick, one for the retry.
    expect(settings.downloads).toHaveLength(3);
    expect(shown(page)).toContain('data-testid="route-loading"');
    settings.arrive();
    await eventually(() => shown(page) === "<p>Settings body</p>");
  });

  it("code that arrives after another page was picked does not take that page's place", async () => {
    const settings = scriptedDownload("Settings body");
    const { f, page } = await shellWith(settings.page);
    homeDrawn();
    f.shell.selectPage("SettingsPage");
    f.shell.selectPage("MyProfile");
    await eventually(() => shown(page) === "<p>Profile</p>");
    settings.arrive();
    // Lets the late arrival's callbacks run; they find that the body no longer holds the waiting
    // page and leave it alone.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(shown(page)).toBe("<p>Profile</p>");
  });
});
