import type { Firestore } from "firebase-admin/firestore";
import { CloudError } from "../../../../server/errors";
import type { RateLimiter } from "./rateLimit";

/** Checks a caller may make (signed out, so counted per address), as the local cloud allows. */
export const checksPerWindow = 30;
export const windowMinutes = 10;

export interface MobileCheckDependencies {
  /** Whether a `UserContacts` document has exactly this "mobileno". */
  isRegistered(mobileno: string): Promise<boolean>;
  readonly limiter: RateLimiter;
}

/**
 * The sign-in page's signed-out question whether a number belongs to a user: `{ mobileno }` in,
 * `{ registered }` out and nothing more, so a signed-out caller learns nothing else of the account.
 */
export async function mobileNumberRegistered(
  data: unknown,
  caller: string,
  deps: MobileCheckDependencies,
): Promise<{ registered: boolean }> {
  const mobileno = (data as { mobileno?: unknown } | null)?.mobileno;
  if (typeof mobileno !== "string" || mobileno.length > 64) {
    throw new CloudError("invalid-argument", '"mobileno" is a text of at most 64 characters.');
  }
  await deps.limiter.take(`mobile-check ${caller}`);
  return { registered: mobileno !== "" && (await deps.isRegistered(mobileno)) };
}

/** The number exactly as typed, as the sign-in page compares it, against every contact document. */
export function contactsHoldNumber(firestore: Firestore): (mobileno: string) => Promise<boolean> {
  return async (mobileno) =>
    !(await firestore.collection("UserContacts").where("mobileno", "==", mobileno).limit(1).get()).empty;
}

/**
 * The caller's address, to count signed-out checks by. Behind Google's front end the socket's
 * peer is the front end itself (every caller would share one count); it appends the address it
 * was reached from to X-Forwarded-For, so the last entry is the one a caller cannot choose.
 */
export function callerAddress(
  forwardedFor: string | string[] | undefined,
  socketAddress: string | undefined,
): string {
  const header = Array.isArray(forwardedFor) ? forwardedFor.join(",") : (forwardedFor ?? "");
  const last = header
    .split(",")
    .map((entry) => entry.trim())
    .filter((entry) => entry !== "")
    .at(-1);
  return last ?? socketAddress ?? "unknown";
}
