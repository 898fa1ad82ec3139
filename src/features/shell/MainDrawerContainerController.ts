import { action, makeObservable, observable, observableRef, observableShallow } from "mobx";
import { createElement } from "react";
import { collection, doc, type CloudServices, type RemoteMessage, type Unsubscribe } from "../../cloud";
import { config } from "../../config";
import { Controller, log, overlays, registry, TextInput, argb } from "../../core";
import { UserModel } from "../../data/models";
import { preferences, PreferenceKeys, type LocalPreferences } from "../../data/preferences";
import { cloudServices } from "../../data/services";
import { NOTIFICATION_CHANNEL } from "../../app/notificationChannel";
import { appExit, type AppExit } from "../../platform/appExit";
import { deviceNotifications, notificationId, type DeviceNotifications } from "../../platform/notifications";
import { shareFacility, type ShareFacility } from "../../platform/share";
import { AuthController } from "../session/AuthController";
import { UserController } from "../session/UserController";
import { HOME_PAGE, HOME_TITLE, SHELL_PAGES, type ShellPageKey } from "./pageKeys";
import { ShareSheet } from "./ShareSheet";
import { appShareText, SHARE_LOGO_ASSET, SHARE_LOGO_FILE } from "./shareText";
import { shellHandle, type ShellHandle } from "../../ui/shellHandle";

/** How long after an exit warning a second back ends the app. */
export const EXIT_WINDOW_MS = 2000;
/** The launcher resource of the phone builds, used for notification icons. */
export const LAUNCHER_ICON = "@mipmap/ic_launcher_main";

/** What the shell uses of the device and the cloud; tests pass their own. */
export interface ShellDeps {
  cloud(): CloudServices;
  preferences(): Promise<LocalPreferences>;
  share(): ShareFacility;
  notifications(): DeviceNotifications;
  appExit(): AppExit;
  /** Milliseconds since the epoch. */
  now(): number;
  storeListingUrl: string;
  appLogoUrl: string;
}

/** The device's preferences, as start-up opened them (memory where it did not run). */
const defaultPreferences = (): Promise<LocalPreferences> => Promise.resolve(preferences());

const defaultDeps: ShellDeps = {
  cloud: cloudServices,
  preferences: defaultPreferences,
  share: shareFacility,
  notifications: deviceNotifications,
  appExit,
  now: () => Date.now(),
  storeListingUrl: config.storeListingUrl,
  appLogoUrl: config.appLogoUrl,
};

/** A message's data as text pairs, whatever its values were. */
type DataMap = Readonly<Record<string, unknown>>;

/**
 * The drawer shell's state for the whole run: the page in the body, the drawer, the back button
 * with its exit window, sharing the app, logging out, the device token in the user's document
 * and the push messages that arrive while the app runs.
 */
export class MainDrawerContainerController extends Controller {
  currentPage: string = HOME_PAGE;
  currentPageTitle: string = HOME_TITLE;
  currentUser: UserModel = new UserModel({ userRole: "User" });
  currentBackPressTime: number | null = null;
  isShareViaWhatsApp = false;
  rememberMe = false;
  isLoading = false;
  userList: UserModel[] = [];

  private readonly deps: ShellDeps;
  /** The uid the start-up sequence last ran for past its first step. */
  private setUpForUid: string | null = null;
  /** The uid whose document the user's live record follows (bound at start-up, or since by the shell). */
  private followedUid: string | null = null;
  private starting: Promise<void> | null = null;
  private listening = false;
  private notificationsReady: Promise<void> = Promise.resolve();
  private readonly listeners: Unsubscribe[] = [];
  private openedAppListening = false;

  constructor(deps: Partial<ShellDeps> = {}) {
    super();
    this.deps = { ...defaultDeps, ...deps };
    makeObservable(this, {
      currentPage: observable,
      currentPageTitle: observable,
      currentUser: observableRef,
      isShareViaWhatsApp: observable,
      rememberMe: observable,
      isLoading: observable,
      userList: observableShallow,
      setCurrentPage: action,
      setCurrentPageTitle: action,
      setCurrentUser: action,
      setShareViaWhatsApp: action,
      setRememberMe: action,
      setLoading: action,
      selectPage: action,
      onWillPop: action,
    });
  }

  get authController(): AuthController {
    return registry.find(AuthController);
  }

  get userController(): UserController {
    return registry.find(UserController);
  }

  // The drawer and the search fields live in the shell handle, which the body pages use.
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
  setSearchEnabled(enabled: boolean): void {
    shellHandle().setSearchEnabled(enabled);
  }
  setCurrentPage(key: string): void {
    this.currentPage = key;
  }
  setCurrentPageTitle(title: string): void {
    this.currentPageTitle = title;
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

  override onReady(): void {
    // The user's record was bound in this same frame, to whoever was signed in at start-up.
    this.followedUid = this.deps.cloud().auth.currentUser?.uid ?? null;
    void this.startUp();
  }

  /**
   * The shell has opened. The start-up sequence ran when the app started, before anybody may
   * have signed in; a user who signed in since gets it now (token stored, messages shown), once,
   * and their record starts following their document.
   */
  shellOpened(): void {
    const uid = this.deps.cloud().auth.currentUser?.uid;
    if (uid && uid !== this.followedUid) {
      // Without this the record of a person who signed in during this run never follows their
      // document: the settings switches and the device's topic would stay as at sign-in.
      this.followedUid = uid;
      this.userController.onReady();
    }
    if (uid && uid !== this.setUpForUid) void this.startUp();
  }

  /** The start-up sequence; a second call while one runs joins it. */
  startUp(): Promise<void> {
    this.starting ??= this.runStartUp()
      .catch((error: unknown) => log(String(error)))
      .finally(() => (this.starting = null));
    return this.starting;
  }

  private async runStartUp(): Promise<void> {
    const user = await this.getCurrentUser();
    if (!user) return;
    this.setCurrentUser(user);
    const signedIn = this.deps.cloud().auth.currentUser;
    this.setUpForUid = signedIn?.uid ?? null;
    // Not guarded: a failed token update ends the sequence here.
    if (signedIn) await this.getFcmTokenAndUpdate();
    if (this.listening) return;
    this.listening = true;
    this.notificationsReady = this.initializeNotifications().catch((error: unknown) => log(String(error)));
    void this.setUpInteractedMessage().catch((error: unknown) => log(String(error)));
    const messaging = this.deps.cloud().messaging;
    this.listeners.push(messaging.onMessage((message) => this.onForegroundMessage(message)));
  }

  /** The signed-in user's record, or null when nobody is signed in, there is no document or the read fails. */
  async getCurrentUser(): Promise<UserModel | null> {
    try {
      const cloud = this.deps.cloud();
      const uid = cloud.auth.currentUser?.uid;
      if (!uid) throw new Error("Nobody is signed in");
      const snapshot = await cloud.firestore.getDoc(doc(collection("Users"), uid));
      return snapshot.exists ? UserModel.fromDocumentSnapshot(snapshot) : null;
    } catch {
      log("Error getting on GetCurrentUser");
      return null;
    }
  }

  /** Stores this device's messaging token in the user's document (that one field only). */
  async getFcmTokenAndUpdate(): Promise<void> {
    const cloud = this.deps.cloud();
    const token = await cloud.messaging.getToken();
    const uid = cloud.auth.currentUser?.uid;
    if (token && uid) await cloud.firestore.updateDoc(doc(collection("Users"), uid), { fcmToken: token });
  }

  private initializeNotifications(): Promise<void> {
    return this.deps.notifications().initialize(
      { icon: LAUNCHER_ICON, permissions: { alert: true, badge: true, sound: true } },
      {
        onSelectNotification: (payload) => this.onSelectNotification(payload),
        onMessageNotificationTapped: (message, startedApp) => {
          const messaging = this.deps.cloud().messaging as {
            notificationTapped?: (m: RemoteMessage, s: boolean) => void;
          };
          messaging.notificationTapped?.(message, startedApp);
        },
      },
    );
  }

  /** Shows the message whose notification started the app. */
  async setUpInteractedMessage(): Promise<void> {
    // The notification facility hands the launching tap to the messaging client while it starts.
    await this.notificationsReady;
    const initial = await this.deps.cloud().messaging.getInitialMessage();
    if (initial) this._handleMessage(initial.data);
  }

  private onForegroundMessage(message: RemoteMessage): void {
    const notifications = this.deps.notifications();
    // A page that is not on screen is the web's background: the system notification is shown.
    if (!notifications.isForeground()) {
      void notifications.showMessage(message).catch((error: unknown) => log(String(error)));
      return;
    }
    const notification = message.notification;
    if (!notification) return;
    void notifications
      .show({
        id: notificationId(notification),
        title: notification.title ?? "",
        body: notification.body ?? "",
        payload: JSON.stringify(message.data),
        channel: NOTIFICATION_CHANNEL,
        importance: "max",
        priority: "high",
        icon: LAUNCHER_ICON,
        largeIcon: LAUNCHER_ICON,
      })
      .catch((error: unknown) => log(String(error)));
    if (!this.openedAppListening) {
      this.openedAppListening = true;
      this.listeners.push(
        this.deps.cloud().messaging.onMessageOpenedApp((opened) => this._handleMessage(opened.data)),
      );
    }
  }

  /** Shows a message's "title" and "message" in a snackbar; a map lacking either shows nothing. */
  _handleMessage(data: DataMap): void {
    log(JSON.stringify(data));
    const title = data.title;
    const message = data.message;
    if (title === undefined || title === null || message === undefined || message === null) return;
    void overlays.snackbar({ title: String(title), message: String(message) });
  }

  /** A tap on a notification the app showed: its payload is the message's data as JSON. */
  onSelectNotification(payload: string | null): void {
    if (payload === null || payload === undefined) return;
    let data: unknown;
    try {
      data = JSON.parse(payload);
    } catch {
      log("A notification payload that is not JSON was ignored");
      return;
    }
    if (typeof data === "object" && data !== null && !Array.isArray(data))
      this._handleMessage(data as DataMap);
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
    this.currentPage = key;
    this.currentPageTitle = SHELL_PAGES[key];
    this.drawerHandle.toggle();
  }

  /** The system back button; always false, the shell route is never popped by it. */
  async onWillPop(): Promise<boolean> {
    if (this.drawerHandle.isOpen) {
      this.drawerHandle.toggle();
    } else if (this.currentPage === HOME_PAGE) {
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
      this.currentPageTitle = HOME_TITLE;
      this.currentPage = HOME_PAGE;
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
            this.selectHomeSilently();
            await this.logOut();
          },
        },
      ],
    });
  }

  async logOut(): Promise<void> {
    await this.authController.signOut();
  }

  private selectHomeSilently(): void {
    action(() => {
      this.currentPage = HOME_PAGE;
      this.currentPageTitle = HOME_TITLE;
    })();
  }

  override onClose(): void {
    for (const stop of this.listeners.splice(0)) stop();
  }
}
