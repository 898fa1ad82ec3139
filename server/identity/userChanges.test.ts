/*
 * Follows the user-changes stream as a connected client sees it. Each test opens its own hub
 * connection, subscribes, and then changes the identity either on the socket with an `auth` frame
 * or over HTTP. The order of subscribing and signing in matters: a user already signed in comes in
 * the subscription's answer, a later one as a pushed frame.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { SessionAnswer } from "./index";
import { bearer, connectHub, withCalls, type CallingCloud } from "./testClient";
import { startTestCloud } from "../testing";

let t: CallingCloud;
beforeAll(async () => {
  t = withCalls(await startTestCloud());
});
afterAll(() => t.close());

describe("user-changes stream over the hub", () => {
  it("reports the current user at subscription, then sign-in, profile changes and sign-out, once each", async () => {
    const session = await t.signUp("stream@example.com");
    const hub = await connectHub(t.url);
    try {
      // Subscribing while signed out records "no user" as the last state, so the sign-in that
      // follows counts as a change.
      const subscribed = await hub.request("userChanges");
      expect(subscribed.result).toEqual({ user: null });

      await hub.request("auth", { token: session.idToken });
      const [signedIn] = await hub.pushedCount(1);
      expect(signedIn).toMatchObject({
        type: "userChanges",
        user: { uid: session.user.uid, email: "stream@example.com" },
      });

      // A refreshed token for the same user changes nothing the app sees: no event.
      t.advance(1000);
      const refreshed = await t.post<SessionAnswer>("/v1/identity/token", {
        refreshToken: session.refreshToken,
      });
      await hub.request("auth", { token: refreshed.body.idToken });

      await t.post("/v1/identity/profile", { displayName: "Streamer" }, bearer(refreshed.body.idToken));
      // Had the token refresh sent an event, it would sit at index 1 and the profile change at
      // index 2.
      const frames = await hub.pushedCount(2);
      expect(frames[1]).toMatchObject({ type: "userChanges", user: { displayName: "Streamer" } });

      await hub.request("auth", { token: null });
      const after = await hub.pushedCount(3);
      expect(after[2]).toEqual({ type: "userChanges", user: null });
      // One frame each for sign-in, profile change and sign-out.
      expect(after).toHaveLength(3);
    } finally {
      hub.close();
    }
  });

  it("signs every connection of a deleted account out", async () => {
    const session = await t.signUp("deleted@example.com");
    const hub = await connectHub(t.url);
    try {
      // Signing in before subscribing means nothing is pushed for it, so the first pushed frame
      // must be the deletion.
      await hub.request("auth", { token: session.idToken });
      const subscribed = await hub.request("userChanges");
      expect(subscribed.result).toMatchObject({ user: { uid: session.user.uid } });
      await t.del("/v1/identity/user", bearer(session.idToken));
      const frames = await hub.pushedCount(1);
      expect(frames[0]).toEqual({ type: "userChanges", user: null });
    } finally {
      hub.close();
    }
  });

  it("refuses an auth frame with a bad token and keeps the client as it was", async () => {
    const hub = await connectHub(t.url);
    try {
      await hub.request("userChanges");
      const answer = await hub.request("auth", { token: "not-a-token" });
      expect(answer.error).toMatchObject({ code: "unauthenticated" });
      // Frames arrive in the order they were sent, so one pushed ahead of the refusal would
      // already be here.
      expect(hub.pushed).toEqual([]);
    } finally {
      hub.close();
    }
  });
});
