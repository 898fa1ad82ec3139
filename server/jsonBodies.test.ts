/*
 * Sends oversized, deeply nested and bracket-heavy JSON bodies to real routes and checks the
 * status and error code of each answer. The cases form a table that one parameterised test runs
 * against a shared cloud, with one signed-up author for the cases that need an account.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { article, articles, signUp, type Account } from "./documents/testkit";
import { maxBodyDepth } from "./jsonBodies";
import { startTestCloud, type TestCloud } from "./testing";

let test: TestCloud;
let author: Account;
beforeAll(async () => {
  test = await startTestCloud();
  author = await signUp(test.cloud, "nester");
});
afterAll(() => test.close());

/**
 * Nested empty arrays, two characters a level: `deep(3)` is `[[[]]]`.
 */
const deep = (levels: number) => "[".repeat(levels) + "]".repeat(levels);

/**
 * `body` is a function so that the large strings are built only when their case runs; without
 * `signedIn` the request carries no token.
 */
interface Case {
  name: string;
  method: string;
  route: string;
  body: () => string;
  signedIn?: boolean;
  status: number;
  code?: string;
}

describe("request bodies", () => {
  const cases: Case[] = [
    {
      name: "100 KiB to a sign-in, signed out",
      method: "POST",
      route: "/v1/identity/sign-in/password",
      // 102,400 characters of password against the default limit of 16,384 bytes.
      body: () => JSON.stringify({ email: "a@example.com", password: "x".repeat(100 * 1024) }),
      status: 413,
      code: "resource-exhausted",
    },
    {
      name: "3 MiB to the token refresh, signed out",
      method: "POST",
      route: "/v1/identity/token",
      body: () => JSON.stringify({ refreshToken: "x".repeat(3 << 20) }),
      status: 413,
      code: "resource-exhausted",
    },
    {
      name: "20 MiB nested to a document, signed out",
      method: "PUT",
      route: `/v1/documents/${articles}/deep`,
      // 10,485,760 levels at two characters each make the 20 MiB; the size is refused before the
      // depth matters.
      body: () => `{"fields":{"a":${deep(10 << 20)}}}`,
      status: 413,
      code: "resource-exhausted",
    },
    {
      name: "a million levels within a document's size",
      method: "PUT",
      route: `/v1/documents/${articles}/deep`,
      // About one million characters, so the size passes and the 500,000 levels are what is
      // refused.
      body: () => `{"fields":{"a":${deep(500_000)}}}`,
      signedIn: true,
      status: 400,
      code: "invalid-argument",
    },
    {
      name: "nesting just past the bound to a query",
      method: "POST",
      route: "/v1/documents:query",
      // The outer object is a level of its own, so the arrays bring the depth to `maxBodyDepth +
      // 1`, the first value refused.
      body: () => `{"collection":"${articles}","x":${deep(maxBodyDepth)}}`,
      status: 400,
      code: "invalid-argument",
    },
    {
      name: "brackets inside strings, escaped quotes among them",
      method: "PUT",
      route: `/v1/documents/${articles}/brackets`,
      // Stringifying turns each quote into `\"`. A scanner that took those for the end of the
      // string would count brackets that are only text.
      body: () =>
        JSON.stringify({
          fields: { ...article("brackets", author.uid, 1), aDescription: '"[{'.repeat(200) },
        }),
      signedIn: true,
      status: 200,
    },
  ];

  it.each(cases)("$name: $status", async ({ method, route, body, signedIn, status, code }) => {
    const response = await fetch(test.url + route, {
      method,
      headers: {
        "content-type": "application/json",
        ...(signedIn && { authorization: `Bearer ${author.token}` }),
      },
      body: body(),
    });
    expect(response.status).toBe(status);
    const answer = (await response.json()) as { error?: { code: string; message: string } };
    if (code) expect(answer.error).toMatchObject({ code, message: expect.any(String) });
  });
});
