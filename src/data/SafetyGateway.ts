import {
  CloudError,
  Timestamp,
  arrayRemove,
  arrayUnion,
  doc,
  limit,
  orderBy,
  query,
  where,
  type CloudServices,
  type DocumentSnapshot,
} from "../cloud";
import { itemPath, log } from "../core";
import { BLOCKED_IDS, blockedPeople, idsIn } from "./blockedPeople";
import {
  articleCommentsCollection,
  articlesCollection,
  usersCollection,
  reportsCollection as reports,
  userBlocksCollection as blocks,
  userNotificationsCollection as notifications,
} from "./collections";
import type { UserModel } from "./models";
import { NotificationService } from "./NotificationService";
import { PeopleRepository } from "./PeopleRepository";
import { readPosters } from "./posters";
import { cloudServices } from "./services";
import { UserRepository } from "./UserRepository";

export type ReportKind = "article" | "comment" | "person";

/** One person's report of one item. */
export interface Report {
  readonly kind: ReportKind;
  readonly itemId: string;
  readonly reportedById: string;
  readonly reportedOn: Timestamp | null;
  /** The article a reported comment belongs to. */
  readonly articleId: string | null;
}

/** What a report is about, as the queue shows it. */
export interface ReportedItem {
  /** The article's title, the comment's text or the person's name. */
  readonly summary: string;
  /** Who posted the article or the comment; the person themselves. */
  readonly authorId: string;
  readonly authorName: string;
}

/** What the administrator tells a person about something they reported. */
export interface PersonalNotification {
  readonly id: string;
  readonly text: string;
  readonly itemKind: string;
  readonly itemId: string;
  readonly createdOn: Timestamp | null;
}

/** What happened to a reported item, as its reporters are told. */
export type ReportOutcome = "removed" | "remarked" | "edited";

export const OUTCOME_TITLE = "Your report";

/** The sentence a reporter reads for each outcome. */
export function outcomeText(kind: "article" | "comment", outcome: ReportOutcome): string {
  switch (outcome) {
    case "removed":
      return `The ${kind} you reported was removed`;
    case "remarked":
      return `The ${kind} you reported got a remark from the administrator`;
    case "edited":
      return `The ${kind} you reported was edited by the administrator`;
  }
}

/** The report's document id: one report per reporter and item. */
export function reportId(kind: ReportKind, itemId: string, reporterId: string): string {
  return `${kind}_${itemId}_${reporterId}`;
}

/** The most reports the administrator's queue reads at once, newest first. */
export const QUEUE_READ_LIMIT = 300;
/** The most notifications a person's page shows, newest first. */
export const NOTIFICATIONS_SHOWN = 50;

export interface SafetyGatewayOptions {
  readonly cloud?: CloudServices;
  readonly notifications?: NotificationService;
}

function reportOf(snapshot: DocumentSnapshot): Report | null {
  const data = snapshot.data();
  const kind = data?.reportKind;
  if (kind !== "article" && kind !== "comment" && kind !== "person") return null;
  if (typeof data?.itemId !== "string" || typeof data.reportedById !== "string") return null;
  return {
    kind,
    itemId: data.itemId,
    reportedById: data.reportedById,
    reportedOn: data.reportedOn instanceof Timestamp ? data.reportedOn : null,
    articleId: typeof data.articleId === "string" ? data.articleId : null,
  };
}

/**
 * Blocking, reporting and telling reporters what became of their reports. Holds no state: make
 * one whenever needed. Nothing is shown; errors reach the caller unless a method says otherwise.
 */
export class SafetyGateway {
  constructor(private readonly options: SafetyGatewayOptions = {}) {}

  private get cloud(): CloudServices {
    return this.options.cloud ?? cloudServices();
  }

  private myId(): string {
    const uid = this.cloud.auth.currentUser?.uid;
    if (!uid) throw new CloudError("unauthenticated", "No user is signed in.", "auth");
    return uid;
  }

  // ─── Blocking ──────────────────────────────────────────────────────────────────────────────

  /**
   * Adds `userId` to my block list (made on the first block) and stops my following them;
   * blocking twice changes nothing.
   */
  async block(userId: string): Promise<void> {
    const me = this.myId();
    if (userId === "" || userId === me) throw new CloudError("invalid-argument", "Nobody blocks themselves.");
    const store = this.cloud.firestore;
    const ref = doc(blocks, me);
    if ((await store.getDoc(ref)).exists) await store.updateDoc(ref, { [BLOCKED_IDS]: arrayUnion(userId) });
    else await store.setDoc(ref, { [BLOCKED_IDS]: [userId] });
    const list = blockedPeople(this.cloud);
    await list.ready();
    list.changed(userId, true);
    // Nobody keeps following someone they blocked; the block holds even if this fails.
    try {
      await new PeopleRepository({ cloud: this.cloud }).unfollow(userId);
    } catch (error) {
      log(String(error));
    }
  }

  async unblock(userId: string): Promise<void> {
    const store = this.cloud.firestore;
    const ref = doc(blocks, this.myId());
    if ((await store.getDoc(ref)).exists) await store.updateDoc(ref, { [BLOCKED_IDS]: arrayRemove(userId) });
    const list = blockedPeople(this.cloud);
    await list.ready();
    list.changed(userId, false);
  }

  /** The people I blocked, as their records now read, in the order I blocked them. */
  async blockedUsers(): Promise<UserModel[]> {
    const snapshot = await this.cloud.firestore.getDoc(doc(blocks, this.myId()));
    const ids = idsIn(snapshot.data()?.[BLOCKED_IDS]);
    const read = await readPosters(this.cloud.firestore, ids);
    return ids.flatMap((id) => {
      const found = read.get(id);
      if (found?.status !== "fulfilled") return [];
      found.value.documentId = id;
      return [found.value];
    });
  }

  // ─── Reports ───────────────────────────────────────────────────────────────────────────────

  /** Files my report of an item; reporting it again only renews the time. */
  async report(kind: ReportKind, itemId: string, articleId: string | null = null): Promise<void> {
    const me = this.myId();
    await this.cloud.firestore.setDoc(doc(reports, reportId(kind, itemId, me)), {
      reportKind: kind,
      itemId,
      reportedById: me,
      reportedOn: Timestamp.now(),
      ...(articleId !== null && { articleId }),
    });
  }

  /**
   * The newest reports, live (the administrator's): the queue follows reports filed and handled
   * on any device. Answers the stop.
   */
  followLatestReports(onReports: (reports: Report[]) => void, onError: (error: unknown) => void): () => void {
    return this.cloud.firestore.onSnapshot(
      query(reports, orderBy("reportedOn", "desc"), limit(QUEUE_READ_LIMIT)),
      (found) => onReports(found.docs.flatMap((snapshot) => reportOf(snapshot) ?? [])),
      onError,
    );
  }

  /**
   * What a report is about, for the queue: an article's title, a comment's text, a person's
   * name, with who wrote it; null when it is gone.
   */
  async reportedItem(kind: ReportKind, itemId: string): Promise<ReportedItem | null> {
    const store = this.cloud.firestore;
    const source = {
      article: articlesCollection,
      comment: articleCommentsCollection,
      person: usersCollection,
    }[kind];
    const data = (await store.getDoc(doc(source, itemId))).data();
    if (!data) return null;
    const text = (field: string) => (typeof data[field] === "string" ? (data[field] as string) : "");
    switch (kind) {
      case "article":
        return { summary: text("aTitle"), authorId: text("aPostedById"), authorName: text("aPostedByName") };
      case "comment":
        return {
          summary: text("commentText"),
          authorId: text("commentedById"),
          authorName: text("commentedByName"),
        };
      case "person":
        return { summary: text("name"), authorId: itemId, authorName: text("name") };
    }
  }

  /** Every report of one item (the administrator's). */
  async reportsOf(kind: ReportKind, itemId: string): Promise<Report[]> {
    const found = await this.cloud.firestore.getDocs(query(reports, where("itemId", "==", itemId)));
    return found.docs.flatMap((snapshot) => reportOf(snapshot) ?? []).filter((r) => r.kind === kind);
  }

  /** Takes an item's reports out of the queue (the administrator's). */
  async dismissReports(kind: ReportKind, itemId: string): Promise<void> {
    const found = await this.reportsOf(kind, itemId);
    if (found.length === 0) return;
    const batch = this.cloud.firestore.writeBatch();
    for (const r of found) batch.delete(doc(reports, reportId(kind, itemId, r.reportedById)));
    await batch.commit();
  }

  // ─── Outcomes ──────────────────────────────────────────────────────────────────────────────

  /**
   * Who reported an item (the administrator's): those of its reports and, for an article, those
   * listed on it. Read before a deletion: a deleted article no longer lists them.
   */
  async reportersOf(kind: "article" | "comment", itemId: string): Promise<string[]> {
    const filed = await this.reportsOf(kind, itemId);
    const listed = kind === "article" ? await this.reportersListedOn(itemId) : [];
    return [...new Set([...filed.map((r) => r.reportedById), ...listed])];
  }

  /**
   * The administrator acted on an item: each reporter gets an entry on their notifications page
   * and a push, and the item's reports leave the queue. A failed push is only logged; the others
   * still go.
   */
  async tellReporters(
    kind: "article" | "comment",
    itemId: string,
    outcome: ReportOutcome,
    reporters: readonly string[],
  ): Promise<void> {
    if (reporters.length === 0) return;
    const text = outcomeText(kind, outcome);
    const link = await this.outcomeLink(kind, itemId, outcome);
    const store = this.cloud.firestore;
    const batch = store.writeBatch();
    const createdOn = Timestamp.now();
    for (const recipientId of reporters) {
      batch.set(doc(notifications), { recipientId, text, itemKind: kind, itemId, createdOn });
    }
    for (const recipientId of reporters) batch.delete(doc(reports, reportId(kind, itemId, recipientId)));
    await batch.commit();
    const users = new UserRepository({ cloud: this.cloud });
    const push = this.options.notifications ?? new NotificationService({ identity: this.cloud.auth });
    await Promise.all(
      reporters.map(async (id) => {
        try {
          const token = await users.getUserFcmToken(id);
          if (token) await push.sendNotificationToDevice(text, OUTCOME_TITLE, token, link);
        } catch (error) {
          log(String(error));
        }
      }),
    );
  }

  /**
   * Where a tap on the outcome's push leads: the article that was remarked on or edited, or the
   * one a removed comment was on; nowhere for a removed article.
   */
  private async outcomeLink(
    kind: "article" | "comment",
    itemId: string,
    outcome: ReportOutcome,
  ): Promise<string | null> {
    if (kind === "article") return outcome === "removed" ? null : itemPath("article", itemId);
    const articleId = (await this.reportsOf(kind, itemId)).find((r) => r.articleId)?.articleId;
    return articleId ? itemPath("article", articleId) : null;
  }

  private async reportersListedOn(articleId: string): Promise<string[]> {
    const snapshot = await this.cloud.firestore.getDoc(doc(articlesCollection, articleId));
    return idsIn(snapshot.data()?.reportedByUserIds);
  }

  /** My notifications, newest first. */
  async myNotifications(): Promise<PersonalNotification[]> {
    const found = await this.cloud.firestore.getDocs(
      query(
        notifications,
        where("recipientId", "==", this.myId()),
        orderBy("createdOn", "desc"),
        limit(NOTIFICATIONS_SHOWN),
      ),
    );
    return found.docs.map((snapshot) => {
      const data = snapshot.data() ?? {};
      return {
        id: snapshot.id,
        text: typeof data.text === "string" ? data.text : "",
        itemKind: typeof data.itemKind === "string" ? data.itemKind : "",
        itemId: typeof data.itemId === "string" ? data.itemId : "",
        createdOn: data.createdOn instanceof Timestamp ? data.createdOn : null,
      };
    });
  }

  async removeNotification(id: string): Promise<void> {
    await this.cloud.firestore.deleteDoc(doc(notifications, id));
  }
}
