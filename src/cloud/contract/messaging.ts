/*
 * Checks push messaging as a device sees it: its token, its topics, taps on notifications and
 * messages in the foreground. What runs depends on the target: `limits.deviceToken` chooses
 * between the two token cases, and the delivery case needs a send endpoint. Delivery goes the
 * whole way round: a signed-in sender posts to that endpoint over HTTP, and a second app receives
 * the message through its listener into an `EventLog`.
 */
import { describe, expect, it } from "vitest";
import type { CloudServices, RemoteMessage } from "../types";
import { appsFor } from "./apps";
import { EventLog, type CloudContractTarget } from "./target";

/** A topic push as the app's sender makes it: the legacy body, the signed-in user's ID token. */
async function pushToTopic(
  sendUrl: string,
  sender: CloudServices,
  topic: string,
  title: string,
): Promise<void> {
  // The sender must be signed in: without a current user this line throws before anything is sent.
  const token = await sender.auth.currentUser!.getIdToken();
  const response = await fetch(sendUrl, {
    method: "POST",
    headers: { "content-type": "application/json", authorization: `Bearer ${token}` },
    body: JSON.stringify({
      to: `/topics/${topic}`,
      notification: { title, body: `${title} body` },
      data: { click_action: "FLUTTER_NOTIFICATION_CLICK", title },
    }),
  });
  // The answer's text becomes the failure message, so a refused push shows the endpoint's reason
  // and not just its status.
  expect(response.status, await response.clone().text()).toBe(200);
}

/**
 * A random suffix in base 36 keeps pushes of other tests and earlier runs out of this test's
 * topics.
 */
function topicName(label: string): string {
  return `${label}-${crypto.getRandomValues(new Uint32Array(1))[0].toString(36)}`;
}

export function messagingContract(target: CloudContractTarget): void {
  const apps = appsFor(target);

  describe("messaging", () => {
    // The opposite condition guards the next case, so exactly one of the two runs for a given
    // target.
    it.runIf(target.limits?.deviceToken !== undefined)(
      "answers no token where the runtime has no push service, and so joins no topic",
      async () => {
        const app = await apps.app();
        expect(await app.messaging.getToken()).toBeNull();
        // A device without a token holds no topics: there is nothing to leave.
        await app.messaging.unsubscribeFromTopic("All");
        await expect(app.messaging.subscribeToTopic("All")).rejects.toMatchObject({
          code: "failed-precondition",
          service: "messaging",
        });
      },
    );

    it.skipIf(target.limits?.deviceToken !== undefined)("gives the device one token", async () => {
      const app = await apps.app();
      const token = await app.messaging.getToken();
      expect(token).toMatch(/\S{10,}/);
      expect(await app.messaging.getToken()).toBe(token);
      const other = await apps.app();
      // Two app instances count as two devices, so they must not share a token.
      expect(await other.messaging.getToken()).not.toBe(token);
    });

    it("hands the launching tap to getInitialMessage once, and later taps to onMessageOpenedApp", async () => {
      const app = await apps.app();
      const launching = { messageId: "1", notification: { title: "A New Book Added" }, data: {} };
      // True marks the tap that launched the app. It is kept until it is asked for, and reading it
      // uses it up: the second read gives null.
      app.messaging.notificationTapped(launching, true);
      expect(await app.messaging.getInitialMessage()).toEqual(launching);
      expect(await app.messaging.getInitialMessage()).toBeNull();

      const opened = new EventLog<unknown>();
      app.messaging.onMessageOpenedApp(opened.push);
      const later = { messageId: "2", notification: { title: "Remark" }, data: { articleId: "a1" } };
      app.messaging.notificationTapped(later, false);
      expect(await opened.next()).toEqual(later);
    });

    it.skipIf(!target.messagingSendUrl)(
      "delivers a topic push to subscribed devices in the foreground, and stops after unsubscribing",
      async () => {
        // Asked for inside the test, so a target without an endpoint is never called for one.
        const sendUrl = target.messagingSendUrl!();
        const { app: sender } = await apps.signedIn("sender");
        const receiver = await apps.app();
        const [kept, dropped] = [topicName("kept"), topicName("dropped")];
        // The token comes before the topics, since a device without one cannot join any.
        await receiver.messaging.getToken();
        await receiver.messaging.subscribeToTopic(kept);
        await receiver.messaging.subscribeToTopic(dropped);
        const log = new EventLog<RemoteMessage>();
        const stop = receiver.messaging.onMessage(log.push);
        try {
          await pushToTopic(sendUrl, sender, kept, "A New Article Added");
          const message = await log.next();
          expect(message.notification).toEqual({
            title: "A New Article Added",
            body: "A New Article Added body",
          });
          expect(message.data).toMatchObject({ title: "A New Article Added" });

          // The push to the dropped topic goes out before the one to the kept topic, which serves
          // as a marker. Had the first been delivered in order, `next` would return "Not for you";
          // the check of `unread` also catches one already logged behind the marker. This spares
          // waiting for a timeout to show that nothing came.
          await receiver.messaging.unsubscribeFromTopic(dropped);
          await pushToTopic(sendUrl, sender, dropped, "Not for you");
          await pushToTopic(sendUrl, sender, kept, "Still for you");
          expect((await log.next()).notification?.title).toBe("Still for you");
          expect(log.unread).toEqual([]);
        } finally {
          stop();
        }
      },
    );
  });
}
