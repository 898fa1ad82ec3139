/**
 * The app's service worker. It precaches the build, so a newer deployment installs beside the
 * running one and the app can offer to switch to it, and it is the web's background message
 * handler: it only shows notifications and routes their taps back to a window of the app.
 */
import { cleanupOutdatedCaches, precacheAndRoute } from "workbox-precaching";
import { SW_MESSAGES, tapLink, type NotificationData } from "./platform/notifications.serviceWorker";

// The DOM library is the program's; the few worker types used here are declared locally.
interface WorkerClient {
  readonly url: string;
  postMessage(message: unknown): void;
  focus?(): Promise<unknown>;
}
interface WorkerClients {
  matchAll(options: { type: "window"; includeUncontrolled: boolean }): Promise<readonly WorkerClient[]>;
  openWindow(url: string): Promise<unknown>;
  claim(): Promise<void>;
}
interface ExtendableEvent extends Event {
  waitUntil(promise: Promise<unknown>): void;
}
interface NotificationClickEvent extends ExtendableEvent {
  readonly notification: Notification;
}
interface WorkerMessageEvent extends ExtendableEvent {
  readonly data: unknown;
  readonly ports: readonly MessagePort[];
}
interface WorkerScope {
  readonly __WB_MANIFEST: Parameters<typeof precacheAndRoute>[0];
  readonly clients: WorkerClients;
  readonly registration: { readonly scope: string };
  skipWaiting(): Promise<void>;
  addEventListener(type: "notificationclick", listener: (event: NotificationClickEvent) => void): void;
  addEventListener(type: "message", listener: (event: WorkerMessageEvent) => void): void;
  addEventListener(type: "activate", listener: (event: ExtendableEvent) => void): void;
}

const worker = self as unknown as WorkerScope;

// Written out as `self.__WB_MANIFEST`: the build finds the spot by that text.
precacheAndRoute((self as unknown as WorkerScope).__WB_MANIFEST);
cleanupOutdatedCaches();

/** Taps that opened a new window; that window asks for them once it runs. */
let launchTaps: NotificationData[] = [];

function isNotificationData(value: unknown): value is NotificationData {
  if (typeof value !== "object" || value === null) return false;
  const kind = (value as { quillora?: unknown }).quillora;
  return kind === "local" || kind === "message";
}

async function routeTap(data: NotificationData): Promise<void> {
  const windows = await worker.clients.matchAll({ type: "window", includeUncontrolled: true });
  const target = windows[0];
  if (!target) {
    launchTaps.push(data);
    // The new window starts at the item's address, so even a tap the app does not replay (one
    // it showed itself) lands on the item; a replayed one finds it open already.
    const link = tapLink(data);
    const scope = worker.registration.scope;
    await worker.clients.openWindow(link ? new URL(link.slice(1), scope).href : scope);
    return;
  }
  target.postMessage({ type: SW_MESSAGES.tap, data });
  try {
    await target.focus?.();
  } catch {
    // Focusing needs the user's tap; a tap replayed without one still reaches the page.
  }
}

worker.addEventListener("notificationclick", (event) => {
  event.notification.close();
  const data: unknown = event.notification.data;
  if (isNotificationData(data)) event.waitUntil(routeTap(data));
});

worker.addEventListener("message", (event) => {
  const type = (event.data as { type?: unknown } | null)?.type;
  if (type === SW_MESSAGES.skipWaiting) {
    event.waitUntil(worker.skipWaiting());
  } else if (type === SW_MESSAGES.launchTaps && event.ports[0]) {
    event.ports[0].postMessage(launchTaps);
    launchTaps = [];
  }
});

worker.addEventListener("activate", (event) => event.waitUntil(worker.clients.claim()));
