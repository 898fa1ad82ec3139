/*
 * Tests the live query listeners under load. The first test opens many generated queries on one
 * connection, applies a long run of generated writes and then compares each listener's last event
 * with a fresh query. The second fills one account's listener limit over two connections and
 * checks who is refused and when room returns. Both share one test cloud, started once for the
 * file.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestCloud, type TestCloud } from "../testing";
import { maxListenersPerAccount } from "./listeners";
import { api, article, articles, LiveClient, signUp, type Account, type Frame } from "./testkit";

let test: TestCloud;
let authors: Account[];

beforeAll(async () => {
  test = await startTestCloud();
  authors = [];
  for (const name of ["ann", "ben", "cat"]) authors.push(await signUp(test.cloud, `fan-${name}`));
});
afterAll(() => test.close());

/** A small seeded generator (mulberry32), so a failing sequence can be replayed. */
function random(seed: number) {
  // `>>> 0` keeps the state an unsigned 32-bit number, here and after each addition.
  let state = seed >>> 0;
  return (n: number) => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = Math.imul(state ^ (state >>> 15), 1 | state);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // Dividing by 2^32 gives a fraction from 0 up to but not including 1; times n and cut by `|
    // 0`, that is a whole number from 0 to n - 1.
    return ((((t ^ (t >>> 14)) >>> 0) / 4294967296) * n) | 0;
  };
}

const idsOf = (frame: Frame) => (frame.docs as { id: string }[]).map((d) => d.id);

describe("live queries under many writes", () => {
  it("every listener's last event equals its query's current result, however its filters and window are", async () => {
    const pick = random(15);
    const live = await LiveClient.open(test.cloud, authors[0].token);
    const queries = new Map<string, object>();
    for (let i = 0; i < 40; i++) {
      const author = authors[pick(3)].uid;
      const direction = pick(2) === 0 ? "desc" : "asc";
      // The whole list is built in every round, so its picks are drawn even for shapes that are
      // not chosen. Changing a shape therefore shifts all later picks of the sequence.
      const shapes = [
        {
          where: [{ field: "aPostedById", op: "==", value: author }],
          orderBy: { field: "aPostedOn", direction: "desc" },
        },
        { orderBy: { field: "aPostedOn", direction } },
        { where: [{ field: "aPostedById", op: "in", value: [author, authors[pick(3)].uid] }] },
        { where: [{ field: "aTitle", op: "==", value: `t${pick(3)}` }] },
        {},
      ];
      // About two in three queries get a limit, from 1 to 4. When the pick is 0, spreading `false`
      // adds nothing and the query has no window.
      const query = {
        collection: articles,
        ...shapes[pick(shapes.length)],
        ...(pick(3) > 0 && { limit: 1 + pick(4) }),
      };
      queries.set(`q${i}`, query);
      await live.request("listenQuery", { listener: `q${i}`, query });
    }
    const last = new Map<string, Frame>();
    // Notes the newest waiting frame of each listener, then takes the frames off the queue so that
    // a later drain sees only new ones.
    const drain = async () => {
      for (const name of queries.keys()) {
        for (const frame of live.pending(name)) last.set(name, frame);
        while (live.pending(name).length > 0) await live.next(name);
      }
    };
    await drain();

    // Few ids for many steps, so the same documents are created, edited and deleted again and
    // again.
    const ids = Array.from({ length: 12 }, (_, i) => `fan-${i}`);
    const owner = new Map<string, Account>();
    for (let step = 0; step < 150; step++) {
      const id = ids[pick(ids.length)];
      // An existing document is written with its owner's token; a missing one gets a picked
      // author.
      const author = owner.get(id) ?? authors[pick(3)];
      const caller = api(test.cloud, author.token);
      // For an existing document 0 deletes, 1 updates, and 2 or 3 write nothing. A missing
      // document is created whatever the number.
      const action = pick(4);
      if (action === 0 && owner.has(id)) {
        expect((await caller.delete(articles, id)).status).toBe(200);
        owner.delete(id);
      } else if (action === 1 && owner.has(id)) {
        expect(
          (await caller.update(articles, id, { aTitle: `t${pick(3)}`, aPostedOn: { $ts: pick(50) } })).status,
        ).toBe(200);
      } else if (!owner.has(id)) {
        expect(
          (await caller.set(articles, id, article(id, author.uid, pick(50), `t${pick(3)}`))).status,
        ).toBe(200);
        owner.set(id, author);
      }
    }
    // An answer follows every event sent before it on the same connection.
    await live.request("unlisten", { listener: "none" });
    await drain();

    const reader = api(test.cloud, authors[0].token);
    for (const [name, query] of queries) {
      const now = await reader.query(query);
      // Compares ids in order, so a wrong sequence fails too. The name passed along shows which
      // query went wrong.
      expect(last.has(name) ? idsOf(last.get(name)!) : [], name).toEqual(
        (now.body.docs as { id: string }[]).map((d) => d.id),
      );
    }
    await live.close();
  });
});

describe("listeners per account", () => {
  it(`counts one account's listeners over all its connections, at most ${maxListenersPerAccount}`, async () => {
    const ann = await signUp(test.cloud, "many-ann");
    const ben = await signUp(test.cloud, "many-ben");
    const first = await LiveClient.open(test.cloud, ann.token);
    const second = await LiveClient.open(test.cloud, ann.token);
    const listen = (client: LiveClient, name: string, i: number) =>
      client.request("listenQuery", {
        listener: name,
        query: { collection: articles, where: [{ field: "aTitle", op: "==", value: `n${i}` }] },
      });
    // With a limit of 1000 each connection opens 500, so it is the account's total that fills up
    // and not the limit of a single connection.
    const half = maxListenersPerAccount / 2;
    for (let i = 0; i < half; i++) expect((await listen(first, `a${i}`, i)).error).toBeUndefined();
    for (let i = 0; i < half; i++) expect((await listen(second, `b${i}`, i)).error).toBeUndefined();
    // Asks for the same query as `a0` and `b0`: sharing a group does not spare a listener from
    // being counted.
    const refused = await listen(second, "one-more", 0);
    expect(refused.error).toEqual({
      code: "resource-exhausted",
      message: `At most ${maxListenersPerAccount} listeners per account, over all its connections.`,
    });

    // Another account is not held back, and a closed connection gives its share back.
    const other = await LiveClient.open(test.cloud, ben.token);
    expect((await listen(other, "x", 0)).error).toBeUndefined();
    await first.close();
    // Gives the server time to notice the closed connection and drop its listeners.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect((await listen(second, "one-more", 0)).error).toBeUndefined();
    await second.close();
    await other.close();
  });
});
