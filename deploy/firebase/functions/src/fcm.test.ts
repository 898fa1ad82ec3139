/*
 * Checks how a relayed push becomes an FCM v1 message and how the outcome of the send is read
 * back. v1Message is called directly with a fixed clock, while fcmSender runs against a scripted
 * Messaging whose answer the test chooses: a message name, or a rejection with an FCM error code.
 * A refused device token comes back as a value; other failures reject.
 */
import type { Messaging } from "firebase-admin/messaging";
import { describe, expect, it } from "vitest";
import { fcmSender, v1Message } from "./fcm";

// The edge of the relay: its messages in FCM's v1 shape, and FCM's answers read back. FCM itself
// is scripted here (nothing on this machine delivers pushes).

function scriptedMessaging(answer: () => Promise<string>) {
  const sent: unknown[] = [];
  const messaging = {
    send: async (message: unknown) => {
      sent.push(message);
      return answer();
    },
  } as unknown as Messaging;
  return { messaging, sent };
}

/**
 * The sender looks the refusal up by the error's code property, so the code must sit there and not
 * only in the message.
 */
const fcmError = (code: string) => Object.assign(new Error(code), { code });

describe("messages for FCM's HTTP v1 API", () => {
  it("carry the target, notification and data, and the lifetime in each platform's own terms", () => {
    // A fixed clock makes the APNs expiry exact: it is an absolute epoch second (now / 1000 +
    // 600), while Android and web push take the duration itself.
    const now = Date.UTC(2026, 0, 1);
    expect(
      v1Message(
        { topic: "All", notification: { title: "T", body: "B" }, data: { a: "1" }, timeToLiveSeconds: 600 },
        now,
      ),
    ).toEqual({
      topic: "All",
      notification: { title: "T", body: "B" },
      data: { a: "1" },
      android: { ttl: 600_000 },
      webpush: { headers: { TTL: "600" } },
      apns: { headers: { "apns-expiration": String(now / 1000 + 600) } },
    });
    // No notification: a data message, without an empty notification.
    expect(v1Message({ token: "t", data: {}, timeToLiveSeconds: 0 }, now)).not.toHaveProperty("notification");
  });

  it.each([
    ["messaging/registration-token-not-registered", "NotRegistered"],
    ["messaging/invalid-registration-token", "InvalidRegistration"],
  ])("a device push FCM refuses with %s answers %s", async (code, refused) => {
    const { messaging } = scriptedMessaging(() => Promise.reject(fcmError(code)));
    expect(await fcmSender(messaging).send({ token: "t", data: {}, timeToLiveSeconds: 1 })).toEqual({
      refused,
    });
  });

  it("other failures, and any failure of a topic push, are the relay's failure", async () => {
    const failing = scriptedMessaging(() => Promise.reject(fcmError("messaging/internal-error"))).messaging;
    await expect(fcmSender(failing).send({ token: "t", data: {}, timeToLiveSeconds: 1 })).rejects.toThrow();
    // For a device this code answers NotRegistered; a topic message has no token, so the sender
    // rethrows it.
    const unknown = scriptedMessaging(() =>
      Promise.reject(fcmError("messaging/registration-token-not-registered")),
    );
    await expect(
      fcmSender(unknown.messaging).send({ topic: "All", data: {}, timeToLiveSeconds: 1 }),
    ).rejects.toThrow();
  });

  it("answers the name FCM gave the message", async () => {
    const { messaging, sent } = scriptedMessaging(async () => "projects/p/messages/42");
    expect(await fcmSender(messaging).send({ topic: "All", data: { a: "1" }, timeToLiveSeconds: 5 })).toEqual(
      {
        name: "projects/p/messages/42",
      },
    );
    // A partial match, because the sent message also holds the platform lifetimes, and the APNs
    // one comes from the real clock.
    expect(sent).toMatchObject([{ topic: "All", data: { a: "1" } }]);
  });
});
