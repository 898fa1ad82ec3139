/**
 * The access cases of the document rules, as a table: who does what, and whether it is allowed.
 * The local cloud's rules run it (rules.test.ts), and so does the deployment's firestore.rules on
 * the Firestore emulator, so both rule sets give the same answers.
 */
import type { Fields } from "../documents/value";
import { anonymous, type Identity, type Operation } from "./types";

export { anonymous };

// The other documents rules may read: one article, "a1", by carol; "gone" has been deleted.
export const stored: Record<string, Fields> = { "NewPhaseArticles/a1": { aPostedById: "carol" } };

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
