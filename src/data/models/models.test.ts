/*
 * Pins down how stored documents become records and how records are written back. User records are
 * read leniently from two documents, with defaults for absent or mistyped fields and a role worked
 * out from an administrator identity. Articles, books, videos and comments are read strictly, so
 * one table of complete documents drives the same missing-field and wrong-type cases for all four.
 * The fixtures are shared between tests, so cases spread them into new objects instead of changing
 * them. Login requests are checked separately, as JSON text.
 */
import { describe, expect, it } from "vitest";
import { collection, doc } from "../../cloud/references";
import { documentSnapshot } from "../../cloud/snapshots";
import { Timestamp } from "../../cloud/Timestamp";
import type { DocumentData, DocumentSnapshot } from "../../cloud/types";
import { config } from "../../config";
import type { AdminIdentity } from "./adminIdentity";
import { ArticleCommentsModel } from "./ArticleCommentsModel";
import { ArticleModel } from "./ArticleModel";
import { BookModel } from "./BookModel";
import { LoginRequestModel, loginRequestModelFromJson, loginRequestModelToJson } from "./LoginRequestModel";
import { CONTACT_FIELDS, UserModel, userModelToJson } from "./UserModel";
import { VideoModel } from "./VideoModel";

const admin: AdminIdentity = { adminEmail: "admin@quillora.test", adminPhoneNumber: "9876543210" };
const noAdmin: AdminIdentity = { adminEmail: "", adminPhoneNumber: "" };

/**
 * Builds a snapshot without a database. The path must have exactly a collection and an id, as
 * "Users/u1" does; undefined fields stand for a document that does not exist.
 */
function snap(path: string, fields: DocumentData | undefined): DocumentSnapshot {
  const [name, id] = path.split("/");
  return documentSnapshot(doc(collection(name), id), fields);
}

/** A stored user record as its two documents: the contact fields in "UserContacts", the rest in "Users". */
function userSnapshots(fields: DocumentData | undefined): [DocumentSnapshot, DocumentSnapshot] {
  if (fields === undefined) return [snap("Users/u1", undefined), snap("UserContacts/u1", undefined)];
  // The cast widens the list's element type, since `includes` on a list of literal names would not
  // accept an arbitrary string.
  const isContact = ([field]: [string, unknown]) => (CONTACT_FIELDS as readonly string[]).includes(field);
  const entries = Object.entries(fields);
  return [
    snap("Users/u1", Object.fromEntries(entries.filter((entry) => !isContact(entry)))),
    snap("UserContacts/u1", Object.fromEntries(entries.filter(isContact))),
  ];
}

/**
 * Splits one flat set of fields into the two documents and reads them as one user, so cases can
 * name contact and profile fields side by side. The identity defaults to `admin`; role cases pass
 * their own.
 */
const user = (fields: DocumentData | undefined, identity = admin) => {
  const [profile, contact] = userSnapshots(fields);
  return UserModel.fromDocumentSnapshot(profile, identity, contact);
};

/**
 * This is 2024-03-01 10:15:30.250123 UTC. The final 123 microseconds would vanish if any step went
 * through milliseconds, which is what the exact comparisons further down detect.
 */
const posted = Timestamp.fromMicrosecondsSinceEpoch(1_709_288_130_250_123);

describe("UserModel.fromDocumentSnapshot", () => {
  // The id still comes out as "u1", although neither document has fields, because the snapshot's
  // reference carries it. The subscriptions default to true, not false.
  it("reads a missing document as an empty user who wants everything", () => {
    expect(user(undefined)).toEqual(
      new UserModel({
        documentId: "u1",
        name: "",
        mobileno: "",
        email: "",
        userName: "",
        photoUrl: "",
        followers: [],
        followings: [],
        userRole: "User",
        fcmToken: "",
        isArticlesSubscribed: true,
        isBooksSubscribed: true,
        isVideosSubscribed: true,
      }),
    );
  });

  // The stored role "Admin" comes back as "User" because neither the number nor the e-mail matches
  // the identity: a role written in the document grants nothing. The two JSON halves are merged so
  // that the whole record is compared at once.
  it("reads a complete document as stored, except the role", () => {
    const read = user({
      documentId: "u1",
      name: "Ada Lovelace",
      mobileno: "+441234",
      email: "ada@example.org",
      userName: "ada",
      photoUrl: "https://files/p.png",
      followers: ["u2"],
      followings: ["u3", "u4"],
      userRole: "Admin",
      fcmToken: "tok",
      isArticlesSubscribed: false,
      isBooksSubscribed: true,
      isVideosSubscribed: false,
    });
    expect({ ...read.toJson(), ...read.contactToJson() }).toEqual({
      documentId: "u1",
      name: "Ada Lovelace",
      mobileno: "+441234",
      email: "ada@example.org",
      userName: "ada",
      photoUrl: "https://files/p.png",
      followers: ["u2"],
      followings: ["u3", "u4"],
      userRole: "User",
      fcmToken: "tok",
      isArticlesSubscribed: false,
      isBooksSubscribed: true,
      isVideosSubscribed: false,
    });
  });

  // Only a handle that is present but empty or null is derived from the name; an absent or
  // mistyped one stays empty. Deriving lower-cases the name and turns each space into its own
  // underscore, so the two spaces in "Ann  Lee" give "ann__lee".
  it.each<[string, DocumentData, string]>([
    ["a stored handle", { userName: "dido", name: "Dido Rezuv Ruzor" }, "dido"],
    [
      "an empty handle, derived from the name",
      { userName: "", name: "Dido Rezuv Ruzor" },
      "dido_rezuv_ruzor",
    ],
    ["a null handle, derived from the name", { userName: null, name: "Ann  Lee" }, "ann__lee"],
    ["an empty handle without a name", { userName: "" }, ""],
    ["an empty handle with a null name", { userName: "", name: null }, ""],
    ["no handle field at all", { name: "Dido Rezuv Ruzor" }, ""],
    ["a handle of the wrong type", { userName: 7, name: "Dido" }, ""],
  ])("user name from %s", (_case, fields, expected) => {
    expect(user(fields).userName).toBe(expected);
  });

  // The presence of `photoUrl` decides, not its content: an empty or null value still wins over
  // `Profilepicture`, so a removed picture does not come back from the older key.
  it.each<[string, DocumentData, string | null]>([
    ["only the older key", { Profilepicture: "https://old" }, "https://old"],
    ["both keys", { Profilepicture: "https://old", photoUrl: "https://new" }, "https://new"],
    ["an empty photoUrl beside the older key", { Profilepicture: "https://old", photoUrl: "" }, ""],
    ["a stored null", { photoUrl: null }, null],
    ["neither key", {}, ""],
  ])("picture URL from %s", (_case, fields, expected) => {
    expect(user(fields).photoUrl).toBe(expected);
  });

  // Either a matching number or a matching e-mail is enough, and both are compared exactly: a
  // calling code in front or a different letter case breaks the match. A null number differs from
  // an absent one, since it leaves the user a "User" even with the matching e-mail. With no
  // administrator configured, empty contact fields must not count as a match.
  it.each<[string, DocumentData, AdminIdentity, string]>([
    [
      "the admin number, whatever the stored role",
      { mobileno: "9876543210", userRole: "User" },
      admin,
      "Admin",
    ],
    [
      "another number with the admin e-mail",
      { mobileno: "+15550000", email: "admin@quillora.test" },
      admin,
      "Admin",
    ],
    [
      "the admin number after a calling code",
      { mobileno: "+919876543210", userRole: "Admin" },
      admin,
      "User",
    ],
    [
      "the admin number after a calling code with the admin e-mail",
      { mobileno: "+919876543210", email: "admin@quillora.test" },
      admin,
      "Admin",
    ],
    ["no number field with the admin e-mail", { email: "admin@quillora.test" }, admin, "Admin"],
    ["a null number with the admin e-mail", { mobileno: null, email: "admin@quillora.test" }, admin, "User"],
    ["an e-mail differing in case", { mobileno: "", email: "Admin@quillora.test" }, admin, "User"],
    ["an empty document when no admin is configured", {}, noAdmin, "User"],
    ["an empty e-mail and number when no admin is configured", { mobileno: "", email: "" }, noAdmin, "User"],
  ])("role for %s", (_case, fields, identity, expected) => {
    expect(user(fields, identity).userRole).toBe(expected);
  });

  it("uses the build's administrator identity by default", () => {
    // The contact fields are taken from the configuration itself, so the test holds whether or not
    // the build names an administrator.
    const [profile, contact] = userSnapshots({ mobileno: config.adminPhoneNumber, email: config.adminEmail });
    const expected = config.adminPhoneNumber !== "" || config.adminEmail !== "" ? "Admin" : "User";
    // Passing undefined selects the parameter's default while still letting the contact snapshot
    // be given as the third argument.
    expect(UserModel.fromDocumentSnapshot(profile, undefined, contact).userRole).toBe(expected);
  });

  it("tolerates values of the wrong type as if absent, and keeps stored nulls of texts", () => {
    const read = user({
      name: 42,
      email: null,
      fcmToken: ["x"],
      followers: "u2",
      followings: ["u3", null, 5, "u4"],
      isArticlesSubscribed: "false",
      isBooksSubscribed: null,
      isVideosSubscribed: false,
    });
    // The text "false" is not a boolean, so that subscription falls back to true. In a list, only
    // the unusable elements are dropped: ["u3", null, 5, "u4"] becomes ["u3", "u4"], while the
    // plain text given for `followers` becomes an empty list.
    expect(read).toMatchObject({
      name: "",
      email: null,
      fcmToken: "",
      followers: [],
      followings: ["u3", "u4"],
      isArticlesSubscribed: true,
      isBooksSubscribed: true,
      isVideosSubscribed: false,
    });
  });

  it("copies the lists, so the record can change without touching the snapshot", () => {
    const snapshot = snap("Users/u1", { followers: ["u2"] });
    const read = UserModel.fromDocumentSnapshot(snapshot, admin);
    // The push changes the list in place, so a list shared with the snapshot would show "u9" there
    // too.
    read.followers!.push("u9");
    expect(snapshot.get("followers")).toEqual(["u2"]);
  });
});

describe("UserModel.toJson", () => {
  it("writes the fields in document order, the contact ones apart, with an empty token for none and lists copied", () => {
    const followers = ["u2"];
    const record = new UserModel({ documentId: "u1", name: "Ada", followers, userRole: "User" });
    const json = record.toJson();
    const contact = record.contactToJson();
    expect(Object.keys(json)).toEqual([
      "documentId",
      "name",
      "userName",
      "photoUrl",
      "followers",
      "followings",
      "userRole",
      "isArticlesSubscribed",
      "isBooksSubscribed",
      "isVideosSubscribed",
    ]);
    // These three keys are missing from the profile's JSON above, so contact details do not end up
    // in the "Users" document when it is written.
    expect(Object.keys(contact)).toEqual(["mobileno", "email", "fcmToken"]);
    // Members never set are written as null, except the token, which is written as an empty text.
    expect({ ...json, ...contact }).toMatchObject({
      followers: ["u2"],
      followings: null,
      fcmToken: "",
      email: null,
    });
    // toEqual would also pass for the same list, so identity is checked separately.
    expect(json.followers).not.toBe(followers);
  });

  it("gives the JSON text of toJson", () => {
    const record = new UserModel({ documentId: "u1", name: "Ada", fcmToken: "t" });
    const text = userModelToJson(record);
    // `userName` directly follows `name` because the number and e-mail that sit between them in a
    // full record belong to the contact part.
    expect(text.startsWith('{"documentId":"u1","name":"Ada","userName":null,')).toBe(true);
    expect(JSON.parse(text)).toEqual(record.toJson());
  });

  it("survives a round trip through a document", () => {
    const record = user({
      name: "Dido Rezuv Ruzor",
      userName: "",
      mobileno: "9876543210",
      Profilepicture: "p",
    });
    // The first reading filled in a handle from the name, took the picture from the older key and
    // worked out the role. Writing and reading again must reach the same record, so those derived
    // values have to be stable once stored.
    const again = UserModel.fromDocumentSnapshot(
      snap("Users/u1", record.toJson()),
      admin,
      snap("UserContacts/u1", { ...record.contactToJson() }),
    );
    expect(again).toEqual(record);
  });
});

/**
 * The stored id differs from the "a1" in the path on purpose, to show which one is used. The null
 * remark gives the strict cases a text field that holds null.
 */
const article: DocumentData = {
  documentId: "stale-id",
  aTitle: "Rain",
  aThumbnail: "",
  aDescription: "Drops",
  aPostedById: "u1",
  aPostedOn: posted,
  aLikesList: ["u2"],
  aRemarkText: null,
  aPostedByUrl: "https://p",
  aPostedByName: "Ada",
  aIsReported: false,
  reportedByUserIds: [],
};
const book: DocumentData = {
  documentId: "b1",
  bookTitle: "Dune",
  bookThumbnail: "https://t",
  bookPdfUrl: "https://pdf",
  bookPostedBy: "u1",
  bookPostedByName: "Ada",
  bookPostedPhotoUrl: "https://p",
  bookPostedOn: posted,
  bookShortDescription: "Sand",
  bookLikesIdList: ["u2"],
};
const video: DocumentData = {
  documentId: "v1",
  videoTitle: "Tides",
  videoThumbnail: "https://img/vi/abc/0.jpg",
  videoYouTubeLink: "https://youtu.be/abc",
  videoPostedBy: "u1",
  videoPostedOn: posted,
};
const comment: DocumentData = {
  documentId: "c1",
  articleId: "a1",
  commentText: "Nice",
  commentedById: "u2",
  commentedByName: "Bo",
  commentedByPhotoUrl: "",
  commentedOn: posted,
  likedIdList: ["u1"],
};

type Reader = (snapshot: DocumentSnapshot) => { toJson(): DocumentData };
/**
 * Each entry gives a name, a path, a complete document and its reader. The document's key order is
 * the order toJson is expected to write, so a new field has to be added here in its right place.
 */
const strictRecords: [string, string, DocumentData, Reader][] = [
  ["ArticleModel", "NewPhaseArticles/a1", article, (s) => ArticleModel.fromDocumentSnapshots(s)],
  ["BookModel", "NewPhaseBooks/b1", book, (s) => BookModel.fromDocumentSnapshot(s)],
  ["VideoModel", "NewPhaseVideos/v1", video, (s) => VideoModel.fromDocumentSnapshot(s)],
  [
    "ArticleCommentsModel",
    "NewPhaseArticleComments/c1",
    comment,
    (s) => ArticleCommentsModel.fromDocumentSnapshot(s),
  ],
];

describe.each(strictRecords)("%s", (_name, path, fields, read) => {
  it("writes back every field in document order, the timestamp to the microsecond", () => {
    const json = read(snap(path, fields)).toJson();
    // Key lists are compared rather than whole objects, because an article's id is replaced by the
    // one from the path.
    expect(Object.keys(json)).toEqual(Object.keys(fields));
    const stamp = Object.values(json).find((value) => value instanceof Timestamp) as Timestamp;
    expect(stamp.toMicrosecondsSinceEpoch()).toBe(1_709_288_130_250_123);
    // Reading the written JSON once more must change nothing, so repeated saves do not drift.
    expect(read(snap(path, json)).toJson()).toEqual(json);
  });

  // An article's stored "documentId" is never read.
  const readFields = Object.keys(fields).filter(
    (f) => !(path.startsWith("NewPhaseArticles/") && f === "documentId"),
  );

  it.each(readFields)("fails when %s is missing", (field) => {
    // The computed key takes the one field out, leaving `rest` as a copy; the shared fixture stays
    // complete for the next case.
    const { [field]: _dropped, ...rest } = fields;
    expect(() => read(snap(path, rest))).toThrow(expect.objectContaining({ code: "not-found" }));
  });

  it.each(readFields)("fails when %s holds a value of another type", (field) => {
    // Picks a value that is wrong for the field: 12 for texts, including the null remark, and the
    // text "12" for lists, booleans and timestamps.
    const wrong = typeof fields[field] === "string" || fields[field] === null ? 12 : "12";
    expect(() => read(snap(path, { ...fields, [field]: wrong }))).toThrow(TypeError);
  });
});

describe("strict record rules", () => {
  it("takes an article's id from the snapshot, not from the stored field, and needs no stored id", () => {
    expect(ArticleModel.fromDocumentSnapshots(snap("NewPhaseArticles/a1", article)).documentId).toBe("a1");
    const { documentId: _none, ...withoutId } = article;
    expect(ArticleModel.fromDocumentSnapshots(snap("NewPhaseArticles/a1", withoutId)).documentId).toBe("a1");
  });

  it("takes the other records' id from the stored field", () => {
    // The path says "other" but the record says "b1", so renaming a document would not change the
    // id these records report.
    expect(BookModel.fromDocumentSnapshot(snap("NewPhaseBooks/other", book)).documentId).toBe("b1");
  });

  // The difference comes from the reader's `nullAsEmpty` choice, made for each field; without it a
  // stored null is a value of the wrong type.
  it("reads a book's null like list as empty, but not an article's or a comment's", () => {
    expect(
      BookModel.fromDocumentSnapshot(snap("NewPhaseBooks/b1", { ...book, bookLikesIdList: null }))
        .bookLikesIdList,
    ).toEqual([]);
    expect(() =>
      ArticleModel.fromDocumentSnapshots(snap("NewPhaseArticles/a1", { ...article, aLikesList: null })),
    ).toThrow(TypeError);
    expect(() =>
      ArticleCommentsModel.fromDocumentSnapshot(
        snap("NewPhaseArticleComments/c1", { ...comment, likedIdList: null }),
      ),
    ).toThrow(TypeError);
  });

  it("refuses null elements in like lists", () => {
    // One bad element rejects the whole record, unlike the user's lists, where it is skipped. The
    // pattern checks that the error names the field.
    expect(() =>
      ArticleModel.fromDocumentSnapshots(
        snap("NewPhaseArticles/a1", { ...article, reportedByUserIds: ["u1", null] }),
      ),
    ).toThrow(/reportedByUserIds/);
  });

  it("accepts stored nulls for texts, booleans and timestamps", () => {
    const read = ArticleModel.fromDocumentSnapshots(
      snap("NewPhaseArticles/a1", { ...article, aThumbnail: null, aIsReported: null, aPostedOn: null }),
    );
    expect(read).toMatchObject({ aThumbnail: null, aIsReported: null, aPostedOn: null });
  });

  it("writes a fresh record with every member empty, and a new comment only with its like list", () => {
    expect(Object.values(new ArticleModel().toJson()).every((value) => value === null)).toBe(true);
    // A comment cannot be written while its like list is unset, but an empty list is enough; its
    // other members may stay empty.
    expect(() => new ArticleCommentsModel({ documentId: "c1" }).toJson()).toThrow(/like list/);
    expect(new ArticleCommentsModel({ likedIdList: [] }).toJson().likedIdList).toEqual([]);
  });

  it("hands out copies of lists in toJson", () => {
    const record = new ArticleModel({ aLikesList: ["u1"] });
    const json = record.toJson();
    // Pushing in place, rather than assigning a new list, is what would reveal a list shared
    // between the record and its JSON.
    record.aLikesList!.push("u2");
    expect(json.aLikesList).toEqual(["u1"]);
  });
});

describe("LoginRequestModel", () => {
  it("writes e-mail then password", () => {
    // The quotes in the password must be escaped. The doubled backslashes are source notation; the
    // expected text holds a single one before each inner quote.
    expect(loginRequestModelToJson(new LoginRequestModel("a@b.c", 'pw "1"'))).toBe(
      '{"email":"a@b.c","password":"pw \\"1\\""}',
    );
  });

  // Anything other than text reads as an empty text, so a caller gets two strings whenever the
  // input is a JSON object.
  it.each<[string, string, LoginRequestModel]>([
    ["both members", '{"email":"a@b.c","password":"x"}', new LoginRequestModel("a@b.c", "x")],
    ["members in either order", '{"password":"x","email":"a@b.c"}', new LoginRequestModel("a@b.c", "x")],
    ["a missing password", '{"email":"a@b.c"}', new LoginRequestModel("a@b.c", "")],
    ["null members", '{"email":null,"password":null}', new LoginRequestModel("", "")],
    ["members of the wrong type", '{"email":1,"password":true}', new LoginRequestModel("", "")],
  ])("reads %s", (_case, text, expected) => {
    expect(loginRequestModelFromJson(text)).toEqual(expected);
  });

  // "[]", "null" and '"text"' are valid JSON, so JSON.parse alone would accept them; they are
  // refused because the outermost value must be an object. Callers see the same SyntaxError for
  // both kinds of bad input.
  it.each(["", "not json", "[]", "null", '"text"'])("refuses %j", (text) => {
    expect(() => loginRequestModelFromJson(text)).toThrow(SyntaxError);
  });
});

// Compile-time check: what toJson gives is what setDoc takes.
const _writable: DocumentData[] = [
  new UserModel().toJson(),
  new ArticleModel().toJson(),
  new BookModel().toJson(),
  new VideoModel().toJson(),
  new ArticleCommentsModel({ likedIdList: [] }).toJson(),
];
