import { randomInt } from "node:crypto";
import { identityErrors } from "./errors";
import { randomToken } from "./store";

export const codeLifetimeMs = 5 * 60 * 1000;
const maxWrongAttempts = 5;
const maxPending = 10_000;

export function isE164(phoneNumber: string): boolean {
  return /^\+[1-9]\d{6,14}$/.test(phoneNumber);
}

interface Verification {
  phoneNumber: string;
  code: string;
  expiresAt: number;
  wrongAttempts: number;
}

/**
 * Pending phone verifications. They live only in memory: a code is good for minutes, and a
 * restart simply asks the person for a new one, as an SMS that never arrived would.
 */
export function createPhoneVerifications(now: () => number) {
  const pending = new Map<string, Verification>();

  function prune(): void {
    const t = now();
    for (const [id, v] of pending) if (v.expiresAt <= t) pending.delete(id);
  }

  return {
    start(phoneNumber: string): { verificationId: string; code: string } {
      if (pending.size >= maxPending) prune();
      if (pending.size >= maxPending) throw identityErrors.tooManyRequests();
      const verificationId = randomToken(24);
      const code = String(randomInt(1_000_000)).padStart(6, "0");
      pending.set(verificationId, { phoneNumber, code, expiresAt: now() + codeLifetimeMs, wrongAttempts: 0 });
      return { verificationId, code };
    },

    /** Answers the verified number; the code is used up on success. */
    check(verificationId: string, code: string): string {
      const v = pending.get(verificationId);
      if (!v) throw identityErrors.invalidVerificationId();
      if (v.expiresAt <= now()) {
        pending.delete(verificationId);
        throw identityErrors.sessionExpired();
      }
      if (code !== v.code) {
        // A few guesses at most: a million codes must not be tried one by one.
        if (++v.wrongAttempts >= maxWrongAttempts) pending.delete(verificationId);
        throw identityErrors.invalidVerificationCode();
      }
      pending.delete(verificationId);
      return v.phoneNumber;
    },

    /** Every code still pending, newest first: the local stand-in's sent SMS, for the operator. */
    pendingCodes(): { phoneNumber: string; code: string; expiresAt: number }[] {
      const t = now();
      return [...pending.values()]
        .filter((v) => v.expiresAt > t)
        .map(({ phoneNumber, code, expiresAt }) => ({ phoneNumber, code, expiresAt }))
        .reverse();
    },

    /** Codes still pending for a number; only the test read-out uses this. */
    codesFor(phoneNumber: string): { verificationId: string; code: string }[] {
      const t = now();
      return [...pending]
        .filter(([, v]) => v.phoneNumber === phoneNumber && v.expiresAt > t)
        .map(([verificationId, v]) => ({ verificationId, code: v.code }));
    },
  };
}
