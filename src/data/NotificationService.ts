import type { Identity } from "../cloud";
import { config } from "../config";
import { log } from "../core";
import { auth } from "./services";

export interface NotificationServiceOptions {
  /** The send endpoint (path "/fcm/send"); the build setting by default. */
  readonly sendUrl?: string;
  /** Whose ID token authorises the request; the shared identity client by default. */
  readonly identity?: Identity;
  readonly fetch?: typeof fetch;
}

/** The one topic the app announces to. */
export const ANNOUNCEMENT_TOPIC = "All";
export const REMARK_TITLE = "Article Remark";

/**
 * Sends push messages from the phone through the messaging service's legacy send endpoint.
 * The request is authorised with the signed-in user's ID token, not a server key: a key built
 * into the app could be read out of it and would let anyone push to every user, while an ID
 * token names the sender, whom the service can check and limit.
 */
export class NotificationService {
  constructor(private readonly options: NotificationServiceOptions = {}) {}

  /**
   * Announces to every device subscribed to "All". `link`: the path of the item announced
   * ("/article/<id>"), which a tap on the notification opens.
   */
  sendNotificationToTopics(body: string, title: string, link?: string | null): Promise<void> {
    return this.send(`/topics/${ANNOUNCEMENT_TOPIC}`, body, title, link);
  }

  /** The administrator's remark, to one device; `link` as above (the remarked article). */
  sendNotificationToToken(body: string, token: string, link?: string | null): Promise<void> {
    return this.send(token, body, REMARK_TITLE, link);
  }

  /** A message of the administrator's to one device, under its own title; `link` as above. */
  sendNotificationToDevice(body: string, title: string, token: string, link?: string | null): Promise<void> {
    return this.send(token, body, title, link);
  }

  /** Completes when the answer has arrived; only a request that cannot be made at all fails. */
  private async send(to: string, body: string, title: string, link?: string | null): Promise<void> {
    const identity = this.options.identity ?? auth();
    const idToken = (await identity.currentUser?.getIdToken()) ?? "";
    const message = {
      to,
      notification: { body, title },
      data: { title, message: body, redirect: "test", ...(link ? { link } : {}) },
    };
    const send = this.options.fetch ?? globalThis.fetch;
    const response = await send(this.options.sendUrl ?? config.messagingSendUrl, {
      method: "POST",
      // A list keeps the headers in this order on the wire.
      headers: [
        ["content-type", "application/json"],
        ["Authorization", `Bearer ${idToken}`],
      ],
      body: new TextEncoder().encode(JSON.stringify(message)),
    });
    // The answer's body is not needed; release the connection.
    void response.body?.cancel().catch(() => {});
    log(response.status === 200 ? "Send Notification Successfully" : "Notification not sent");
  }
}
