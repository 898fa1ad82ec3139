/*
 * Decides who may read, create, change or delete block lists, reports and notifications.
 * `safetyCollections` maps a collection name to its rules; a rule allows by returning and refuses
 * by throwing through `deny`, and none of them writes anything. Checks run in order, so the first
 * that fails chooses the message. `isBlockedBy` stands apart: it looks up a stored block list
 * through the settings and answers with a boolean instead of throwing.
 */
import { isTimestamp, type Fields, type Value } from "../documents/value";
import { changedFields, deny, requireAdmin, requireSignedIn, type RulesSettings } from "./common";
import type { Identity, Operation } from "./types";

/** The rules of one collection; each refuses by throwing. */
export interface CollectionRules {
  /**
   * Only a "get" carries a `path`, so an implementation has to look at `op.kind` before it reads
   * the document id.
   */
  read(identity: Identity, op: Extract<Operation, { kind: "get" | "query" }>): void;
  create(identity: Identity, id: string, after: Fields): void;
  update(identity: Identity, id: string, before: Fields, after: Fields): void;
  delete(identity: Identity, id: string, before: Fields): void;
}

/** The most people one person may block; keeps their private document small. */
export const maxBlockedPeople = 1000;

export const reportKinds = ["article", "comment", "person"] as const;

const reportFields = ["reportKind", "itemId", "reportedById", "reportedOn", "articleId"];
const notificationFields = ["recipientId", "text", "itemKind", "itemId", "createdOn"];

/** True when `blockerId`'s private block list names `uid`. */
export function isBlockedBy(settings: RulesSettings, blockerId: Value | undefined, uid: string): boolean {
  // An absent, non-text or empty id can own no block list, so the answer is false without a
  // lookup.
  if (typeof blockerId !== "string" || blockerId === "") return false;
  // When the settings have no `readDocument`, or the person has no list, this is undefined and the
  // answer below is "not blocked".
  const list = settings.readDocument?.("UserBlocks", blockerId)?.blockedUserIds;
  return Array.isArray(list) && list.includes(uid);
}

/**
 * Refuses extra fields only; missing ones pass and are left to the value checks of the caller. For
 * a block list, `{ note: "x" }` is refused here, while `{}` gets through and fails the later list
 * check.
 */
function onlyFields(fields: Fields, allowed: readonly string[], what: string): void {
  for (const field of Object.keys(fields)) {
    if (!allowed.includes(field)) deny(`${what} holds no "${field}".`);
  }
}

function isNonEmptyText(v: Value | undefined): v is string {
  return typeof v === "string" && v !== "";
}

/** Each person's blocked people: one private document, named by its owner's id. */
const userBlocksRules: CollectionRules = {
  read(identity, op) {
    const uid = requireSignedIn(identity);
    // The query test comes first because a query has no `path`. The administrator gets no
    // exception.
    if (op.kind === "query" || op.path.id !== uid) deny("A block list is its owner's alone.");
  },
  // Create and update share one check of the whole new list. The old list is not compared, so
  // several people may be added or removed in one write.
  create: (identity, id, after) => checkBlockList(identity, id, after),
  update: (identity, id, _before, after) => checkBlockList(identity, id, after),
  delete(identity, id) {
    if (requireSignedIn(identity) !== id) deny("A block list is its owner's alone.");
  },
};

function checkBlockList(identity: Identity, id: string, after: Fields): void {
  const uid = requireSignedIn(identity);
  if (id !== uid) deny("A block list is its owner's alone.");
  onlyFields(after, ["blockedUserIds"], "A block list");
  const list = after.blockedUserIds;
  // `every` is true for an empty list, so unblocking the last person is accepted.
  if (!Array.isArray(list) || !list.every(isNonEmptyText)) deny('"blockedUserIds" is a list of user ids.');
  // Exactly 1000 entries pass and 1001 are refused; a repeated id counts each time.
  if (list.length > maxBlockedPeople) deny(`At most ${maxBlockedPeople} people can be blocked.`);
  if (list.includes(uid)) deny("Nobody blocks themselves.");
}

/**
 * Reports of articles, comments and people: one per reporter and item (the id says which), read
 * by the administrator only. Reporting again only renews the time.
 */
const reportsRules: CollectionRules = {
  read(identity) {
    requireAdmin(identity, "read reports");
  },
  create(identity, id, after) {
    const uid = requireSignedIn(identity);
    // `articleId` is allowed but not required.
    onlyFields(after, reportFields, "A report");
    const { reportKind, itemId } = after;
    if (after.reportedById !== uid) deny('"reportedById" must be your own id.');
    if (typeof reportKind !== "string" || !(reportKinds as readonly string[]).includes(reportKind))
      deny('"reportKind" is "article", "comment" or "person".');
    if (!isNonEmptyText(itemId)) deny('"itemId" must name what is reported.');
    // Alice reporting article "a1" must use the id "article_a1_alice", so a second report of the
    // same item falls on the same document. The kind and item are checked first, so the id is
    // built from real texts.
    if (id !== `${reportKind}_${itemId}_${uid}`) deny("A report's id is its kind, item and reporter.");
    if (reportKind === "person" && itemId === uid) deny("Nobody reports themselves.");
    if (!isTimestamp(after.reportedOn)) deny('"reportedOn" is a time.');
  },
  update(identity, _id, before, after) {
    const uid = requireSignedIn(identity);
    // Holds for the administrator too, who may read and delete reports but not renew another
    // person's.
    if (before.reportedById !== uid) deny("Only its reporter may renew a report.");
    for (const field of changedFields(before, after)) {
      if (field !== "reportedOn") deny(`A report's "${field}" cannot change.`);
    }
    // The loop lets `reportedOn` change to anything, even be removed, so its type is checked again
    // here.
    if (!isTimestamp(after.reportedOn)) deny('"reportedOn" is a time.');
  },
  delete(identity) {
    requireAdmin(identity, "delete reports");
  },
};

/** What the administrator tells a person; only they read or remove it. */
const userNotificationsRules: CollectionRules = {
  read(identity, op) {
    const uid = requireSignedIn(identity);
    if (op.kind === "get") {
      // A missing document has no recipient to compare, so any signed-in caller may ask for it and
      // find nothing.
      if (op.doc === null || op.doc.recipientId === uid) return;
      deny("A notification is its recipient's alone.");
    }
    // Only an equality filter with the caller's own id counts; an "in" filter holding just that id
    // is refused. A query without `where` is treated as having no filters and is refused as well.
    const own = (op.where ?? []).some((f) => f.field === "recipientId" && f.op === "==" && f.value === uid);
    if (!own) deny('List only your own notifications (where "recipientId" is your id).');
  },
  create(identity, _id, after) {
    requireAdmin(identity, "send notifications");
    // `itemKind` and `itemId` may be left out; the three fields checked below may not.
    onlyFields(after, notificationFields, "A notification");
    if (!isNonEmptyText(after.recipientId)) deny('"recipientId" must name a person.');
    if (!isNonEmptyText(after.text)) deny('"text" must be given.');
    if (!isTimestamp(after.createdOn)) deny('"createdOn" is a time.');
  },
  update() {
    deny("A notification cannot change.");
  },
  delete(identity, _id, before) {
    // The administrator cannot take back a notification sent to someone else.
    if (requireSignedIn(identity) !== before.recipientId) deny("A notification is its recipient's alone.");
  },
};

export const safetyCollections: Readonly<Record<string, CollectionRules>> = {
  UserBlocks: userBlocksRules,
  Reports: reportsRules,
  UserNotifications: userNotificationsRules,
};
