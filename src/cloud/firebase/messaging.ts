import type { FirebaseApp } from "firebase/app";
import type { Functions } from "firebase/functions";
import type { MessagePayload, Messaging as SdkMessaging } from "firebase/messaging";
import { CloudError } from "../CloudError";
import type { Messaging, PresentationOptions, RemoteMessage, Unsubscribe } from "../types";
import { guarded } from "./errors";

export function remoteMessageOf(payload: MessagePayload): RemoteMessage {
  const { title, body } = payload.notification ?? {};
  const notification =
    payload.notification === undefined
      ? undefined
      : { ...(title !== undefined && { title }), ...(body !== undefined && { body }) };
  return {
    ...(payload.messageId !== undefined && { messageId: payload.messageId }),
    ...(notification && { notification }),
    data: { ...payload.data },
  };
}

/**
 * Cloud Messaging on the web: the token comes from the browser's push service (with the
 * project's VAPID key), foreground messages from the SDK. A runtime without a push service
 * (Node, a browser without service workers) has no token and receives nothing.
 */
export class FirebaseMessaging implements Messaging {
  private sdk: Promise<SdkMessaging | null> | null = null;
  private token: string | null = null;
  private readonly foreground = new Set<(message: RemoteMessage) => void>();
  private readonly opened = new Set<(message: RemoteMessage) => void>();
  private stopSdkListener: Unsubscribe | null = null;
  private initial: RemoteMessage | null = null;
  private background: ((message: RemoteMessage) => Promise<void>) | null = null;
  private presentation: PresentationOptions = { alert: false, badge: false, sound: false };

  constructor(
    private readonly app: FirebaseApp,
    private readonly vapidKey: string,
    /** The project's callable functions, loaded when first needed. */
    private readonly functions: () => Promise<Functions>,
  ) {}

  getToken(): Promise<string | null> {
    return guarded("messaging", async () => {
      const messaging = await this.messaging();
      if (messaging === null) return null;
      const { getToken } = await import("firebase/messaging");
      this.token ??= await getToken(messaging, { vapidKey: this.vapidKey || undefined });
      return this.token;
    });
  }

  subscribeToTopic(topic: string): Promise<void> {
    return this.changeTopic(topic, true);
  }

  unsubscribeFromTopic(topic: string): Promise<void> {
    return this.changeTopic(topic, false);
  }

  async getInitialMessage(): Promise<RemoteMessage | null> {
    const message = this.initial;
    this.initial = null;
    return message;
  }

  onMessage(listener: (message: RemoteMessage) => void): Unsubscribe {
    this.foreground.add(listener);
    void this.listenToSdk();
    return () => void this.foreground.delete(listener);
  }

  onMessageOpenedApp(listener: (message: RemoteMessage) => void): Unsubscribe {
    this.opened.add(listener);
    return () => void this.opened.delete(listener);
  }

  /** Kept for the service worker's side; the page itself only meets foreground messages. */
  setBackgroundMessageHandler(handler: (message: RemoteMessage) => Promise<void>): void {
    this.background = handler;
  }

  get backgroundMessageHandler(): ((message: RemoteMessage) => Promise<void>) | null {
    return this.background;
  }

  async setForegroundNotificationPresentationOptions(options: PresentationOptions): Promise<void> {
    this.presentation = { ...options };
  }

  get foregroundPresentationOptions(): PresentationOptions {
    return this.presentation;
  }

  notificationTapped(message: RemoteMessage, startedApp: boolean): void {
    if (startedApp) {
      this.initial = message;
      return;
    }
    for (const listener of [...this.opened]) listener(message);
  }

  /** Stops the SDK's foreground listener. */
  close(): void {
    this.stopSdkListener?.();
    this.stopSdkListener = null;
  }

  private async listenToSdk(): Promise<void> {
    if (this.stopSdkListener !== null) return;
    const messaging = await this.messaging().catch(() => null);
    if (messaging === null || this.stopSdkListener !== null) return;
    const { onMessage } = await import("firebase/messaging");
    this.stopSdkListener = onMessage(messaging, (payload) => {
      const message = remoteMessageOf(payload);
      for (const listener of [...this.foreground]) listener(message);
    });
  }

  /** The SDK's messaging, loaded on first use; null where the runtime cannot receive pushes. */
  private messaging(): Promise<SdkMessaging | null> {
    this.sdk ??= (async () => {
      const { getMessaging, isSupported } = await import("firebase/messaging");
      return (await isSupported()) ? getMessaging(this.app) : null;
    })();
    return this.sdk;
  }

  /**
   * The web SDK cannot join topics: the project's callable function does it with the device's
   * token. A device without a token holds no topics, so it has none to leave.
   */
  private changeTopic(topic: string, subscribed: boolean): Promise<void> {
    return guarded("messaging", async () => {
      const token = await this.getToken();
      if (token === null) {
        if (!subscribed) return;
        throw new CloudError(
          "failed-precondition",
          `Topic "${topic}": this device has no push token, so it cannot join topics`,
          "messaging",
        );
      }
      const { httpsCallable } = await import("firebase/functions");
      const call = httpsCallable<{ token: string; topic: string; subscribed: boolean }, { topic: string }>(
        await this.functions(),
        "changeTopicSubscription",
      );
      await call({ token, topic, subscribed });
    });
  }
}
