import type { Firestore } from "firebase-admin/firestore";
import { CloudError } from "../../../../server/errors";
import { checksPerWindow, windowMinutes } from "./mobileRegistered";
import { firestoreTokenBucket, type RateLimiter } from "./rateLimit";
import { pushBurst, pushesPerMinute } from "./relay";
import { topicChangeBurst, topicChangesPerMinute } from "./topics";

/** The relay's counters; the TTL policy of the index file names this collection. */
export const rateLimitsCollection = "RelayRateLimits";

/** Pushes of one signed-in user: the local cloud's burst and rate. */
export function pushLimiter(firestore: Firestore): RateLimiter {
  return firestoreTokenBucket(firestore, {
    collection: rateLimitsCollection,
    capacity: pushBurst,
    refillPerMinute: pushesPerMinute,
    refuse: () => new CloudError("too-many-requests", "Too many pushes; try again in a minute."),
  });
}

/** Signed-out number checks from one address: the local cloud's count per window, spread evenly. */
export function mobileCheckLimiter(firestore: Firestore): RateLimiter {
  return firestoreTokenBucket(firestore, {
    collection: rateLimitsCollection,
    capacity: checksPerWindow,
    refillPerMinute: checksPerWindow / windowMinutes,
    refuse: () => new CloudError("too-many-requests", "Too many checks from here; try again later."),
  });
}

/** Topic changes of one signed-in user, or of one address while signed out. */
export function topicChangeLimiter(firestore: Firestore): RateLimiter {
  return firestoreTokenBucket(firestore, {
    collection: rateLimitsCollection,
    capacity: topicChangeBurst,
    refillPerMinute: topicChangesPerMinute,
    refuse: () => new CloudError("too-many-requests", "Too many topic changes; try again in a minute."),
  });
}
