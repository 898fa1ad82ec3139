/*
 * Drives sign-up and password sign-in over HTTP on one started cloud, from the normal path through
 * refused input to the limits on wrong passwords. Failures are counted per address and per source,
 * and these tests share the cloud and its clock, so failures left by one test can weigh on a later
 * one. That is why the limit tests use addresses of their own and move the clock on once failures
 * have piled up.
 */
import fs from "node:fs";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { SessionAnswer } from "./index";
import { withCalls, type CallingCloud } from "./testClient";
import { startTestCloud } from "../testing";

type ErrorAnswer = { error: { code: string; message: string } };

let t: CallingCloud;
beforeAll(async () => {
  t = withCalls(await startTestCloud());
});
afterAll(() => t.close());

describe("e-mail and password accounts", () => {
  it("signs up, then signs in with the address in any case; answers never carry the password", async () => {
    // The outer spaces and capitals are there to be removed: the answer must show the trimmed,
    // lower-case address, which is the form accounts are looked up by.
    const up = await t.post<SessionAnswer>("/v1/identity/sign-up", {
      email: " Reader@Example.com ",
      password: "hunter22",
    });
    expect(up.status).toBe(200);
    expect(up.body.user).toMatchObject({
      email: "reader@example.com",
      displayName: null,
      phoneNumber: null,
      providerData: [{ providerId: "password" }],
    });
    expect(up.body.user.uid).toMatch(/^[A-Za-z0-9]{20,28}$/);
    expect(up.body.expiresIn).toBe(3600);
    // Searching the whole answer as text finds the password in whatever field it might appear.
    expect(JSON.stringify(up.body)).not.toContain("hunter22");

    const inAgain = await t.post<SessionAnswer>("/v1/identity/sign-in/password", {
      email: "READER@example.com",
      password: "hunter22",
    });
    expect(inAgain.status).toBe(200);
    expect(inAgain.body.user.uid).toBe(up.body.user.uid);
    expect(JSON.stringify(inAgain.body)).not.toContain("hunter22");
    expect(fs.readFileSync(path.join(t.dataDir, "cloud.sqlite")).includes("hunter22")).toBe(false);
  });

  it.each([
    [
      "sign-up with a used address",
      "/v1/identity/sign-up",
      { email: "dup@example.com", password: "another1" },
      409,
      "email-already-in-use",
    ],
    [
      "sign-up with the address in other case",
      "/v1/identity/sign-up",
      { email: "DUP@example.com", password: "another1" },
      409,
      "email-already-in-use",
    ],
    [
      "sign-up without a domain",
      "/v1/identity/sign-up",
      { email: "no-domain@", password: "secret1" },
      400,
      "invalid-email",
    ],
    [
      "sign-up with spaces inside",
      "/v1/identity/sign-up",
      { email: "a b@example.com", password: "secret1" },
      400,
      "invalid-email",
    ],
    [
      "sign-up with a short password",
      "/v1/identity/sign-up",
      { email: "short@example.com", password: "12345" },
      400,
      "weak-password",
    ],
    [
      "sign-in with a wrong password",
      "/v1/identity/sign-in/password",
      { email: "dup@example.com", password: "wrong-one" },
      400,
      "wrong-password",
    ],
    [
      "sign-in of an unknown address",
      "/v1/identity/sign-in/password",
      { email: "nobody@example.com", password: "secret1" },
      404,
      "user-not-found",
    ],
    [
      "sign-in with a malformed address",
      "/v1/identity/sign-in/password",
      { email: "not-an-email", password: "secret1" },
      400,
      "invalid-email",
    ],
    ["a body of the wrong shape", "/v1/identity/sign-in/password", { email: 42 }, 400, "invalid-argument"],
  ])("refuses %s", async (_name, route, body, status, code) => {
    await t.signUp("dup@example.com").catch(() => undefined);
    const answer = await t.post<ErrorAnswer>(route, body);
    expect(answer.status).toBe(status);
    expect(answer.body.error.code).toBe(code);
  });

  it("uses the identity service's wording the app shows", async () => {
    const wrong = await t.post<ErrorAnswer>("/v1/identity/sign-in/password", {
      email: "dup@example.com",
      password: "x-wrong",
    });
    expect(wrong.body.error.message).toBe("The password is invalid or the user does not have a password.");
    const taken = await t.post<ErrorAnswer>("/v1/identity/sign-up", {
      email: "dup@example.com",
      password: "secret1",
    });
    expect(taken.body.error.message).toBe("The email address is already in use by another account.");
  });

  it("blocks an address after ten wrong passwords, even for the right one, until the window passes", async () => {
    await t.signUp("guessed@example.com", "right-pass");
    // checkPassword gives a count back only on success, so these ten failures stay counted. The
    // tenth is still checked and answered as a wrong password; the limit refuses from the eleventh
    // on.
    for (let i = 0; i < 10; i++) {
      const answer = await t.post<ErrorAnswer>("/v1/identity/sign-in/password", {
        email: "guessed@example.com",
        password: `guess${i}x`,
      });
      expect(answer.body.error.code).toBe("wrong-password");
    }
    // The limit is counted before the account is looked up or a hash is run, so the right password
    // is never compared here.
    const blocked = await t.post<ErrorAnswer>("/v1/identity/sign-in/password", {
      email: "guessed@example.com",
      password: "right-pass",
    });
    expect(blocked.status).toBe(429);
    expect(blocked.body.error.code).toBe("too-many-requests");
    // Sixteen minutes in milliseconds, enough for the counted failures to lapse; the same address
    // and password then get in.
    t.advance(16 * 60_000);
    const later = await t.post("/v1/identity/sign-in/password", {
      email: "guessed@example.com",
      password: "right-pass",
    });
    expect(later.status).toBe(200);
  });
});

describe("wrong-password limit under attempts sent at once", () => {
  it("checks at most ten of 200 simultaneous sign-ins, so the right password among them does not get in", async () => {
    await t.signUp("rushed@example.com", "right-pass");
    // Nothing is awaited between the requests, so many are under way together. If failures were
    // counted only after the slow hash, all 200 could pass the limit before the first failure was
    // recorded. The right password sits at index 149, far behind the ten attempts the limit lets
    // through.
    const attempts = Array.from({ length: 200 }, (_, i) =>
      t.post<ErrorAnswer>("/v1/identity/sign-in/password", {
        email: "rushed@example.com",
        password: i === 149 ? "right-pass" : `guess-${i}`,
      }),
    );
    const answers = await Promise.all(attempts);
    // Every answer but "too many requests" is a password hash the server ran.
    const checked = answers.filter((a) => a.status !== 429);
    expect(checked.length).toBeLessThanOrEqual(10);
    expect(checked.every((a) => a.body.error.code === "wrong-password")).toBe(true);
    // The status must be 429: the right password was turned away by the limit and not judged at
    // all.
    expect(answers[149].status).toBe(429);
    // These failures also count against the source, which the next test shares, so the clock moves
    // on to let them lapse.
    t.advance(16 * 60_000);
  });

  it("gives a successful sign-in's count back, so the owner's own sign-ins never add up", async () => {
    await t.signUp("regular@example.com", "right-pass");
    // Fifteen is more than the limit of ten. Each sign-in raises the count to one and its success
    // takes it back to zero; without that refund the eleventh would be answered with 429.
    for (let i = 0; i < 15; i++) {
      const answer = await t.post("/v1/identity/sign-in/password", {
        email: "regular@example.com",
        password: "right-pass",
      });
      expect(answer.status).toBe(200);
    }
  });
});
