/*
 * Follows a report from the dialog that files it to the notification that tells its reporter how
 * it ended. Reporters act through `SafetyController`, the administrator through the reader, the
 * editor, the queue or the gateway itself, and each person's own `app` decides what the access
 * rules allow. The helpers press the dialogs, look up ids that the screens do not return, and
 * collect pushes and notification entries. Telling reporters runs beside the administrator's
 * action, so its results are waited for. The cloud and the administrator are shared by the whole
 * file, and reports from one test can still be there in the next.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Timestamp, collection, doc, isCloudError, type RemoteMessage } from "../../cloud";
import { navigator, overlays, registry, resetCore } from "../../core";
import { articleCommentsCollection, reportsCollection } from "../../data/collections";
import { SafetyGateway, outcomeText, type Report, type ReportOutcome } from "../../data/SafetyGateway";
import type { ArticleModel } from "../../data/models";
import { NotificationService } from "../../data/NotificationService";
import { provideCloudServices } from "../../data/services";
import {
  commentOf,
  eventually,
  open,
  openApp,
  show,
  storedArticle,
  testCloudForFile,
  type Person,
} from "../articles/testing";
import { EditArticleController } from "../articles/EditArticleController";
import { NotificationsController } from "./NotificationsController";
import { ReportsController, groupReports } from "./ReportsController";
import { SafetyController } from "./SafetyController";

const t = testCloudForFile({ quiet: true });
beforeEach(() => resetCore());
// The default cloud is taken back as well, since the queue test makes the administrator's app the
// default.
afterEach(() => {
  resetCore();
  provideCloudServices(null);
});

// Phone sign-ins are limited per number, so the file shares one administrator's device.
let sharedAdmin: Person | undefined;
/**
 * Signs in on the first call and hands out the same person afterwards. Calls have to follow one
 * another: two that overlap before the first sign-in has ended would each start one.
 */
async function theAdmin(): Promise<Person> {
  sharedAdmin ??= await t.person("Admin", () => t.admin());
  return sharedAdmin;
}

/**
 * Gives "allowed" for success, the code of a cloud error, or the text of another error, so that
 * one comparison covers all three.
 */
async function codeOf(work: Promise<unknown>): Promise<string> {
  return work.then(
    () => "allowed",
    (e: unknown) => (isCloudError(e) ? e.code : String(e)),
  );
}

/** `who` files a report through the dialog every screen shows, pressing "Report". */
async function reportThroughDialog(who: Person, ask: (safety: SafetyController) => Promise<unknown>) {
  // Not awaited, because the dialog it opens is answered below.
  void ask(new SafetyController(() => who.app));
  const dialog = await eventually(() => overlays.openDialog);
  await dialog.press("Report");
  // The dialog closes once the report is stored and stays open when it is refused. This helper
  // therefore suits reports that must succeed; a refused one would never meet this wait.
  await eventually(() => overlays.openDialog === undefined);
  // The options are returned so that the caller can check the title and text after the dialog has
  // closed.
  return dialog.options;
}

/** The id of `who`'s only comment on the article. */
async function commentIdOf(who: Person, articleId: string, text: string): Promise<string> {
  // Reads the whole collection and filters it here. Article and text have to match together, and
  // the first match wins, so each caller uses a text that occurs once on its article.
  const found = await who.app.firestore.getDocs(collection("NewPhaseArticleComments"));
  const match = found.docs.find((d) => d.get("articleId") === articleId && d.get("commentText") === text);
  if (!match) throw new Error("no such comment");
  return match.id;
}

/** A device of `who` that receives pushes, with its token stored as sign-in stores it. */
async function listening(who: Person): Promise<{ received: RemoteMessage[]; stop: () => void }> {
  const received: RemoteMessage[] = [];
  // The handler is in place before the token is stored, so a push sent as soon as the token is
  // known is still collected. `received` is the live array and keeps growing after this function
  // returns.
  const stop = who.app.messaging.onMessage((m) => received.push(m));
  const token = (await who.app.messaging.getToken())!;
  await who.app.firestore.updateDoc(doc(collection("UserContacts"), who.user.uid), { fcmToken: token });
  return { received, stop };
}

/** `who`'s notifications page once it lists something (the outcome is told without waiting). */
async function notificationsPageOf(who: Person): Promise<NotificationsController> {
  const page = new NotificationsController(() => who.app);
  const deadline = Date.now() + 5000;
  // Loads at least once, then again after pauses of 20 ms for up to five seconds. At the deadline
  // the empty page is returned, not an error, so the caller's own comparison reports what was
  // missing.
  for (;;) {
    await page.load();
    if (page.items.length > 0 || Date.now() > deadline) return page;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

describe("reports", () => {
  it("one report per reporter and item, in the article report's dialog; only the administrator reads them", async () => {
    const ann = await t.person("Ann");
    const bob = await t.person("Bob");
    const cy = await t.person("Cy");
    const admin = await theAdmin();
    const article = await storedArticle(ann);
    await commentOf(ann, article, "rude words");
    const commentId = await commentIdOf(ann, article.documentId!, "rude words");
    // `reportComment` reads just these two fields, so the cast stands in for a full comment model.
    const comment = { documentId: commentId, articleId: article.documentId } as Parameters<
      SafetyController["reportComment"]
    >[0];

    const shown = await reportThroughDialog(bob, (s) => s.reportComment(comment));
    expect(shown).toMatchObject({ title: "Comment Report", text: "Are you sure to Report this Comment?" });
    // The same report again: it is accepted and its dialog closes, but it must not add a second
    // entry for Bob.
    await reportThroughDialog(bob, (s) => s.reportComment(comment));
    await reportThroughDialog(cy, (s) => s.reportComment(comment));
    const person = await reportThroughDialog(bob, (s) => s.reportPerson({ id: ann.user.uid, name: "Ann" }));
    expect(person).toMatchObject({ title: "User Report", text: "Are you sure to Report this User?" });

    const asAdmin = new SafetyGateway({ cloud: admin.app });
    const ofComment = await asAdmin.reportsOf("comment", commentId);
    // Three reports were filed by two people, so two entries are expected. Both sides are sorted
    // because the order of the reporters does not matter here.
    expect(ofComment.map((r) => [r.reportedById, r.articleId]).sort()).toEqual(
      [
        [bob.user.uid, article.documentId],
        [cy.user.uid, article.documentId],
      ].sort(),
    );
    expect((await asAdmin.reportsOf("person", ann.user.uid)).map((r) => r.reportedById)).toEqual([
      bob.user.uid,
    ]);

    // The calls start as the table is built and the loop collects their codes; none depends on
    // another, since each one is to be refused. In the last row Bob writes a document whose id and
    // `reportedById` both name Cy, so the rules have to compare the reporter with the signed-in
    // user.
    const cases: [string, Promise<unknown>, string][] = [
      [
        "the reporter reads the reports",
        new SafetyGateway({ cloud: bob.app }).reportsOf("comment", commentId),
        "permission-denied",
      ],
      [
        "the reported person reads them",
        new SafetyGateway({ cloud: ann.app }).reportsOf("person", ann.user.uid),
        "permission-denied",
      ],
      [
        "someone reports themselves",
        new SafetyGateway({ cloud: ann.app }).report("person", ann.user.uid),
        "permission-denied",
      ],
      [
        "someone files a report in another's name",
        bob.app.firestore.setDoc(doc(reportsCollection, `person_${ann.user.uid}_${cy.user.uid}`), {
          reportKind: "person",
          itemId: ann.user.uid,
          reportedById: cy.user.uid,
          reportedOn: Timestamp.now(),
        }),
        "permission-denied",
      ],
    ];
    for (const [name, work, code] of cases) expect(await codeOf(work), name).toBe(code);
  });

  it("a refused report keeps the dialog open", async () => {
    const ann = await t.person("Ann");
    // Ann reports herself, which the rules refuse; that is the simplest way to make the store say
    // no.
    void new SafetyController(() => ann.app).reportPerson({ id: ann.user.uid, name: "Ann" });
    const dialog = await eventually(() => overlays.openDialog);
    await dialog.press("Report");
    // The comparison is by identity: the first dialog is still there, not a new one with the same
    // text.
    expect(overlays.openDialog).toBe(dialog);
  });

  it("groups reports by item, the item with the newest report first", () => {
    // Builds a report with a time in plain milliseconds. The article id is filled in for comments,
    // which belong to an article, and stays `null` for the other kinds.
    const r = (kind: Report["kind"], itemId: string, by: string, at: number): Report => ({
      kind,
      itemId,
      reportedById: by,
      reportedOn: Timestamp.fromMillis(at),
      articleId: kind === "comment" ? "a1" : null,
    });
    // The id "c1" is used for a comment and for an article, so the kind has to be part of the key.
    // The comment's reports at 50 and 30 form one group whose latest is 50, ahead of the person at
    // 40 and the article at 20.
    const groups = groupReports([
      r("comment", "c1", "u1", 50),
      r("person", "p1", "u2", 40),
      r("comment", "c1", "u3", 30),
      r("article", "c1", "u1", 20),
    ]);
    expect(
      groups.map((g) => [g.key, g.reports.map((x) => x.reportedById), g.latest?.toMillis(), g.articleId]),
    ).toEqual([
      ["comment_c1", ["u1", "u3"], 50, "a1"],
      ["person_p1", ["u2"], 40, null],
      ["article_c1", ["u1"], 20, null],
    ]);
  });
});

describe("the reporter hears the outcome", () => {
  /**
   * How the administrator brings each outcome about on a reported article, through the reader
   * or the editor, and whether the test sees the push (the editor, built by its route, pushes
   * through the build's send address, which tests do not serve).
   */
  const actions: [ReportOutcome, (admin: Person, article: ArticleModel) => Promise<void>, boolean][] = [
    [
      "remarked",
      async (admin, article) => {
        const reader = await open(t, admin, "Admin");
        // `show` returns the function that stops it, and that is called at once. The article has
        // been selected by then, and the next line reads it from the reader.
        show(reader, article)();
        void reader.moderation.addRemarksToArticle(reader.specificArticle);
        const dialog = await eventually(() => overlays.openDialog);
        // The remark is typed while the dialog is open, before "Send" reads it.
        reader.moderation.remarkTextController.setText("Cite your sources");
        await dialog.press("Send");
      },
      true,
    ],
    [
      "edited",
      async (admin, article) => {
        const feed = await openApp(admin, "Admin");
        // The editor is given the feed's own copy of the article, as when the administrator picks
        // it from the list.
        const listed = feed.articles.items.find((a) => a.documentId === article.documentId)!;
        feed.selectArticle(listed);
        void navigator.toNamed("/edit-article", listed);
        // The controller is created by going to the route, so it can be found in the registry
        // after `toNamed` and not before.
        const editor = registry.find(EditArticleController);
        editor.titleTextController.setText("Tides, sourced");
        await editor.addAndUpdateArticle();
      },
      false,
    ],
    [
      "removed",
      async (admin, article) => {
        const reader = await open(t, admin, "Admin");
        // Called directly, so no confirmation has to be pressed, and awaited until the deletion is
        // done.
        await reader.moderation.deleteArticle(article.documentId!, "");
      },
      true,
    ],
  ];

  // Runs once for each row of `actions`; the outcome fills the `%s` in the name.
  it.each(actions)(
    "the article was %s: each reporter gets a push and an entry, and the reports leave the queue",
    async (outcome, act, pushSeen) => {
      const ann = await t.person("Ann");
      const bob = await t.person("Bob");
      const cy = await t.person("Cy");
      const admin = await theAdmin();
      const article = await storedArticle(ann, { aThumbnail: "https://example.com/files/x?token=1" });
      // Bob is the one who listens for pushes; Cy is checked by his notification entry alone.
      const pushes = await listening(bob);
      try {
        for (const who of [bob, cy]) {
          await reportThroughDialog(who, (s) => s.reportArticle(article));
        }
        const queue = new SafetyGateway({ cloud: admin.app });
        // Article reports are filed through `ArticleRepository`, and this confirms that they also
        // reach the queue the administrator reads.
        expect(await queue.reportersOf("article", article.documentId!)).toHaveLength(2);

        await act(admin, article);

        // The push and the entry are both compared with this one sentence, so they cannot drift
        // apart.
        const text = outcomeText("article", outcome);
        if (pushSeen) {
          const message = await eventually(() => pushes.received.find((m) => m.notification?.body === text));
          expect(message.notification).toEqual({ title: "Your report", body: text });
          // A tap opens the article, unless it is gone.
          expect(message.data?.link).toBe(
            outcome === "removed" ? undefined : `/article/${article.documentId}`,
          );
        }
        // Each reporter must have exactly one entry. It names the article by kind and id, also
        // after the article has been removed.
        for (const who of [bob, cy]) {
          const page = await notificationsPageOf(who);
          expect(page.items.map((n) => [n.text, n.itemKind, n.itemId])).toEqual([
            [text, "article", article.documentId],
          ]);
        }
        // Telling the reporters also clears the item's reports. This comes after the wait for the
        // entries, because the action does not wait for the telling.
        expect(await queue.reportsOf("article", article.documentId!)).toEqual([]);
        // The author, who reported nothing, hears nothing of it this way.
        const authorPage = new NotificationsController(() => ann.app);
        await authorPage.load();
        expect(authorPage.items).toEqual([]);
      } finally {
        pushes.stop();
      }
    },
  );

  it("the administrator's queue lists a reported comment and deletes it; its reporter is told and removes the entry", async () => {
    const ann = await t.person("Ann");
    const bob = await t.person("Bob");
    const admin = await theAdmin();
    const article = await storedArticle(ann);
    await commentOf(ann, article, "spam spam");
    // The dialog helper needs the comment's id, which `commentOf` does not hand over here.
    const commentId = await commentIdOf(ann, article.documentId!, "spam spam");
    await reportThroughDialog(bob, (s) =>
      s.reportComment({ documentId: commentId, articleId: article.documentId } as Parameters<
        SafetyController["reportComment"]
      >[0]),
    );
    // Filed after the comment's report, which puts the person first in the queue.
    await reportThroughDialog(bob, (s) => s.reportPerson({ id: ann.user.uid, name: "Ann" }));

    provideCloudServices(() => admin.app);
    const queue = new ReportsController(() => admin.app);
    // Starts the queue's loading; the `finally` block ends it with `onClose`, even when an
    // assertion fails.
    queue.onReady();
    try {
      // The expression yields the groups themselves once there are at least two. Earlier tests may
      // have left reports in the store, so the comparison below takes the newest two.
      const groups = await eventually(() => queue.groups.length >= 2 && queue.groups);
      // Newest first: the person was reported last.
      expect(groups.slice(0, 2).map((g) => g.key)).toEqual([
        `person_${ann.user.uid}`,
        `comment_${commentId}`,
      ]);
      const commentGroup = groups[1];
      // Summaries and reporters' names arrive after the groups and separately from each other, so
      // both are waited for.
      await eventually(() => queue.items.get(commentGroup.key) && queue.names.get(bob.user.uid));
      expect(queue.items.get(commentGroup.key)).toMatchObject({
        summary: "spam spam",
        authorId: ann.user.uid,
      });
      expect(queue.names.get(bob.user.uid)).toBe("Bob");

      void queue.deleteComment(commentGroup);
      await (await eventually(() => overlays.openDialog)).press("Delete");
      // The group has to leave the queue that is already open, without another load.
      await eventually(() => !queue.groups.some((g) => g.key === commentGroup.key));
      expect((await admin.app.firestore.getDoc(doc(articleCommentsCollection, commentId))).exists).toBe(
        false,
      );

      const bobsPage = new NotificationsController(() => bob.app);
      await bobsPage.load();
      // Bob has also reported Ann herself, and that report is still open, so one entry is all he
      // may have.
      expect(bobsPage.items.map((n) => n.text)).toEqual(["The comment you reported was removed"]);
      await bobsPage.remove(bobsPage.items[0].id);
      expect(bobsPage.items).toEqual([]);
      // The list was already empty on the page; loading it again shows that the entry is gone from
      // the store too.
      await bobsPage.load();
      expect(bobsPage.items).toEqual([]);

      // Dismissing tells nobody.
      await queue.dismiss(groups[0]);
      await eventually(() => !queue.groups.some((g) => g.key === groups[0].key));
      // Bob filed the dismissed report himself, so a notification about it would have to turn up
      // on this page.
      await bobsPage.load();
      expect(bobsPage.items).toEqual([]);
    } finally {
      queue.onClose();
    }
  });

  it("the push for a removed comment opens the article it was on", async () => {
    const ann = await t.person("Ann");
    const bob = await t.person("Bob");
    const admin = await theAdmin();
    const article = await storedArticle(ann);
    await commentOf(ann, article, "off topic");
    const commentId = await commentIdOf(ann, article.documentId!, "off topic");
    // The report carries the article's id. `tellReporters` is not given one below, so the link has
    // to come from what is stored.
    await new SafetyGateway({ cloud: bob.app }).report("comment", commentId, article.documentId!);
    const pushes = await listening(bob);
    try {
      // The notification service gets the test's send address, without which this gateway would
      // have no way to deliver the push.
      const gateway = new SafetyGateway({
        cloud: admin.app,
        notifications: new NotificationService({ identity: admin.app.auth, sendUrl: t.sendUrl }),
      });
      await gateway.tellReporters("comment", commentId, "removed", [bob.user.uid]);
      const push = await eventually(() => pushes.received[0]);
      expect(push.notification?.body).toBe("The comment you reported was removed");
      // The comment is gone but its article remains, so the link is kept, unlike the push for a
      // removed article, which has none.
      expect(push.data?.link).toBe(`/article/${article.documentId}`);
    } finally {
      pushes.stop();
    }
  });

  it("nobody but the administrator sends an outcome, and nobody reads another's notifications", async () => {
    const bob = await t.person("Bob");
    const cy = await t.person("Cy");
    const asBob = new SafetyGateway({ cloud: bob.app });
    // The same call with the same arguments succeeds for the administrator below, so the refusal
    // can rest on nothing but who is asking.
    expect(await codeOf(asBob.tellReporters("comment", "c1", "removed", [cy.user.uid]))).toBe(
      "permission-denied",
    );
    const admin = await theAdmin();
    await new SafetyGateway({ cloud: admin.app }).tellReporters("comment", "c1", "removed", [cy.user.uid]);
    const cysOwn = await new SafetyGateway({ cloud: cy.app }).myNotifications();
    // A single entry shows that Bob's refused attempt left nothing behind.
    expect(cysOwn.map((n) => n.text)).toEqual(["The comment you reported was removed"]);
    expect(await codeOf(asBob.removeNotification(cysOwn[0].id))).toBe("permission-denied");
    // Reading his own notifications is allowed and gives an empty list: what was sent to Cy does
    // not show up here.
    expect(await asBob.myNotifications()).toEqual([]);
  });
});
