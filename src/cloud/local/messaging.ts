/*
 * Registers the device over the hub connection and passes incoming message frames to the app's
 * listeners. Token and topic calls first make sure a registration exists, and calls that overlap
 * share one registration request. The token and secret the cloud answers are stored under
 * `DEVICE_KEY` and presented again at the next registration. A received frame becomes a
 * `RemoteMessage` that goes to the foreground listeners, or into a bounded queue while there are
 * none.
 */
import { CloudError, toCloudError } from "../CloudError";
import type { KeyValueStore } from "../../platform/keyValueStore";
import type { Messaging, PresentationOptions, RemoteMessage, Unsubscribe } from "../types";
import type { HubConnection, PushFrame } from "./hub";

export const DEVICE_KEY = "quillora.cloud.device";

interface Device {
  token: string;
  /** Proves the token is this device's when it registers again; never shown. */
  secret: string;
}

/** Messages kept for the first foreground listener, when they arrive before the app listens. */
const maxHeldMessages = 50;

/**
 * An error labelled with another service keeps its code and message but is relabelled, so callers
 * of this class see "messaging" as the service.
 */
function messagingError(error: unknown): CloudError {
  const e = toCloudError(error, "messaging");
  return e.service === "messaging" ? e : new CloudError(e.code, e.message, "messaging");
}

function text(value: unknown): string | undefined {
  return typeof value === "string" ? value : undefined;
}

/** A message frame of the cloud as the app sees a message. */
export function remoteMessageOf(frame: Readonly<Record<string, unknown>>): RemoteMessage {
  const data: Record<string, string> = {};
  if (typeof frame.data === "object" && frame.data !== null) {
    // Values that are not strings are dropped, not converted: `{ a: "1", b: 2 }` becomes `{ a: "1"
    // }`.
    for (const [key, value] of Object.entries(frame.data)) if (typeof value === "string") data[key] = value;
  }
  const n = frame.notification as Record<string, unknown> | undefined;
  // Title and body are taken separately: `{ title: "Hi", body: 5 }` gives `{ title: "Hi" }`. An
  // object with neither gives an empty notification, while null or a missing one leaves the field
  // out.
  const notification =
    typeof n === "object" && n !== null
      ? {
          ...(text(n.title) !== undefined && { title: text(n.title) }),
          ...(text(n.body) !== undefined && { body: text(n.body) }),
        }
      : undefined;
  return {
    ...(text(frame.messageId) !== undefined && { messageId: text(frame.messageId) }),
    ...(notification && { notification }),
    data,
  };
}

/**
 * Messaging over the app's connection: the device registers with a token it keeps across
 * reloads, holds topics, and receives messages while the app runs.
 */
export class LocalMessaging implements Messaging {
  private device: Device | null = null;
  private registering: Promise<Device> | null = null;
  /**
   * Set by the first successful registration and not reset when the connection drops, which is how
   * the reconnect handler knows there is a device to register again.
   */
  private registered = false;
  private readonly foreground = new Set<(message: RemoteMessage) => void>();
  private readonly opened = new Set<(message: RemoteMessage) => void>();
  private held: RemoteMessage[] = [];
  private initial: RemoteMessage | null = null;
  private background: ((message: RemoteMessage) => Promise<void>) | null = null;
  private presentation: PresentationOptions = { alert: false, badge: false, sound: false };

  constructor(
    private readonly hub: HubConnection,
    private readonly store: KeyValueStore,
  ) {
    hub.on("message", (frame: PushFrame) => this.received(remoteMessageOf(frame)));
    // A new connection is a new device attachment at the cloud: register again, same token.
    hub.onConnected(() => {
      // An app that has not registered yet is not registered just by connecting. A failure is
      // ignored here because `registered` stays true, so the next connection tries again.
      if (this.registered) void this.register().catch(() => undefined);
    });
  }

  async getToken(): Promise<string | null> {
    if (!this.hub.available) return null;
    try {
      return (await this.ensureRegistered()).token;
    } catch (error) {
      throw messagingError(error);
    }
  }

  async subscribeToTopic(topic: string): Promise<void> {
    await this.topicRequest("subscribeToTopic", topic);
  }

  async unsubscribeFromTopic(topic: string): Promise<void> {
    await this.topicRequest("unsubscribeFromTopic", topic);
  }

  async getInitialMessage(): Promise<RemoteMessage | null> {
    // Handed over once: a second call gets null unless another tap has started the app since.
    const message = this.initial;
    this.initial = null;
    return message;
  }

  onMessage(listener: (message: RemoteMessage) => void): Unsubscribe {
    this.foreground.add(listener);
    // The queue is emptied before delivery, so the first listener gets the held messages in
    // arrival order, before `onMessage` returns, and later listeners do not get them again.
    const held = this.held;
    this.held = [];
    for (const message of held) listener(message);
    return () => void this.foreground.delete(listener);
  }

  onMessageOpenedApp(listener: (message: RemoteMessage) => void): Unsubscribe {
    this.opened.add(listener);
    return () => void this.opened.delete(listener);
  }

  setBackgroundMessageHandler(handler: (message: RemoteMessage) => Promise<void>): void {
    this.background = handler;
  }

  async setForegroundNotificationPresentationOptions(options: PresentationOptions): Promise<void> {
    this.presentation = { ...options };
  }

  /** The handler the app set for messages that arrive while it is not in the foreground. */
  get backgroundMessageHandler(): ((message: RemoteMessage) => Promise<void>) | null {
    return this.background;
  }

  get foregroundPresentationOptions(): PresentationOptions {
    return this.presentation;
  }

  notificationTapped(message: RemoteMessage, startedApp: boolean): void {
    // A tap that started the app is kept for `getInitialMessage`; the opened listeners are not
    // called for it.
    if (startedApp) {
      this.initial = message;
      return;
    }
    // Iterates over a copy, so a listener may subscribe or unsubscribe others without changing
    // this round.
    for (const listener of [...this.opened]) listener(message);
  }

  private received(message: RemoteMessage): void {
    if (this.foreground.size === 0) {
      this.held.push(message);
      // The oldest message gives way: the 51st arrival makes the length 51, and the shift leaves
      // messages 2 to 51.
      if (this.held.length > maxHeldMessages) this.held.shift();
      return;
    }
    for (const listener of [...this.foreground]) listener(message);
  }

  private async topicRequest(type: string, topic: string): Promise<void> {
    try {
      await this.ensureRegistered();
      await this.hub.request(type, { topic });
    } catch (error) {
      throw messagingError(error);
    }
  }

  private async ensureRegistered(): Promise<Device> {
    if (this.registered && this.device) return this.device;
    return this.register();
  }

  private register(): Promise<Device> {
    // Cleared on failure as well as success; otherwise one rejected promise would be returned to
    // every later caller and registration could not be retried.
    this.registering ??= this.registerOnce().finally(() => {
      this.registering = null;
    });
    return this.registering;
  }

  private async registerOnce(): Promise<Device> {
    // The device in memory wins over the stored one. With neither, the request carries no token or
    // secret.
    const known = this.device ?? (await this.readDevice());
    const answer = await this.hub.request<{ token?: unknown; secret?: unknown }>(
      "registerDevice",
      known ? { token: known.token, secret: known.secret } : {},
    );
    if (typeof answer?.token !== "string" || typeof answer.secret !== "string") {
      throw new CloudError("internal", "The cloud did not answer a device token.", "messaging");
    }
    const device = { token: answer.token, secret: answer.secret };
    // Writes only when the answer differs from what was known. With no known device the first
    // comparison is already true, so `known.secret` is not read from null.
    if (device.token !== known?.token || device.secret !== known.secret) {
      await this.store.set(DEVICE_KEY, JSON.stringify(device));
    }
    // Set only after the store write succeeds. If that write fails, the call rejects and this
    // state stays as it was, so a first registration is attempted again by the next call.
    this.device = device;
    this.registered = true;
    return device;
  }

  private async readDevice(): Promise<Device | null> {
    // A failed read, like malformed JSON or missing fields below, counts as no remembered device,
    // so registration goes on without one instead of failing.
    const stored = await this.store.get(DEVICE_KEY).catch(() => null);
    if (!stored) return null;
    try {
      const parsed = JSON.parse(stored) as Partial<Device>;
      return typeof parsed.token === "string" && typeof parsed.secret === "string"
        ? { token: parsed.token, secret: parsed.secret }
        : null;
    } catch {
      return null;
    }
  }
}
