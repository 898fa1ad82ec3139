/**
 * The access cases of the document rules, as a table: who does what, and whether it is allowed.
 * The local cloud's rules run it (rules.test.ts), and so does the deployment's firestore.rules on
 * the Firestore emulator, so both rule sets give the same answers.
 */
import type { Fields, Value } from "../documents/value";
import { anonymous, type Identity, type Operation } from "./types";

export { anonymous };

// The other documents rules may read: one article, "a1", by carol; "gone" has been deleted.
// Carol has blocked dan.
export const stored: Record<string, Fields> = {
  "NewPhaseArticles/a1": { aPostedById: "carol" },
  "UserBlocks/carol": { blockedUserIds: ["dan"] },
};

export const user = (uid: string, extra: Partial<Identity> = {}): Identity => ({
  uid,
  email: `${uid}@example.com`,
  phoneNumber: null,
  isAdmin: false,
  ...extra,
});
export const alice = user("alice");
export const bob = user("bob");
export const admin = user("root", { email: "admin@quillora.app", isAdmin: true });
export const adminByPhone = user("rootphone", { email: null, phoneNumber: "+919999999999", isAdmin: true });

export type AccessCase = [name: string, who: Identity, op: Operation, allowed: boolean];
type Case = AccessCase;

export interface AccessGroup {
  readonly name: string;
  readonly cases: readonly AccessCase[];
}

export const documentAccessCases: AccessGroup[] = [];

function group(name: string, cases: () => AccessCase[]): void {
  documentAccessCases.push({ name, cases: cases() });
}

const path = (collection: string, id: string) => ({ collection, id });
const get = (collection: string, doc: Fields | null = {}): Operation => ({
  kind: "get",
  path: path(collection, "d1"),
  doc,
});
const query = (collection: string): Operation => ({ kind: "query", collection });
const create = (collection: string, id: string, after: Fields): Operation => ({
  kind: "create",
  path: path(collection, id),
  after,
});
const update = (collection: string, id: string, before: Fields, change: Fields): Operation => ({
  kind: "update",
  path: path(collection, id),
  before,
  after: { ...before, ...change },
});
/** `before` null: there is no document to delete. */
const del = (collection: string, id: string, before: Fields | null): Operation => ({
  kind: "delete",
  path: path(collection, id),
  before,
});

group("reading", () => {
  const collections = [
    "Users",
    "NewPhaseArticles",
    "NewPhaseBooks",
    "NewPhaseVideos",
    "NewPhaseArticleComments",
  ];
  return [
    ...collections.flatMap((c): Case[] => [
      [`signed in reads ${c}`, alice, get(c), true],
      [`signed in queries ${c}`, alice, query(c), true],
      [`signed out reads ${c}`, anonymous, get(c), false],
      [`signed out queries ${c}`, anonymous, query(c), false],
    ]),
    ["signed out learns only that an unknown user record is absent", anonymous, get("Users", null), true],
    ["signed out reads the about text", anonymous, query("AboutUs"), true],
    ["signed out gets the about document", anonymous, get("AboutUs"), true],
    ["unknown collection refused even to the administrator", admin, query("Secrets"), false],
    ["prototype names are no collections", admin, get("constructor"), false],
  ];
});

group("user records", () => {
  const aliceDoc: Fields = {
    documentId: "alice",
    name: "Alice",
    followers: ["carol"],
    followings: [],
  };
  return [
    ["creates own record", alice, create("Users", "alice", { ...aliceDoc, followers: [] }), true],
    ["creates another's record", bob, create("Users", "alice", { ...aliceDoc, followers: [] }), false],
    ["signed out creates a record", anonymous, create("Users", "alice", aliceDoc), false],
    [
      "own record cannot name another document id",
      alice,
      create("Users", "alice", { documentId: "bob" }),
      false,
    ],
    ["new record cannot come with followers", alice, create("Users", "alice", aliceDoc), false],
    ["edits own name", alice, update("Users", "alice", aliceDoc, { name: "Al" }), true],
    ["edits own followings", alice, update("Users", "alice", aliceDoc, { followings: ["bob", "dan"] }), true],
    [
      "owner's save carries followers unchanged",
      alice,
      update("Users", "alice", aliceDoc, { ...aliceDoc }),
      true,
    ],
    [
      "owner cannot add followers",
      alice,
      update("Users", "alice", aliceDoc, { followers: ["carol", "x"] }),
      false,
    ],
    ["other edits the name", bob, update("Users", "alice", aliceDoc, { name: "Bobbed" }), false],
    ["other follows", bob, update("Users", "alice", aliceDoc, { followers: ["carol", "bob"] }), true],
    ["other unfollows", user("carol"), update("Users", "alice", aliceDoc, { followers: [] }), true],
    ["follow twice is a no-op", user("carol"), update("Users", "alice", aliceDoc, {}), true],
    [
      "other removes someone else's follow",
      bob,
      update("Users", "alice", aliceDoc, { followers: [] }),
      false,
    ],
    [
      "other adds self twice",
      bob,
      update("Users", "alice", aliceDoc, { followers: ["carol", "bob", "bob"] }),
      false,
    ],
    [
      "other follows and edits",
      bob,
      update("Users", "alice", aliceDoc, { followers: ["carol", "bob"], name: "x" }),
      false,
    ],
    ["administrator edits another's name", admin, update("Users", "alice", aliceDoc, { name: "x" }), false],
    ["deletes own record", alice, del("Users", "alice", aliceDoc), true],
    ["deletes another's record", bob, del("Users", "alice", aliceDoc), false],
    ...(["email", "mobileno", "fcmToken"] as const).flatMap((field): AccessCase[] => [
      [
        `own record cannot be created with "${field}"`,
        alice,
        create("Users", "alice", { [field]: "" }),
        false,
      ],
      [
        `own record cannot gain "${field}"`,
        alice,
        update("Users", "alice", aliceDoc, { [field]: "x" }),
        false,
      ],
      [`administrator cannot store "${field}" there`, admin, create("Users", "root", { [field]: "" }), false],
    ]),
  ];
});

group("contact records", () => {
  const aliceContact: Fields = { mobileno: "+15550001", email: "alice@example.com", fcmToken: "" };
  const getContact = (id: string, doc: Fields | null = aliceContact): Operation => ({
    kind: "get",
    path: { collection: "UserContacts", id },
    doc,
  });
  return [
    ["owner reads own contact record", alice, getContact("alice"), true],
    ["owner learns that their contact record is absent", alice, getContact("alice", null), true],
    ["another person reads it", bob, getContact("alice"), false],
    ["another person learns whether it exists", bob, getContact("alice", null), false],
    ["signed out reads it", anonymous, getContact("alice"), false],
    ["administrator reads anyone's", admin, getContact("alice"), true],
    ["a person lists contact records", alice, query("UserContacts"), false],
    ["administrator lists them", admin, query("UserContacts"), true],
    ["owner creates own", alice, create("UserContacts", "alice", aliceContact), true],
    ["another person creates it", bob, create("UserContacts", "alice", aliceContact), false],
    ["owner stores a token", alice, update("UserContacts", "alice", aliceContact, { fcmToken: "t" }), true],
    [
      "another person changes the token",
      bob,
      update("UserContacts", "alice", aliceContact, { fcmToken: "t" }),
      false,
    ],
    [
      "administrator changes it",
      admin,
      update("UserContacts", "alice", aliceContact, { fcmToken: "t" }),
      true,
    ],
    [
      "no other field is kept there",
      alice,
      update("UserContacts", "alice", aliceContact, { name: "Alice" }),
      false,
    ],
    ["owner deletes own", alice, del("UserContacts", "alice", aliceContact), true],
    ["another person deletes it", bob, del("UserContacts", "alice", aliceContact), false],
  ];
});

group("the administrator's e-mail and number", () => {
  const own: Fields = { email: "alice@example.com", mobileno: "" };
  return [
    [
      "user stores the admin e-mail",
      alice,
      update("UserContacts", "alice", own, { email: "admin@quillora.app" }),
      false,
    ],
    [
      "user stores it in other case",
      alice,
      update("UserContacts", "alice", own, { email: " Admin@Quillora.App" }),
      false,
    ],
    [
      "user creates with the admin e-mail",
      alice,
      create("UserContacts", "alice", { ...own, email: "admin@quillora.app" }),
      false,
    ],
    [
      "user stores the bare admin number",
      alice,
      update("UserContacts", "alice", own, { mobileno: "9999999999" }),
      false,
    ],
    [
      "user stores it with a calling code",
      alice,
      update("UserContacts", "alice", own, { mobileno: "+919999999999" }),
      false,
    ],
    [
      "user stores another number",
      alice,
      update("UserContacts", "alice", own, { mobileno: "+919999999998" }),
      true,
    ],
    [
      "administrator stores the admin e-mail",
      admin,
      create("UserContacts", "root", { email: "admin@quillora.app" }),
      true,
    ],
    [
      "administrator by phone stores the number",
      adminByPhone,
      create("UserContacts", "rootphone", { mobileno: "+919999999999" }),
      true,
    ],
    [
      "an account that really has the number may store it",
      user("p", { phoneNumber: "+919999999999" }),
      create("UserContacts", "p", { mobileno: "+919999999999" }),
      true,
    ],
  ];
});

group("articles", () => {
  const article: Fields = {
    documentId: "a1",
    aTitle: "Rain",
    aDescription: "Body",
    aPostedById: "alice",
    aLikesList: ["carol"],
    aRemarkText: "",
    aIsReported: false,
    reportedByUserIds: [],
  };
  const fresh: Fields = { ...article, aLikesList: [] };
  return [
    ["posts as self", alice, create("NewPhaseArticles", "a1", fresh), true],
    ["posts as someone else", bob, create("NewPhaseArticles", "a1", fresh), false],
    ["signed out posts", anonymous, create("NewPhaseArticles", "a1", fresh), false],
    ["posts with likes", alice, create("NewPhaseArticles", "a1", article), false],
    ["posts reported", alice, create("NewPhaseArticles", "a1", { ...fresh, aIsReported: true }), false],
    ["posts with a remark", alice, create("NewPhaseArticles", "a1", { ...fresh, aRemarkText: "hi" }), false],
    [
      "author edits",
      alice,
      update("NewPhaseArticles", "a1", article, { aTitle: "Snow", aDescription: "B" }),
      true,
    ],
    ["administrator edits", admin, update("NewPhaseArticles", "a1", article, { aTitle: "Snow" }), true],
    ["other edits", bob, update("NewPhaseArticles", "a1", article, { aTitle: "Snow" }), false],
    [
      "author changes the author",
      alice,
      update("NewPhaseArticles", "a1", article, { aPostedById: "bob" }),
      false,
    ],
    [
      "administrator changes the author",
      admin,
      update("NewPhaseArticles", "a1", article, { aPostedById: "x" }),
      false,
    ],
    ["other likes", bob, update("NewPhaseArticles", "a1", article, { aLikesList: ["carol", "bob"] }), true],
    ["other unlikes", user("carol"), update("NewPhaseArticles", "a1", article, { aLikesList: [] }), true],
    [
      "other removes another's like",
      bob,
      update("NewPhaseArticles", "a1", article, { aLikesList: [] }),
      false,
    ],
    [
      "other likes for someone",
      bob,
      update("NewPhaseArticles", "a1", article, { aLikesList: ["carol", "x"] }),
      false,
    ],
    [
      "author forges likes",
      alice,
      update("NewPhaseArticles", "a1", article, { aLikesList: ["carol", "x"] }),
      false,
    ],
    [
      "other reports",
      bob,
      update("NewPhaseArticles", "a1", article, { aIsReported: true, reportedByUserIds: ["bob"] }),
      true,
    ],
    [
      "other flags without reporting",
      bob,
      update("NewPhaseArticles", "a1", article, { aIsReported: true }),
      false,
    ],
    [
      "other clears a report",
      bob,
      update(
        "NewPhaseArticles",
        "a1",
        { ...article, aIsReported: true, reportedByUserIds: ["bob"] },
        { aIsReported: false },
      ),
      false,
    ],
    [
      "other reports for someone",
      bob,
      update("NewPhaseArticles", "a1", article, { aIsReported: true, reportedByUserIds: ["x"] }),
      false,
    ],
    [
      "administrator writes a remark",
      admin,
      update("NewPhaseArticles", "a1", article, { aRemarkText: "Fix it" }),
      true,
    ],
    [
      "author writes a remark",
      alice,
      update("NewPhaseArticles", "a1", article, { aRemarkText: "Fine" }),
      false,
    ],
    [
      "author's edit clears the remark",
      alice,
      update(
        "NewPhaseArticles",
        "a1",
        { ...article, aRemarkText: "Fix it" },
        { aRemarkText: "", aTitle: "T" },
      ),
      true,
    ],
    [
      "other clears the remark",
      bob,
      update("NewPhaseArticles", "a1", { ...article, aRemarkText: "Fix it" }, { aRemarkText: "" }),
      false,
    ],
    ["author deletes", alice, del("NewPhaseArticles", "a1", article), true],
    ["administrator deletes", admin, del("NewPhaseArticles", "a1", article), true],
    ["other deletes", bob, del("NewPhaseArticles", "a1", article), false],
  ];
});

group("books and videos", () => {
  const book: Fields = { documentId: "b1", bookTitle: "T", bookPostedBy: "root", bookLikesIdList: [] };
  const video: Fields = { documentId: "v1", videoTitle: "T", videoPostedBy: "root" };
  return [
    ["administrator posts a book", admin, create("NewPhaseBooks", "b1", book), true],
    ["user posts a book", alice, create("NewPhaseBooks", "b1", book), false],
    ["administrator edits a book", admin, update("NewPhaseBooks", "b1", book, { bookTitle: "U" }), true],
    ["user edits a book", alice, update("NewPhaseBooks", "b1", book, { bookTitle: "U" }), false],
    ["user likes a book", alice, update("NewPhaseBooks", "b1", book, { bookLikesIdList: ["alice"] }), true],
    [
      "user likes for another",
      alice,
      update("NewPhaseBooks", "b1", book, { bookLikesIdList: ["bob"] }),
      false,
    ],
    [
      "signed out likes a book",
      anonymous,
      update("NewPhaseBooks", "b1", book, { bookLikesIdList: [] }),
      false,
    ],
    ["administrator deletes a book", admin, del("NewPhaseBooks", "b1", book), true],
    ["user deletes a book", alice, del("NewPhaseBooks", "b1", book), false],
    ["administrator posts a video", admin, create("NewPhaseVideos", "v1", video), true],
    ["user posts a video", alice, create("NewPhaseVideos", "v1", video), false],
    ["user edits a video", alice, update("NewPhaseVideos", "v1", video, { videoTitle: "U" }), false],
    [
      "user adds a like list to a video",
      alice,
      update("NewPhaseVideos", "v1", video, { likes: ["alice"] }),
      false,
    ],
    ["administrator deletes a video", admin, del("NewPhaseVideos", "v1", video), true],
    ["user deletes a video", alice, del("NewPhaseVideos", "v1", video), false],
  ];
});

group("comments", () => {
  const comment: Fields = {
    documentId: "c1",
    articleId: "a1",
    commentText: "Nice",
    commentedById: "bob",
    likedIdList: [],
  };
  return [
    ["comments as self", bob, create("NewPhaseArticleComments", "c1", comment), true],
    ["comments as another", alice, create("NewPhaseArticleComments", "c1", comment), false],
    [
      "comment without an article",
      bob,
      create("NewPhaseArticleComments", "c1", { ...comment, articleId: "" }),
      false,
    ],
    ["signed out comments", anonymous, create("NewPhaseArticleComments", "c1", comment), false],
    [
      "author edits the text",
      bob,
      update("NewPhaseArticleComments", "c1", comment, { commentText: "  x " }),
      true,
    ],
    [
      "author moves it to another article",
      bob,
      update("NewPhaseArticleComments", "c1", comment, { articleId: "a2" }),
      false,
    ],
    [
      "other edits the text",
      alice,
      update("NewPhaseArticleComments", "c1", comment, { commentText: "x" }),
      false,
    ],
    [
      "administrator edits the text",
      admin,
      update("NewPhaseArticleComments", "c1", comment, { commentText: "x" }),
      false,
    ],
    [
      "other likes",
      alice,
      update("NewPhaseArticleComments", "c1", comment, { likedIdList: ["alice"] }),
      true,
    ],
    [
      "other likes for another",
      alice,
      update("NewPhaseArticleComments", "c1", comment, { likedIdList: ["x"] }),
      false,
    ],
    ["author deletes", bob, del("NewPhaseArticleComments", "c1", comment), true],
    ["administrator deletes", admin, del("NewPhaseArticleComments", "c1", comment), true],
    ["other deletes", alice, del("NewPhaseArticleComments", "c1", comment), false],
    ["the article's author deletes it", user("carol"), del("NewPhaseArticleComments", "c1", comment), true],
    [
      "anyone removes a comment left behind by a deleted article",
      alice,
      del("NewPhaseArticleComments", "c1", { ...comment, articleId: "gone" }),
      true,
    ],
    [
      "signed out removes a left-behind comment",
      anonymous,
      del("NewPhaseArticleComments", "c1", { ...comment, articleId: "gone" }),
      false,
    ],
  ];
});

group("about text", () => {
  return [
    ["administrator writes it", admin, create("AboutUs", "d1", { text: ["x"] }), false],
    ["user edits it", alice, update("AboutUs", "d1", { text: [] }, { text: ["x"] }), false],
    ["administrator deletes it", admin, del("AboutUs", "d1", { text: [] }), false],
  ];
});

group("pictures' descriptions", () => {
  const article: Fields = {
    documentId: "a1",
    aTitle: "Rain",
    aDescription: "Body",
    aPostedById: "alice",
    aLikesList: [],
    aRemarkText: "",
    aIsReported: false,
    reportedByUserIds: [],
  };
  const book: Fields = { documentId: "b1", bookTitle: "T", bookPostedBy: "root", bookLikesIdList: [] };
  const long = "x".repeat(301);
  const described = { ...article, aImageDescription: "A grey sky over the harbour" };
  return [
    ["an article without one (older documents)", alice, create("NewPhaseArticles", "a1", article), true],
    ["an article with one", alice, create("NewPhaseArticles", "a1", described), true],
    [
      "an article with 300 characters",
      alice,
      create("NewPhaseArticles", "a1", { ...article, aImageDescription: "x".repeat(300) }),
      true,
    ],
    [
      "an article with 301 characters",
      alice,
      create("NewPhaseArticles", "a1", { ...article, aImageDescription: long }),
      false,
    ],
    [
      "an article with a list for one",
      alice,
      create("NewPhaseArticles", "a1", { ...article, aImageDescription: ["x"] }),
      false,
    ],
    [
      "the author clears it",
      alice,
      update("NewPhaseArticles", "a1", described, { aImageDescription: "" }),
      true,
    ],
    [
      "the author makes it too long",
      alice,
      update("NewPhaseArticles", "a1", described, { aImageDescription: long }),
      false,
    ],
    [
      "someone else changes it",
      bob,
      update("NewPhaseArticles", "a1", described, { aImageDescription: "Mine now" }),
      false,
    ],
    ["a like leaves it be", bob, update("NewPhaseArticles", "a1", described, { aLikesList: ["bob"] }), true],
    [
      "the administrator posts a book with one",
      admin,
      create("NewPhaseBooks", "b1", { ...book, bookImageDescription: "A red cover" }),
      true,
    ],
    [
      "the administrator posts a book with one too long",
      admin,
      create("NewPhaseBooks", "b1", { ...book, bookImageDescription: long }),
      false,
    ],
    [
      "the administrator edits it to a number",
      admin,
      update("NewPhaseBooks", "b1", book, { bookImageDescription: 7 }),
      false,
    ],
    [
      "a user changes a book's",
      alice,
      update("NewPhaseBooks", "b1", book, { bookImageDescription: "Blue" }),
      false,
    ],
  ];
});

/** A stored time, in the local cloud's form (milliseconds since the epoch). */
const at = (ms: number): Value => ({ $ts: ms });

group("blocking", () => {
  const carol = user("carol");
  const dan = user("dan");
  const carolDoc: Fields = { documentId: "carol", name: "Carol", followers: [], followings: [] };
  const comment = (by: string): Fields => ({
    documentId: "c9",
    articleId: "a1",
    commentText: "Hi",
    commentedById: by,
    likedIdList: [],
  });
  const blocks = (list: Value): Fields => ({ blockedUserIds: list });
  const getBlocks = (id: string, doc: Fields | null = blocks(["x"])): Operation => ({
    kind: "get",
    path: { collection: "UserBlocks", id },
    doc,
  });
  return [
    [
      "a blocked person cannot comment on the blocker's article",
      dan,
      create("NewPhaseArticleComments", "c9", comment("dan")),
      false,
    ],
    ["anyone else still comments there", bob, create("NewPhaseArticleComments", "c9", comment("bob")), true],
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
});

group("reports", () => {
  const report = (kind: string, itemId: string, by: string, extra: Fields = {}): Fields => ({
    reportKind: kind,
    itemId,
    reportedById: by,
    reportedOn: at(100),
    ...extra,
  });
  const file = (
    who: typeof alice,
    kind: string,
    itemId: string,
    fields = report(kind, itemId, who.uid ?? ""),
  ) => create("Reports", `${kind}_${itemId}_${who.uid}`, fields);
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
    ["signed out reports", anonymous, create("Reports", "person_x1_null", report("person", "x1", "")), false],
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
});

group("notifications", () => {
  const note = (to: string, extra: Fields = {}): Fields => ({
    recipientId: to,
    text: "The article you reported was removed",
    itemKind: "article",
    itemId: "a1",
    createdOn: at(100),
    ...extra,
  });
  const mine = (uid: string): Operation => ({
    kind: "query",
    collection: "UserNotifications",
    where: [{ field: "recipientId", op: "==", value: uid }],
  });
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
});

group("document ids of books and videos", () => {
  const book: Fields = { documentId: "b1", bookTitle: "T", bookPostedBy: "root", bookLikesIdList: [] };
  const video: Fields = { documentId: "v1", videoTitle: "T", videoPostedBy: "root" };
  return [
    [
      "administrator posts a book naming another id",
      admin,
      create("NewPhaseBooks", "b1", { ...book, documentId: "b2" }),
      false,
    ],
    [
      "administrator posts a book without an id",
      admin,
      create("NewPhaseBooks", "b1", { ...book, documentId: "" }),
      true,
    ],
    [
      "administrator edits a book to name another id",
      admin,
      update("NewPhaseBooks", "b1", book, { documentId: "b2" }),
      false,
    ],
    [
      "administrator posts a video naming another id",
      admin,
      create("NewPhaseVideos", "v1", { ...video, documentId: "v2" }),
      false,
    ],
    ["administrator edits a video", admin, update("NewPhaseVideos", "v1", video, { videoTitle: "U" }), true],
    [
      "administrator edits a video to name another id",
      admin,
      update("NewPhaseVideos", "v1", video, { documentId: "v2" }),
      false,
    ],
  ];
});

group("deleting what is not there", () => {
  return [
    ["signed in deletes a missing comment", alice, del("NewPhaseArticleComments", "c9", null), true],
    ["administrator deletes a missing comment", admin, del("NewPhaseArticleComments", "c9", null), true],
    ["signed out deletes a missing comment", anonymous, del("NewPhaseArticleComments", "c9", null), false],
    ["other deletes a missing article", alice, del("NewPhaseArticles", "a9", null), true],
    ["signed out deletes a missing article", anonymous, del("NewPhaseArticles", "a9", null), false],
    ["administrator deletes a missing article", admin, del("NewPhaseArticles", "a9", null), true],
    ["deletes own missing user record", alice, del("Users", "alice", null), true],
    ["deletes another's missing user record", bob, del("Users", "alice", null), false],
    ["user deletes a missing book", alice, del("NewPhaseBooks", "b9", null), false],
  ];
});
