/*
 * Runs the access rules through a started test cloud, over HTTP and live connections, and checks
 * what a caller sees: status codes, error bodies and frames. One cloud, three accounts and article
 * "a1" are set up once and shared by all the tests, which do change the article along the way.
 * Tests therefore compare with a state they have just read, or look only at the fields they need.
 * Live tests take the first snapshot off the queue before they provoke the end of a listener.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { api, LiveClient, type Account } from "../documents/testkit";
import { withCalls, type CallingCloud } from "../identity/testClient";
import { startTestCloud } from "../testing";

// The rules as callers meet them: over the service's HTTP and WebSocket protocol.
let test: CallingCloud;
/**
 * Filled in `beforeAll`, which runs after the `it.each` tables are built. That is why table rows
 * hold functions such as `() => alice`: reading `alice.token` directly in a row would meet
 * undefined.
 */
let alice: Account;
let bob: Account;
let admin: Account;

/**
 * Satisfies the create rule for articles when `uid` is the caller: own id as author, both social
 * lists empty, no remark and not reported. Anything else here would make the setup write fail with
 * 403.
 */
const article = (uid: string) => ({
  documentId: "a1",
  aTitle: "Rain",
  aDescription: "Body",
  aPostedById: uid,
  aLikesList: [],
  aRemarkText: "",
  aIsReported: false,
  reportedByUserIds: [],
});

beforeAll(async () => {
  test = withCalls(await startTestCloud());
  const signUp = async (email: string) => {
    const answer = await test.signUp(email);
    return { uid: answer.user.uid, token: answer.idToken };
  };
  alice = await signUp("alice@example.com");
  bob = await signUp("bob@example.com");
  // The administrator signs in by phone, so this account comes from a different sign-in path than
  // alice and bob. Nothing here stores a role for it.
  const code = await test.phoneCode("+919999999999");
  const signedIn = await test.post<{ idToken: string; user: { uid: string } }>(
    "/v1/identity/sign-in/phone",
    code,
  );
  admin = { uid: signedIn.body.user.uid, token: signedIn.body.idToken };
  // Alice writes the article herself because the author id must be the caller's. Asserting the
  // status here makes a failed setup show up at once instead of as odd results in later tests.
  expect((await api(test.cloud, alice.token).set("NewPhaseArticles", "a1", article(alice.uid))).status).toBe(
    200,
  );
});

afterAll(() => test.close());

describe("refused writes over HTTP", () => {
  // The rows reach different checks. The author's remark fails because "ok" is not blank, and only
  // clearing is open to an author. The e-mail claim fails because the address equals the
  // administrator's while bob's account has another one. Bob's own address in `Users` is refused
  // too, since contact fields are kept out of the public profile whoever owns them.
  it.each([
    [
      "another user edits the article",
      () => api(test.cloud, bob.token).update("NewPhaseArticles", "a1", { aTitle: "x" }),
    ],
    ["another user deletes it", () => api(test.cloud, bob.token).delete("NewPhaseArticles", "a1")],
    [
      "the author writes a remark",
      () => api(test.cloud, alice.token).update("NewPhaseArticles", "a1", { aRemarkText: "ok" }),
    ],
    [
      "a user likes in another's name",
      () =>
        api(test.cloud, bob.token).update("NewPhaseArticles", "a1", {
          aLikesList: { $arrayUnion: [alice.uid] },
        }),
    ],
    [
      "a signed-out caller replaces it",
      () => api(test.cloud).set("NewPhaseArticles", "a1", article(bob.uid)),
    ],
    ["a user posts a book", () => api(test.cloud, bob.token).set("NewPhaseBooks", "b1", { bookTitle: "T" })],
    [
      "a user claims the administrator's e-mail",
      () => api(test.cloud, bob.token).set("UserContacts", bob.uid, { email: "admin@quillora.app" }),
    ],
    [
      "a user keeps an e-mail in the public profile",
      () =>
        api(test.cloud, bob.token).set("Users", bob.uid, {
          documentId: bob.uid,
          email: "bob@example.com",
        }),
    ],
  ])("403 when %s, and nothing changes", async (_name, write) => {
    // Read as the administrator, who may read the article whatever the row does, so that the
    // comparison after the refused write covers the whole answer.
    const before = await api(test.cloud, admin.token).get("NewPhaseArticles", "a1");
    const answer = await write();
    expect(answer.status).toBe(403);
    expect(answer.body).toMatchObject({ error: { code: "permission-denied" } });
    expect(await api(test.cloud, admin.token).get("NewPhaseArticles", "a1")).toEqual(before);
    // These three checks run for every row, though only some rows write to these places. They also
    // require that no earlier test has stored a book "b1" or a record for bob.
    expect((await api(test.cloud, admin.token).get("NewPhaseBooks", "b1")).body).toMatchObject({
      exists: false,
    });
    expect((await api(test.cloud, admin.token).get("Users", bob.uid)).body).toMatchObject({ exists: false });
    expect((await api(test.cloud, admin.token).get("UserContacts", bob.uid)).body).toMatchObject({
      exists: false,
    });
  });

  it("lets a like through array-union, twice without harm, and the administrator's remark", async () => {
    const bobApi = api(test.cloud, bob.token);
    // The second round adds an id that is already in the list. The expected `[bob.uid]` further
    // down has exactly one entry, and `toMatchObject` compares array lengths, so a duplicate would
    // fail.
    for (let i = 0; i < 2; i++) {
      expect(
        (await bobApi.update("NewPhaseArticles", "a1", { aLikesList: { $arrayUnion: [bob.uid] } })).status,
      ).toBe(200);
    }
    const remark = await api(test.cloud, admin.token).update("NewPhaseArticles", "a1", {
      aRemarkText: "Fix it",
    });
    expect(remark.status).toBe(200);
    expect((await bobApi.get("NewPhaseArticles", "a1")).body).toMatchObject({
      fields: { aLikesList: [bob.uid], aRemarkText: "Fix it" },
    });
  });

  // Signed-out callers get 403 here, for a single document and for a query alike. `AboutUs` is
  // readable because its read rule checks nothing.
  it("keeps signed-out callers from reading, but not from the about text", async () => {
    expect((await api(test.cloud).get("NewPhaseArticles", "a1")).status).toBe(403);
    expect((await api(test.cloud).query({ collection: "Users" })).status).toBe(403);
    expect((await api(test.cloud).query({ collection: "AboutUs" })).status).toBe(200);
  });
});

describe("contact records", () => {
  // Holds exactly the three fields a contact record may have; even a `documentId` would be
  // refused. The e-mail is alice's own, and the number does not end in the administrator's digits.
  const contact = { mobileno: "+15550001", email: "alice@example.com", fcmToken: "device-a" };
  // Runs after the outer `beforeAll`, so alice's token exists by then.
  beforeAll(async () => {
    expect((await api(test.cloud, alice.token).set("UserContacts", alice.uid, contact)).status).toBe(200);
  });

  it.each([
    ["their owner", () => alice],
    ["the administrator", () => admin],
  ])("are read by %s", async (_name, who) => {
    const answer = await api(test.cloud, who().token).get("UserContacts", alice.uid);
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({ exists: true, fields: contact });
  });

  it("are refused to another person, read, listed or followed live, and to signed-out callers", async () => {
    // The filtered query already knows the number it asks for. It must still fail, because listing
    // contact records is the administrator's alone, whatever the filter; otherwise a match would
    // confirm whose number it is.
    const reads = [
      api(test.cloud, bob.token).get("UserContacts", alice.uid),
      api(test.cloud, bob.token).query({ collection: "UserContacts" }),
      api(test.cloud, bob.token).query({
        collection: "UserContacts",
        where: [{ field: "mobileno", op: "==", value: contact.mobileno }],
      }),
      api(test.cloud).get("UserContacts", alice.uid),
    ];
    for (const answer of await Promise.all(reads)) {
      expect(answer.status).toBe(403);
      // A refusal must not carry the data it protects, so the whole body is searched and not just
      // the fields.
      expect(JSON.stringify(answer.body)).not.toContain(contact.email);
    }
    const live = await LiveClient.open(test.cloud, bob.token);
    try {
      const answer = await live.request("listenDoc", {
        listener: "doc",
        collection: "UserContacts",
        docId: alice.uid,
      });
      expect(answer.error).toMatchObject({ code: "permission-denied" });
      // Besides the error answer, no snapshot may have been queued for the refused listener.
      expect(live.pending("doc")).toEqual([]);
    } finally {
      await live.close();
    }
  });

  it("are listed by the administrator only", async () => {
    const listed = await api(test.cloud, admin.token).query({ collection: "UserContacts" });
    expect(listed.status).toBe(200);
    expect(JSON.stringify(listed.body)).toContain(contact.email);
  });
});

describe("live listeners", () => {
  it("end when the identity changes to one that may not read", async () => {
    const live = await LiveClient.open(test.cloud, alice.token);
    try {
      expect(
        (await live.request("listenDoc", { listener: "doc", collection: "NewPhaseArticles", docId: "a1" }))
          .error,
      ).toBeUndefined();
      expect(
        (await live.request("listenQuery", { listener: "all", query: { collection: "NewPhaseArticles" } }))
          .error,
      ).toBeUndefined();
      // Takes the first snapshots off the queue, so the next frame read for each listener is the
      // one caused by the identity change.
      expect(await live.next("doc")).toMatchObject({ type: "snapshot", doc: { exists: true } });
      expect(await live.next("all")).toMatchObject({ type: "snapshot" });

      // Signs the open connection out without closing it. Both kinds of listener, on a document
      // and on a query, have to end by themselves.
      await live.request("auth", { token: null });
      const ended = [await live.next("doc"), await live.next("all")];
      for (const frame of ended) {
        expect(frame).toMatchObject({ type: "listenError", error: { code: "permission-denied" } });
      }
      // Nothing follows once ended.
      await api(test.cloud, admin.token).update("NewPhaseArticles", "a1", { aTitle: "Later" });
      // The round trip on the same connection gives a stray snapshot of the edit above the chance
      // to arrive before the queues are checked.
      await live.request("unlisten", { listener: "doc" });
      expect(live.pending("doc")).toEqual([]);
      expect(live.pending("all")).toEqual([]);
    } finally {
      await live.close();
    }
  });
  // Both rows end a listener without the client signing out: one acts from a second session, the
  // other on the live connection itself.
  it.each([
    [
      "the account's password changes on another device",
      async (session: { user: { email: string | null } }) => {
        // Signs in again for a separate token, so the change is made by a session other than the
        // one holding the live connection.
        const other = await test.post<{ idToken: string }>("/v1/identity/sign-in/password", {
          email: session.user.email,
          password: "secret-pass",
        });
        const change = await test.post(
          "/v1/identity/password",
          { newPassword: "changed-pass" },
          { authorization: `Bearer ${other.body.idToken}` },
        );
        return change.status;
      },
    ],
    [
      "the connection sends a token that is refused",
      async (_session: unknown, live: LiveClient) =>
        (await live.request("auth", { token: "not-a-token" })).error ? 401 : 200,
    ],
  ])("end when %s", async (_name, act) => {
    // A fresh account for each row, because the password change would otherwise hit one that other
    // tests share. The random part keeps the two sign-ups on the same cloud from colliding.
    const session = await test.signUp(`leaver${Math.random().toString(36).slice(2)}@example.com`);
    const live = await LiveClient.open(test.cloud, session.idToken);
    try {
      await live.request("listenDoc", { listener: "doc", collection: "NewPhaseArticles", docId: "a1" });
      expect(await live.next("doc")).toMatchObject({ type: "snapshot", doc: { exists: true } });
      // The first row returns an HTTP status, the second maps the refused token to 401. What the
      // test is after is the `listenError` frame that follows.
      expect([200, 401]).toContain(await act(session, live));
      expect(await live.next("doc")).toMatchObject({
        type: "listenError",
        error: { code: "permission-denied" },
      });
      await api(test.cloud, admin.token).update("NewPhaseArticles", "a1", { aTitle: "Later still" });
      // This extra request after the edit leaves time for a stray frame. It goes over HTTP, so it
      // does not depend on what the live connection may still do.
      expect((await api(test.cloud, admin.token).get("NewPhaseArticles", "a1")).status).toBe(200);
      expect(live.pending("doc")).toEqual([]);
    } finally {
      await live.close();
    }
  });
});
