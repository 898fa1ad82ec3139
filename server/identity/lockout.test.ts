/*
 * Sends sign-in and phone-code requests to a running test cloud from several loopback addresses
 * and checks which ones the limits refuse. `postFrom` binds a request to a chosen source address,
 * so the server counts it as a separate client. Both tests share one cloud through `t`, and its
 * counters last from one test to the next; they stay apart by using different accounts and routes.
 */
import http from "node:http";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestCloud } from "../testing";
import { withCalls, type CallingCloud } from "./testClient";

let t: CallingCloud;
beforeAll(async () => {
  t = withCalls(await startTestCloud({ adminPhoneNumber: "+15550109999" }));
});
afterAll(() => t.close());

/** A POST from another address of this machine (all of 127.0.0.0/8 is loopback). */
function postFrom(address: string, route: string, body: unknown) {
  // A refusal resolves like a success, with its status and code, so the tests can compare it as a
  // value; a connection error rejects.
  return new Promise<{ status: number; code?: string }>((resolve, reject) => {
    const request = http.request(`${t.url}${route}`, {
      method: "POST",
      localAddress: address,
      headers: { "content-type": "application/json" },
    });
    request.on("response", (response) => {
      let text = "";
      response.setEncoding("utf8");
      response.on("data", (chunk: string) => (text += chunk));
      response.on("end", () => {
        const parsed = JSON.parse(text) as { error?: { code: string } };
        resolve({ status: response.statusCode ?? 0, code: parsed.error?.code });
      });
    });
    request.on("error", reject);
    request.end(JSON.stringify(body));
  });
}

const owner = "127.0.0.1";
const attackers = ["127.0.0.2", "127.0.0.3", "127.0.0.4", "127.0.0.5", "127.0.0.6"];

// The server slows repeated attempts down on purpose, so these take seconds even on a quiet machine.
describe("an attacker's failures", { timeout: 60_000 }, () => {
  it("block the attacker's address, not the owner's correct password from their own", async () => {
    await t.signUp("targeted@example.com", "right-pass");
    const signIn = (from: string, password: string) =>
      postFrom(from, "/v1/identity/sign-in/password", { email: "targeted@example.com", password });
    const [attacker] = attackers;
    // These are awaited one by one, so all ten failures are counted before the correct password is
    // tried. They fill the allowance of ten per e-mail and address, which is why the eleventh
    // attempt gets 429 whatever its password.
    for (let i = 0; i < 10; i++) expect((await signIn(attacker, `guess-${i}`)).code).toBe("wrong-password");
    expect(await signIn(attacker, "right-pass")).toEqual({ status: 429, code: "too-many-requests" });
    // Ten failures on the account: the owner is slowed down, never refused.
    expect((await signIn(owner, "right-pass")).status).toBe(200);
    // This address has no failures of its own, so it too gets through, though the account has had
    // ten.
    expect((await signIn(attackers[2], "right-pass")).status).toBe(200);
  });

  it("with phone codes from five addresses do not keep the administrator's number from getting one", async () => {
    const number = "+15550109999";
    for (const attacker of attackers) {
      expect((await postFrom(attacker, "/v1/identity/phone/send-code", { phoneNumber: number })).status).toBe(
        200,
      );
    }
    // The five requests above use up the number's undelayed allowance across sources; this sixth
    // one may be slowed but must still be answered.
    expect((await postFrom(owner, "/v1/identity/phone/send-code", { phoneNumber: number })).status).toBe(200);
    // One address asking again and again is still stopped.
    for (let i = 0; i < 4; i++)
      await postFrom(attackers[0], "/v1/identity/phone/send-code", { phoneNumber: number });
    // One request in the first loop and four here make five, the hourly limit for this number and
    // address, so the sixth is refused.
    expect(await postFrom(attackers[0], "/v1/identity/phone/send-code", { phoneNumber: number })).toEqual({
      status: 429,
      code: "too-many-requests",
    });
  });
});
