/** Each person's saved items: theirs alone, one item at a time. */
import type { Fields } from "../../documents/value";
import type { Operation } from "../types";
import {
  anonymous,
  alice,
  bob,
  admin,
  group,
  query,
  create,
  update,
  del,
  path,
  type AccessGroup,
} from "./kit";

/**
 * Lists what the rules should answer for SavedItems, where the record's id and its ownerId both
 * name the owner and the administrator gets no special access. The helpers build on one another,
 * from an item to a record to an operation, so a refused case differs from an accepted one in a
 * single respect. Growth is limited per write: going from no items to one or from one to two is
 * allowed, while two at once is not.
 */
export const savedItemsAccessCases: AccessGroup[] = [
  group("saved items", () => {
    // The savedAt value is a plain number, unlike the $ts form used for reports and notifications.
    // An empty thumbnail is acceptable.
    const entry = (extra: Fields = {}): Fields => ({
      kind: "article",
      itemId: "a1",
      title: "Tides",
      thumbnail: "",
      savedAt: 1_700_000_000_000,
      ...extra,
    });
    // Since extra is spread last, it can replace the ownerId as well as add a field.
    const record = (items: Fields[], extra: Fields = {}): Fields => ({ ownerId: "alice", items, ...extra });
    // One item is the most a new record may hold, so this serves both as a valid create and as the
    // before of the updates.
    const saved = record([entry()]);
    // Reads alice's record whoever asks; null stands for a record that is absent.
    const own = (doc: Fields | null = saved): Operation => ({
      kind: "get",
      path: path("SavedItems", "alice"),
      doc,
    });
    // Keeps the first item and appends one with the id "a2", so the step stays at one item and the
    // outcome rests on the new item's fields. As extra follows itemId, a case can replace the id
    // too.
    const adding = (extra: Fields): Operation =>
      update("SavedItems", "alice", saved, { items: [entry(), entry({ itemId: "a2", ...extra })] });
    // Adding a "book" succeeds, which shows that the same step with kind "comment" is refused for
    // its kind. The title of 501 characters is meant to be just too long, so this case must move
    // if the limit does.
    return [
      ["owner reads own record", alice, own(), true],
      ["owner learns own record is absent", alice, own(null), true],
      ["other reads it", bob, own(), false],
      ["administrator reads it", admin, own(), false],
      ["signed out reads it", anonymous, own(), false],
      ["nobody lists saved records", admin, query("SavedItems"), false],
      ["owner lists saved records", alice, query("SavedItems"), false],
      ["owner creates own record with one item", alice, create("SavedItems", "alice", saved), true],
      ["owner creates an empty record", alice, create("SavedItems", "alice", record([])), true],
      ["other creates it", bob, create("SavedItems", "alice", saved), false],
      [
        "record names another owner",
        alice,
        create("SavedItems", "alice", record([], { ownerId: "bob" })),
        false,
      ],
      ["record carries another field", alice, create("SavedItems", "alice", record([], { x: 1 })), false],
      ["items is no list", alice, create("SavedItems", "alice", { ownerId: "alice", items: "a1" }), false],
      [
        "a new record with two items at once",
        alice,
        create("SavedItems", "alice", record([entry(), entry({ itemId: "a2" })])),
        false,
      ],
      ["owner saves another item", alice, adding({ kind: "book" }), true],
      ["owner removes an item", alice, update("SavedItems", "alice", saved, { items: [] }), true],
      [
        "owner saves two more at once",
        alice,
        update("SavedItems", "alice", saved, {
          items: [entry(), entry({ itemId: "a2" }), entry({ itemId: "a3" })],
        }),
        false,
      ],
      ["an item of an unknown kind", alice, adding({ kind: "comment" }), false],
      ["an item whose id is a path", alice, adding({ itemId: "../x" }), false],
      ["an item with another field", alice, adding({ note: "x" }), false],
      ["an item without its time", alice, adding({ savedAt: "today" }), false],
      ["an item with an overlong title", alice, adding({ title: "x".repeat(501) }), false],
      ["other changes it", bob, update("SavedItems", "alice", saved, { items: [] }), false],
      ["owner changes the owner", alice, update("SavedItems", "alice", saved, { ownerId: "bob" }), false],
      ["owner deletes own record", alice, del("SavedItems", "alice", record([])), true],
      ["other deletes it", bob, del("SavedItems", "alice", record([])), false],
    ];
  }),
];
