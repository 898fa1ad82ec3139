/** Blocking, reports and the reporters' notifications. */
import type { Fields, Value } from "../../documents/value";
import type { Operation } from "../types";
import {
  anonymous,
  user,
  alice,
  bob,
  admin,
  group,
  get,
  query,
  create,
  update,
  del,
  at,
  type Case,
  type AccessGroup,
} from "./kit";

/**
 * Lists, as data built on load, what the rules should answer for block lists, reports and
 * notifications. The blocking cases depend on documents other than the one being written: the
 * kit's stored map supplies article a1 by carol and carol's block of dan, and the rules can see
 * them only through readDocument, without which other documents read as missing. Reports go from a
 * person to the administrator and notifications from the administrator to a person, so the rights
 * to write and to read are split in opposite ways in those two groups.
 */
export const safetyAccessCases: AccessGroup[] = [
  group("blocking", () => {
    // The uid must stay "carol": it ties this identity to the author of a1 and to the id of the
    // block list in the kit's stored map.
    const carol = user("carol");
    // The one id in carol's stored block list. Bob is not in it, so he makes the same requests as
    // the permitted counterpart.
    const dan = user("dan");
    // Followers start empty, so a follow adds exactly one id. The unfollow case has to put dan
    // into the before itself.
    const carolDoc: Fields = { documentId: "carol", name: "Carol", followers: [], followings: [] };
    // The articleId is what leads to the block: a1 was posted by carol, and UserBlocks/carol lists
    // dan. The author is a parameter so that each commenter signs with their own uid and a refusal
    // cannot come from a mismatched name.
    const comment = (by: string): Fields => ({
      documentId: "c9",
      articleId: "a1",
      commentText: "Hi",
      commentedById: by,
      likedIdList: [],
    });
    // Serves both as a whole document and as an update's change; in the second case the new list
    // replaces the old one rather than being joined to it.
    const blocks = (list: Value): Fields => ({ blockedUserIds: list });
    // The document read comes with the operation, so its list is ["x"] and not the ["dan"] that
    // the stored map holds for carol. Passing null means the list does not exist.
    const getBlocks = (id: string, doc: Fields | null = blocks(["x"])): Operation => ({
      kind: "get",
      path: { collection: "UserBlocks", id },
      doc,
    });
    // The block works one way: dan may not go from [] to ["dan"] in carol's followers, but may go
    // from ["dan"] to []. The lists themselves are private even from the administrator. In the
    // case with a note the list is empty and acceptable, so the extra field is what must be
    // refused, while [""] is refused for holding an empty id.
    return [
      [
        "a blocked person cannot comment on the blocker's article",
        dan,
        create("NewPhaseArticleComments", "c9", comment("dan")),
        false,
      ],
      [
        "anyone else still comments there",
        bob,
        create("NewPhaseArticleComments", "c9", comment("bob")),
        true,
      ],
      [
        "a blocked person cannot follow the blocker",
        dan,
        update("Users", "carol", carolDoc, { followers: ["dan"] }),
        false,
      ],
      [
        "a blocked person may still unfollow",
        dan,
        update("Users", "carol", { ...carolDoc, followers: ["dan"] }, { followers: [] }),
        true,
      ],
      [
        "anyone else still follows the blocker",
        bob,
        update("Users", "carol", carolDoc, { followers: ["bob"] }),
        true,
      ],
      ["the blocker reads own block list", carol, getBlocks("carol"), true],
      ["the blocker learns that their block list is absent", carol, getBlocks("carol", null), true],
      ["another person reads it", dan, getBlocks("carol"), false],
      ["the administrator reads it", admin, getBlocks("carol"), false],
      ["nobody lists block lists", admin, query("UserBlocks"), false],
      ["the owner creates own block list", alice, create("UserBlocks", "alice", blocks(["bob"])), true],
      [
        "the owner adds to it",
        alice,
        update("UserBlocks", "alice", blocks(["bob"]), blocks(["bob", "dan"])),
        true,
      ],
      ["another person writes it", bob, create("UserBlocks", "alice", blocks(["dan"])), false],
      ["nobody blocks themselves", alice, create("UserBlocks", "alice", blocks(["alice"])), false],
      ["the list holds ids only", alice, create("UserBlocks", "alice", blocks([""])), false],
      [
        "no other field is kept there",
        alice,
        create("UserBlocks", "alice", { ...blocks([]), note: "x" }),
        false,
      ],
      ["the owner deletes it", alice, del("UserBlocks", "alice", blocks(["bob"])), true],
      ["another person deletes it", bob, del("UserBlocks", "alice", blocks(["bob"])), false],
    ];
  }),
  group("reports", () => {
    // The extra fields are spread last, so they can add a key or replace one. The fixed time of
    // 100 lets a renewal at 200 count as a change.
    const report = (kind: string, itemId: string, by: string, extra: Fields = {}): Fields => ({
      reportKind: kind,
      itemId,
      reportedById: by,
      reportedOn: at(100),
      ...extra,
    });
    // Builds the id from the same kind, item and person as the fields, so alice reporting person
    // x1 writes "person_x1_alice". The default fields are worked out on each call from the earlier
    // arguments; a case passes its own when the content should differ while the id stays right.
    // The uid can be null by type, hence the fallback to an empty string.
    const file = (
      who: typeof alice,
      kind: string,
      itemId: string,
      fields = report(kind, itemId, who.uid ?? ""),
    ) => create("Reports", `${kind}_${itemId}_${who.uid}`, fields);
    // The cases that call create directly need an id or a name that file would not produce:
    // "person_x1_bob" agrees with its fields but not with alice who sends it, and "r1" has correct
    // fields under the wrong id. A renewal may move reportedOn from 100 to 200, but changing
    // itemId to "x2" would leave the report under an id made for x1. The Case return type on the
    // map callback keeps each row a tuple; without it the rows would widen to plain arrays and not
    // fit the group.
    return [
      ...(["article", "comment", "person"] as const).map((kind): Case => [
        `reports a ${kind}`,
        alice,
        file(alice, kind, "x1"),
        true,
      ]),
      [
        "reports a comment with its article",
        alice,
        file(alice, "comment", "c1", report("comment", "c1", "alice", { articleId: "a1" })),
        true,
      ],
      ["reports something unknown", alice, file(alice, "book", "x1"), false],
      [
        "reports in another's name",
        alice,
        create("Reports", "person_x1_bob", report("person", "x1", "bob")),
        false,
      ],
      [
        "a report's id is not its kind, item and reporter",
        alice,
        create("Reports", "r1", report("person", "x1", "alice")),
        false,
      ],
      ["reports nothing", alice, file(alice, "person", ""), false],
      ["reports oneself", alice, file(alice, "person", "alice"), false],
      [
        "a report without a time",
        alice,
        file(alice, "person", "x1", { ...report("person", "x1", "alice"), reportedOn: "now" }),
        false,
      ],
      [
        "a report with another field",
        alice,
        file(alice, "person", "x1", report("person", "x1", "alice", { note: "x" })),
        false,
      ],
      [
        "signed out reports",
        anonymous,
        create("Reports", "person_x1_null", report("person", "x1", "")),
        false,
      ],
      [
        "the reporter renews own report",
        alice,
        update("Reports", "person_x1_alice", report("person", "x1", "alice"), { reportedOn: at(200) }),
        true,
      ],
      [
        "the reporter changes what was reported",
        alice,
        update("Reports", "person_x1_alice", report("person", "x1", "alice"), { itemId: "x2" }),
        false,
      ],
      [
        "another person renews it",
        bob,
        update("Reports", "person_x1_alice", report("person", "x1", "alice"), { reportedOn: at(200) }),
        false,
      ],
      ["the administrator reads reports", admin, get("Reports"), true],
      ["the administrator lists reports", admin, query("Reports"), true],
      ["a person reads a report", alice, get("Reports", report("person", "x1", "alice")), false],
      ["a person lists reports", alice, query("Reports"), false],
      [
        "the administrator deletes a report",
        admin,
        del("Reports", "person_x1_alice", report("person", "x1", "alice")),
        true,
      ],
      [
        "the reporter deletes it",
        alice,
        del("Reports", "person_x1_alice", report("person", "x1", "alice")),
        false,
      ],
    ];
  }),
  group("notifications", () => {
    // A complete notification that the rules should accept from the administrator, so each refused
    // variant differs by one thing: an emptied text, an added x or an empty recipient.
    const note = (to: string, extra: Fields = {}): Fields => ({
      recipientId: to,
      text: "The article you reported was removed",
      itemKind: "article",
      itemId: "a1",
      createdOn: at(100),
      ...extra,
    });
    // The kit's query carries no filter, so this one is written out. The uid is the recipient
    // asked for, not the person asking, which lets bob send alice's query. A query brings no
    // document with it, so the filter is what shows whose notifications are wanted.
    const mine = (uid: string): Operation => ({
      kind: "query",
      collection: "UserNotifications",
      where: [{ field: "recipientId", op: "==", value: uid }],
    });
    // Writing and reading are kept apart: the administrator creates notifications but may neither
    // read nor list them, and alice may not create one even for herself. A list without the
    // recipient filter is refused to alice too, rather than cut down to her own entries. The
    // recipient may delete a notification but not alter its text.
    return [
      ["the administrator notifies a person", admin, create("UserNotifications", "n1", note("alice")), true],
      ["a person notifies another", bob, create("UserNotifications", "n1", note("alice")), false],
      ["a person notifies themselves", alice, create("UserNotifications", "n1", note("alice")), false],
      ["a notification without a recipient", admin, create("UserNotifications", "n1", note("")), false],
      [
        "a notification without text",
        admin,
        create("UserNotifications", "n1", note("alice", { text: "" })),
        false,
      ],
      [
        "a notification with another field",
        admin,
        create("UserNotifications", "n1", note("alice", { x: 1 })),
        false,
      ],
      ["the recipient lists own notifications", alice, mine("alice"), true],
      ["a person lists another's notifications", bob, mine("alice"), false],
      ["a person lists every notification", alice, query("UserNotifications"), false],
      ["the administrator lists every notification", admin, query("UserNotifications"), false],
      ["the recipient reads one", alice, get("UserNotifications", note("alice")), true],
      ["another person reads it", bob, get("UserNotifications", note("alice")), false],
      ["the administrator reads it", admin, get("UserNotifications", note("alice")), false],
      [
        "the recipient cannot change it",
        alice,
        update("UserNotifications", "n1", note("alice"), { text: "x" }),
        false,
      ],
      ["the recipient removes it", alice, del("UserNotifications", "n1", note("alice")), true],
      ["another person removes it", bob, del("UserNotifications", "n1", note("alice")), false],
    ];
  }),
];
