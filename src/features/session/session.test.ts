/*
 * Exercises the session gate, its splashes, the user record and the topic updates against a test
 * cloud that the whole file shares. Before each test the core is reset and a new device client is
 * provided, with its messaging wrapped to log topic calls. A test then calls startSession and
 * polls with until, because page changes and stream reports arrive on their own time. Accounts
 * stay in the cloud between tests, so every sign-up uses an address of its own.
 */
import { observe, reaction } from "mobx";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { doc, collection, type Messaging } from "../../cloud";
import { identityControls } from "../../../server/identity";
import { startTestCloud } from "../../../server/testing";
import { nodeApp } from "../../cloud/local/nodeApp.testkit";
import type { LocalCloudServices } from "../../cloud/local";
import { captureLog, navigator, nextTurn, overlays, registry, resetCore } from "../../core";
import { UserModel } from "../../data/models";
import { provideCloudServices } from "../../data/services";
import { installVersionChecker } from "../../platform/versionCheck";
import { RecordingVersionChecker } from "../../platform/versionCheck.scripted";
import { MemoryKeyValueStore } from "../../platform/keyValueStore";
import { AppPages } from "../../routes";
import { TabbedLoginController } from "../login/TabbedLoginController";
import { AuthController } from "./AuthController";
import { ZDrawerMenu } from "../shell/ZDrawerMenu";
import { ArticleListController } from "../articles/ArticleListController";
import { DependencyInjection } from "../../app/DependencyInjection";
import { sessionPages } from "../../app/sessionPages";
import { SplashPageDashBoard } from "./SplashPageDashBoard";
import { SplashController, SplashPageLogin } from "./SplashPageLogin";
import { ALL_TOPICS, topicFor } from "./topics";
import { UserController } from "./UserController";

let testCloud: Awaited<ReturnType<typeof startTestCloud>>;
/**
 * Replaced before each test, and once more inside the cold-start test; afterEach closes whichever
 * client is held by then.
 */
let device: LocalCloudServices;
/** Topic calls of the device, in order, as they reach the real messaging client. */
let topicCalls: string[];

/** A page a person may open over the sign-in splash. */
const OVER_THE_SPLASH = "/privacy-policy-page";

/** Polls until `condition` holds; fails after `timeoutMs`. */
async function until(condition: () => boolean, what: string, timeoutMs = 5000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!condition()) {
    // The deadline is looked at after the condition has failed, so a condition that turns true
    // during the last pause still passes, even if the time is up by then.
    if (Date.now() > end) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/**
 * Passes every call on to the real client and notes the topic calls on the way: joining Book adds
 * "+Book", leaving it adds "-Book". One list for both kinds keeps their relative order. The note
 * is made before the real call, so a call that fails is listed too.
 */
function recordingMessaging(real: Messaging): Messaging {
  return {
    getToken: () => real.getToken(),
    getInitialMessage: () => real.getInitialMessage(),
    onMessage: (listener) => real.onMessage(listener),
    onMessageOpenedApp: (listener) => real.onMessageOpenedApp(listener),
    setBackgroundMessageHandler: (handler) => real.setBackgroundMessageHandler(handler),
    setForegroundNotificationPresentationOptions: (options) =>
      real.setForegroundNotificationPresentationOptions(options),
    notificationTapped: (message, startedApp) => real.notificationTapped(message, startedApp),
    subscribeToTopic: async (topic) => {
      topicCalls.push(`+${topic}`);
      await real.subscribeToTopic(topic);
    },
    unsubscribeFromTopic: async (topic) => {
      topicCalls.push(`-${topic}`);
      await real.unsubscribeFromTopic(topic);
    },
  };
}

/** The topics the cloud holds for this device. */
async function subscribedTopics(): Promise<string[]> {
  // The token picks this device's rows out of a table that the devices of other tests write to as
  // well. Reading the cloud's table shows what arrived there, which the recorded calls alone
  // cannot.
  const token = await device.messaging.getToken();
  return testCloud.cloud.context.db
    .prepare<[string], { topic: string }>(
      "SELECT topic FROM messaging_subscriptions WHERE token = ? ORDER BY topic",
    )
    .all(token!)
    .map((row) => row.topic);
}

/**
 * Needs the cloud services to be provided already, since UserController reads them when it binds
 * to the current user.
 */
function startSession(): { auth: AuthController; user: UserController } {
  // As start-up does: the gate once the cloud is up, then the whole-run controllers.
  const auth = registry.put(AuthController, new AuthController(sessionPages), { permanent: true });
  DependencyInjection.init();
  return { auth, user: registry.find(UserController) };
}

/**
 * A function, so that each poll reads the top of the stack afresh; it gives undefined while the
 * stack is empty.
 */
const topPage = () => navigator.top?.page;

beforeAll(async () => {
  testCloud = await startTestCloud();
});

afterAll(async () => {
  await testCloud.close();
});

beforeEach(() => {
  resetCore();
  navigator.setRoutes(AppPages.pages, AppPages.unknownRoutePage);
  installVersionChecker(new RecordingVersionChecker());
  topicCalls = [];
  // A fresh device: its own session store and messaging token.
  device = nodeApp(testCloud.cloud.url);
  // The app gets the recording client, while device.messaging stays the real one. The other
  // services are shared, so a sign-up made through device.auth is seen by the gate.
  const services = { ...device, messaging: recordingMessaging(device.messaging) };
  provideCloudServices(() => services);
});

// The core is reset first, while the device is still open and its services are still provided.
afterEach(() => {
  resetCore();
  device.close();
  provideCloudServices(null);
});

describe("session gate", () => {
  it("a signed-out start shows the sign-in splash alone, then replaces it with the tabbed login after a second", async () => {
    startSession();
    await until(() => topPage() instanceof SplashPageLogin, "the sign-in splash");
    const shownAt = Date.now();
    expect(navigator.stack).toHaveLength(1);
    expect(registry.isRegistered(SplashController)).toBe(true);
    // The tabbed login's state exists while the splash shows.
    expect(registry.isRegistered(TabbedLoginController)).toBe(true);

    await until(() => navigator.top?.name === "/tabbed-login", "the tabbed login");
    // The splash lasts 1000 ms from its first frame, but shownAt is read by a poll that runs every
    // 10 ms and can lag behind the splash. The bound of 950 leaves room for that.
    expect(Date.now() - shownAt).toBeGreaterThanOrEqual(950);
    expect(navigator.stack).toHaveLength(1);
    expect(registry.isRegistered(SplashController)).toBe(false);
    // The login took the splash's place on the stack, so there is nothing to go back to.
    expect(await navigator.handleBack()).toBe("exit");
  });

  it("signing in starts over from the dashboard splash, then the drawer shell; signing out ends on the sign-in splash with nothing behind", async () => {
    const { auth, user } = startSession();
    await until(() => topPage() instanceof SplashPageLogin, "the sign-in splash");
    // A page and a dialog are left open over the splash, so the checks below show that a session
    // change clears both.
    void navigator.toNamed(OVER_THE_SPLASH);
    void overlays.dialog({ title: "Open", text: "A dialog left open" });
    // Capturing starts before the sign-up because the expected line is logged as the dashboard
    // splash's controller is initialised; starting once the splash is seen would be too late.
    const log = captureLog();
    try {
      await device.auth.createUserWithEmailAndPassword("gate@example.org", "a-long-password-1");
      await until(() => topPage() instanceof SplashPageDashBoard, "the dashboard splash");
      expect(navigator.stack).toHaveLength(1);
      expect(overlays.isDialogOpen).toBe(false);
      expect(log.lines).toContain("this is the way");
    } finally {
      log.stop();
    }
    expect(auth.firebaseUser?.email).toBe("gate@example.org");

    await until(() => topPage() instanceof ZDrawerMenu, "the drawer shell");
    expect(navigator.stack).toHaveLength(1);

    // A record with a known id is put in place, so the null id checked after signing out shows
    // that the record was set back to nobody's.
    user.currentUser = new UserModel({ documentId: "someone", name: "Gate", userRole: "User" });
    await auth.signOut();
    await until(() => topPage() instanceof SplashPageLogin, "the sign-in splash after signing out");
    expect(navigator.stack).toHaveLength(1);
    expect(await navigator.handleBack()).toBe("exit");
    expect(auth.firebaseUser).toBeNull();
    expect(user.currentUser.documentId).toBeNull();
    expect(user.currentUser.userRole).toBe("User");
  });

  it("a splash that a newer session change has replaced does not hand over early", async () => {
    const { auth } = startSession();
    await until(() => topPage() instanceof SplashPageLogin, "the first splash");
    // Uses up 400 ms of the first splash's second. If that splash still handed over after its
    // removal, the login would show about 600 ms after the second one appeared, well under the 950
    // checked below.
    await new Promise((resolve) => setTimeout(resolve, 400));
    auth._setInitialScreen(null);
    const second = topPage();
    const secondAt = Date.now();
    await until(() => navigator.top?.name === "/tabbed-login", "the tabbed login");
    // Only the second splash's own second counts.
    expect(Date.now() - secondAt).toBeGreaterThanOrEqual(950);
    expect(second).toBeInstanceOf(SplashPageLogin);
  });

  it("the dashboard splash builds the signed-in home while it shows, hands over that same page, and closes it if the session changes first", async () => {
    const { auth } = startSession();
    await until(() => topPage() instanceof SplashPageLogin, "the sign-in splash");
    await device.auth.createUserWithEmailAndPassword("early@example.org", "a-long-password-1");
    await until(() => topPage() instanceof SplashPageDashBoard, "the dashboard splash");
    // The shell's controllers (the feed's among them) are at work under the logo.
    await until(() => registry.isRegistered(ArticleListController), "the feed's controller");
    // Kept to compare by identity: finding the same controller after the handover means that the
    // home built under the logo is the one shown, not a second build.
    const feed = registry.find(ArticleListController);
    // The home is built by now, but it joins the stack only at the handover.
    expect(navigator.stack).toHaveLength(1);
    await until(() => topPage() instanceof ZDrawerMenu, "the drawer shell");
    expect(registry.find(ArticleListController)).toBe(feed);

    // A session change during the next splash: the home it built goes with it.
    auth._setInitialScreen(device.auth.currentUser);
    await until(() => topPage() instanceof SplashPageDashBoard, "the dashboard splash again");
    await until(() => registry.isRegistered(ArticleListController), "the second home's feed controller");
    const unused = registry.find(ArticleListController);
    auth._setInitialScreen(null);
    // The dashboard splash's timer started before that of the sign-in splash, and both run for one
    // second. By the time the login shows, the earlier timer has fired, found its splash gone and
    // discarded the home.
    await until(() => navigator.top?.name === "/tabbed-login", "the tabbed login");
    expect(registry.isRegistered(ArticleListController)).toBe(false);
    // Confirms that the wait above found the second home's controller and not one left over from
    // the first home.
    expect(unused).not.toBe(feed);
  });

  it("a page pushed over the splash is not replaced; the splash hands over once it is back on top", async () => {
    startSession();
    await until(() => topPage() instanceof SplashPageLogin, "the sign-in splash");
    const splash = topPage();
    void navigator.toNamed(OVER_THE_SPLASH);
    // Longer than the splash's second, so its timer has fired by now and the handover is waiting
    // for the splash to be on top again.
    await new Promise((resolve) => setTimeout(resolve, 1300));
    expect(navigator.stack.map((r) => r.name)).toEqual(["", OVER_THE_SPLASH]);
    expect(navigator.stack[0].page).toBe(splash);
    // Puts the splash back on top, which is the condition its handover waits for; no further
    // second has to pass.
    navigator.back();
    await until(() => navigator.top?.name === "/tabbed-login", "the tabbed login");
    expect(navigator.stack).toHaveLength(1);
  });

  it("a reported Google account brings the dashboard splash; the account held at start does not navigate", async () => {
    const { auth } = startSession();
    await until(() => topPage() instanceof SplashPageLogin, "the sign-in splash");
    const first = topPage();
    // Leaves time for an unwanted navigation to happen; the check after it compares the page
    // object, so a new splash of the same class would fail too.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(topPage()).toBe(first);
    // Started right before the call, so that the first captured line is the one that names the
    // reported account.
    const log = captureLog();
    try {
      auth._setInitialScreenGoogle({
        providerId: "google.com",
        id: "g-1",
        email: "g@example.org",
        displayName: "G",
        photoUrl: null,
        idToken: null,
        accessToken: null,
      });
    } finally {
      log.stop();
    }
    // Checked without polling: the handler has changed the top page by the time it returns.
    expect(topPage()).toBeInstanceOf(SplashPageDashBoard);
    expect(log.lines[0]).toContain("g@example.org");
  });
});

describe("a cold start of a remembered session", () => {
  // Does nothing until recordShown replaces it, so the afterEach hook can call it even when a test
  // fails before recording starts.
  let stopRecording = () => {};
  afterEach(() => stopRecording());

  /** What the top of the stack shows, each time it changes. */
  function recordShown(): string[] {
    const shown: string[] = [];
    // A reaction skips the value it starts with and reports later changes, so it has to be set up
    // before the session starts or the first splash would be missed. Pages are compared by
    // identity: a second dashboard splash in a row would add a second entry.
    stopRecording = reaction(
      () => navigator.top?.page,
      (page) => {
        if (page instanceof SplashPageDashBoard) shown.push("dashboard splash");
        else if (page instanceof SplashPageLogin) shown.push("sign-in splash");
        else if (page instanceof ZDrawerMenu) shown.push("drawer shell");
        else if (page) shown.push(navigator.top?.name ?? "?");
      },
    );
    return shown;
  }

  const PASSWORD = "a-long-password-3";

  // Signs in to the same account through a separate client that is not given the remembered store,
  // so the first device's stored session still holds the profile from before the change.
  async function renameElsewhere(email: string): Promise<void> {
    const elsewhere = nodeApp(testCloud.cloud.url);
    try {
      await elsewhere.auth.signInWithEmailAndPassword(email, PASSWORD);
      await elsewhere.auth.currentUser!.updateProfile({ displayName: "Renamed Elsewhere" });
    } finally {
      elsewhere.close();
    }
  }

  // Each row changes the account between two runs of one device, then lists the pages expected on
  // top, in order.
  it.each([
    {
      session: "renamed on another device but still held",
      meanwhile: (email: string) => renameElsewhere(email),
      shown: ["dashboard splash", "drawer shell"],
      signedIn: true,
    },
    {
      session: "ended by disabling the account",
      // Disables the account directly in the cloud, so no second device takes part.
      meanwhile: (_email: string, uid: string) =>
        identityControls(testCloud.cloud.context).accounts.setDisabled(uid, true),
      // The remembered user's splash, then the sign-in splash once the refresh is refused.
      shown: ["dashboard splash", "sign-in splash", "/tabbed-login"],
      signedIn: false,
    },
  ])(
    "a session $session: the gate follows the remembered user, once",
    async ({ meanwhile, shown, signedIn }) => {
      // Both clients use this one store, which is what carries the session from the closed first
      // run into the second.
      const store = new MemoryKeyValueStore();
      const first = nodeApp(testCloud.cloud.url, store);
      const email = `cold-${signedIn ? "held" : "ended"}@example.org`;
      const { user: account } = await first.auth.createUserWithEmailAndPassword(email, PASSWORD);
      first.close();
      await meanwhile(email, account.uid);
      // The client made in beforeEach has to be closed here, because afterEach will see only its
      // replacement.
      device.close();
      device = nodeApp(testCloud.cloud.url, store);
      provideCloudServices(() => device);

      const seen = recordShown();
      const { auth } = startSession();
      // Waits for the last expected page alone. The full list is compared further down, after the
      // refresh and one more turn, so a repeated or extra navigation would show up there.
      await until(() => seen.at(-1) === shown.at(-1), String(shown.at(-1)));
      // The refresh has answered by now (the shell's reads wait for it), and brought no second event.
      await device.auth.currentUser?.getIdToken();
      await nextTurn();
      expect(seen).toEqual(shown);
      expect(auth.firebaseUser?.uid ?? null).toBe(signedIn ? account.uid : null);
      // The store was filled before the rename, so the new name can only have come from the cloud
      // during this run.
      if (signedIn) expect(device.auth.currentUser?.displayName).toBe("Renamed Elsewhere");
      expect(navigator.stack).toHaveLength(1);
    },
  );
});

describe("current user and topics", () => {
  // Three yes-or-no choices give eight combinations, and each one maps to a topic of its own.
  it.each([
    [true, true, true, "All"],
    [true, false, false, "Article"],
    [false, true, false, "Book"],
    [false, false, true, "Video"],
    [true, true, false, "ArticleBook"],
    [true, false, true, "ArticleVideo"],
    [false, true, true, "BookVideo"],
    [false, false, false, "None"],
  ])("articles %s, books %s, videos %s → %s", (articles, books, videos, topic) => {
    // The document id is needed here: without one, topicFor answers "None" whatever the choices
    // are, as the next test shows.
    const user = new UserModel({
      documentId: "u1",
      isArticlesSubscribed: articles,
      isBooksSubscribed: books,
      isVideosSubscribed: videos,
    });
    expect(topicFor(user)).toBe(topic);
  });

  it("a record without a document id wants nothing", () => {
    const user = new UserModel({
      isArticlesSubscribed: true,
      isBooksSubscribed: true,
      isVideosSubscribed: true,
    });
    expect(topicFor(user)).toBe("None");
  });

  it("a signed-out start follows a missing document and subscribes the device to All only", async () => {
    const { user } = startSession();
    // Both parts are needed. The wanted topic is set as an update begins, before any messaging
    // call, so the topic alone would let the test go on while the device is still leaving the old
    // ones.
    await until(() => user.subscribedTopic === "All" && !user.isUpdatingTopics, "the first topic update");
    // Even with nobody signed in, the followed record carries an id: a run of at least 20
    // characters without a space.
    expect(user.currentUser.documentId).toMatch(/\S{20}/);
    expect(await subscribedTopics()).toEqual(["All"]);
  });

  it("leaves all eight topics in order, then joins the one wanted; moving on unsubscribes the old one", async () => {
    const { user } = startSession();
    await until(() => user.subscribedTopic === "All" && !user.isUpdatingTopics, "the first topic update");
    // Empties the list in place, so the calls of the first update do not count below.
    topicCalls.length = 0;

    user.currentUser = new UserModel({
      documentId: "reader",
      userRole: "User",
      isArticlesSubscribed: true,
      isBooksSubscribed: false,
      isVideosSubscribed: true,
    });
    // Checked without waiting: assigning the record runs the observer at once, and the update sets
    // its flag and topic before its first await.
    expect(user.isUpdatingTopics).toBe(true);
    expect(user.subscribedTopic).toBe("ArticleVideo");
    await until(() => !user.isUpdatingTopics, "the topic update");
    // Nine calls in all: eight to leave, in the order of ALL_TOPICS, then one to join.
    expect(topicCalls).toEqual([...ALL_TOPICS.map((t) => `-${t}`), "+ArticleVideo"]);
    expect(await subscribedTopics()).toEqual(["ArticleVideo"]);
    // The last value is false because isAllSubscribed needs all three choices and books is off.
    expect([
      user.isArticleSubscribed,
      user.isBookSubscribed,
      user.isVideoSubscribed,
      user.isAllSubscribed,
    ]).toEqual([true, false, true, false]);

    // The record of nobody has no document id, so the wanted topic becomes "None". That is a real
    // topic which the device joins, not the absence of one.
    user.clear();
    await until(() => user.subscribedTopic === "None" && !user.isUpdatingTopics, "the update after clearing");
    expect(await subscribedTopics()).toEqual(["None"]);
    expect(user.isArticleSubscribed).toBe(false);
  });

  it("follows the signed-in user's document live once bound after sign-in", async () => {
    const { user } = startSession();
    await until(() => user.subscribedTopic === "All" && !user.isUpdatingTopics, "the first topic update");
    const { user: account } = await device.auth.createUserWithEmailAndPassword(
      "live@example.org",
      "a-long-password-2",
    );
    const record = new UserModel({
      documentId: account.uid,
      name: "Live Reader",
      email: "live@example.org",
      userName: "live_reader",
      followers: [],
      followings: [],
      userRole: "User",
      fcmToken: "",
      isArticlesSubscribed: false,
      isBooksSubscribed: true,
      isVideosSubscribed: false,
    });
    // Written before the controller binds to this user, so the new stream finds a document to
    // report.
    await device.firestore.setDoc(doc(collection("Users"), account.uid), record.toJson());

    // The controller first bound while nobody was signed in. This call sees a uid it has not bound
    // yet and opens a stream for it.
    user.onReady();
    await until(() => user.currentUser.documentId === account.uid, "the user's record");
    expect(user.currentUser.name).toBe("Live Reader");
    await until(() => user.subscribedTopic === "Book" && !user.isUpdatingTopics, "the Book topic");
    expect(await subscribedTopics()).toEqual(["Book"]);

    // Changed in the cloud and not through the device, so the news can reach the record only by
    // the stream. Books was on already; adding videos turns "Book" into "BookVideo".
    testCloud.cloud.context.documents.update("Users", account.uid, { isVideosSubscribed: true });
    await until(() => user.currentUser.isVideosSubscribed === true, "the changed record");
    await until(() => user.subscribedTopic === "BookVideo" && !user.isUpdatingTopics, "the BookVideo topic");
    expect(await subscribedTopics()).toEqual(["BookVideo"]);
  });

  it("a change to the document of the previous user of the device does not replace the record", async () => {
    const { user } = startSession();
    // Signs up an account, stores its record with everything subscribed and binds the controller
    // to it. Each call adds a binding and leaves the earlier ones active, which is the situation
    // this test needs.
    const signUp = async (email: string, name: string) => {
      const { user: account } = await device.auth.createUserWithEmailAndPassword(email, "a-long-password-2");
      const record = new UserModel({
        documentId: account.uid,
        name,
        email,
        userName: name.toLowerCase(),
        followers: [],
        followings: [],
        userRole: "User",
        fcmToken: "",
        isArticlesSubscribed: true,
        isBooksSubscribed: true,
        isVideosSubscribed: true,
      });
      await device.firestore.setDoc(doc(collection("Users"), account.uid), record.toJson());
      user.onReady();
      await until(() => user.currentUser.documentId === account.uid, `${name}'s record`);
      return account.uid;
    };
    // The second sign-in replaces the first session at once, so the first binding's listener
    // is still allowed to read the first user's document.
    const first = await signUp("first@example.org", "First");
    const second = await signUp("second@example.org", "Second");

    const shown: string[] = [];
    // Notes every record that is set, so a brief appearance of the first user's record would be
    // caught even if the second user's replaced it again.
    const stop = observe(user, "currentUser", () => void shown.push(user.currentUser.name ?? ""));
    // The first user's change should have no visible effect, so there is nothing to wait for. The
    // second user's change, made right after it, gives the test an event to end on.
    testCloud.cloud.context.documents.update("Users", first, { name: "First, renamed" });
    testCloud.cloud.context.documents.update("Users", second, { name: "Second, renamed" });
    await until(() => user.currentUser.name === "Second, renamed", "the second user's change");
    stop();
    expect(shown).not.toContain("First, renamed");
    expect(user.currentUser.documentId).toBe(second);
  });
});
