import { action, makeObservable, observable, observableRef, observableShallow } from "mobx";
import { config } from "../../config";
import { Controller, log, overlays, registry, argb, type TextInput } from "../../core";
import { UserModel } from "../../data/models/UserModel";
import { preferences, type LocalPreferences } from "../../data/preferences";
import { appExit, type AppExit } from "../../platform/appExit";
import { shareFacility, type ShareFacility } from "../../platform/share";
import { ShareChoice } from "../../ui/shareChoice";
import { HOME_PAGE, shellHandle, type ShellHandle, type ShellPageKey } from "../../ui/shellHandle";
import { AuthController } from "../session/AuthController";
import { UserController } from "../session/UserController";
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
  /** The remembered share target and the sheet's "Remember my choice" box. */
  readonly sharing: ShareChoice;
  isLoading = false;
  userList: UserModel[] = [];

  private readonly deps: ShellDeps;

  constructor(deps: Partial<ShellDeps> = {}) {
    super();
    this.deps = { ...defaultDeps, ...deps };
    this.sharing = new ShareChoice(this.deps.preferences);
    makeObservable(this, {
      currentUser: observableRef,
      isLoading: observable,
      userList: observableShallow,
      setCurrentUser: action,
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
  get isShareViaWhatsApp(): boolean {
    return this.sharing.isShareViaWhatsApp;
  }
  get rememberMe(): boolean {
    return this.sharing.rememberMe;
  }
  setShareViaWhatsApp(value: boolean): void {
    this.sharing.setShareViaWhatsApp(value);
  }
  setRememberMe(value: boolean): void {
    this.sharing.setRememberMe(value);
  }
  setLoading(value: boolean): void {
    this.isLoading = value;
  }

  /**
   * The hamburger button. Only a record that never loaded (no document id: signed out, or the
   * session lost) asks to sign in again; a loaded document without a name, as the
   * administrator's first one had, is a person who is signed in.
   */
  drawerOpen(): void {
    const user = this.userController.currentUser;
    if (!user.documentId) {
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
      await this.sharing.share((viaWhatsApp) => this.handOverApp(viaWhatsApp));
    } catch (error) {
      log(String(error));
    }
    this.setLoading(false);
  }

  /** A target was chosen (remembered when the box is ticked). */
  sharingAppNow(viaWhatsApp: boolean): Promise<void> {
    return this.sharing.choose(viaWhatsApp, (via) => this.handOverApp(via));
  }

  /** Hands the app's text (and the logo, for WhatsApp) to the target; a failure is only logged. */
  private async handOverApp(viaWhatsApp: boolean): Promise<void> {
    this.setLoading(true);
    try {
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
