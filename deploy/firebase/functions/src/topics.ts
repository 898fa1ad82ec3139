import type { Messaging } from "firebase-admin/messaging";
import { CloudError } from "../../../../server/errors";
import { topicPattern } from "../../../../server/messaging/request";
import type { RateLimiter } from "./rateLimit";
import type { DeviceRefusal } from "./relay";

/** Topic changes a caller may make: the app's one move is nine (leave eight, join one). */
export const topicChangeBurst = 40;
export const topicChangesPerMinute = 20;

/** Web push tokens are a few hundred URL-safe characters; anything else is not one. */
const devicePushToken = /^[A-Za-z0-9_:.\-%]{1,4096}$/;

/** What the callable reads of the caller's verified ID token (firebase-functions checks it). */
export interface TopicCaller {
  readonly uid: string;
}

/** The one call out: FCM's topic management for one device token. */
export interface TopicMembership {
  change(subscribed: boolean, token: string, topic: string): Promise<"changed" | DeviceRefusal>;
}

export interface TopicDependencies {
  readonly limiter: RateLimiter;
  readonly membership: TopicMembership;
}

interface TopicChange {
  readonly token: string;
  readonly topic: string;
  readonly subscribed: boolean;
}

function topicChangeOf(data: unknown): TopicChange {
  const { token, topic, subscribed } = (typeof data === "object" && data !== null ? data : {}) as Record<
    string,
    unknown
  >;
  if (typeof subscribed !== "boolean") {
    throw new CloudError("invalid-argument", '"subscribed" is true (join) or false (leave).');
  }
  if (typeof topic !== "string" || !topicPattern.test(topic)) {
    throw new CloudError(
      "invalid-argument",
      "A topic name is 1 to 900 of the characters a-z A-Z 0-9 - _ . ~ %.",
    );
  }
  if (typeof token !== "string" || !devicePushToken.test(token)) {
    throw new CloudError("invalid-argument", '"token" is the device\'s push token.');
  }
  return { token, topic, subscribed };
}

/**
 * Joins or leaves a topic for the caller's device: `{ token, topic, subscribed }` in, `{ topic }`
 * out once FCM holds it. Joining needs a signed-in caller, as nothing else bounds how many topics
 * one device holds. Leaving is also open to a signed-out device (counted by its address): the app
 * leaves its topics after signing out, and must not keep receiving the last account's pushes.
 */
export async function topicSubscriptionChange(
  data: unknown,
  caller: TopicCaller | null,
  address: string,
  deps: TopicDependencies,
): Promise<{ topic: string }> {
  const change = topicChangeOf(data);
  if (change.subscribed && caller === null) {
    throw new CloudError("unauthenticated", "Sign in to join a topic.");
  }
  await deps.limiter.take(caller ? `topics ${caller.uid}` : `topics address ${address}`);
  const answer = await deps.membership.change(change.subscribed, change.token, change.topic);
  if (answer === "NotRegistered") {
    throw new CloudError("not-found", "The push service no longer knows this device's token.");
  }
  if (answer === "InvalidRegistration") {
    throw new CloudError("invalid-argument", "That is not a device's push token.");
  }
  return { topic: change.topic };
}

/** FCM's answers that mean the device token is no good (not a failure of the function). */
const refusals: Record<string, DeviceRefusal> = {
  "messaging/registration-token-not-registered": "NotRegistered",
  "messaging/invalid-registration-token": "InvalidRegistration",
  "messaging/invalid-argument": "InvalidRegistration",
};

/** Topic management through firebase-admin, with the function's own service account. */
export function fcmTopics(messaging: Messaging): TopicMembership {
  return {
    async change(subscribed, token, topic) {
      const response = subscribed
        ? await messaging.subscribeToTopic(token, topic)
        : await messaging.unsubscribeFromTopic(token, topic);
      if (response.successCount === 1) return "changed";
      const code = response.errors[0]?.error.code ?? "";
      const refused = refusals[code];
      if (refused) return refused;
      throw new Error(`FCM did not change the topic: ${code || "no answer"}`);
    },
  };
}
