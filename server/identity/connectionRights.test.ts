/*
 * Follows a live connection past the end of its rights, once because its token expires and once
 * because its session signs out. Expiry only holds events back until a fresh token is sent, while
 * signing out ends the listener with an error. Both tests share a cloud whose clock the first
 * moves on, so the second signs up its reader afterwards to get a token that is still valid.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { api, article, articles, LiveClient, type Frame } from "../documents/testkit";
import { startTestCloud } from "../testing";
import type { SessionAnswer } from "./index";
import { withCalls, type CallingCloud } from "./testClient";

let t: CallingCloud;
beforeAll(async () => {
  t = withCalls(await startTestCloud());
});
afterAll(() => t.close());

const hour = 3600_000;
const idsOf = (frame: Frame) => (frame.docs as { id: string }[]).map((d) => d.id);
const latest = { collection: articles, orderBy: { field: "aPostedOn", direction: "desc" }, limit: 5 };

describe("a live connection's rights", () => {
  it("end with its token: no events and no new listeners until it sends a fresh one, then it catches up", async () => {
    const reader = await t.signUp("late-reader@example.com");
    const writer = await t.signUp("writer-of-news@example.com");
    const live = await LiveClient.open(t.cloud, reader.idToken);
    await live.request("listenQuery", { listener: "news", query: latest });
    // Taking the empty first frame here means that the next frame for this listener can only come
    // from the write below.
    expect(idsOf(await live.next("news"))).toEqual([]);

    // ID tokens last 3600 seconds, so two hours put the reader's and the writer's tokens both past
    // their end.
    t.advance(2 * hour);
    // The writer needs a new ID token too, or its own write would be refused and the test would
    // prove nothing about the reader.
    const fresh = await t.post<SessionAnswer>("/v1/identity/token", { refreshToken: writer.refreshToken });
    const writes = api(t.cloud, fresh.body.idToken);
    expect((await writes.set(articles, "news-1", article("news-1", writer.user.uid, 1))).status).toBe(200);

    const refused = await live.request("listenQuery", { listener: "more", query: latest });
    expect(refused.error).toEqual({
      code: "unauthenticated",
      message: "The ID token has expired; send a fresh one.",
    });
    // The refusal came after anything sent before it: the article did not go out.
    expect(live.pending("news")).toEqual([]);

    const renewed = await t.post<SessionAnswer>("/v1/identity/token", { refreshToken: reader.refreshToken });
    // The fresh token goes over the same connection, and the "news" listener is not registered
    // again: it has to resume by itself.
    expect((await live.request("auth", { token: renewed.body.idToken })).result).toEqual({
      uid: reader.user.uid,
    });
    const caughtUp = await live.next("news");
    expect(idsOf(caughtUp)).toEqual(["news-1"]);
    // The change is counted from the last frame the reader received, which was empty, so the
    // article written in between arrives as added.
    expect(caughtUp.changes).toEqual([{ type: "added", id: "news-1" }]);
    await live.close();
  });

  it("end when its session signs out, though the token has time left", async () => {
    const reader = await t.signUp("leaving-reader@example.com");
    const live = await LiveClient.open(t.cloud, reader.idToken);
    await live.request("listenQuery", { listener: "news", query: latest });
    await live.next("news");

    // The sign-out goes over HTTP, not over the live connection, which must still learn of it and
    // end its listener.
    expect((await t.post("/v1/identity/sign-out", { refreshToken: reader.refreshToken })).status).toBe(200);
    const ended = await live.next("news");
    expect(ended.type).toBe("listenError");
    expect((ended.error as { code: string }).code).toBe("permission-denied");
    const refused = await live.request("listenQuery", { listener: "again", query: latest });
    // The code differs from the expired token's "unauthenticated", so a client can tell the two
    // endings apart.
    expect((refused.error as { code: string }).code).toBe("permission-denied");
    await live.close();
  });
});
