/*
 * Keeps clients of the hub up to date with single documents and query results. A listen request is
 * checked against the limits, read from the store, recorded on the client and answered after a
 * first snapshot. From then on onCommit drives the events: it finds the document's listeners by
 * key and the affected query groups by collection, then sends ready-made JSON text. While a client
 * is not current, its listeners only note that they missed something, and an identity change makes
 * up for it. Every removal goes through drop, which keeps the maps and the counts per holder in
 * step.
 */
import { CloudError, errorBody } from "../errors";
import type { Hub, HubClient } from "../hub";
import type { Rules } from "../rules/types";
import { listenDocSchema, listenQuerySchema, unlistenSchema, type Query } from "./protocol";
import { QueryIndex } from "./queryIndex";
import { parse, type Change, type DocumentStore, type Row } from "./store";
import { parseOrThrow } from "./validate";

/**
 * Live listeners over the hub. Listeners of the same query share one group: after a write to a
 * collection only the groups its index finds are looked at (their equality filters hold the
 * document's values, and it is not past the end of their window), and those run their (indexed)
 * query once and send one encoded event to every member.
 */
interface DocListener {
  kind: "doc";
  client: HubClient;
  /**
   * Fixed when the listener opens, so drop lowers the same count that keep raised, even if the
   * client's identity has changed since.
   */
  holder: Holder;
  name: string;
  collection: string;
  id: string;
  /** Changes went by while the client's token had expired; it gets the current state once renewed. */
  stale: boolean;
}

interface QueryListener {
  kind: "query";
  client: HubClient;
  holder: Holder;
  name: string;
  group: QueryGroup;
  /** The result last sent, when changes went by while the client's token had expired. */
  seen: Row[] | null;
}

/** Who a listener counts against: its account, or its address while signed out. */
type Holder = string;

type Listener = DocListener | QueryListener;

/**
 * The shared result of one query. `rows` is the outcome of the last run and the base of the next
 * diff; onCommit replaces `rows` and `ids` together so that both describe the same result. When
 * the last member leaves, drop takes the group out of the maps.
 */
interface QueryGroup {
  key: string;
  query: Query;
  rows: Row[];
  ids: Set<string>;
  members: Set<QueryListener>;
}

const state = Symbol("documents.listeners");
export const maxListenersPerClient = 1000;
/** One account's listeners over all its connections: each costs every write to its collection. */
export const maxListenersPerAccount = 1000;

/**
 * The NUL between the parts keeps pairs apart that would otherwise join to the same text, such as
 * "ab" + "c" and "a" + "bc".
 */
function docKey(collection: string, id: string): string {
  return `${collection}\u0000${id}`;
}

/**
 * `text` is spliced in as it is, so it must already be valid JSON; null stands for a document that
 * does not exist.
 */
function docBody(id: string, text: string | null): string {
  return text === null
    ? `"doc":{"exists":false,"id":${JSON.stringify(id)}}`
    : `"doc":{"exists":true,"id":${JSON.stringify(id)},"fields":${text}}`;
}

function rowsJson(rows: Row[]): string {
  return `[${rows.map((r) => `{"id":${JSON.stringify(r.id)},"fields":${r.fields}}`).join(",")}]`;
}

type ChangeKind = "added" | "modified" | "removed";

/**
 * Compares two results by id and by the stored JSON text. With a and b before, and c and an edited
 * b after, it gives added c, modified b, removed a: first in the order of `after`, then the
 * removals. A mere change of order gives no entry.
 */
function diff(before: Row[], after: Row[]): { type: ChangeKind; id: string }[] {
  const old = new Map(before.map((r) => [r.id, r.fields]));
  const now = new Set<string>();
  const changes: { type: ChangeKind; id: string }[] = [];
  for (const row of after) {
    now.add(row.id);
    const was = old.get(row.id);
    if (was === undefined) changes.push({ type: "added", id: row.id });
    else if (was !== row.fields) changes.push({ type: "modified", id: row.id });
  }
  for (const row of before) if (!now.has(row.id)) changes.push({ type: "removed", id: row.id });
  return changes;
}

/**
 * `body` is a run of JSON members without the outer braces, which lets one body serve many
 * listeners that differ only in name.
 */
function frame(name: string, body: string): string {
  return `{"type":"snapshot","listener":${JSON.stringify(name)},${body}}`;
}

export class LiveDocuments {
  private readonly docListeners = new Map<string, Set<DocListener>>();
  /**
   * Collection, then the query's JSON text, then its group. An inner map that becomes empty is
   * removed.
   */
  private readonly groups = new Map<string, Map<string, QueryGroup>>();
  /**
   * Holds an entry for the same collections as `groups`: joinGroup adds to both and drop removes
   * from both.
   */
  private readonly indexes = new Map<string, QueryIndex<QueryGroup>>();
  private readonly held = new Map<Holder, number>();
  private hub: Hub | null = null;

  constructor(
    private readonly store: DocumentStore,
    private readonly rules: Rules,
  ) {}

  install(hub: Hub): void {
    this.hub = hub;
    hub.handle("listenDoc", (client, payload) => {
      const { listener, collection, docId } = parseOrThrow(listenDocSchema, payload);
      // The order matters: reserve and the read may throw, and nothing is recorded until both have
      // passed. The handler has no await, so no other request can use up the limit between reserve
      // and keep.
      const holder = this.reserve(client, listener);
      // The first event is the current state; it goes out before the answer.
      const text = this.store.get(collection, docId, client.identity);
      const entry: DocListener = {
        kind: "doc",
        client,
        holder,
        name: listener,
        collection,
        id: docId,
        stale: false,
      };
      this.keep(entry);
      const key = docKey(collection, docId);
      let set = this.docListeners.get(key);
      if (!set) this.docListeners.set(key, (set = new Set()));
      set.add(entry);
      client.sendText(frame(listener, docBody(docId, text)));
      return { listener };
    });

    hub.handle("listenQuery", (client, payload) => {
      const { listener, query } = parseOrThrow(listenQuerySchema, payload);
      const holder = this.reserve(client, listener);
      const group = this.joinGroup(query, client);
      const entry: QueryListener = { kind: "query", client, holder, name: listener, group, seen: null };
      group.members.add(entry);
      this.keep(entry);
      client.sendText(
        frame(listener, `"docs":${rowsJson(group.rows)},"changes":${JSON.stringify(diff([], group.rows))}`),
      );
      return { listener };
    });

    hub.handle("unlisten", (client, payload) => {
      const { listener } = parseOrThrow(unlistenSchema, payload);
      // A name that is not in use gets the same answer as one that is.
      const entry = this.listenersOf(client).get(listener);
      if (entry) this.drop(entry);
      return { listener };
    });

    hub.onDisconnect((client) => {
      for (const entry of [...this.listenersOf(client).values()]) this.drop(entry);
    });

    hub.onIdentityChange((client) => {
      for (const entry of [...this.listenersOf(client).values()]) {
        // Each listener has its own try, so one that the new identity may not read ends alone and
        // the rest carry on.
        try {
          if (entry.kind === "doc") {
            const text = this.store.readText(entry.collection, entry.id);
            this.rules.check(client.identity, {
              kind: "get",
              path: { collection: entry.collection, id: entry.id },
              doc: text === null ? null : parse(text),
            });
          } else {
            this.rules.check(client.identity, {
              kind: "query",
              collection: entry.group.query.collection,
              where: entry.group.query.where,
            });
          }
          this.catchUp(entry);
        } catch (error) {
          this.fail(entry, error);
        }
      }
    });
  }

  /** Sends what a listener missed while its client's token had expired, once it is current again. */
  private catchUp(entry: Listener): void {
    // Still not current: the stale mark or the seen rows stay for a later identity change.
    if (!this.isCurrent(entry.client)) return;
    if (entry.kind === "doc") {
      if (!entry.stale) return;
      entry.stale = false;
      entry.client.sendText(
        frame(entry.name, docBody(entry.id, this.store.readText(entry.collection, entry.id))),
      );
      return;
    }
    if (!entry.seen) return;
    // Compares with what the client last got, so several missed writes become one event, and
    // changes that cancelled each other out send nothing.
    const changes = diff(entry.seen, entry.group.rows);
    entry.seen = null;
    if (changes.length === 0) return;
    const body = `"docs":${rowsJson(entry.group.rows)},"changes":${JSON.stringify(changes)}`;
    entry.client.sendText(frame(entry.name, body));
  }

  private isCurrent(client: HubClient): boolean {
    // Before install has set the hub, every client counts as current.
    return this.hub?.isCurrent(client) ?? true;
  }

  /** Called after every committed write. */
  onCommit(change: Change): void {
    const docs = this.docListeners.get(docKey(change.collection, change.id));
    if (docs && docs.size > 0) {
      const body = docBody(change.id, change.afterText);
      const path = { collection: change.collection, id: change.id };
      for (const entry of [...docs]) {
        if (!this.isCurrent(entry.client)) {
          entry.stale = true;
          continue;
        }
        try {
          // Checked again on each write because the answer may depend on the document's new
          // content. A refusal ends this listener only.
          this.rules.check(entry.client.identity, { kind: "get", path, doc: change.after });
        } catch (error) {
          this.fail(entry, error);
          continue;
        }
        entry.client.sendText(frame(entry.name, body));
      }
    }
    const index = this.indexes.get(change.collection);
    if (!index) return;
    for (const group of index.affected(change)) {
      // The query runs once per group, however many members it has.
      const rows = this.store.run(group.query);
      const before = group.rows;
      const changes = diff(before, rows);
      group.rows = rows;
      group.ids = new Set(rows.map((r) => r.id));
      // Order follows the fields, so unchanged fields mean an unchanged result.
      if (changes.length === 0) continue;
      const body = `"docs":${rowsJson(rows)},"changes":${JSON.stringify(changes)}`;
      // All members share one encoded body. For a client that is not current, `??=` keeps the rows
      // from before the first missed change: if the result goes from A to B to C meanwhile, `seen`
      // stays A, and catchUp later diffs A with C.
      for (const entry of group.members) {
        if (this.isCurrent(entry.client)) entry.client.sendText(frame(entry.name, body));
        else entry.seen ??= before;
      }
    }
  }

  private joinGroup(query: Query, client: HubClient): QueryGroup {
    // Listeners share a group only if their queries give identical JSON text, property order
    // included.
    const key = JSON.stringify(query);
    let groups = this.groups.get(query.collection);
    const existing = groups?.get(key);
    if (existing) {
      // The stored rows are reused without a read, so the rules have to be asked here for the
      // joining client.
      this.rules.check(client.identity, { kind: "query", collection: query.collection, where: query.where });
      return existing;
    }
    // Comes before any map is touched, so a query that throws leaves no group without members
    // behind.
    const rows = this.store.query(query, client.identity);
    if (!groups) this.groups.set(query.collection, (groups = new Map()));
    const group: QueryGroup = { key, query, rows, ids: new Set(rows.map((r) => r.id)), members: new Set() };
    groups.set(key, group);
    let index = this.indexes.get(query.collection);
    if (!index) this.indexes.set(query.collection, (index = new QueryIndex()));
    index.add(group);
    return group;
  }

  private listenersOf(client: HubClient): Map<string, Listener> {
    let map = client.state.get(state) as Map<string, Listener> | undefined;
    if (!map) client.state.set(state, (map = new Map()));
    return map;
  }

  /** Checks that the client may open one more listener; answers whom it will count against. */
  private reserve(client: HubClient, name: string): Holder {
    const map = this.listenersOf(client);
    if (map.has(name)) throw new CloudError("already-exists", `Listener ${name} is already active.`);
    if (map.size >= maxListenersPerClient) {
      throw new CloudError(
        "resource-exhausted",
        `At most ${maxListenersPerClient} listeners per connection.`,
      );
    }
    // Signed-out clients have no uid, so all those from one address share a count.
    const holder = client.identity.uid ?? `address ${client.address}`;
    // Only compares; the count goes up in keep. With a limit of 1000, a holder at 999 may open one
    // more and a holder at 1000 is refused.
    if ((this.held.get(holder) ?? 0) >= maxListenersPerAccount) {
      throw new CloudError(
        "resource-exhausted",
        `At most ${maxListenersPerAccount} listeners per account, over all its connections.`,
      );
    }
    return holder;
  }

  private keep(entry: Listener): void {
    this.listenersOf(entry.client).set(entry.name, entry);
    this.held.set(entry.holder, (this.held.get(entry.holder) ?? 0) + 1);
  }

  /**
   * Errors that are not a CloudError reach the client as a general "internal" one, without their
   * own message.
   */
  private fail(entry: Listener, error: unknown): void {
    this.drop(entry);
    const cloudError =
      error instanceof CloudError ? error : new CloudError("internal", "The listener could not be served.");
    entry.client.send({ type: "listenError", listener: entry.name, ...errorBody(cloudError) });
  }

  private drop(entry: Listener): void {
    const listeners = this.listenersOf(entry.client);
    // Makes a second drop of the same entry harmless: the count is not lowered twice, and a newer
    // listener that took over the name stays.
    if (listeners.get(entry.name) !== entry) return;
    listeners.delete(entry.name);
    const held = (this.held.get(entry.holder) ?? 1) - 1;
    if (held > 0) this.held.set(entry.holder, held);
    else this.held.delete(entry.holder);
    if (entry.kind === "doc") {
      const key = docKey(entry.collection, entry.id);
      const set = this.docListeners.get(key);
      set?.delete(entry);
      if (set?.size === 0) this.docListeners.delete(key);
      return;
    }
    const group = entry.group;
    group.members.delete(entry);
    // The last member is gone, so the group leaves the index as well; otherwise every matching
    // write would still run its query for nobody.
    if (group.members.size === 0) {
      const groups = this.groups.get(group.query.collection);
      groups?.delete(group.key);
      if (groups?.size === 0) this.groups.delete(group.query.collection);
      const index = this.indexes.get(group.query.collection);
      index?.remove(group);
      if (index?.size === 0) this.indexes.delete(group.query.collection);
    }
  }
}
