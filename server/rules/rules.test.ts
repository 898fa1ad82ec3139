import { describe } from "vitest";
import { anonymous } from "./types";
import type { Fields } from "../documents/value";
import {
  user,
  alice,
  bob,
  admin,
  adminByPhone,
  runTable,
  get,
  query,
  create,
  update,
  del,
  type Case,
} from "./ruleCases";

describe("reading", () => {
  const collections = [
    "Users",
    "NewPhaseArticles",
    "NewPhaseBooks",
    "NewPhaseVideos",
    "NewPhaseArticleComments",
  ];
  runTable([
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
  ]);
});

describe("user records", () => {
  const aliceDoc: Fields = {
    documentId: "alice",
    name: "Alice",
    mobileno: "+15550001",
    email: "alice@example.com",
    followers: ["carol"],
    followings: [],
    fcmToken: "",
  };
  runTable([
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
    [
      "edits own name and token",
      alice,
      update("Users", "alice", aliceDoc, { name: "Al", fcmToken: "t" }),
      true,
    ],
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
  ]);
});

describe("the administrator's e-mail and number", () => {
  const own: Fields = { documentId: "alice", email: "alice@example.com", mobileno: "", followers: [] };
  runTable([
    [
      "user stores the admin e-mail",
      alice,
      update("Users", "alice", own, { email: "admin@quillora.app" }),
      false,
    ],
    [
      "user stores it in other case",
      alice,
      update("Users", "alice", own, { email: " Admin@Quillora.App" }),
      false,
    ],
    [
      "user creates with the admin e-mail",
      alice,
      create("Users", "alice", { ...own, email: "admin@quillora.app" }),
      false,
    ],
    [
      "user stores the bare admin number",
      alice,
      update("Users", "alice", own, { mobileno: "9999999999" }),
      false,
    ],
    [
      "user stores it with a calling code",
      alice,
      update("Users", "alice", own, { mobileno: "+919999999999" }),
      false,
    ],
    ["user stores another number", alice, update("Users", "alice", own, { mobileno: "+919999999998" }), true],
    [
      "administrator stores the admin e-mail",
      admin,
      create("Users", "root", { email: "admin@quillora.app" }),
      true,
    ],
    [
      "administrator by phone stores the number",
      adminByPhone,
      create("Users", "rootphone", { mobileno: "+919999999999" }),
      true,
    ],
    [
      "an account that really has the number may store it",
      user("p", { phoneNumber: "+919999999999" }),
      create("Users", "p", { mobileno: "+919999999999" }),
      true,
    ],
  ]);
});

describe("articles", () => {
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
  runTable([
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
  ]);
});
