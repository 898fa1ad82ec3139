/*
 * Exercises the console's document routes against one shared cloud, seeded straight through its
 * document store with seven "Shelf" documents and one "Notes" document. Reads go through plain
 * calls and edits through the change helper, while the store itself is used to set up data and to
 * check what an edit really left behind. The paging tests rely on "Shelf" keeping exactly its
 * seven documents, and the refusal cases on "Notes/only" staying as seeded.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Fields } from "../documents/value";
import { connectHub, withCalls } from "../identity/testClient";
import { startConsoleCloud, type ConsoleCloud } from "./testkit";

let t: ConsoleCloud;
beforeAll(async () => {
  t = await startConsoleCloud();
  const store = t.cloud.context.documents;
  // Stored one after another, so b7 is the newest; the expected page orders follow from this.
  for (let i = 1; i <= 7; i++) store.set("Shelf", `b${i}`, { n: i });
  store.set("Notes", "only", { text: "x" });
});
afterAll(() => t.close());

type Page = { documents: { id: string; fields: Fields }[]; next: number | null };
const page = (collection: string, query = "") =>
  t.call<Page>("GET", `/console/api/collections/${encodeURIComponent(collection)}/documents${query}`);

describe("browsing documents", () => {
  it("lists the collections with their sizes", async () => {
    const { body } = await t.call<{ collections: { name: string; count: number }[] }>(
      "GET",
      "/console/api/collections",
    );
    // Other collections may exist in the cloud, so only these two are required, each with its
    // exact count.
    expect(body.collections).toEqual(
      expect.arrayContaining([
        { name: "Shelf", count: 7 },
        { name: "Notes", count: 1 },
      ]),
    );
  });

  it("pages a collection, the newest first, to its end", async () => {
    const seen: string[] = [];
    let query = "?limit=3";
    // Each page's "next" is handed back as "after". With a limit of 3 the pages are b7 to b5, b4
    // to b2, then b1 alone, whose "next" of null ends the loop.
    for (;;) {
      const { body } = await page("Shelf", query);
      seen.push(...body.documents.map((d) => d.id));
      if (body.next === null) break;
      query = `?limit=3&after=${body.next}`;
    }
    expect(seen).toEqual(["b7", "b6", "b5", "b4", "b3", "b2", "b1"]);
  });

  it("keeps a document's place when it changes, and finds documents by the start of their id", async () => {
    // Only the content of b2 changes. It must stay sixth, because a list ordered by last change
    // would move it to the front and upset paging.
    t.cloud.context.documents.update("Shelf", "b2", { n: 22 });
    expect((await page("Shelf", "?limit=7")).body.documents.map((d) => d.id)).toEqual([
      "b7",
      "b6",
      "b5",
      "b4",
      "b3",
      "b2",
      "b1",
    ]);
    expect((await page("Shelf", "?prefix=b1")).body.documents.map((d) => d.id)).toEqual(["b1"]);
    // A collection without documents answers with an empty page, not with "not found".
    expect((await page("Empty")).body).toEqual({ documents: [], next: null });
  });

  // A limit just below and just above the allowed range, and a cursor that is not a number, are
  // refused instead of being adjusted.
  it.each([
    { query: "?limit=0", status: 400 },
    { query: "?limit=201", status: 400 },
    { query: "?after=abc", status: 400 },
  ])("refuses the page $query", async ({ query, status }) => {
    expect((await page("Shelf", query)).status).toBe(status);
  });
});

describe("changing documents", () => {
  it("edits a field through the store, so a listening app sees it live, and past the rules", async () => {
    const app = withCalls(t);
    const session = await app.signUp("watcher@example.com");
    const uid = session.user.uid;
    t.cloud.context.documents.set("Users", uid, { name: "Old Name", followers: [] });
    const hub = await connectHub(t.url);
    await hub.request("auth", { token: session.idToken });
    await hub.request("listenDoc", { listener: "me", collection: "Users", docId: uid });
    // Counts what the socket has received before the edit, so the wait below ends on the push the
    // edit causes and not on an earlier one.
    const first = hub.pushed.length;

    const edited = await t.change("PATCH", `/console/api/documents/Users/${uid}`, {
      field: "name",
      value: "New Name",
    });
    // A PATCH sets one field and leaves the others, so "followers" must still be there.
    expect(edited.body).toMatchObject({ fields: { name: "New Name", followers: [] } });
    const pushed = await hub.pushedCount(first + 1);
    expect(pushed.at(-1)).toMatchObject({
      type: "snapshot",
      listener: "me",
      doc: { fields: { name: "New Name" } },
    });
    hub.close();
  });

  it("replaces a whole document, typed values included", async () => {
    // The "$ts" wrapper must come back exactly as sent, and a null field must stay as null instead
    // of being dropped.
    const fields = {
      title: "T",
      when: { $ts: 1_700_000_000_000_000 },
      tags: ["a"],
      meta: { n: 1 },
      gone: null,
    };
    const put = await t.change("PUT", "/console/api/documents/Notes/typed", { fields });
    expect(put.status).toBe(200);
    expect((await t.call("GET", "/console/api/documents/Notes/typed")).body).toEqual({
      collection: "Notes",
      id: "typed",
      fields,
    });
  });

  // All but the last case aim at "Notes/only", the default id. The last one aims at a missing
  // document, yet the final check still reads "only".
  it.each([
    { name: "a reserved field name", method: "PUT", body: { fields: { $x: 1 } } },
    { name: "a broken timestamp", method: "PUT", body: { fields: { t: { $ts: "soon" } } } },
    { name: "fields that are not a map", method: "PUT", body: { fields: [1] } },
    { name: "a field edit without a value", method: "PATCH", body: { field: "text" } },
    { name: "an edit of a missing document", method: "PATCH", body: { field: "a", value: 1 }, id: "missing" },
  ])("refuses $name and keeps the document", async ({ method, body, id = "only" }) => {
    const answer = await t.change(method, `/console/api/documents/Notes/${id}`, body);
    // Any 4xx status will do, since the cases fail for different reasons; a 5xx would mean the
    // input was not handled as a refusal.
    expect(answer.status).toBeGreaterThanOrEqual(400);
    expect(answer.status).toBeLessThan(500);
    expect(t.cloud.context.documents.get("Notes", "only")).toEqual({ text: "x" });
  });

  it("deletes a document, and says when there is none", async () => {
    t.cloud.context.documents.set("Notes", "bin", { text: "bye" });
    expect((await t.change("DELETE", "/console/api/documents/Notes/bin")).status).toBe(200);
    expect(t.cloud.context.documents.get("Notes", "bin")).toBeNull();
    // A second delete is reported as 404, so the operator can tell a real removal from one that
    // found nothing.
    expect((await t.change("DELETE", "/console/api/documents/Notes/bin")).status).toBe(404);
    expect((await t.call("GET", "/console/api/documents/Notes/bin")).status).toBe(404);
  });
});
