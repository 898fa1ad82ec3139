import { action, makeObservable, observable, observableRef, observableShallow } from "mobx";
import { createElement } from "react";
import { config } from "../../config";
import { Controller, log, overlays, registry, argb, type TextInput } from "../../core";
import { UserModel } from "../../data/models";
import { preferences, PreferenceKeys, type LocalPreferences } from "../../data/preferences";
import { appExit, type AppExit } from "../../platform/appExit";
import { shareFacility, type ShareFacility } from "../../platform/share";
import { HOME_PAGE, shellHandle, type ShellHandle, type ShellPageKey } from "../../ui/shellHandle";
import { AuthController } from "../session/AuthController";
import { UserController } from "../session/UserController";
import { ShareSheet } from "./ShareSheet";
import { appShareText, SHARE_LOGO_ASSET, SHARE_LOGO_FILE } from "./shareText";

/** How long after an exit warning a second back ends the app. */
export const EXIT_WINDOW_MS = 2000;

/** What the shell uses of the device; tests pass their own. */
export interface ShellDeps {
  preferences(): Promise<LocalPreferences>;
  share(): ShareFacility;
  appExit(): AppExit;
  /** Milliseconds since the epoch. */
  now(): number;
  storeListingUrl: string;
  appLogoUrl: string;
}

/** The device's preferences, as start-up opened them (memory where it did not run). */
const defaultPreferences = (): Promise<LocalPreferences> => Promise.resolve(preferences());

const defaultDeps: ShellDeps = {
  preferences: defaultPreferences,
  share: shareFacility,
  appExit,
  now: () => Date.now(),
  storeListingUrl: config.storeListingUrl,
  appLogoUrl: config.appLogoUrl,
};

/**
 * The drawer shell's state for the whole run: the back button with its exit window, sharing the
 * app and logging out. The drawer, the page in the body and the search fields live in the shell
 * handle (`shellHandle()`), which the body pages use; the fields here are its views.
 */
export class MainDrawerContainerController extends Controller {
  currentUser: UserModel = new UserModel({ userRole: "User" });
  currentBackPressTime: number | null = null;
  isShareViaWhatsApp = false;
  rememberMe = false;
  isLoading = false;
  userList: UserModel[] = [];

  private readonly deps: ShellDeps;

  constructor(deps: Partial<ShellDeps> = {}) {
    super();
    this.deps = { ...defaultDeps, ...deps };
    makeObservable(this, {
      currentUser: observableRef,
      isShareViaWhatsApp: observable,
      rememberMe: observable,
      isLoading: observable,
      userList: observableShallow,
      setCurrentUser: action,
      setShareViaWhatsApp: action,
      setRememberMe: action,
      setLoading: action,
      onWillPop: action,
    });
  }

  get drawerHandle(): ShellHandle {
    return shellHandle();
  }
  get searchTextController(): TextInput {
    return shellHandle().searchTextController;
  }
  get videoSearchTextController(): TextInput {
    return shellHandle().videoSearchTextController;
  }
  get isSearchEnabled(): boolean {
    return shellHandle().isSearchEnabled;
  }
  get currentPage(): ShellPageKey {
    return shellHandle().currentPage;
  }
  get currentPageTitle(): string {
    return shellHandle().currentPageTitle;
  }

  get authController(): AuthController {
    return registry.find(AuthController);
  }

  get userController(): UserController {
    return registry.find(UserController);
  }

  setSearchEnabled(enabled: boolean): void {
    shellHandle().setSearchEnabled(enabled);
  }
  setCurrentUser(user: UserModel): void {
    this.currentUser = user;
  }
  setShareViaWhatsApp(value: boolean): void {
    this.isShareViaWhatsApp = value;
  }
  setRememberMe(value: boolean): void {
    this.rememberMe = value;
  }
  setLoading(value: boolean): void {
    this.isLoading = value;
  }

  /** The hamburger button. */
  drawerOpen(): void {
    const user = this.userController.currentUser;
    if (!user.userName && !user.name) {
      void overlays.dialog({ title: "Login Again", text: "You are not login", buttons: [{ label: "Ok" }] });
      // On the next turn, without waiting for the dialog.
      setTimeout(() => void this.authController.signOut().catch((error: unknown) => log(String(error))), 0);
    }
    this.drawerHandle.toggle();
  }

  /** The menu's choice of a page: key and title, then the drawer closes. */
  selectPage(key: ShellPageKey): void {
    const handle = shellHandle();
    handle.showPage(key);
    handle.toggle();
  }

  /** The system back button; always false, the shell route is never popped by it. */
  async onWillPop(): Promise<boolean> {
    const handle = shellHandle();
    if (handle.isOpen) {
      handle.toggle();
    } else if (handle.currentPage === HOME_PAGE) {
      const now = this.deps.now();
      if (this.currentBackPressTime !== null && now - this.currentBackPressTime <= EXIT_WINDOW_MS) {
        this.deps.appExit().exit(0);
      } else {
        this.currentBackPressTime = now;
        void overlays.snackbar({
          title: "Are you want to exit?",
          message: "Please press back again to exit this App",
          style: "failure",
          position: "bottom",
        });
      }
    } else {
      handle.showPage(HOME_PAGE);
    }
    return false;
  }

  /** The share icon: the remembered target at once, else the share sheet. */
  async shareApp(): Promise<void> {
    this.setLoading(true);
    try {
      const stored = await (await this.deps.preferences()).readText(PreferenceKeys.isShareViaWhatsApp);
      if (stored === null) {
        this.setRememberMe(false);
        void overlays.bottomSheet(() => createElement(ShareSheet, { controller: this }), {
          radius: 20,
          label: "Share Via",
        });
      } else {
        this.setRememberMe(true);
        const viaWhatsApp = stored === "true";
        this.setShareViaWhatsApp(viaWhatsApp);
        void this.sharingAppNow(viaWhatsApp);
      }
    } catch (error) {
      log(String(error));
    }
    this.setLoading(false);
  }

  async sharingAppNow(viaWhatsApp: boolean): Promise<void> {
    this.setLoading(true);
    try {
      if (this.rememberMe)
        void this.storeSharePreference(viaWhatsApp).catch((error: unknown) => log(String(error)));
      const share = this.deps.share();
      const image = await share.assetFile(SHARE_LOGO_ASSET, SHARE_LOGO_FILE);
      if (overlays.isBottomSheetOpen) overlays.closeBottomSheet();
      const text = appShareText(this.deps.storeListingUrl);
      if (viaWhatsApp) await share.shareToWhatsApp(text, image);
      else await share.shareToFacebook(text, this.deps.appLogoUrl);
    } catch (error) {
      log(String(error));
    }
    this.setLoading(false);
  }

  async storeSharePreference(viaWhatsApp: boolean): Promise<void> {
    this.setShareViaWhatsApp(viaWhatsApp);
    await (await this.deps.preferences()).writeChoice(PreferenceKeys.isShareViaWhatsApp, viaWhatsApp);
  }

  /** The menu's "Logout": the drawer closes, then the person confirms. */
  askLogOut(): void {
    this.drawerHandle.toggle();
    void overlays.dialog({
      title: "Log Out",
      text: "Are you sure you want to log out now?",
      radius: 5,
      buttons: [
        { label: "Cancel" },
        {
          label: "Confirm",
          color: argb(0xff244093),
          onPressed: async (dialog) => {
            dialog.close();
            shellHandle().showPage(HOME_PAGE);
            await this.logOut();
          },
        },
      ],
    });
  }

  async logOut(): Promise<void> {
    await this.authController.signOut();
  }
}
