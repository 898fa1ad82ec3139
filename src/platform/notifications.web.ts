/*
 * Shows notifications in the browser and turns taps on them into calls on the registered handlers.
 * Both show methods meet in one private step that attaches routing data, which the tap later
 * brings back. Taps arrive by three ways: worker messages, the worker's answer about launch taps,
 * and the click handler of a page notification. All three end in the same dispatch, which does
 * nothing until initialisation has stored the handlers.
 */
import { log } from "../core/log";
import { asset } from "./assets";
import type {
  DeviceMessage,
  DeviceNotifications,
  LocalNotification,
  NotificationSettings,
  NotificationTaps,
} from "./notifications";
import { appServiceWorker, SW_MESSAGES, type NotificationData } from "./notifications.serviceWorker";

const LOGO = "assets/images/main_logo.jpeg";
const LAUNCH_TAPS_TIMEOUT_MS = 2000;

interface TapMessage {
  type: typeof SW_MESSAGES.tap;
  data: NotificationData;
}

/**
 * Other messages can arrive on the same worker channel, so the type and the presence of an object
 * are checked first. The fields inside the data are not checked here.
 */
function isTapMessage(value: unknown): value is TapMessage {
  if (typeof value !== "object" || value === null) return false;
  const candidate = value as { type?: unknown; data?: unknown };
  return candidate.type === SW_MESSAGES.tap && typeof candidate.data === "object" && candidate.data !== null;
}

/** A message as it came back from the worker: only its string members are kept. */
function messageFrom(value: unknown): DeviceMessage | null {
  if (typeof value !== "object" || value === null) return null;
  const raw = value as { messageId?: unknown; notification?: unknown; data?: unknown };
  const data: Record<string, string> = {};
  if (typeof raw.data === "object" && raw.data !== null) {
    // Non-string values are dropped one by one: { link: "/video/v-1", count: 3 } keeps just the
    // link.
    for (const [key, v] of Object.entries(raw.data)) if (typeof v === "string") data[key] = v;
  }
  const n = raw.notification as { title?: unknown; body?: unknown } | undefined;
  // Spreading false or undefined adds nothing, so a missing or wrongly typed member stays absent
  // instead of becoming an undefined property.
  return {
    ...(typeof raw.messageId === "string" && { messageId: raw.messageId }),
    ...(n &&
      typeof n === "object" && {
        notification: {
          ...(typeof n.title === "string" && { title: n.title }),
          ...(typeof n.body === "string" && { body: n.body }),
        },
      }),
    data,
  };
}

/**
 * Notifications of the browser: shown through the service worker's registration (which keeps
 * them in the system's notification centre and routes taps back here), or with the page's own
 * Notification where there is no worker. The permission is asked when the shell starts them,
 * that is right after sign-in, never at the first load.
 */
export class WebNotifications implements DeviceNotifications {
  private taps: NotificationTaps | null = null;
  private listening = false;

  constructor(private readonly doc: Document = document) {}

  async initialize(_settings: NotificationSettings, taps: NotificationTaps): Promise<void> {
    // Stored before the first await, so a tap arriving during the permission prompt already finds
    // its handlers.
    this.taps = taps;
    // Only an undecided permission prompts; a rejected request is swallowed so that tap reporting
    // still starts.
    if (typeof Notification !== "undefined" && Notification.permission === "default") {
      await Notification.requestPermission().catch(() => "default");
    }
    // The flag keeps a second initialisation from adding another listener, which would report each
    // tap twice.
    if (!this.listening && typeof navigator !== "undefined" && navigator.serviceWorker) {
      this.listening = true;
      navigator.serviceWorker.addEventListener("message", (event) => {
        if (isTapMessage(event.data)) this.tapped(event.data.data, false);
      });
    }
    // Launch taps are fetched after the listener is in place, so taps made during this wait are
    // still heard.
    for (const data of await this.launchTaps()) this.tapped(data, true);
  }

  isForeground(): boolean {
    return this.doc.visibilityState === "visible";
  }

  async show(notification: LocalNotification): Promise<void> {
    await this.present(notification.title, notification.body, String(notification.id), {
      quillora: "local",
      payload: notification.payload,
    });
  }

  async showMessage(message: DeviceMessage): Promise<void> {
    const notification = message.notification;
    if (!notification) return;
    await this.present(notification.title ?? "", notification.body ?? "", message.messageId, {
      quillora: "message",
      message,
    });
  }

  private async present(title: string, body: string, tag: string | undefined, data: NotificationData) {
    if (typeof Notification === "undefined" || Notification.permission !== "granted") {
      log("Notification not shown: notifications are not permitted");
      return;
    }
    // The tag is what makes a repeat replace its predecessor: local notifications use their id as
    // text, messages their messageId. Without one the option is left out.
    const options: NotificationOptions = { body, data, icon: asset(LOGO), ...(tag && { tag }) };
    // This may wait until the worker is ready or its time limit passes; null leads to the page's
    // own notification below.
    const registration = await appServiceWorker().registration;
    if (registration) {
      await registration.showNotification(title, options);
      return;
    }
    const shown = new Notification(title, options);
    shown.onclick = () => {
      shown.close();
      window.focus();
      this.tapped(data, false);
    };
  }

  private tapped(data: NotificationData, startedApp: boolean): void {
    if (!this.taps) return;
    if (data.quillora === "local") {
      // A local payload is reported for taps in a running app; as a launch tap it ends here.
      if (!startedApp) this.taps.onSelectNotification(typeof data.payload === "string" ? data.payload : null);
      return;
    }
    const message = messageFrom(data.message);
    if (message) this.taps.onMessageNotificationTapped(message, startedApp);
  }

  /** The taps that opened this window while no window of the app was open. */
  private async launchTaps(): Promise<NotificationData[]> {
    const registration = await appServiceWorker().registration;
    const worker = registration?.active;
    if (!worker) return [];
    return new Promise((resolve) => {
      const channel = new MessageChannel();
      // A worker that does not answer must not hold up initialisation, so after two seconds the
      // result is an empty list. A later answer changes nothing, since the promise has settled.
      const timer = setTimeout(() => resolve([]), LAUNCH_TAPS_TIMEOUT_MS);
      channel.port1.onmessage = (event) => {
        clearTimeout(timer);
        resolve(Array.isArray(event.data) ? (event.data as NotificationData[]) : []);
      };
      // Sent after the reply handler is set; port2 is transferred so that the worker can answer
      // this request alone.
      worker.postMessage({ type: SW_MESSAGES.launchTaps }, [channel.port2]);
    });
  }
}
