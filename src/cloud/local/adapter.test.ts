/*
 * Runs the app-side services of the local cloud against one test cloud that is started before the
 * first test and stopped after the last. Closing an app and opening another over the same
 * key-value store stands for a reload, which is how the session tests reach the restore path.
 * Event logs collect what callbacks receive, so a test can await the events in order and then
 * check that no more came. Since the cloud and its clock are shared, accounts get unique emails
 * and a test that moves the clock puts it back in a `finally` block.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import type { LocalCloud } from "../../../server/cloud";
import { identityControls } from "../../../server/identity";
import { MemoryKeyValueStore } from "../../platform/keyValueStore";
import { EventLog, uniqueEmail } from "../contract";
import { GoogleAuthProvider, PhoneAuthProvider } from "../credentials";
import { collection, doc, query, where } from "../references";
import type { CloudError } from "../CloudError";
import type { CloudUser, ProviderAccount } from "../types";
import type { LocalCloudOptions, LocalCloudServices, PopupHost, WindowMessage } from ".";
import { SESSION_KEY } from ".";
import { startTestCloud } from "../../../server/testing";
import { nodeApp } from "./nodeApp.testkit";

let cloud: LocalCloud;
let stopCloud: () => Promise<void>;
/**
 * The apps of the running test: `open` adds to the list and the hook after each test empties it.
 */
const apps: LocalCloudServices[] = [];

beforeAll(async () => {
  ({ cloud, close: stopCloud } = await startTestCloud());
});
afterEach(() => {
  // `splice(0)` empties the list while handing over its apps, so the next test starts with none.
  // Several tests have closed an app themselves by then, so `close` has to bear a second call.
  for (const app of apps.splice(0)) app.close();
});
afterAll(() => stopCloud());

/**
 * A function rather than a constant, because `cloud` has no value until the `beforeAll` hook has
 * run.
 */
const accounts = () => identityControls(cloud.context).accounts;

/**
 * Without arguments each call gets a store of its own, so two such apps act as two devices that
 * share nothing but the cloud. Pass the same store to act as one device that restarts.
 */
function open(
  store = new MemoryKeyValueStore(),
  options: Partial<LocalCloudOptions> = {},
): LocalCloudServices {
  const app = nodeApp(cloud.url, store, options);
  apps.push(app);
  return app;
}

describe("the session across reloads", () => {
  it("restores the remembered user at start, and userChanges reports them first", async () => {
    const store = new MemoryKeyValueStore();
    const first = open(store);
    const email = uniqueEmail("reload");
    const { user } = await first.auth.createUserWithEmailAndPassword(email, "secret-pass");
    const token = await first.messaging.getToken();
    first.close();

    const reloaded = open(store);
    const log = new EventLog<CloudUser | null>();
    reloaded.auth.userChanges(log.push);
    // The first event has to be the user: an app that reported null while still restoring would
    // fail here, and the length check below rules out a repeated announcement.
    expect((await log.next())?.uid).toBe(user.uid);
    expect(reloaded.auth.currentUser?.email).toBe(email);
    expect(log.events).toHaveLength(1);
    // The restored session works, and the device keeps its messaging token.
    await reloaded.firestore.getDoc(doc(collection("NewPhaseArticles")));
    expect(await reloaded.messaging.getToken()).toBe(token);

    await reloaded.auth.signOut();
    expect(await store.get(SESSION_KEY)).toBeNull();
    const afterSignOut = open(store);
    // `currentUser` could be null simply because start-up is not finished, so the test waits for
    // the auth state before it reads it.
    await afterSignOut.auth.authStateReady();
    expect(afterSignOut.auth.currentUser).toBeNull();
  });

  // A cold start announces the remembered user at once and refreshes the token meanwhile.
  it.each([
    {
      ended: "by a sign-out elsewhere",
      // Goes straight to the cloud instead of through an app's `signOut`, so the session ends
      // there while the device's store still remembers it.
      end: async (_uid: string, refreshToken: string) => {
        await fetch(`${cloud.url}/v1/identity/sign-out`, {
          method: "POST",
          headers: { "content-type": "application/json" },
          body: JSON.stringify({ refreshToken }),
        });
      },
    },
    { ended: "by disabling the account", end: (uid: string) => accounts().setDisabled(uid, true) },
    { ended: "by deleting the account", end: async (uid: string) => accounts().delete(uid) },
    {
      ended: "by a new password",
      end: (uid: string) => accounts().setPassword(uid, "another-secret-pass-9"),
    },
  ])("announces the remembered user, then ends a session the cloud has ended $ended", async ({ end }) => {
    const store = new MemoryKeyValueStore();
    const app = open(store);
    const { user } = await app.auth.createUserWithEmailAndPassword(uniqueEmail("ended"), "secret-pass");
    // The stored session is read while it still exists, since the sign-out case needs its refresh
    // token. The other cases end the session by uid and ignore the second argument.
    const remembered = await store.get(SESSION_KEY);
    app.close();
    await end(user.uid, (JSON.parse(remembered!) as { refreshToken: string }).refreshToken);

    const reloaded = open(store);
    const log = new EventLog<CloudUser | null>();
    reloaded.auth.userChanges(log.push);
    // The remembered user comes from the store, before the cloud's refusal is known; the null that
    // follows is the result of the failed refresh.
    expect((await log.next())?.uid).toBe(user.uid);
    expect(await log.next()).toBeNull();
    expect(reloaded.auth.currentUser).toBeNull();
    // The stored session has to be gone too, or the next start would announce the same user again.
    expect(await store.get(SESSION_KEY)).toBeNull();
    expect(log.events).toHaveLength(2);
  });

  it("takes in a profile changed elsewhere from the start-up refresh without a second event", async () => {
    const store = new MemoryKeyValueStore();
    const first = open(store);
    const email = uniqueEmail("renamed");
    const { user } = await first.auth.createUserWithEmailAndPassword(email, "secret-pass");
    first.close();
    // A second device: it has its own store, so the first one can learn of the new name only from
    // the cloud.
    const elsewhere = open();
    await elsewhere.auth.signInWithEmailAndPassword(email, "secret-pass");
    await elsewhere.auth.currentUser!.updateProfile({ displayName: "Renamed Elsewhere" });

    const reloaded = open(store);
    const log = new EventLog<CloudUser | null>();
    reloaded.auth.userChanges(log.push);
    expect((await log.next())?.uid).toBe(user.uid);
    // The first call waits for the refresh, which brings the new profile.
    await reloaded.firestore.getDoc(doc(collection("NewPhaseArticles")));
    expect(reloaded.auth.currentUser?.displayName).toBe("Renamed Elsewhere");
    // The stored copy has to follow as well, because a later cold start announces the user from
    // the store before it has asked the cloud.
    expect(JSON.parse((await store.get(SESSION_KEY))!).user.displayName).toBe("Renamed Elsewhere");
    expect(log.events).toHaveLength(1);
    // A change made later is announced as before.
    await reloaded.auth.currentUser!.updateProfile({ displayName: "Renamed Again" });
    expect((await log.next())?.displayName).toBe("Renamed Again");
  });

  it("keeps no password and no ID token in the store, only the refresh token and the user", async () => {
    const store = new MemoryKeyValueStore();
    const app = open(store);
    const { user } = await app.auth.createUserWithEmailAndPassword(uniqueEmail("stored"), "secret-pass");
    const stored = JSON.parse((await store.get(SESSION_KEY))!) as Record<string, unknown>;
    // Comparing the complete key list, sorted so that order does not matter, makes the test fail
    // as soon as a further field is stored.
    expect(Object.keys(stored).sort()).toEqual(["refreshToken", "user"]);
    expect(JSON.stringify(stored)).not.toContain("secret-pass");
    expect(JSON.stringify(stored)).not.toContain(await user.getIdToken());
  });
});

describe("the connection's identity", () => {
  it("serves a listener started right after a sign-in as the signed-in user", async () => {
    const app = open();
    const users = new EventLog<CloudUser | null>();
    app.auth.userChanges(users.push);
    expect(await users.next()).toBeNull(); // the connection is open, still signed out
    const { user } = await app.auth.createUserWithEmailAndPassword(uniqueEmail("gate"), "secret-pass");
    const events = new EventLog<string>();
    app.firestore.onSnapshot(
      query(collection("NewPhaseArticles"), where("aPostedById", "==", user.uid)),
      (snapshot) => events.push(`size ${snapshot.size}`),
      (error) => events.push(error.code),
    );
    // The new user has no articles, so an accepted listener reports an empty result. A connection
    // that still counted as signed out would give the `permission-denied` that the second half of
    // this test expects.
    expect(await events.next()).toBe("size 0");

    await app.auth.signOut();
    const refused = new EventLog<string>();
    // The same query with the same uid as before, so the sign-out alone accounts for the different
    // answer.
    app.firestore.onSnapshot(
      query(collection("NewPhaseArticles"), where("aPostedById", "==", user.uid)),
      () => refused.push("event"),
      (error) => refused.push(error.code),
    );
    expect(await refused.next()).toBe("permission-denied");
  });
});

describe("ID tokens", () => {
  it("renews a token the cloud no longer accepts and repeats the call once", async () => {
    const app = open();
    const { user } = await app.auth.createUserWithEmailAndPassword(uniqueEmail("expiry"), "secret-pass");
    const before = await user.getIdToken();
    const controls = identityControls(cloud.context);
    // The cloud's clock passes the token's hour; the device's clock has not moved.
    controls.setClock(() => Date.now() + 2 * 3600_000);
    try {
      const ref = doc(collection("NewPhaseArticles"));
      await app.firestore.setDoc(ref, {
        aTitle: "Late",
        aPostedById: user.uid,
        aLikesList: [],
        reportedByUserIds: [],
      });
      expect((await app.firestore.getDoc(ref)).get("aTitle")).toBe("Late");
      // An unforced call answers the token the app holds, so a different one here shows that the
      // refused token was replaced and not just bypassed for one call.
      expect(await user.getIdToken()).not.toBe(before);
    } finally {
      // Restored even when an expectation fails, since the tests after this one use the same
      // cloud.
      controls.setClock(() => Date.now());
    }
  });

  it("renews a refused token when the connection comes back, so its listeners stay the user's", async () => {
    const app = open();
    const { user } = await app.auth.createUserWithEmailAndPassword(uniqueEmail("relisten"), "secret-pass");
    const events = new EventLog<string>();
    app.firestore.onSnapshot(
      query(collection("NewPhaseArticles"), where("aPostedById", "==", user.uid)),
      (snapshot) => events.push(`size ${snapshot.size}`),
      (error) => events.push(error.code),
    );
    expect(await events.next()).toBe("size 0");
    const controls = identityControls(cloud.context);
    controls.setClock(() => Date.now() + 2 * 3600_000);
    try {
      app.connection.drop();
      // This second `size 0` comes from the listener being registered again on the new connection.
      // An error code in its place would mean that the connection came back without the user's
      // identity.
      expect(await events.next()).toBe("size 0");
    } finally {
      controls.setClock(() => Date.now());
    }
  });

  it("answers the same token until forced, then a new one", async () => {
    const app = open();
    const { user } = await app.auth.createUserWithEmailAndPassword(uniqueEmail("force"), "secret-pass");
    const token = await user.getIdToken();
    expect(await user.getIdToken()).toBe(token);
    // 1100 ms is more than a full second, so the forced token falls in a later second than the
    // first one, at whatever point of its second that was issued.
    await new Promise((resolve) => setTimeout(resolve, 1100)); // tokens are issued per second
    expect(await user.getIdToken(true)).not.toBe(token);
  });
});

describe("phone verification", () => {
  // Fetches the code from the cloud's test endpoint in place of a text message. The number has to
  // be encoded, because a bare `+` in a query string is read as a space. The verification id picks
  // the right entry when the number has several codes.
  async function codeFor(phoneNumber: string, verificationId: string): Promise<string> {
    const response = await fetch(
      `${cloud.url}/v1/identity/test/verification-codes?phoneNumber=${encodeURIComponent(phoneNumber)}`,
    );
    const { verificationCodes } = (await response.json()) as {
      verificationCodes: { verificationId: string; code: string }[];
    };
    return verificationCodes.find((c) => c.verificationId === verificationId)!.code;
  }

  it("reports codeSent, then codeAutoRetrievalTimeout after the timeout; the code signs in", async () => {
    const app = open();
    const events = new EventLog<[string, string]>();
    // The random part runs from 100 to 999 and so has three digits every time: a draw of 0.5 gives
    // 450 + 100 = 550 and the number +15550100550.
    const phoneNumber = "+15550100" + String(Math.floor(Math.random() * 900) + 100);
    const started = Date.now();
    await app.auth.verifyPhoneNumber({
      phoneNumber,
      timeoutMs: 300,
      verificationCompleted: () => events.push(["completed", ""]),
      verificationFailed: (error) => events.push(["failed", error.code]),
      codeSent: (verificationId) => events.push(["codeSent", verificationId]),
      codeAutoRetrievalTimeout: (verificationId) => events.push(["timeout", verificationId]),
    });
    const [sent, verificationId] = await events.next();
    expect(sent).toBe("codeSent");
    expect(await events.next()).toEqual(["timeout", verificationId]);
    // `started` is taken before the call, so the measured time includes sending the code and
    // cannot fall below the 300 ms timeout unless the event came early.
    expect(Date.now() - started).toBeGreaterThanOrEqual(300);

    const credential = PhoneAuthProvider.credential(
      verificationId,
      await codeFor(phoneNumber, verificationId),
    );
    const { user } = await app.auth.signInWithCredential(credential);
    expect(user.phoneNumber).toBe(phoneNumber);
    // Nothing else was reported: neither `completed` nor `failed`, and no second timeout.
    expect(events.unread).toEqual([]);
  });

  it("reports a refused number through verificationFailed with the cloud's code", async () => {
    const app = open();
    const failures = new EventLog<CloudError>();
    await app.auth.verifyPhoneNumber({
      phoneNumber: "12345",
      timeoutMs: 5000,
      verificationCompleted: () => undefined,
      verificationFailed: failures.push,
      // Puts an error without the expected code in the log, so a number that is wrongly accepted
      // fails the comparison below instead of leaving the test waiting.
      codeSent: () => failures.push(new Error("codeSent") as CloudError),
      codeAutoRetrievalTimeout: () => undefined,
    });
    const error = await failures.next();
    expect([error.code, error.message]).toEqual(["invalid-phone-number", expect.stringContaining("E.164")]);
  });
});

/** A popup that the test drives: it plays the provider page's part. */
function scriptedPopups() {
  const listeners = new Set<(message: WindowMessage) => void>();
  const opened: { url: string; window: { closed: boolean; close(): void } }[] = [];
  const host: PopupHost = {
    open(url) {
      // This object is both the popup's handle and its identity: a test passes it as the `source`
      // of a message to speak as that popup.
      const window = {
        closed: false,
        close() {
          window.closed = true;
        },
      };
      opened.push({ url, window });
      return window;
    },
    onMessage(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  return {
    host,
    opened,
    post(message: WindowMessage) {
      // Iterates over a copy, because a listener may remove itself while it handles the message.
      for (const listener of [...listeners]) listener(message);
    },
  };
}

describe("provider sign-in popup", () => {
  it("takes the credential only from its popup at the cloud's origin, then signs in with it", async () => {
    const popups = scriptedPopups();
    const app = open(new MemoryKeyValueStore(), { popup: popups.host });
    // Hides the file's `accounts` helper within this test; here it logs the provider accounts that
    // the app announces.
    const accounts = new EventLog<ProviderAccount | null>();
    app.googleSignIn.accountChanges(accounts.push);
    expect(await accounts.next()).toBeNull();

    // Not awaited, since the answer comes only after the messages below. The popup has to be
    // opened before `signIn` first yields, because the next line reads `opened` at once.
    const signingIn = app.googleSignIn.signIn(["email"]);
    const [{ url, window }] = popups.opened;
    expect(url).toBe(`${cloud.url}/auth/provider/google.com`);
    // What the provider page does when the person adds an account.
    const answer = await fetch(`${url}/credential`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ email: uniqueEmail("google"), displayName: "Gia Google" }),
    });
    const { idToken } = (await answer.json()) as { idToken: string };
    const message = { type: "quillora-provider-credential", providerId: "google.com", idToken };
    popups.post({ origin: "http://evil.example", source: window, data: message });
    popups.post({ origin: cloud.url, source: {}, data: message });
    popups.post({ origin: cloud.url, source: window, data: message });

    const account = await signingIn;
    expect(account).toMatchObject({ providerId: "google.com", displayName: "Gia Google", idToken });
    expect((await accounts.next())?.idToken).toBe(idToken);
    // Choosing a provider account does not sign in to the cloud by itself; its ID token has to be
    // exchanged for a user in this second step.
    const { user } = await app.auth.signInWithCredential(GoogleAuthProvider.credential(account!.idToken));
    expect(user.displayName).toBe("Gia Google");
    expect(user.providerData.map((p) => p.providerId)).toEqual(["google.com"]);
  });

  it("answers null when the popup is cancelled or closed without a credential", async () => {
    const popups = scriptedPopups();
    const app = open(new MemoryKeyValueStore(), { popup: popups.host });
    const cancelled = app.facebookLogin.signIn();
    popups.post({
      origin: cloud.url,
      source: popups.opened[0].window,
      data: { type: "quillora-provider-credential", providerId: "facebook.com", cancelled: true },
    });
    expect(await cancelled).toBeNull();

    const closed = app.facebookLogin.signIn();
    // No message is posted here, so the app has to notice by itself that the window's `closed`
    // flag has turned true. Index 1 is the second popup, as the cancelled one stays in the list.
    popups.opened[1].window.close();
    expect(await closed).toBeNull();
    expect(app.facebookLogin.currentAccount).toBeNull();
  });

  it('fails with "popup-blocked" when no popup opens', async () => {
    // `open` answering null is how a blocked popup shows itself; `onMessage` still returns a
    // working unsubscribe, in case the app subscribes before it opens the window.
    const app = open(new MemoryKeyValueStore(), {
      popup: { open: () => null, onMessage: () => () => undefined },
    });
    await expect(app.googleSignIn.signIn()).rejects.toMatchObject({ code: "popup-blocked" });
  });
});
