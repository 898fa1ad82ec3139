/*
 * Registers the routes of phone sign-in: one sends a code, the other trades a verification id and
 * code for a session, creating the account if the number has none. Both work on one in-memory set
 * of pending verifications, so a code is good only in the process that issued it. That set is also
 * returned to the caller.
 */
import type { FastifyInstance } from "fastify";
import { z } from "zod";
import { identityErrors } from "./errors";
import type { IdentityKit } from "./kit";
import { createPhoneVerifications, isE164 } from "./phoneCodes";

type PhoneVerifications = ReturnType<typeof createPhoneVerifications>;
import { parse, text } from "./request";

const sendCode = z.object({ phoneNumber: text(32) });
const phoneSignIn = z.object({ verificationId: text(64), code: text(16) });

/** Sign-in by a code sent to a phone number; the first sign-in of a number makes its account. */
export function phoneFlow(app: FastifyInstance, kit: IdentityKit): PhoneVerifications {
  const { store, limits, ctx } = kit;
  const phone = createPhoneVerifications(kit.now);

  app.post("/v1/identity/phone/send-code", async (request) => {
    const { phoneNumber } = parse(sendCode, request.body);
    // Checked before any limit is counted, so malformed numbers use up no quota. The limits in
    // turn come before phone.start, so a refused request leaves no pending code.
    if (!isE164(phoneNumber)) throw identityErrors.invalidPhoneNumber();
    limits.codesPerClient.hit(request.ip);
    limits.codesPerNumberAndClient.hit(`${phoneNumber} ${request.ip}`);
    await limits.codesPerNumber.take(phoneNumber);
    const { verificationId, code } = phone.start(phoneNumber);
    // The service log stands in for the SMS.
    ctx.log(`SMS to ${phoneNumber}: ${code} is your Quillora verification code.`);
    return { verificationId };
  });

  app.post("/v1/identity/sign-in/phone", async (request) => {
    const { verificationId, code } = parse(phoneSignIn, request.body);
    // Counted before the code is checked, so wrong guesses spread over several verifications still
    // add up for one client.
    limits.phoneSignInPerClient.hit(request.ip);
    // Success uses up the code, so if a later step fails the person needs a new one.
    const phoneNumber = phone.check(verificationId, code.trim());
    const account =
      store.byPhone(phoneNumber) ??
      store.createAccount({
        email: null,
        displayName: null,
        phoneNumber,
        photoURL: null,
        providers: ["phone"],
        passwordHash: null,
        now: kit.now(),
      });
    return kit.signedIn(account);
  });

  if (ctx.settings.testEndpoints) {
    // Like the Auth emulator's read-out of sent codes; never on outside tests.
    app.get("/v1/identity/test/verification-codes", async (request) => {
      const { phoneNumber } = parse(sendCode, request.query);
      return {
        verificationCodes: phone.codesFor(phoneNumber).map((c) => ({ phoneNumber, ...c })),
      };
    });
  }
  return phone;
}
