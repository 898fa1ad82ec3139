/*
 * Tests what a client sees from its live listeners, step by step over a real connection. Each test
 * opens its own clients, starts a listener, takes its first snapshot and then reads one event per
 * expected change. Because events queue per listener name, an unexpected event would show up as
 * the wrong next frame or as one still pending. The cloud and the account alice are shared by the
 * tests, which keep apart through fresh document ids, an own account or fresh connections.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { LocalCloud } from "../cloud";
import { newDocumentId } from "./ids";
import { startTestCloud, type TestCloud } from "../testing";
import { api, article, articles, LiveClient, signUp, type Account, type Frame } from "./testkit";

let test: TestCloud;
let cloud: LocalCloud;
let alice: Account;

beforeAll(async () => {
  test = await startTestCloud();
  cloud = test.cloud;
  alice = await signUp(cloud, "alice");
});
afterAll(async () => {
  await test.close();
});

describe("live listeners", () => {
  // The document does not exist at first, so the listener starts with `exists: false` and returns
  // to it after the delete.
  it("sends the current state, then every change of a document, removal included", async () => {
    const live = await LiveClient.open(cloud, alice.token);
    const id = newDocumentId();
    const me = api(cloud, alice.token);
    expect(
      (await live.request("listenDoc", { listener: "d", collection: articles, docId: id })).result,
    ).toEqual({
      listener: "d",
    });
    expect((await live.next("d")).doc).toEqual({ exists: false, id });
    await me.set(articles, id, article(id, alice.uid, 7));
    expect((await live.next("d")).doc).toEqual({ exists: true, id, fields: article(id, alice.uid, 7) });
    await me.update(articles, id, { aTitle: "Changed" });
    expect(((await live.next("d")).doc as { fields: { aTitle: string } }).fields.aTitle).toBe("Changed");
    await me.delete(articles, id);
    expect((await live.next("d")).doc).toEqual({ exists: false, id });
    await live.request("unlisten", { listener: "d" });
    await me.set(articles, id, article(id, alice.uid, 8));
    // The second listener serves as a marker. Its first event is sent after the write above, so
    // once it has arrived, an event for "d" would have arrived as well.
    await live.request("listenDoc", { listener: "other", collection: articles, docId: id });
    await live.next("other");
    expect(live.pending("d")).toEqual([]);
    await live.close();
  });

  it("keeps a limited query's window: documents enter and leave", async () => {
    const carol = await signUp(cloud, "carol");
    const me = api(cloud, carol.token);
    const live = await LiveClient.open(cloud, carol.token);
    // The filter on carol's own uid keeps articles of other tests out of the window.
    const query = {
      collection: articles,
      where: [{ field: "aPostedById", op: "==", value: carol.uid }],
      orderBy: { field: "aPostedOn", direction: "desc" },
      limit: 2,
    };
    await live.request("listenQuery", { listener: "mine", query });
    expect((await live.next("mine")).docs).toEqual([]);

    const ids = ["c1", "c2", "c3", "c4"].map((s) => `${s}-${newDocumentId()}`);
    const ofEvent = (frame: Frame) => (frame.docs as { id: string }[]).map((d) => d.id);
    // The last argument is the time the query orders by: 100, 200 and 300 enter at the front one
    // after the other, and 1 stays behind them.
    await me.set(articles, ids[0], article(ids[0], carol.uid, 100));
    let event = await live.next("mine");
    expect(ofEvent(event)).toEqual([ids[0]]);
    expect(event.changes).toEqual([{ type: "added", id: ids[0] }]);

    await me.set(articles, ids[1], article(ids[1], carol.uid, 200));
    // Newest first: 200 comes before 100, and the window of two is now full.
    expect(ofEvent(await live.next("mine"))).toEqual([ids[1], ids[0]]);

    // Newer than both: it enters and the oldest leaves the window.
    await me.set(articles, ids[2], article(ids[2], carol.uid, 300));
    event = await live.next("mine");
    expect(ofEvent(event)).toEqual([ids[2], ids[1]]);
    // Additions come before removals in one event, and the array comparison depends on that order.
    expect(event.changes).toEqual([
      { type: "added", id: ids[2] },
      { type: "removed", id: ids[0] },
    ]);

    // Older than the window: nothing to tell.
    await me.set(articles, ids[3], article(ids[3], carol.uid, 1));
    // A change inside the window.
    await me.update(articles, ids[1], { aTitle: "Edited" });
    // The next event is already the edit, which shows that the article with time 1 sent none.
    event = await live.next("mine");
    expect(event.changes).toEqual([{ type: "modified", id: ids[1] }]);
    expect(live.pending("mine")).toEqual([]);

    // A removal lets the next one back in.
    await me.delete(articles, ids[2]);
    event = await live.next("mine");
    // With 300 gone, 200 and 100 fill the window again; the article with time 1 still does not
    // fit.
    expect(ofEvent(event)).toEqual([ids[1], ids[0]]);
    await live.close();
  });

  it("gives a reconnecting client the current state again", async () => {
    const id = newDocumentId();
    // Writes straight to the store of the running cloud, without a client's token.
    cloud.context.documents.set(articles, id, article(id, alice.uid, 3));
    const first = await LiveClient.open(cloud, alice.token);
    await first.request("listenDoc", { listener: "x", collection: articles, docId: id });
    await first.next("x");
    await first.close();
    cloud.context.documents.update(articles, id, { aTitle: "While away" });
    // Listener names belong to a connection, so "x" is free again on the new one. The change made
    // in between arrives as part of the first snapshot.
    const again = await LiveClient.open(cloud, alice.token);
    await again.request("listenDoc", { listener: "x", collection: articles, docId: id });
    expect(((await again.next("x")).doc as { fields: { aTitle: string } }).fields.aTitle).toBe("While away");
    await again.close();
  });

  it("ends listeners the caller may no longer read when the identity changes", async () => {
    const live = await LiveClient.open(cloud, alice.token);
    await live.request("listenQuery", { listener: "all", query: { collection: articles, limit: 1 } });
    // Takes the first snapshot off the queue, so that the next frame under this name is the error.
    await live.next("all");
    // A null token signs the connection out while it stays open, and the listeners are then
    // checked against the new identity.
    await live.request("auth", { token: null });
    const ended = await live.next("all");
    expect(ended.type).toBe("listenError");
    expect((ended.error as { code: string }).code).toBe("permission-denied");
    await live.close();
  });

  // The two refusals differ: one comes from the rules for a client without a token, the other from
  // the connection's own list of names.
  it("refuses a listen the rules refuse, and a second listener under a name in use", async () => {
    const anonymous = await LiveClient.open(cloud);
    const refused = await anonymous.request("listenDoc", { listener: "a", collection: articles, docId: "x" });
    expect((refused.error as { code: string }).code).toBe("permission-denied");
    await anonymous.close();
    const live = await LiveClient.open(cloud, alice.token);
    await live.request("listenDoc", { listener: "a", collection: articles, docId: "x" });
    // Asks for another document on purpose: the name alone decides, not what is listened to.
    const twice = await live.request("listenDoc", { listener: "a", collection: articles, docId: "y" });
    expect((twice.error as { code: string }).code).toBe("already-exists");
    await live.close();
  });
});
