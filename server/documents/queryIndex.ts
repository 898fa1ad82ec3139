import { compareKeys, sortKey, type SortKey } from "./keys";
import type { Query } from "./protocol";
import { mayMatch } from "./query";
import { parse, type Change, type Row } from "./store";
import type { Fields } from "./value";

/** What the index needs of a live query: the query and the result its listeners last got. */
export interface IndexedQuery {
  readonly query: Query;
  readonly rows: readonly Row[];
  /** The ids of `rows`. */
  readonly ids: ReadonlySet<string>;
}

type Key = SortKey;

function keyText([rank, value]: Key): string {
  return `${rank}\u0000${typeof value}\u0000${value}`;
}

/** The equality keys a query is filed under: one filter's value, or each value of its in-filter. */
function filingOf(query: Query): { field: string; keys: string[] } | null {
  const filters = query.where ?? [];
  const equal = filters.find((f) => f.op === "==");
  if (equal) return { field: equal.field, keys: [keyText(sortKey(equal.value))] };
  const among = filters.find((f) => f.op === "in");
  if (among) return { field: among.field, keys: among.value.map((v) => keyText(sortKey(v))) };
  return null;
}

/**
 * The live queries of one collection, filed by their equality filters, so that a write looks only
 * at the queries whose filters the document's values can satisfy, not at every query.
 */
export class QueryIndex<Q extends IndexedQuery> {
  /** field → equality key → queries filed under it. */
  private readonly byField = new Map<string, Map<string, Set<Q>>>();
  /** Queries without an equality filter: every write of the collection may concern them. */
  private readonly unfiled = new Set<Q>();
  private count = 0;

  get size(): number {
    return this.count;
  }

  add(entry: Q): void {
    this.count++;
    const filing = filingOf(entry.query);
    if (!filing) return void this.unfiled.add(entry);
    let byKey = this.byField.get(filing.field);
    if (!byKey) this.byField.set(filing.field, (byKey = new Map()));
    for (const key of filing.keys) {
      let set = byKey.get(key);
      if (!set) byKey.set(key, (set = new Set()));
      set.add(entry);
    }
  }

  remove(entry: Q): void {
    this.count--;
    const filing = filingOf(entry.query);
    if (!filing) return void this.unfiled.delete(entry);
    const byKey = this.byField.get(filing.field);
    for (const key of filing.keys) {
      const set = byKey?.get(key);
      set?.delete(entry);
      if (set?.size === 0) byKey!.delete(key);
    }
    if (byKey?.size === 0) this.byField.delete(filing.field);
  }

  /** The queries whose result the change may alter; the others keep theirs without a look. */
  affected(change: Change): Q[] {
    const candidates = new Set<Q>(this.unfiled);
    for (const fields of [change.before, change.after]) {
      if (!fields) continue;
      for (const [field, byKey] of this.byField) {
        if (!Object.hasOwn(fields, field)) continue;
        for (const entry of byKey.get(keyText(sortKey(fields[field]))) ?? []) candidates.add(entry);
      }
    }
    return [...candidates].filter((entry) => mayChange(entry, change));
  }
}

/**
 * Whether a change can alter a query's result: it was in the result, or it now matches and is
 * not past the end of a full window (a limited query's last row).
 */
function mayChange({ query, rows, ids }: IndexedQuery, change: Change): boolean {
  if (ids.has(change.id)) return true;
  if (!mayMatch(query, change.after)) return false;
  if (query.limit === undefined || rows.length < query.limit || query.startAfter) return true;
  return !sortsAfter(query, change.id, change.after!, rows[rows.length - 1]);
}

function orderKey(query: Query, fields: Fields): Key | null {
  if (!query.orderBy) return [0, 0];
  const key = sortKey(fields[query.orderBy.field]);
  // Arrays and maps compare by their stored JSON text, which only SQLite knows exactly.
  return key[0] >= 6 ? null : key;
}

/** Whether a document comes after the row in the query's order (ties broken by id, as stored). */
function sortsAfter(query: Query, id: string, fields: Fields, last: Row): boolean {
  const mine = orderKey(query, fields);
  const theirs = orderKey(query, parse(last.fields));
  if (!mine || !theirs) return false;
  const byKey = compareKeys(mine, theirs);
  const order = byKey !== 0 ? byKey : Buffer.compare(Buffer.from(id), Buffer.from(last.id));
  return query.orderBy?.direction === "desc" ? order < 0 : order > 0;
}
