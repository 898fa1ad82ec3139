import { Timestamp, type Firestore } from "firebase-admin/firestore";
import { CloudError } from "../../../../server/errors";

/** Takes one use for `key`; throws a CloudError when it has none left. */
export interface RateLimiter {
  take(key: string): Promise<void>;
}

/**
 * A token bucket per key kept in Firestore, so every instance of a function counts against the
 * same limit: a burst of `capacity`, then `refillPerMinute` a minute. Its documents sit in a
 * collection the security rules give no client any access to (only the admin SDK reaches it),
 * each with the time it is full again (`expireAt`), after which Firestore's TTL policy on that
 * field may delete it: a full bucket and none are the same.
 */
export function firestoreTokenBucket(
  firestore: Firestore,
  options: {
    collection: string;
    capacity: number;
    refillPerMinute: number;
    refuse: () => CloudError;
    now?: () => number;
  },
): RateLimiter {
  const now = options.now ?? Date.now;
  return {
    async take(key) {
      // Document ids may not contain "/"; an id is at most 1,500 bytes.
      const ref = firestore.collection(options.collection).doc(encodeURIComponent(key).slice(0, 1400));
      const allowed = await firestore.runTransaction(async (transaction) => {
        const at = now();
        const stored = (await transaction.get(ref)).data() as { tokens: number; at: number } | undefined;
        const refilled = stored
          ? Math.min(options.capacity, stored.tokens + ((at - stored.at) * options.refillPerMinute) / 60_000)
          : options.capacity;
        const tokens = refilled >= 1 ? refilled - 1 : refilled;
        const fullAt = at + ((options.capacity - tokens) / options.refillPerMinute) * 60_000;
        transaction.set(ref, { tokens, at, expireAt: Timestamp.fromMillis(Math.ceil(fullAt)) });
        return refilled >= 1;
      });
      if (!allowed) throw options.refuse();
    },
  };
}
