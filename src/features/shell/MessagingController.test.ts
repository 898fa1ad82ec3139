/*
 * Runs the messaging controller's start-up against a test cloud and scripted notifications, then
 * checks what is stored, what is shown and which item opens. Nearly every test signs a shell in,
 * awaits startUp() and only then simulates a tap or sends a push, because start-up is what
 * connects the handlers. Tests of a launching tap instead replace initialize, so that the tap is
 * reported while start-up is still running. Results are read from the overlays' open snackbar, the
 * scripted notification lists and a recording link opener.
 */
import { afterEach, describe, expect, it } from "vitest";
import { collection, doc } from "../../cloud";
import { installItemLinkOpener, overlays, type ItemLink } from "../../core";
import { eventually } from "../../data/gateway.testkit";
import { NotificationService } from "../../data/NotificationService";
import { ScriptedNotifications } from "../../platform/notifications.scripted";
import { MainDrawerContainerController } from "./MainDrawerContainerController";
import { MessagingController } from "./MessagingController";
import { shellTestCloud, signedInShell, type ShellFixture } from "./shell.testkit";

const t = shellTestCloud();

describe("push messages", () => {
  it("start-up stores the device token in the user's contact document, that field only", async () => {
    const f = await signedInShell(t);
    await f.messaging.startUp();
    const token = await f.app.messaging.getToken();
    // Both collections file a person under the same uid, so one helper can read either document.
    const read = async (name: string) =>
      (await f.app.firestore.getDoc(doc(collection(name), f.user.uid))).data();
    const [stored, contact] = [await read("Users"), await read("UserContacts")];
    expect(contact?.fcmToken).toBe(token);
    expect(contact?.email).toBe(f.user.email);
    // The token belongs in the contact document alone; finding it in the user document as well
    // would fail here.
    expect(stored).not.toHaveProperty("fcmToken");
    expect(stored?.name).toBe("Asha Rao");
    expect(f.shell.currentUser.name).toBe("Asha Rao");
    expect(f.notifications.settings?.icon).toBe("@mipmap/ic_launcher_main");
  });

  it("with no user document the start-up ends after reading it: no token stored, no notifications set up", async () => {
    // Signs in without the fixture that the other tests use, since that one comes with a stored
    // user document. The shell and the notifications are therefore made by hand and passed in as
    // functions.
    const { app, user } = await t.signedIn("shell-no-document");
    const notifications = new ScriptedNotifications();
    const shell = new MainDrawerContainerController();
    const messaging = new MessagingController({
      cloud: () => app,
      notifications: () => notifications,
      shell: () => shell,
    });
    await messaging.startUp();
    // The shell keeps the blank user it was constructed with, whose role is "User" and which has
    // no document id.
    expect(shell.currentUser.documentId).toBeFalsy();
    expect(shell.currentUser.userRole).toBe("User");
    expect(notifications.settings).toBeNull();
    // Start-up must not create the missing document either.
    expect((await app.firestore.getDoc(doc(collection("Users"), user.uid))).exists).toBe(false);
  });

  it("tapping a notification whose payload is a data map shows exactly its title and message", async () => {
    const f = await signedInShell(t);
    await f.messaging.startUp();
    // The payload is the data map as JSON text. The extra redirect key has no effect on what is
    // shown.
    f.notifications.tap({
      payload: JSON.stringify({ title: "A New Article Added", message: "<b>Rivers</b>", redirect: "x" }),
    });
    expect(overlays.openSnackbar?.title).toBe("A New Article Added");
    // The tags come through as plain characters of the message, neither stripped nor converted.
    expect(overlays.openSnackbar?.message).toBe("<b>Rivers</b>");
  });

  it.each([
    { name: "no payload", payload: null },
    { name: "a map without a message", payload: JSON.stringify({ title: "only a title" }) },
    { name: "text that is not JSON", payload: "{not json" },
  ])("a tap with $name shows nothing", async ({ payload }) => {
    const f = await signedInShell(t);
    await f.messaging.startUp();
    f.notifications.tap({ payload });
    expect(overlays.openSnackbar).toBeUndefined();
  });

  it("a topic push arriving in the foreground is shown as a notification; taps of system notifications count only after it", async () => {
    const f = await signedInShell(t);
    await f.messaging.startUp();
    // The push below goes to a topic, and awaiting startUp() does not guarantee that the
    // subscription has settled. Sending earlier could leave the push without a receiver.
    await eventually(() => f.userController.subscribedTopic === "All" && !f.userController.isUpdatingTopics);
    const opened = { title: "Earlier", message: "tap" };
    f.notifications.tapMessage({ data: opened });
    // No foreground message has arrived yet, so this tap is ignored. The same tap is repeated at
    // the end, when it does count.
    expect(overlays.openSnackbar).toBeUndefined();

    const sender = await t.signedIn("sender");
    // The message comes first and the title second, as the assertions on the shown notification
    // confirm.
    await new NotificationService({ identity: sender.app.auth, sendUrl: t.sendUrl }).sendNotificationToTopics(
      "Rivers of the North",
      "A New Article Added",
    );
    // Delivery happens in the background after the send resolves, so the test polls for the first
    // notification.
    const shown = await eventually(() => f.notifications.shown[0]);
    expect([shown.title, shown.body, shown.channel.id]).toEqual([
      "A New Article Added",
      "Rivers of the North",
      "quillora-channel-id",
    ]);
    // The notification carries the title and message in its payload, the same form that the tap
    // handler reads back. Other keys may be present.
    expect(JSON.parse(shown.payload)).toMatchObject({
      title: "A New Article Added",
      message: "Rivers of the North",
    });

    // The identical tap now opens the snackbar, because a message has meanwhile arrived in the
    // foreground.
    f.notifications.tapMessage({ data: opened });
    expect([overlays.openSnackbar?.title, overlays.openSnackbar?.message]).toEqual(["Earlier", "tap"]);
  });

  it("a push arriving while the app is not on screen goes to the system's notification", async () => {
    const f = await signedInShell(t);
    await f.messaging.startUp();
    await eventually(() => f.userController.subscribedTopic === "All" && !f.userController.isUpdatingTopics);
    // Switched only after the subscription has settled and before the send, so the push itself
    // meets an app that is off screen.
    f.notifications.foreground = false;
    const sender = await t.signedIn("sender");
    await new NotificationService({ identity: sender.app.auth, sendUrl: t.sendUrl }).sendNotificationToTopics(
      "In the background",
      "A New Book Added",
    );
    const message = await eventually(() => f.notifications.shownMessages[0]);
    expect(message.notification?.title).toBe("A New Book Added");
    // The app must add no notification of its own here, or the person would see the same push
    // twice.
    expect(f.notifications.shown).toEqual([]);
  });

  it("the tap that launched the app shows its message", async () => {
    const f = await signedInShell(t);
    // Stands in for the platform reporting a tap during initialisation. The second argument, true,
    // marks it as the tap that launched the app, so it shows its message although no foreground
    // message came first.
    f.notifications.initialize = async (_settings, taps) => {
      taps.onMessageNotificationTapped({ data: { title: "Article Remark", message: "Fix the title" } }, true);
    };
    await f.messaging.startUp();
    // The snackbar may open only after startUp() has resolved, so it is awaited rather than read
    // at once.
    await eventually(() => overlays.openSnackbar);
    expect([overlays.openSnackbar?.title, overlays.openSnackbar?.message]).toEqual([
      "Article Remark",
      "Fix the title",
    ]);
  });
});

describe("a tap on a push that announces an item", () => {
  // Starts as a function that does nothing, so the clean-up can run even if a test stops before
  // installing an opener.
  let uninstall: () => void = () => {};
  afterEach(() => uninstall());

  // Puts a recorder in place of the link opener and returns its list, which fills as links are
  // opened. Call it before the tap, or the link goes unrecorded.
  function recordOpenedLinks(): ItemLink[] {
    const opened: ItemLink[] = [];
    uninstall = installItemLinkOpener((link) => opened.push(link));
    return opened;
  }

  // The link splits into kind and id: "/article/Ab3x" becomes kind "article" and id "Ab3x", with
  // the id's letter case kept.
  const announced = { title: "A New Article Added", message: "Rivers", link: "/article/Ab3x" };

  it.each([
    {
      name: "the notification the app showed",
      tap: (f: ShellFixture) => f.notifications.tap({ payload: JSON.stringify(announced) }),
      snackbar: true,
    },
    {
      // The snackbar of a system notification waits for a foreground message; the item does not.
      name: "the system's notification, while the app runs",
      tap: (f: ShellFixture) => f.notifications.tapMessage({ data: announced }),
      snackbar: false,
    },
  ])("opens the item from $name", async ({ tap, snackbar }) => {
    const opened = recordOpenedLinks();
    const f = await signedInShell(t);
    await f.messaging.startUp();
    tap(f);
    expect(opened).toEqual([{ kind: "article", id: "Ab3x" }]);
    // The item opens in both cases, but the system notification's snackbar stays away because no
    // foreground message has arrived.
    expect(overlays.openSnackbar?.title).toBe(snackbar ? "A New Article Added" : undefined);
  });

  it("opens the item of the tap that launched the app, once", async () => {
    const opened = recordOpenedLinks();
    const f = await signedInShell(t);
    f.notifications.initialize = async (_settings, taps) => {
      // The later link key overrides the article's, so "/book/b-1" is expected as kind "book" and
      // id "b-1".
      taps.onMessageNotificationTapped({ data: { ...announced, link: "/book/b-1" } }, true);
    };
    await f.messaging.startUp();
    await eventually(() => overlays.openSnackbar);
    // Comparing the whole list also proves the count: a second opening of the same item would add
    // an entry and fail.
    expect(opened).toEqual([{ kind: "book", id: "b-1" }]);
  });

  // The link is missing, has a path that is no item, or is a number. In each case only the opening
  // is dropped; title and message are still used.
  it.each([
    { name: "no link", data: { title: "t", message: "m" } },
    { name: "a link that names no item", data: { title: "t", message: "m", link: "/settings" } },
    { name: "a link that is not text", data: { title: "t", message: "m", link: 42 } },
  ])("with $name opens nothing and still shows the snackbar", async ({ data }) => {
    const opened = recordOpenedLinks();
    const f = await signedInShell(t);
    await f.messaging.startUp();
    f.notifications.tap({ payload: JSON.stringify(data) });
    expect(opened).toEqual([]);
    expect(overlays.openSnackbar?.title).toBe("t");
  });
});
