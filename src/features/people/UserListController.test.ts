/*
 * Checks how the user list pages through a list of ids, and where a tap on a row leads. The tests
 * seed user documents directly into the store and wrap one person's store so that each query
 * leaves a record of the ids it returned. `listOf` puts these together and waits for the first
 * page, and `scrollToBottom` then asks for further pages as a user's scrolling would. Comparing
 * the recorded queries with the list's items shows both what was read and how often.
 */
import { describe, expect, it } from "vitest";
import type { CloudServices, DocumentStore } from "../../cloud";
import { UserListController, userListTitle } from "./UserListController";
import { deviceOf, eventually, lastNamedNavigation, testCloudForFile, type Person } from "./testing";

const t = testCloudForFile({ quiet: true });

/** `who`'s cloud with the id lists of its user queries recorded. */
function countingQueries(who: Person): { cloud: CloudServices; queried: string[][] } {
  const queried: string[][] = [];
  const store = who.app.firestore;
  const firestore: DocumentStore = {
    getDoc: (ref) => store.getDoc(ref),
    getDocs: async (q) => {
      const answer = await store.getDocs(q);
      // Recorded from the answer, so an id without a document does not appear here even though it
      // was asked for; an empty answer still adds an entry.
      queried.push(answer.docs.map((d) => d.id));
      return answer;
    },
    setDoc: (ref, data) => store.setDoc(ref, data),
    updateDoc: (ref, data) => store.updateDoc(ref, data),
    deleteDoc: (ref) => store.deleteDoc(ref),
    writeBatch: () => store.writeBatch(),
    onSnapshot: store.onSnapshot.bind(store) as DocumentStore["onSnapshot"],
  };
  // Only the store is replaced; the other services remain those of the signed-in person.
  return { cloud: { ...who.app, firestore } as CloudServices, queried };
}

/** `count` user documents written straight into the store, ids in order. */
function seedUsers(prefix: string, count: number): string[] {
  return Array.from({ length: count }, (_, i) => {
    // Two digits keep text order equal to number order, as "many-09" sorts before "many-10"; the
    // paging test compares against sorted ids and relies on this.
    const id = `${prefix}-${String(i).padStart(2, "0")}`;
    t.cloud.context.documents.set("Users", id, {
      documentId: id,
      name: `Person ${i}`,
      followers: [],
      followings: [],
    });
    return id;
  });
}

/**
 * Returns once the first page has settled, so callers can check the first items without waiting
 * again.
 */
async function listOf(userIds: string[], label: string) {
  const me = await t.person(label);
  const d = await deviceOf(me);
  const counted = countingQueries(me);
  const list = new UserListController(
    { userIds, listType: "Followers" },
    { ...d.device, cloud: () => counted.cloud },
  );
  list.start();
  await eventually(() => !list.users.isLoading);
  return { me, list, queried: counted.queried };
}

/**
 * Reports a position at the very end, waits for any page this starts, then moves away from the end
 * so that the next call arrives at the bottom anew. When no page is left the wait passes at once.
 */
async function scrollToBottom(list: UserListController): Promise<void> {
  list.users.scrollController.update(100, 100);
  await eventually(() => !list.users.isNextPageLoading);
  list.users.scrollController.update(0, 200);
}

describe("the user directory", () => {
  it("loads 25 ids as pages of 10, 10 and 5 as the list is scrolled to the bottom, each once", async () => {
    const ids = seedUsers("many", 25);
    const { list, queried } = await listOf(ids, "Pager");
    expect(list.users.items.map((u) => u.documentId)).toEqual(ids.slice(0, 10));
    await scrollToBottom(list);
    expect(list.users.items).toHaveLength(20);
    await scrollToBottom(list);
    // The second scroll has already brought the last 5 ids; this third one must add no query, or
    // the lengths below would have a fourth entry.
    await scrollToBottom(list);
    expect(queried.map((page) => page.length)).toEqual([10, 10, 5]);
    // Sorting acts on the mapped copy. The comparison proves that no id is missing or doubled,
    // whatever order the later pages came in.
    expect(list.users.items.map((u) => u.documentId).sort()).toEqual(ids);
  });

  it("reads ten ids or fewer in one query, and none for an empty list", async () => {
    const cases = [
      { name: "ten", ids: seedUsers("ten", 10), queries: 1 },
      { name: "none", ids: [], queries: 0 },
    ];
    for (const { name, ids, queries } of cases) {
      const { list, queried } = await listOf(ids, `Short ${name}`);
      await scrollToBottom(list);
      expect(queried, name).toHaveLength(queries);
      expect(list.users.items, name).toHaveLength(ids.length);
    }
  });

  it("gives no entry for an id without a document", async () => {
    const [kept] = seedUsers("kept", 1);
    // The missing id comes first, so the test also shows that a gap does not hold back the entries
    // after it.
    const { list } = await listOf(["missing-person", kept], "Sparse");
    expect(list.users.items.map((u) => u.documentId)).toEqual([kept]);
  });

  it("opens one's own entry as the own profile and anyone else's as their profile", async () => {
    const [other] = seedUsers("tap", 1);
    const me = await t.person("Tapper");
    const d = await deviceOf(me);
    const list = new UserListController({ userIds: [me.user.uid, other], listType: "Following" }, d.device);
    list.start();
    await eventually(() => list.users.items.length === 2);
    // Rows are found by id, so the test does not depend on which of the two people is listed
    // first.
    const indexOf = (id: string) => list.users.items.findIndex((u) => u.documentId === id);
    list.navigateToOtherProfilePage(indexOf(me.user.uid));
    expect(lastNamedNavigation()).toEqual(["/my-profile", undefined]);
    list.navigateToOtherProfilePage(indexOf(other));
    expect(lastNamedNavigation()).toEqual(["/other-user-profile", other]);
  });

  // Only the exact text "Followers" gets its own title; "Anything" shows that the rest fall
  // through to the other one.
  it.each([
    ["Followers", "Followers List"],
    ["Following", "Followings List"],
    ["Anything", "Followings List"],
  ])("titles the list type %j as %j", (listType, title) => {
    expect(userListTitle(listType)).toBe(title);
  });
});
