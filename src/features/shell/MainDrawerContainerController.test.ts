/*
 * Drives the app shell of a signed-in test user and checks the back button, version check, drawer
 * menu, sharing and logout. Fakes stand in for the clock, app exit, share targets and version
 * checker, and record what they were asked, so no real time passes and nothing leaves the test.
 * Page and drawer state is read from the shell, dialogs and snackbars from the shared overlays
 * object, and the menu from HTML rendered to a string.
 */
import { renderToStaticMarkup } from "react-dom/server";
import { createElement } from "react";
import { runInAction } from "mobx";
import { describe, expect, it } from "vitest";
import { overlays } from "../../core";
import { eventually } from "../../data/gateway.testkit";
import { PreferenceKeys } from "../../data/preferences";
import { UserModel } from "../../data/models";
import { APP_ID } from "./HomeController";
import { EXIT_WINDOW_MS } from "./MainDrawerContainerController";
import { MenuScreen } from "./MenuScreen";
import { appShareText } from "./shareText";
import { shellTestCloud, signedInShell } from "./shell.testkit";

const t = shellTestCloud();

describe("back button", () => {
  it("on the home page warns, and a second back within 2 seconds ends the app", async () => {
    const f = await signedInShell(t);
    expect(await f.shell.onWillPop()).toBe(false);
    expect(overlays.openSnackbar?.title).toBe("Are you want to exit?");
    expect(overlays.openSnackbar?.message).toBe("Please press back again to exit this App");
    expect(overlays.openSnackbar?.options.style).toBe("failure");
    // Moves the fake clock by exactly the window, which shows that the limit itself still counts
    // as a second press.
    f.clock.now += EXIT_WINDOW_MS;
    expect(await f.shell.onWillPop()).toBe(false);
    // Both presses return false; the app ends through the exit call, recorded here with code 0.
    expect(f.exits.exits).toEqual([0]);
  });

  it("after more than 2 seconds warns again and restarts the window", async () => {
    const f = await signedInShell(t);
    await f.shell.onWillPop();
    // One millisecond past the limit, so this press counts as a first one again.
    f.clock.now += EXIT_WINDOW_MS + 1;
    // Removes the first warning, so the one found below must come from the later press.
    overlays.closeSnackbar();
    await f.shell.onWillPop();
    expect(f.exits.exits).toEqual([]);
    expect(overlays.openSnackbar?.title).toBe("Are you want to exit?");
    // 1500 ms after the second warning but well past the limit from the first, so the exit proves
    // that the window was restarted.
    f.clock.now += 1500;
    await f.shell.onWillPop();
    expect(f.exits.exits).toEqual([0]);
  });

  it("with the drawer open only closes the drawer", async () => {
    const f = await signedInShell(t);
    f.shell.drawerHandle.toggle();
    await f.shell.onWillPop();
    expect(f.shell.drawerHandle.isOpen).toBe(false);
    expect(overlays.openSnackbar).toBeUndefined();
    // Closing the drawer does not count as a first press; otherwise the next back could end the
    // app without a warning.
    expect(f.shell.currentBackPressTime).toBeNull();
  });

  it("on another page returns to the home page with its title, without a warning", async () => {
    const f = await signedInShell(t);
    // The drawer is opened first to show that choosing a page closes it.
    f.shell.drawerHandle.toggle();
    f.shell.selectPage("MyProfile");
    expect(f.shell.drawerHandle.isOpen).toBe(false);
    expect([f.shell.currentPage, f.shell.currentPageTitle]).toEqual(["MyProfile", "My Profile"]);
    await f.shell.onWillPop();
    expect([f.shell.currentPage, f.shell.currentPageTitle]).toEqual(["HomePage", "Quillora"]);
    expect(overlays.openSnackbar).toBeUndefined();
    expect(f.exits.exits).toEqual([]);
  });
});

describe("home page", () => {
  it("once the shell opens, asks the version checker about the app's store listing", async () => {
    const f = await signedInShell(t);
    // The check is polled for because it starts from the home controller's onReady, not from a
    // call in this test.
    await eventually(() => f.versionChecker.checks.length > 0);
    expect(f.versionChecker.checks).toEqual([{ androidId: APP_ID, iOSId: APP_ID }]);
  });
});

describe("menu", () => {
  // Takes the text right after each menu item's opening tag, so it relies on the label being the
  // item's first child.
  const labelsOf = (html: string) =>
    [...html.matchAll(/class="qs-drawer-item"[^>]*>([^<]+)</g)].map((m) => m[1]);

  it.each([
    { role: "User", labels: ["Home", "My Articles", "Settings", "About us", "Notifications", "Logout"] },
    {
      role: "Admin",
      labels: [
        "Home",
        "My Articles",
        "My Books",
        "My Videos",
        "Settings",
        "About us",
        "Notifications",
        "Reports",
        "Logout",
      ],
    },
  ])("a $role sees $labels", async ({ role, labels }) => {
    const f = await signedInShell(t);
    // The loaded record has to be in place first, or its arrival could overwrite the role set
    // below.
    await eventually(() => f.userController.currentUser.name === "Asha Rao");
    // The role comes from the build's administrator identity; here the record is given it directly.
    runInAction(
      () =>
        (f.userController.currentUser = new UserModel({ ...f.userController.currentUser, userRole: role })),
    );
    const html = renderToStaticMarkup(createElement(MenuScreen));
    expect(labelsOf(html)).toEqual(labels);
    expect(html).toContain("Asha Rao");
  });

  it("highlights the page shown in white on the accent colour", async () => {
    const f = await signedInShell(t);
    f.shell.selectPage("SettingsPage");
    const html = renderToStaticMarkup(createElement(MenuScreen));
    // React writes inline styles in the order of the style object's keys, so the pattern expects
    // color directly before background.
    expect(html).toMatch(/color:#FFFFFF;background:#244093[^>]*>Settings</);
    expect(html).toMatch(/color:#767676;background:transparent[^>]*>Home</);
  });

  it('the hamburger with no record loaded shows "Login Again" and signs out on the next turn', async () => {
    const f = await signedInShell(t);
    // Empties the user record while the account stays signed in, the state in which the menu asks
    // for a new login.
    f.userController.clear();
    f.shell.drawerOpen();
    expect(overlays.openDialog?.options.title).toBe("Login Again");
    expect(overlays.openDialog?.options.text).toBe("You are not login");
    expect(f.shell.drawerHandle.isOpen).toBe(true);
    // The sign-out comes after drawerOpen has returned, so it is polled for, while the dialog can
    // be checked at once.
    await eventually(() => f.app.auth.currentUser === null);
  });

  it("with a loaded record that has no name opens the menu and keeps the person signed in", async () => {
    const f = await signedInShell(t, { name: "", userName: "" });
    await eventually(() => f.userController.currentUser.documentId === f.user.uid);
    f.shell.drawerOpen();
    expect(overlays.openDialog).toBeUndefined();
    expect(f.shell.drawerHandle.isOpen).toBe(true);
    // Lets a turn pass, since a wrongly scheduled sign-out would not have happened yet and the
    // next check would pass too early.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(f.app.auth.currentUser?.uid).toBe(f.user.uid);
  });
});

describe("sharing the app", () => {
  const text = appShareText("https://store.example/quillora");

  it("a remembered choice shares at once, without the sheet", async () => {
    const f = await signedInShell(t);
    // A stored false is a remembered choice of Facebook, not a missing choice.
    await f.preferences.writeChoice(PreferenceKeys.isShareViaWhatsApp, false);
    await f.shell.shareApp();
    await eventually(() => f.share.shares.length > 0);
    expect(overlays.isBottomSheetOpen).toBe(false);
    // Facebook gets the text with a link to the logo, whereas the WhatsApp share in the next test
    // carries the picture as a file.
    expect(f.share.shares).toEqual([{ target: "Facebook", text, link: "https://cdn.example/logo.jpeg" }]);
    expect([f.shell.rememberMe, f.shell.isShareViaWhatsApp, f.shell.isLoading]).toEqual([true, false, false]);
  });

  it("without one shows the sheet; ticking the box before choosing remembers the choice", async () => {
    const f = await signedInShell(t);
    await f.shell.shareApp();
    expect(overlays.openBottomSheet?.options.label).toBe("Share Via");
    f.shell.setRememberMe(true);
    // Called directly in place of a tap on the sheet; true stands for WhatsApp. The box must be
    // ticked beforehand for the choice to be stored.
    await f.shell.sharingAppNow(true);
    expect(overlays.isBottomSheetOpen).toBe(false);
    expect(f.share.assetsRead).toEqual([
      { assetName: "assets/images/main_logo.jpeg", fileName: "image.jpg" },
    ]);
    expect(f.share.shares).toEqual([
      { target: "WhatsApp", text, file: { name: "image.jpg", type: "image/jpeg", size: 4 } },
    ]);
    expect(await f.preferences.readText(PreferenceKeys.isShareViaWhatsApp)).toBe("true");
  });

  it("a failing share is only logged and the loading flag goes back", async () => {
    const f = await signedInShell(t);
    // Makes the fake share reject; the awaited call below must still resolve, or the test would
    // fail there.
    f.share.failWith = new Error("no WhatsApp on this device");
    await f.shell.sharingAppNow(true);
    expect(f.shell.isLoading).toBe(false);
    expect(overlays.openDialog).toBeUndefined();
    expect(await f.preferences.readText(PreferenceKeys.isShareViaWhatsApp)).toBeNull();
  });

  it("has the exact share text", () => {
    expect(text).toBe(
      "This is my pleasure to share you to getting amazing  *Articles*, *Books* & *Videos* at you finger tips, please download this App : \nhttps://store.example/quillora",
    );
  });
});

describe("log out", () => {
  it("confirming goes home and signs out; cancelling keeps the session", async () => {
    const f = await signedInShell(t);
    // Starts away from the home page, so that the return to it after confirming can be seen.
    f.shell.selectPage("SettingsPage");
    f.shell.askLogOut();
    expect(overlays.openDialog?.options.title).toBe("Log Out");
    // Cancelling comes first, in the same session, so the second question also shows that logout
    // can be asked for again.
    await overlays.openDialog?.press("Cancel");
    expect(f.app.auth.currentUser).not.toBeNull();
    f.shell.askLogOut();
    expect(overlays.openDialog?.options.text).toBe("Are you sure you want to log out now?");
    await overlays.openDialog?.press("Confirm");
    expect(f.app.auth.currentUser).toBeNull();
    expect([f.shell.currentPage, f.shell.currentPageTitle]).toEqual(["HomePage", "Quillora"]);
    // The user's record has to go along with the account, or the next person could see the
    // previous one's data.
    expect(f.userController.currentUser.documentId).toBeNull();
  });
});
