import type {
  DeviceMessage,
  DeviceNotifications,
  LocalNotification,
  NotificationSettings,
  NotificationTaps,
} from "./notifications";

/** For tests: keeps what was shown and lets the test tap it, as a person would. */
export class ScriptedNotifications implements DeviceNotifications {
  readonly shown: LocalNotification[] = [];
  readonly shownMessages: DeviceMessage[] = [];
  settings: NotificationSettings | null = null;
  foreground = true;
  private taps: NotificationTaps | null = null;

  async initialize(settings: NotificationSettings, taps: NotificationTaps): Promise<void> {
    this.settings = settings;
    this.taps = taps;
  }

  isForeground(): boolean {
    return this.foreground;
  }

  async show(notification: LocalNotification): Promise<void> {
    this.shown.push(notification);
  }

  async showMessage(message: DeviceMessage): Promise<void> {
    if (message.notification) this.shownMessages.push(message);
  }

  /** Taps a notification the app showed. */
  tap(notification: LocalNotification | { payload: string | null }): void {
    this.requireTaps().onSelectNotification(notification.payload);
  }

  /** Taps the system's notification of a message. */
  tapMessage(message: DeviceMessage, startedApp = false): void {
    this.requireTaps().onMessageNotificationTapped(message, startedApp);
  }

  private requireTaps(): NotificationTaps {
    if (!this.taps) throw new Error("The notifications were not initialised");
    return this.taps;
  }
}
