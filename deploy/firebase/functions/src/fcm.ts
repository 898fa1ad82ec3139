import type { Message, Messaging } from "firebase-admin/messaging";
import type { DeviceRefusal, OutgoingMessage, PushSender } from "./relay";

/** FCM's answers that mean the device token is no good (not a failure of the relay). */
const refusals: Record<string, DeviceRefusal> = {
  "messaging/registration-token-not-registered": "NotRegistered",
  "messaging/invalid-registration-token": "InvalidRegistration",
};

/** The v1 message of a relayed push: the lifetime as each platform takes it. */
export function v1Message(message: OutgoingMessage, nowMs: number): Message {
  const { timeToLiveSeconds, notification, data, ...target } = message;
  return {
    ...target,
    ...(notification && { notification }),
    data,
    android: { ttl: timeToLiveSeconds * 1000 },
    webpush: { headers: { TTL: String(timeToLiveSeconds) } },
    apns: { headers: { "apns-expiration": String(Math.floor(nowMs / 1000) + timeToLiveSeconds) } },
  };
}

/** Sends through FCM's HTTP v1 API with the function's own service account (firebase-admin). */
export function fcmSender(messaging: Messaging): PushSender {
  return {
    async send(message) {
      try {
        return { name: await messaging.send(v1Message(message, Date.now())) };
      } catch (error) {
        const refused = refusals[(error as { code?: string }).code ?? ""];
        if ("token" in message && refused) return { refused };
        throw error;
      }
    },
  };
}
