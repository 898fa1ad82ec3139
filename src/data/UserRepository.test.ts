/*
 * Exercises `UserRepository` against one test cloud that all the tests share, with real sign-ins
 * and the access rules in force. Each test signs in under labels of its own, acts through the
 * repository, then reads the stored documents directly to see what was written. A record is spread
 * over two documents with the same id, one in "Users" and one in "UserContacts", and many checks
 * are about which half a value lands in. The methods also differ in how they fail: some answer
 * false, some reject, and only some open a dialog, so the tests check the log and `overlays` as
 * well as the result.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { arrayUnion, collection, doc } from "../cloud";
import { captureLog, overlays, resetCore } from "../core";
import { eventually, startTestCloud, type TestCloud } from "./gateway.testkit";
import { UserModel } from "./models";
import { UserRepository } from "./UserRepository";

/**
 * Nothing clears the stored documents between tests, so a new test needs sign-in labels no other
 * test uses; otherwise it would start with records left by an earlier one.
 */
let t: TestCloud;
beforeAll(async () => {
  t = await startTestCloud();
});
afterAll(() => t.close());
// The dialog state is shared by the whole module: the refused creation leaves its dialog open, and
// the next test expects none.
beforeEach(() => resetCore());

const users = collection("Users");
const contacts = collection("UserContacts");

/**
 * Builds a complete new model on each call, with new follower arrays, so tests can't affect each
 * other through it. `init` is spread last and wins over the defaults. Books are off while articles
 * and videos are on, which lets a test tell a stored choice from a default.
 */
function record(uid: string, init: Partial<UserModel> = {}): UserModel {
  return new UserModel({
    documentId: uid,
    name: "Dido Rezuv",
    mobileno: "",
    email: "",
    userName: "dido_rezuv",
    photoUrl: "",
    followers: [],
    followings: [],
    userRole: "User",
    isArticlesSubscribed: true,
    isBooksSubscribed: false,
    isVideosSubscribed: true,
    ...init,
  });
}

describe("UserRepository", () => {
  it("creates, updates and reads the signed-in user's record", async () => {
    const { app, user } = await t.signedIn("repo");
    const repo = new UserRepository({ cloud: app });
    expect(await repo.createUser(record(user.uid))).toBe(true);
    expect(await repo.updateUser(record(user.uid, { name: "Dido R", isBooksSubscribed: true }))).toBe(true);

    const read = await repo.getCurrentUser(user.uid);
    expect(read).toMatchObject({
      documentId: user.uid,
      name: "Dido R",
      isBooksSubscribed: true,
      fcmToken: "",
    });
    // `toEqual` compares the whole document, so a stray or lost field fails here even when the
    // model read above looks right.
    expect((await app.firestore.getDoc(doc(users, user.uid))).data()).toEqual(
      record(user.uid, { name: "Dido R", isBooksSubscribed: true }).toJson(),
    );
    // Creation writes the contact document even when its values are all empty.
    expect((await app.firestore.getDoc(doc(contacts, user.uid))).data()).toEqual({
      mobileno: "",
      email: "",
      fcmToken: "",
    });
  });

  it("keeps the e-mail, number and token in the owner's contact document, out of others' sight", async () => {
    const owner = await t.signedIn("contact");
    const mine = record(owner.user.uid, {
      mobileno: "+15550123",
      email: "dido@example.org",
      fcmToken: "tok-1",
    });
    expect(await new UserRepository({ cloud: owner.app }).createUser(mine)).toBe(true);
    expect(await new UserRepository({ cloud: owner.app }).getCurrentUser(owner.user.uid)).toMatchObject({
      name: "Dido Rezuv",
      mobileno: "+15550123",
      email: "dido@example.org",
      fcmToken: "tok-1",
    });
    expect((await owner.app.firestore.getDoc(doc(users, owner.user.uid))).data()).toEqual(mine.toJson());

    const other = await t.signedIn("nosy");
    // Reading someone else's record succeeds though their contact document is refused: the contact
    // fields come back empty instead of failing the read.
    const seen = await new UserRepository({ cloud: other.app }).getCurrentUser(owner.user.uid);
    expect(seen).toMatchObject({ name: "Dido Rezuv", mobileno: "", email: "", fcmToken: "" });
    // The reads are kept as functions so that each starts in its own turn of the loop. Started
    // together, the later ones could reject while the first is still awaited, with nothing
    // handling them yet.
    for (const read of [
      () => other.app.firestore.getDoc(doc(contacts, owner.user.uid)),
      () => other.app.firestore.getDocs(contacts),
      () => new UserRepository({ cloud: other.app }).getUserFcmToken(owner.user.uid),
    ]) {
      await expect(read()).rejects.toMatchObject({ code: "permission-denied" });
    }
    const admin = await t.admin();
    expect(await new UserRepository({ cloud: admin.app }).getUserFcmToken(owner.user.uid)).toBe("tok-1");
    expect(overlays.openDialog).toBeUndefined();
  });

  it("a save from a stale copy keeps the follows made meanwhile", async () => {
    const owner = await t.signedIn("followed");
    const repo = new UserRepository({ cloud: owner.app });
    await repo.createUser(record(owner.user.uid));
    // This copy has to be read before the fan's follow is stored: it then holds an empty
    // `followers`, and saving it would wipe out the follow if the update wrote that field.
    const opened = await repo.getCurrentUser(owner.user.uid);
    const fan = await t.signedIn("fan");
    await fan.app.firestore.updateDoc(doc(users, owner.user.uid), { followers: arrayUnion(fan.user.uid) });

    opened.name = "Dido Renamed";
    expect(await repo.updateUser(opened)).toBe(true);
    expect((await owner.app.firestore.getDoc(doc(users, owner.user.uid))).data()).toMatchObject({
      name: "Dido Renamed",
      followers: [fan.user.uid],
    });
  });

  it('a refused creation shows the service\'s own message in the "Quillora" dialog and answers false', async () => {
    const { app, user } = await t.signedIn("claimer");
    // The rules keep the administrator's address for the administrator's account.
    const claim = record(user.uid, { email: "admin@quillora.app" });
    expect(await new UserRepository({ cloud: app }).createUser(claim)).toBe(false);
    const dialog = overlays.openDialog!;
    expect(dialog.options.title).toBe("Quillora");
    expect(dialog.options.text).toBe("That e-mail address belongs to another account.");
    // The refusal leaves no user document behind.
    expect((await app.firestore.getDoc(doc(users, user.uid))).exists).toBe(false);
  });

  it("a failed update is logged and answers false, showing nothing", async () => {
    const { app, user } = await t.signedIn("noDoc");
    const log = captureLog();
    try {
      // No document yet: an update cannot find it.
      expect(await new UserRepository({ cloud: app }).updateUser(record(user.uid))).toBe(false);
    } finally {
      log.stop();
    }
    // Exactly one line is expected, and only its code prefix is fixed; the wording after it is
    // free to change.
    expect(log.lines).toEqual([expect.stringMatching(/^\[firestore\/not-found\] /)]);
    expect(overlays.openDialog).toBeUndefined();
  });

  it("a failed read is logged, shown and passed on", async () => {
    const owner = await t.signedIn("private");
    await new UserRepository({ cloud: owner.app }).createUser(record(owner.user.uid));
    // Signed out, another user's existing record may not be read.
    const app = await t.device();
    const log = captureLog();
    try {
      // Unlike `createUser` and `updateUser`, which turn a failure into false, this read rejects
      // after logging and showing it, so the caller must handle the error too.
      await expect(new UserRepository({ cloud: app }).getCurrentUser(owner.user.uid)).rejects.toMatchObject({
        code: "permission-denied",
      });
    } finally {
      log.stop();
    }
    expect(log.lines).toEqual([expect.stringMatching(/^\[firestore\/permission-denied\] /)]);
    expect(overlays.openDialog?.options.title).toBe("Quillora");
  });

  it("findUser: null without a document, else the stored record with the role computed against the given administrator", async () => {
    const { app, user } = await t.signedIn("finder");
    const repo = new UserRepository({ cloud: app });
    expect(await repo.findUser(user.uid)).toBeNull();
    await repo.createUser(record(user.uid, { mobileno: "9876543210" }));
    const admin = { adminEmail: "", adminPhoneNumber: "9876543210" };
    // The same stored record gives two roles: "User" without an administrator to compare with,
    // "Admin" once the given phone number equals the stored 9876543210.
    expect(await repo.findUser(user.uid)).toMatchObject({ name: "Dido Rezuv", userRole: "User" });
    expect(await repo.findUser(user.uid, admin)).toMatchObject({ documentId: user.uid, userRole: "Admin" });
    expect(overlays.openDialog).toBeUndefined();
  });

  it("updateUserFields writes only the named fields and keeps what others changed meanwhile", async () => {
    const owner = await t.signedIn("fields");
    const repo = new UserRepository({ cloud: owner.app });
    await repo.createUser(record(owner.user.uid));
    const fan = await t.signedIn("fieldsFan");
    await fan.app.firestore.updateDoc(doc(users, owner.user.uid), { followers: arrayUnion(fan.user.uid) });

    await repo.updateUserFields(owner.user.uid, { fcmToken: "device-9", isBooksSubscribed: true });
    // The later `followers` replaces the empty list from `toJson()`, so the expected document is
    // the created one with books switched on and the fan's follow kept.
    expect((await owner.app.firestore.getDoc(doc(users, owner.user.uid))).data()).toEqual({
      ...record(owner.user.uid, { isBooksSubscribed: true, fcmToken: "device-9" }).toJson(),
      followers: [fan.user.uid],
    });
    expect((await owner.app.firestore.getDoc(doc(contacts, owner.user.uid))).data()).toEqual({
      mobileno: "",
      email: "",
      fcmToken: "device-9",
    });
  });

  it("updateUserFields gives a record without a contact document one", async () => {
    const { app, user } = await t.signedIn("legacy");
    // Written directly, not through `createUser`, so that no contact document exists yet.
    await app.firestore.setDoc(doc(users, user.uid), record(user.uid).toJson());
    await new UserRepository({ cloud: app }).updateUserFields(user.uid, { fcmToken: "device-2" });
    // Only the named field is written; the new document isn't filled up with an empty number or
    // e-mail.
    expect((await app.firestore.getDoc(doc(contacts, user.uid))).data()).toEqual({ fcmToken: "device-2" });
  });

  it("a refused read or field update reaches the caller, showing nothing", async () => {
    const owner = await t.signedIn("guarded");
    await new UserRepository({ cloud: owner.app }).createUser(record(owner.user.uid));
    const stranger = new UserRepository({ cloud: (await t.signedIn("stranger")).app });
    // A refusal rejects here, where `updateUser` would have answered false.
    await expect(stranger.updateUserFields(owner.user.uid, { name: "Taken Over" })).rejects.toMatchObject({
      code: "permission-denied",
    });
    const signedOut = new UserRepository({ cloud: await t.device() });
    await expect(signedOut.findUser(owner.user.uid)).rejects.toMatchObject({ code: "permission-denied" });
    expect(overlays.openDialog).toBeUndefined();
  });

  it('getUserFcmToken: "" for a document without "fcmToken", the token when stored', async () => {
    const { app, user } = await t.signedIn("tokens");
    await app.firestore.setDoc(doc(users, user.uid), {
      documentId: user.uid,
      name: "No Token",
      followers: [],
    });
    const repo = new UserRepository({ cloud: app });
    expect(await repo.getUserFcmToken(user.uid)).toBe("");
    await app.firestore.setDoc(doc(contacts, user.uid), { email: "" });
    expect(await repo.getUserFcmToken(user.uid)).toBe("");
    await app.firestore.updateDoc(doc(contacts, user.uid), { fcmToken: "device-1" });
    expect(await repo.getUserFcmToken(user.uid)).toBe("device-1");
    // A stored null is not treated like an absent field: absent reads as "", null rejects.
    await app.firestore.updateDoc(doc(contacts, user.uid), { fcmToken: null });
    await expect(repo.getUserFcmToken(user.uid)).rejects.toMatchObject({ code: "failed-precondition" });
    expect(overlays.openDialog).toBeUndefined();
  });

  it("getUserStream follows the signed-in user's document", async () => {
    const { app, user } = await t.signedIn("stream");
    const repo = new UserRepository({ cloud: app });
    const seen: UserModel[] = [];
    const stop = repo.getUserStream().listen((u) => seen.push(u));
    try {
      // Missing at first: the tolerant record of a missing document.
      expect(await eventually(() => seen[0])).toMatchObject({
        documentId: user.uid,
        name: "",
        userRole: "User",
      });
      await repo.createUser(record(user.uid));
      // Searches everything received so far, so extra emissions before the wanted one do no harm.
      expect(await eventually(() => seen.find((u) => u.name === "Dido Rezuv"))).toMatchObject({
        userName: "dido_rezuv",
        isBooksSubscribed: false,
      });
      // A change of the contact document alone reaches the stream too.
      await repo.updateUserFields(user.uid, { fcmToken: "device-3" });
      expect(await eventually(() => seen.find((u) => u.fcmToken === "device-3"))).toMatchObject({
        name: "Dido Rezuv",
      });
    } finally {
      // Runs even when an expectation throws, so the listener doesn't outlive its test.
      stop();
    }
  });

  it("signed out, getUserStream watches a fresh id: a missing record that wants everything", async () => {
    const app = await t.device();
    const seen: UserModel[] = [];
    const stop = new UserRepository({ cloud: app }).getUserStream().listen((u) => seen.push(u));
    try {
      const first = await eventually(() => seen[0]);
      // The id is new on each run, so only its shape can be checked: twenty letters or digits, as
      // Firestore generates them.
      expect(first.documentId).toMatch(/^[A-Za-z0-9]{20}$/);
      expect(first).toMatchObject({
        name: "",
        followers: [],
        userRole: "User",
        isArticlesSubscribed: true,
        isBooksSubscribed: true,
        isVideosSubscribed: true,
      });
    } finally {
      stop();
    }
  });
});
