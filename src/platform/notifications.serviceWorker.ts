import type { Workbox } from "workbox-window";
import { itemPathOrNull, parseItemLink } from "../core/itemLinks";
import { log } from "../core/log";

/** What the page and the app's service worker say to each other. */
export const SW_MESSAGES = {
  /** Worker → page: a notification was tapped. */
  tap: "quillora-notification-tap",
  /** Page → worker: which taps launched this window (answered on the message's port). */
  launchTaps: "quillora-launch-taps",
  /** Page → worker: a newer build waits; take over now. */
  skipWaiting: "SKIP_WAITING",
} as const;

/** What a notification shown through the worker carries, so that its tap can be routed. */
export type NotificationData =
  | { readonly quillora: "local"; readonly payload: string }
  | { readonly quillora: "message"; readonly message: unknown };

/** The path of the item a tapped notification announces (its message's "link"), or null. */
export function tapLink(data: NotificationData): string | null {
  let fields: unknown;
  if (data.quillora === "local") {
    try {
      fields = JSON.parse(data.payload);
    } catch {
      return null;
    }
  } else {
    fields = (data.message as { data?: unknown } | null)?.data;
  }
  const link = typeof fields === "object" && fields !== null ? (fields as { link?: unknown }).link : null;
  const item = typeof link === "string" ? parseItemLink(link) : null;
  return item ? itemPathOrNull(item.kind, item.id) : null;
}

export interface AppServiceWorker {
  /** The registration once a worker is active; null where there is none (unsupported, dev server). */
  readonly registration: Promise<ServiceWorkerRegistration | null>;
  /** Runs `listener` when a newer build has installed and waits to take over. */
  onUpdateWaiting(listener: () => void): void;
  /** Lets the waiting build take over, then reloads into it. */
  activateUpdate(): void;
}

const READY_TIMEOUT_MS = 10_000;

let instance: AppServiceWorker | null = null;

function serviceWorkerUrl(): string {
  const base = import.meta.env?.BASE_URL ?? "/";
  return `${base.endsWith("/") ? base : `${base}/`}sw.js`;
}

/**
 * The app's service worker, registered once per page: it precaches the build (so a newer
 * deployment is noticed and can be switched to) and shows and routes notifications.
 */
export function appServiceWorker(): AppServiceWorker {
  if (instance) return instance;
  const supported = typeof navigator !== "undefined" && "serviceWorker" in navigator;
  const waiting = new Set<() => void>();
  let updateWaiting = false;
  if (!supported) {
    instance = { registration: Promise.resolve(null), onUpdateWaiting: () => {}, activateUpdate: () => {} };
    return instance;
  }
  // The registration helper is not needed for the first screen, so its code comes afterwards.
  const workbox: Promise<Workbox> = import("workbox-window").then(({ Workbox }) => {
    const made = new Workbox(serviceWorkerUrl());
    made.addEventListener("waiting", () => {
      updateWaiting = true;
      for (const listener of waiting) listener();
    });
    return made;
  });
  const registration = workbox
    .then((made) => made.register())
    .then(async (registered) => {
      if (!registered) return null;
      const timeout = new Promise<null>((resolve) => setTimeout(() => resolve(null), READY_TIMEOUT_MS));
      return Promise.race([navigator.serviceWorker.ready, timeout]);
    })
    .catch((error: unknown) => {
      log(`Service worker not registered: ${String(error)}`);
      return null;
    });
  instance = {
    registration,
    onUpdateWaiting(listener) {
      waiting.add(listener);
      if (updateWaiting) listener();
    },
    activateUpdate() {
      void workbox.then((made) => {
        made.addEventListener("controlling", () => window.location.reload());
        made.messageSkipWaiting();
      });
    },
  };
  return instance;
}
