import { type CloudServices, type RemoteMessage, type Unsubscribe } from "../../cloud";
import { Controller, log, openItemLink, overlays, registry } from "../../core";
import { UserModel } from "../../data/models/UserModel";
import { cloudServices } from "../../data/services";
import { UserRepository } from "../../data/UserRepository";
import { deviceNotifications, notificationId, type DeviceNotifications } from "../../platform/notifications";
import { NOTIFICATION_CHANNEL } from "../../platform/notificationChannel";
import { afterHomeDrawn } from "../../ui/homeDrawn";
import { UserController } from "../session/UserController";
import { MainDrawerContainerController } from "./MainDrawerContainerController";

/** The launcher resource of the phone builds, used for notification icons. */
export const LAUNCHER_ICON = "@mipmap/ic_launcher_main";

/** What push start-up uses of the device and the cloud; tests pass their own. */
export interface MessagingDeps {
  cloud(): CloudServices;
  notifications(): DeviceNotifications;
  /** The shell whose user record start-up fills. */
  shell(): MainDrawerContainerController;
  /** Opens the item a tapped message announces (its "link", "/article/<id>"); false when it names none. */
  openLink(link: string): boolean;
}

const defaultDeps: MessagingDeps = {
  cloud: cloudServices,
  notifications: deviceNotifications,
  shell: () => registry.find(MainDrawerContainerController),
  openLink: openItemLink,
};

/** A message's data as text pairs, whatever its values were. */
type DataMap = Readonly<Record<string, unknown>>;

/**
 * Push messaging for the whole run: at start-up the user's record, the device token in the
 * user's document and the device's notifications; then the messages that arrive while the app
 * runs and the taps on their notifications, shown as snackbars.
 */
export class MessagingController extends Controller {
  private readonly deps: MessagingDeps;
  /** The uid the start-up sequence last ran for past its first step. */
  private setUpForUid: string | null = null;
  /** The uid whose document the user's live record follows (bound at start-up, or since by the shell). */
  private followedUid: string | null = null;
  private starting: Promise<void> | null = null;
  private startedUp = false;
  private listening = false;
  private notificationsReady: Promise<void> = Promise.resolve();
  private readonly listeners: Unsubscribe[] = [];
  private openedAppListening = false;
  /** Cancels the start-up that waits for the home's first screen, if one waits. */
  private stopWaiting: (() => void) | null = null;

  constructor(deps: Partial<MessagingDeps> = {}) {
    super();
    this.deps = { ...defaultDeps, ...deps };
  }

  override onReady(): void {
    // The shell makes this controller when it first opens and starts it up at once.
    if (this.startedUp) return;
    // Made by itself, it starts up for whoever is signed in now, whose record is bound already.
    this.followedUid = this.deps.cloud().auth.currentUser?.uid ?? null;
    this.startUpOnceHomeDrawn();
  }

  /**
   * The shell has opened. The start-up sequence ran when this controller was made; a user who
   * signed in since gets it now (token stored, messages shown), once, and their record starts
   * following their document.
   */
  shellOpened(): void {
    const uid = this.deps.cloud().auth.currentUser?.uid;
    if (uid && uid !== this.followedUid) {
      // Without this the record of a person who signed in during this run never follows their
      // document: the settings switches and the device's topic would stay as at sign-in.
      this.followedUid = uid;
      registry.find(UserController).onReady();
    }
    if (uid && uid !== this.setUpForUid) this.startUpOnceHomeDrawn();
  }

  /**
   * Starts up once the home's first screen is drawn (at once when no home waits to be): its
   * reads, token write and service worker would otherwise queue in front of the feed's on the
   * browser's few connections.
   */
  private startUpOnceHomeDrawn(): void {
    if (this.stopWaiting) return;
    let ran = false;
    const stop = afterHomeDrawn(() => {
      ran = true;
      this.stopWaiting = null;
      const uid = this.deps.cloud().auth.currentUser?.uid ?? null;
      // A start-up already run meanwhile for this user (startUp called directly) is not repeated.
      if (!this.startedUp || uid !== this.setUpForUid) void this.startUp();
    });
    // With no home waiting the work has run already, within the call.
    if (!ran) this.stopWaiting = stop;
  }

  /** The start-up sequence; a second call while one runs joins it. */
  startUp(): Promise<void> {
    this.startedUp = true;
    this.starting ??= this.runStartUp()
      .catch((error: unknown) => log(String(error)))
      .finally(() => (this.starting = null));
    return this.starting;
  }

  private async runStartUp(): Promise<void> {
    const user = await this.getCurrentUser();
    if (!user) return;
    this.deps.shell().setCurrentUser(user);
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
      return await new UserRepository({ cloud }).findUser(uid);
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
    if (token && uid) await new UserRepository({ cloud }).updateUserFields(uid, { fcmToken: token });
  }

  private initializeNotifications(): Promise<void> {
    return this.deps.notifications().initialize(
      { icon: LAUNCHER_ICON, permissions: { alert: true, badge: true, sound: true } },
      {
        onSelectNotification: (payload) => this.onSelectNotification(payload),
        onMessageNotificationTapped: (message, startedApp) => {
          // Every tap opens what it announces, also one the snackbar rules below ignore.
          this.openLinkOf(message.data);
          this.deps.cloud().messaging.notificationTapped(message, startedApp);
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
    if (typeof data === "object" && data !== null && !Array.isArray(data)) {
      this.openLinkOf(data as DataMap);
      this._handleMessage(data as DataMap);
    }
  }

  /** Opens the item a message's "link" names ("/article/<id>"), if it names one. */
  private openLinkOf(data: DataMap): void {
    if (typeof data.link === "string" && !this.deps.openLink(data.link)) {
      log("A notification link that names no item was ignored");
    }
  }

  override onClose(): void {
    this.stopWaiting?.();
    this.stopWaiting = null;
    for (const stop of this.listeners.splice(0)) stop();
  }
}
