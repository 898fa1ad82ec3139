import type { NotificationChannel } from "./notificationChannel";
import { port } from "./port";

/** A push message as the device shows it (the cloud port's message has this shape). */
export interface DeviceMessage {
  readonly messageId?: string;
  readonly notification?: { readonly title?: string; readonly body?: string };
  readonly data: Readonly<Record<string, string>>;
}

/** One notification the app shows itself (a message that arrived while the app was on screen). */
export interface LocalNotification {
  /** Stable for one notification: showing the same id again replaces it. */
  readonly id: number;
  /** Plain text; never interpreted as markup. */
  readonly title: string;
  readonly body: string;
  /** Handed back to `onSelectNotification` when the notification is tapped. */
  readonly payload: string;
  readonly channel: NotificationChannel;
  readonly importance: "max";
  readonly priority: "high";
  /** Launcher resource of the phone builds; the web uses the app logo. */
  readonly icon: string;
  readonly largeIcon: string;
}

export interface NotificationSettings {
  /** The small icon of the phone builds. */
  readonly icon: string;
  /** What to ask for where the platform asks (Apple systems, browsers). */
  readonly permissions: { readonly alert: boolean; readonly badge: boolean; readonly sound: boolean };
}

export interface NotificationTaps {
  /** The user tapped a notification the app showed; its payload. */
  onSelectNotification(payload: string | null): void;
  /**
   * The user tapped the notification of a message the system displayed while the app was in
   * the background; `startedApp` when the tap launched the app.
   */
  onMessageNotificationTapped(message: DeviceMessage, startedApp: boolean): void;
}

/** The on-device notification facility. */
export interface DeviceNotifications {
  /** Asks for the permission where needed and starts reporting taps (also the tap that launched the app). */
  initialize(settings: NotificationSettings, taps: NotificationTaps): Promise<void>;
  /** Whether the app is on screen: then it shows messages itself, else the system does. */
  isForeground(): boolean;
  show(notification: LocalNotification): Promise<void>;
  /** Shows a message's notification as the system does for an app in the background; none without one. */
  showMessage(message: DeviceMessage): Promise<void>;
}

/** A number derived from the notification's texts, the same for the same notification. */
export function notificationId(notification: { title?: string; body?: string }): number {
  const text = `${notification.title ?? ""}\u0000${notification.body ?? ""}`;
  let hash = 0;
  for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  return hash;
}

const installed = port<DeviceNotifications>("notification facility");

export const installDeviceNotifications = installed.install;
export const deviceNotifications = installed.get;
