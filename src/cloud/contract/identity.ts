/*
 * Checks what an app may expect of accounts: signing up, in and out, the stream of user changes,
 * password change and reset, the number lookup, and deletion. Each case asks the shared `apps`
 * helper for an app, signed in already or not, then drives `app.auth` and the user object step by
 * step, since each later expectation rests on the state the earlier calls left. Refusals are
 * compared by error code, which a local helper takes from the rejected promise.
 */
import { describe, expect, it } from "vitest";
import { isCloudError } from "../CloudError";
import { EmailAuthProvider } from "../credentials";
import { collection, doc } from "../references";
import type { CloudUser } from "../types";
import { appsFor, PASSWORD } from "./apps";
import { EventLog, uniqueEmail, type CloudContractTarget } from "./target";

/**
 * Turns an expected refusal into its code, so a case can compare it with a plain string.
 */
async function codeOf(work: Promise<unknown>): Promise<string> {
  try {
    await work;
  } catch (error) {
    // Only a `CloudError` carries a code of the port; any other error is rethrown as it is, so a
    // bug in the test shows its own message and stack.
    if (isCloudError(error)) return error.code;
    throw error;
  }
  throw new Error("expected the call to fail");
}

export function identityContract(target: CloudContractTarget): void {
  const apps = appsFor(target);

  describe("identity", () => {
    it("signs up, signs out and signs in again by e-mail and password", async () => {
      const app = await apps.app();
      expect(app.auth.currentUser).toBeNull();
      const email = uniqueEmail("signup");
      const { user } = await app.auth.createUserWithEmailAndPassword(email, PASSWORD);
      expect(user).toMatchObject({ email, phoneNumber: null });
      expect(user.uid).not.toBe("");
      expect(user.providerData.map((p) => p.providerId)).toContain("password");
      expect(app.auth.currentUser?.uid).toBe(user.uid);
      // At least 20 characters without a space: enough to rule out an empty token without fixing
      // its format.
      expect(await user.getIdToken()).toMatch(/\S{20,}/);

      await app.auth.signOut();
      expect(app.auth.currentUser).toBeNull();
      const again = await app.auth.signInWithEmailAndPassword(email, PASSWORD);
      // The same uid shows that signing in found the existing account and did not make a second
      // one.
      expect(again.user.uid).toBe(user.uid);
    });

    it("answers the error codes the app tells apart", async () => {
      const { app, email } = await apps.signedIn("codes");
      // Signed out first, so the check for null after the loop shows that none of the refused
      // calls signed anyone in.
      await app.auth.signOut();
      // Each case holds a function, not a promise: the loop starts a call only when it is ready to
      // await its refusal.
      const cases: [string, () => Promise<unknown>, string][] = [
        [
          "wrong password",
          () => app.auth.signInWithEmailAndPassword(email, "not-the-password"),
          "wrong-password",
        ],
        [
          "address in use",
          () => app.auth.createUserWithEmailAndPassword(email, PASSWORD),
          "email-already-in-use",
        ],
        [
          "malformed address",
          () => app.auth.createUserWithEmailAndPassword("not an address", PASSWORD),
          "invalid-email",
        ],
        [
          "short password",
          () => app.auth.createUserWithEmailAndPassword(uniqueEmail("weak"), "123"),
          "weak-password",
        ],
      ];
      for (const [name, call, code] of cases) expect(await codeOf(call()), name).toBe(code);
      expect(app.auth.currentUser).toBeNull();
    });

    it("reports the current user at subscription, then each sign-in, profile change and sign-out", async () => {
      const app = await apps.app();
      const log = new EventLog<CloudUser | null>();
      const stop = app.auth.userChanges(log.push);
      try {
        expect(await log.next()).toBeNull();
        const email = uniqueEmail("stream");
        const { user } = await app.auth.createUserWithEmailAndPassword(email, PASSWORD);
        // `next` and not `until`: the first event after the initial null must already carry the
        // new user.
        expect((await log.next())?.uid).toBe(user.uid);
        await user.updateProfile({ displayName: "Streamer" });
        // Events without the new name may come in between and are passed over.
        expect((await log.until((u) => u?.displayName === "Streamer"))?.uid).toBe(user.uid);
        expect(app.auth.currentUser?.displayName).toBe("Streamer");
        await app.auth.signOut();
        // The null from the subscription was read above, so this one can only come from the
        // sign-out.
        expect(await log.until((u) => u === null)).toBeNull();

        // A late subscriber gets the current state at once.
        await app.auth.signInWithEmailAndPassword(email, PASSWORD);
        // A log of its own, so its first event is what the late listener was told: the signed-in
        // user, not null.
        const late = new EventLog<CloudUser | null>();
        const stopLate = app.auth.userChanges(late.push);
        expect((await late.next())?.email).toBe(email);
        stopLate();
      } finally {
        stop();
      }
    });

    it("changes the password after re-authentication", async () => {
      const { app, user, email } = await apps.signedIn("password");
      const wrong = EmailAuthProvider.credential(email, "not-the-password");
      expect(await codeOf(user.reauthenticateWithCredential(wrong))).toBe("wrong-password");

      const again = await user.reauthenticateWithCredential(EmailAuthProvider.credential(email, PASSWORD));
      expect(again.user.uid).toBe(user.uid);
      await user.updatePassword("contract-secret-2");
      // The device stays signed in and its calls keep working.
      expect(app.auth.currentUser?.uid).toBe(user.uid);
      // The user is read from `auth` again, so the token is asked of the current state after the
      // change.
      expect(await app.auth.currentUser!.getIdToken()).toMatch(/\S{20,}/);

      await app.auth.signOut();
      // Both halves matter: the old password must stop working and the new one must lead to the
      // same account.
      expect(await codeOf(app.auth.signInWithEmailAndPassword(email, PASSWORD))).toBe("wrong-password");
      expect((await app.auth.signInWithEmailAndPassword(email, "contract-secret-2")).user.uid).toBe(user.uid);
    });

    // A malformed address is refused too, as "invalid-email" by the local cloud and by Firebase,
    // but the Auth emulator answers it as unknown; only the unknown address is a shared case.
    it("sends a reset mail to an account's address, and refuses an unknown one", async () => {
      const { app, email } = await apps.signedIn("reset");
      await app.auth.signOut();
      await app.auth.sendPasswordResetEmail(email);
      expect(await codeOf(app.auth.sendPasswordResetEmail(uniqueEmail("nobody")))).toBe("user-not-found");
    });

    it("tells a signed-out device whether a number belongs to a user, the number exactly as stored", async () => {
      const { app, user } = await apps.signedIn("mobile");
      // A 32-bit number has at most ten digits; shorter ones are padded, so 42 becomes
      // "0000000042".
      const digits = crypto.getRandomValues(new Uint32Array(1))[0].toString().padStart(10, "0");
      const number = `+1${digits}`;
      // Stored while the user is still signed in; the questions below are asked signed out.
      await app.firestore.setDoc(doc(collection("UserContacts"), user.uid), { mobileno: number });
      await app.auth.signOut();
      // The near misses share the same digits, so a lookup that compared only the end of the
      // number would answer true and fail.
      const cases: [string, string, boolean][] = [
        ["the stored number", number, true],
        ["a number nobody has", `+2${digits}`, false],
        ["the stored number without its calling code", digits, false],
        ["no number", "", false],
      ];
      for (const [name, asked, registered] of cases) {
        expect(await app.auth.isMobileNumberRegistered(asked), name).toBe(registered);
      }
      // Text of 65 characters is refused with an error, not answered with false.
      expect(await codeOf(app.auth.isMobileNumberRegistered("9".repeat(65)))).toBe("invalid-argument");
    });

    it("deletes the signed-in account", async () => {
      const { app, user, email } = await apps.signedIn("delete");
      await user.delete();
      expect(app.auth.currentUser).toBeNull();
      // "user-not-found" and not "wrong-password": the password is the right one, so the code
      // shows the account itself is gone.
      expect(await codeOf(app.auth.signInWithEmailAndPassword(email, PASSWORD))).toBe("user-not-found");
    });
  });
}
