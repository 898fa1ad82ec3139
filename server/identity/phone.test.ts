/*
 * Drives phone sign-in and the signed-out mobile number lookup over HTTP against one test cloud
 * shared by the whole file. A test asks for a code, trades the verification id and code for a
 * session, and checks the status or error code. Accounts and request counts carry over from test
 * to test, and the clock only moves forward. The tests therefore use separate phone numbers, and
 * the rate-limit ones first jump ahead so that earlier requests stop counting.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { SessionAnswer } from "./index";
import { withCalls, type CallingCloud } from "./testClient";
import { startTestCloud } from "../testing";

/**
 * Intersected with the success type in the helpers below, so a test can read either body without
 * narrowing; the status or code assertion tells which one came.
 */
type ErrorAnswer = { error: { code: string; message: string } };

let t: CallingCloud;
beforeAll(async () => {
  t = withCalls(await startTestCloud());
});
afterAll(() => t.close());

/**
 * Asserts nothing itself, because many callers expect a refusal.
 */
const signIn = (verificationId: string, code: string) =>
  t.post<SessionAnswer & ErrorAnswer>("/v1/identity/sign-in/phone", { verificationId, code });

describe("phone sign-in", () => {
  it("creates the account on first use and signs the same account in later", async () => {
    const first = await t.phoneCode("+15550100001");
    expect(first.code).toMatch(/^\d{6}$/);
    const created = await signIn(first.verificationId, first.code);
    expect(created.status).toBe(200);
    expect(created.body.user).toMatchObject({
      phoneNumber: "+15550100001",
      email: null,
      providerData: [{ providerId: "phone" }],
    });

    // The code is used up.
    expect((await signIn(first.verificationId, first.code)).body.error.code).toBe("invalid-verification-id");

    // The first code was deleted on success, so a later sign-in needs a new one. An equal uid
    // shows the account was found by its number, not created again.
    const second = await t.phoneCode("+15550100001");
    const again = await signIn(second.verificationId, second.code);
    expect(again.body.user.uid).toBe(created.body.user.uid);
  });

  // Each case breaks the pattern in its own way: no plus, a zero after the plus, spaces, letters,
  // and four digits where at least seven are needed.
  it.each(["15550100002", "+0123456789", "+1 555 0100", "+1555abc0100", "+1234"])(
    "refuses %j as not E.164",
    async (phoneNumber) => {
      const answer = await t.post<ErrorAnswer>("/v1/identity/phone/send-code", { phoneNumber });
      expect(answer.status).toBe(400);
      expect(answer.body.error.code).toBe("invalid-phone-number");
    },
  );

  it("refuses a wrong code and gives up the verification after five wrong tries", async () => {
    const { verificationId, code } = await t.phoneCode("+15550100003");
    // The real code is random, so a fixed wrong guess could happen to match it. If the code is
    // 000000, the guess becomes 111111.
    const wrong = code === "000000" ? "111111" : "000000";
    const first = await signIn(verificationId, wrong);
    expect(first.body.error).toMatchObject({ code: "invalid-verification-code" });
    // With the try above these make five: wrongAttempts reaches 5 on the last one and the pending
    // entry is deleted.
    for (let i = 0; i < 4; i++) await signIn(verificationId, wrong);
    // Even the right code no longer works: guessing stops here.
    expect((await signIn(verificationId, code)).status).toBe(400);
    expect((await signIn("no-such-verification", "123456")).body.error.code).toBe("invalid-verification-id");
  });

  it("lets a code expire after five minutes", async () => {
    const { verificationId, code } = await t.phoneCode("+15550100004");
    // One second past the lifetime: 301,000 ms against 300,000.
    t.advance(5 * 60_000 + 1000);
    const late = await signIn(verificationId, code);
    expect(late.body.error.code).toBe("session-expired");
    // The plus is sent as %2B because a bare plus in a query string decodes to a space.
    const codes = await t.get<{ verificationCodes: unknown[] }>(
      "/v1/identity/test/verification-codes?phoneNumber=%2B15550100004",
    );
    expect(codes.body.verificationCodes).toEqual([]);
  });

  it("limits codes per number to five an hour", async () => {
    t.advance(61 * 60_000);
    for (let i = 0; i < 5; i++) {
      expect((await t.post("/v1/identity/phone/send-code", { phoneNumber: "+15550100005" })).status).toBe(
        200,
      );
    }
    const limited = await t.post<ErrorAnswer>("/v1/identity/phone/send-code", {
      phoneNumber: "+15550100005",
    });
    expect(limited.status).toBe(429);
    expect(limited.body.error.code).toBe("too-many-requests");
    // Another number from the same client is still served.
    expect((await t.post("/v1/identity/phone/send-code", { phoneNumber: "+15550100006" })).status).toBe(200);
  });

  it("limits codes per client across numbers", async () => {
    // The test above made seven requests that count for this client, including the refused one.
    // Without the jump they could lower the exact 30 expected below.
    t.advance(61 * 60_000);
    let status = 200;
    let sent = 0;
    // Stops at the first refusal, i = 30. The bound of 40 ends the loop even if no limit applies,
    // and the status check then fails.
    for (let i = 0; i < 40 && status === 200; i++) {
      // Each request uses a new number, such as +15550200007 for i = 7, so the limit of five per
      // number cannot cause the 429.
      status = (
        await t.post("/v1/identity/phone/send-code", { phoneNumber: `+1555020${String(i).padStart(4, "0")}` })
      ).status;
      if (status === 200) sent++;
    }
    expect(status).toBe(429);
    expect(sent).toBe(30);
  });
});

describe("signed-out check whether a mobile number is registered", () => {
  it("answers only yes or no, comparing the number exactly as typed", async () => {
    t.cloud.context.documents.set("Users", "u-mobile", { documentId: "u-mobile", name: "M" });
    t.cloud.context.documents.set("UserContacts", "u-mobile", { mobileno: "+919876543210", email: "" });
    const ask = (mobileno: string) =>
      t.post<{ registered: boolean }>("/v1/identity/mobile-registered", { mobileno });
    const yes = await ask("+919876543210");
    expect(yes.body).toEqual({ registered: true });
    expect((await ask("+919876543211")).body).toEqual({ registered: false });
    // The same digits with a space inside or at the end must not match: the input is neither
    // trimmed nor normalised.
    expect((await ask("+91 9876543210")).body).toEqual({ registered: false });
    expect((await ask("+919876543210 ")).body).toEqual({ registered: false });
  });

  it("is rate-limited per client", async () => {
    // Keeps the four questions asked in the test above out of the count of 30.
    t.advance(11 * 60_000);
    let status = 200;
    let answered = 0;
    for (let i = 0; i < 40 && status === 200; i++) {
      status = (await t.post("/v1/identity/mobile-registered", { mobileno: `+91${i}` })).status;
      if (status === 200) answered++;
    }
    expect(status).toBe(429);
    expect(answered).toBe(30);
  });
});
