import { isTimestamp, type Fields, type Value } from "../documents/value";
import { deny, requireSignedIn, valueEquals } from "./common";
import type { Identity, Operation } from "./types";

/** How many items one person may keep saved. */
export const MAX_SAVED_ITEMS = 500;

const KINDS = new Set(["article", "book", "video"]);
const ITEM_ID = /^[A-Za-z0-9_-]{1,128}$/;
const ENTRY_FIELDS = new Set(["kind", "itemId", "title", "thumbnail", "savedAt"]);

function isShortText(v: Value | undefined, max: number): boolean {
  return typeof v === "string" && v.length <= max;
}

function checkEntry(entry: Value): void {
  if (typeof entry !== "object" || entry === null || Array.isArray(entry) || isTimestamp(entry))
    deny("Each saved item is a map.");
  for (const field of Object.keys(entry)) {
    if (!ENTRY_FIELDS.has(field)) deny(`A saved item holds no "${field}".`);
  }
  if (typeof entry.kind !== "string" || !KINDS.has(entry.kind))
    deny('"kind" is "article", "book" or "video".');
  if (typeof entry.itemId !== "string" || !ITEM_ID.test(entry.itemId)) deny('"itemId" must be an item id.');
  if (!isShortText(entry.title, 500)) deny('"title" must be a text of at most 500 characters.');
  if (!isShortText(entry.thumbnail, 2048)) deny('"thumbnail" must be a text of at most 2048 characters.');
  if (typeof entry.savedAt !== "number") deny('"savedAt" must be a number (milliseconds).');
}

/**
 * A write keeps the entries it finds and adds at most one, which must be well formed: saving is
 * one item at a time, and the deployment's rules can check one entry but not a whole list.
 */
function checkDocument(uid: string, before: Fields | null, after: Fields): void {
  for (const field of Object.keys(after)) {
    if (field !== "ownerId" && field !== "items") deny(`A saved-items record holds no "${field}".`);
  }
  if (after.ownerId !== uid) deny('"ownerId" must be your own id.');
  const items = after.items;
  if (!Array.isArray(items)) deny('"items" must be a list.');
  if (items.length > MAX_SAVED_ITEMS) deny(`At most ${MAX_SAVED_ITEMS} items can be saved.`);
  const kept = before && Array.isArray(before.items) ? before.items : [];
  const added = items.filter((entry) => !kept.some((old) => valueEquals(old, entry)));
  if (added.length > 1) deny("Items are saved one at a time.");
  added.forEach(checkEntry);
}

function requireOwner(identity: Identity, id: string): string {
  const uid = requireSignedIn(identity);
  if (uid !== id) deny("Only its owner may see or change a saved-items record.");
  return uid;
}

/**
 * Each person's saved items, one record named by their uid: private to them (not even the
 * administrator reads it), and never listed, since a list would show everyone's.
 */
export const savedItemsRules = {
  read(identity: Identity, op: Extract<Operation, { kind: "get" | "query" }>): void {
    if (op.kind === "query") deny("Saved items are read by their owner, one record at a time.");
    requireOwner(identity, op.path.id);
  },
  create(identity: Identity, id: string, after: Fields): void {
    checkDocument(requireOwner(identity, id), null, after);
  },
  update(identity: Identity, id: string, before: Fields, after: Fields): void {
    checkDocument(requireOwner(identity, id), before, after);
  },
  delete(identity: Identity, id: string): void {
    requireOwner(identity, id);
  },
};
