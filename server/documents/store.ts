import type Database from "better-sqlite3";
import { CloudError } from "../errors";
import type { Identity, Rules } from "../rules/types";
import type { IndexDef } from "./indexes";
import { keyFields, syncIndexes } from "./indexes";
import { keysText, sameKeys } from "./keys";
import type { Query } from "./protocol";
import { compileQuery, requiredIndexProblem, type StructuredPart } from "./query";
import {
  compareValues,
  maxDocumentBytes,
  type Fields,
  type TimestampValue,
  type Value,
  type WriteFields,
} from "./value";
import { deepFreeze, DocumentCache, documentKey, type CachedDocument } from "./documentCache";
import { applyWrite } from "./write";

/** A stored document as SQLite holds it: the fields stay JSON text until someone needs them parsed. */
export interface Row {
  id: string;
  fields: string;
}

/** One committed change, handed to the live listeners. */
export interface Change {
  collection: string;
  id: string;
  before: Fields | null;
  after: Fields | null;
  afterText: string | null;
}

/** "merge" is a set that keeps the fields it does not name (write.ts). */
export type WriteKind = "set" | "merge" | "update" | "delete";

/** One write of a batch; a delete's fields are empty. */
export interface BatchWrite {
  kind: WriteKind;
  collection: string;
  id: string;
  fields: WriteFields;
}

const maxCachedStatements = 500;

interface StagedBatch {
  changes: (Change | null)[];
  texts: (string | null)[];
}

interface QueuedBatch {
  writes: readonly BatchWrite[];
  identity: Identity | null;
  resolve(texts: (string | null)[]): void;
  reject(error: unknown): void;
}

/**
 * The document table: one row per document, keyed by (collection, id), fields as JSON text.
 * Every operation is one transaction (queued writes share one). Writes with a caller identity pass the access rules inside
 * their transaction, with the document before and after the write, so a refusal changes nothing.
 */
export class DocumentStore {
  private readonly selectOne: Database.Statement<[string, string], { fields: string }>;
  private readonly upsert: Database.Statement<[string, string, string, string | null]>;
  private readonly rewrite: Database.Statement<[string, string, string]>;
  private readonly remove: Database.Statement<[string, string]>;
  private readonly statements = new Map<string, Database.Statement>();
  /** Per indexed collection, the fields its "keys" column holds. */
  private readonly keyFields: Map<string, readonly string[]>;
  private readonly cache = new DocumentCache();
  private queued: QueuedBatch[] = [];
  private lastCommitMicros = 0;
  /** Runs a function in one transaction, or in a savepoint inside one; made once, as making it costs. */
  private readonly atomically: <T>(run: () => T) => T;

  /** `clock`: milliseconds since the epoch, the time server timestamps take. */
  constructor(
    private readonly db: Database.Database,
    private readonly indexes: IndexDef[],
    private readonly rules: Rules,
    private readonly onCommit: (change: Change) => void,
    private readonly clock: () => number = Date.now,
  ) {
    db.exec(`CREATE TABLE IF NOT EXISTS documents (
      collection TEXT NOT NULL,
      id TEXT NOT NULL,
      fields TEXT NOT NULL,
      keys TEXT,
      PRIMARY KEY (collection, id)
    )`);
    syncIndexes(db, indexes);
    this.keyFields = keyFields(indexes);
    this.selectOne = db.prepare("SELECT fields FROM documents WHERE collection = ? AND id = ?");
    this.upsert = db.prepare(
      "INSERT INTO documents (collection, id, fields, keys) VALUES (?, ?, ?, ?) " +
        "ON CONFLICT (collection, id) DO UPDATE SET fields = excluded.fields, keys = excluded.keys",
    );
    // Leaves "keys", and so every index, untouched.
    this.rewrite = db.prepare("UPDATE documents SET fields = ? WHERE collection = ? AND id = ?");
    this.remove = db.prepare("DELETE FROM documents WHERE collection = ? AND id = ?");
    const transaction = db.transaction((run: () => unknown) => run());
    this.atomically = <T>(run: () => T) => transaction(run) as T;
  }

  /** The stored JSON text of a document, or null when it does not exist. */
  readText(collection: string, id: string): string | null {
    return this.cached(collection, id).text;
  }

  /** Reads a document, checking the rules when a caller identity is given. */
  get(collection: string, id: string, identity: Identity | null): string | null {
    const entry = this.cached(collection, id);
    if (identity) {
      entry.fields ??= entry.text === null ? null : deepFreeze(parse(entry.text));
      this.rules.check(identity, { kind: "get", path: { collection, id }, doc: entry.fields });
    }
    return entry.text;
  }

  private cached(collection: string, id: string): CachedDocument {
    const known = this.cache.get(collection, id);
    if (known !== undefined) return known;
    const text = this.selectOne.get(collection, id)?.fields ?? null;
    // A transaction may still roll back what it reads.
    return this.db.inTransaction ? { text } : this.cache.set(collection, id, text);
  }

  /**
   * Writes one document. `identity` null is the cloud's own trusted access. Answers the stored
   * JSON text after the write (null after a delete).
   */
  write(
    kind: WriteKind,
    collection: string,
    id: string,
    fields: WriteFields,
    identity: Identity | null,
  ): string | null {
    return this.writeBatch([{ kind, collection, id, fields }], identity)[0];
  }

  /**
   * Writes several documents in one transaction, in order, each checked by its own rule against
   * the state the earlier writes left: one refusal or failure writes none of them. Answers the
   * stored JSON text of each document after the batch (null for a delete), in the writes' order.
   * Writes already queued commit first, so the order stays the order of arrival.
   */
  writeBatch(writes: readonly BatchWrite[], identity: Identity | null): (string | null)[] {
    this.commitQueued();
    const staged = this.atomically(() => this.stageBatch(writes, identity));
    this.announce(staged.changes, false);
    return staged.texts;
  }

  /**
   * The same write for a caller that can wait: batches queued in one turn of the event loop
   * commit together in one transaction and one fsync, each in its own savepoint so a refusal or
   * failure undoes only its own batch. Settles once its batch is durable (or has failed).
   */
  queueBatch(writes: readonly BatchWrite[], identity: Identity | null): Promise<(string | null)[]> {
    return new Promise((resolve, reject) => {
      if (this.queued.length === 0) setImmediate(() => this.commitQueued());
      this.queued.push({ writes, identity, resolve, reject });
    });
  }

  private commitQueued(): void {
    const group = this.queued;
    if (group.length === 0) return;
    this.queued = [];
    let outcomes: ({ ok: true; staged: StagedBatch } | { ok: false; error: unknown })[];
    try {
      outcomes = this.atomically(() =>
        group.map(({ writes, identity }) => {
          try {
            // A nested transaction is a savepoint. A single write needs none: it fails, if at
            // all, before it changes anything.
            const staged =
              writes.length === 1
                ? this.stageBatch(writes, identity)
                : this.atomically(() => this.stageBatch(writes, identity));
            return { ok: true as const, staged };
          } catch (error) {
            return { ok: false as const, error };
          }
        }),
      );
    } catch (error) {
      // The commit itself failed: nothing of the group is stored.
      for (const entry of group) entry.reject(error);
      return;
    }
    outcomes.forEach((outcome, i) => {
      if (!outcome.ok) return group[i].reject(outcome.error);
      this.announce(outcome.staged.changes, true);
      group[i].resolve(outcome.staged.texts);
    });
  }

  /** Stages a batch inside the caller's transaction: its changes and each document's text after it. */
  private stageBatch(writes: readonly BatchWrite[], identity: Identity | null): StagedBatch {
    const now = this.commitTime();
    const changes: (Change | null)[] = [];
    const after = new Map<string, string | null>();
    for (const write of writes) {
      const { change, text } = this.stage(write, identity, now);
      changes.push(change);
      after.set(documentKey(write.collection, write.id), text);
    }
    // Each write answers its document as the whole batch left it.
    return { changes, texts: writes.map((w) => after.get(documentKey(w.collection, w.id)) ?? null) };
  }

  /**
   * After the commit, in order: the cache learns each change, then the listeners hear of it.
   * `ownFields`: the writes' values came from request bodies parsed for them alone, so the
   * fields after them can be frozen and kept, and the next write to them starts without a parse.
   */
  private announce(changes: (Change | null)[], ownFields: boolean): void {
    for (const change of changes) {
      if (!change) continue;
      const fields = ownFields ? change.after && deepFreeze(change.after) : undefined;
      this.cache.set(change.collection, change.id, change.afterText, fields);
      this.onCommit(change);
    }
  }

  /**
   * The time of a batch's server timestamps: one for all its writes, and later than any batch
   * before, even when the system clock steps back.
   */
  private commitTime(): TimestampValue {
    this.lastCommitMicros = Math.max(this.clock() * 1000, this.lastCommitMicros + 1);
    return { $ts: this.lastCommitMicros };
  }

  /**
   * One write inside the caller's transaction: the change it made (null when nothing changed)
   * and the document's text after it. It changes the table last, so a write that fails leaves
   * the table as it was.
   */
  private stage(
    { kind, collection, id, fields }: BatchWrite,
    identity: Identity | null,
    now: TimestampValue,
  ): { change: Change | null; text: string | null } {
    const known = this.cached(collection, id);
    const beforeText = known.text;
    // Kept fields are frozen; a write makes new objects and never changes them.
    const before = known.fields ?? (beforeText === null ? null : parse(beforeText));
    const path = { collection, id };
    if (kind === "delete") {
      if (identity) this.rules.check(identity, { kind: "delete", path, before });
      if (before === null) return { change: null, text: null };
      this.cache.forget(collection, id);
      this.remove.run(collection, id);
      return { change: { collection, id, before, after: null, afterText: null }, text: null };
    }
    if (kind === "update" && before === null) {
      throw new CloudError("not-found", `No document to update: ${collection}/${id}.`);
    }
    const after = applyWrite(before ?? {}, fields, kind, now);
    const afterText = JSON.stringify(after);
    if (Buffer.byteLength(afterText) > maxDocumentBytes) {
      throw new CloudError("invalid-argument", `A document may hold at most ${maxDocumentBytes} bytes.`);
    }
    if (identity) {
      if (before === null) this.rules.check(identity, { kind: "create", path, after });
      else this.rules.check(identity, { kind: "update", path, before, after });
    }
    if (afterText === beforeText) return { change: null, text: beforeText };
    this.cache.forget(collection, id);
    const keyed = this.keyFields.get(collection);
    if (before !== null && (!keyed || sameKeys(before, after, keyed)))
      this.rewrite.run(afterText, collection, id);
    else this.upsert.run(collection, id, afterText, keyed ? keysText(after, keyed) : null);
    return { change: { collection, id, before, after, afterText }, text: afterText };
  }

  /** Runs a query, checking the rules when a caller identity is given. */
  query(query: Query, identity: Identity | null): Row[] {
    if (identity)
      this.rules.check(identity, { kind: "query", collection: query.collection, where: query.where });
    const problem = requiredIndexProblem(query, this.indexes);
    if (problem) throw new CloudError("failed-precondition", problem);
    return this.run(query);
  }

  /** Runs a query without checks; live queries call it again after each relevant write. */
  run(query: Query): Row[] {
    const { parts, limit, sortById, structured } = compileQuery(query, this.keyFields);
    const rows: Row[] = [];
    if (structured?.desc) rows.push(...this.structuredRows(structured));
    for (const part of parts) {
      if (limit === undefined) {
        rows.push(...(this.statement(part.sql).all(...part.params) as Row[]));
        continue;
      }
      if (rows.length >= limit) break;
      rows.push(...(this.statement(part.sql).all(...part.params, limit - rows.length) as Row[]));
    }
    if (structured && !structured.desc && (limit === undefined || rows.length < limit)) {
      rows.push(...this.structuredRows(structured));
    }
    // Ids compare as SQLite compares text: by UTF-8 bytes.
    if (sortById) rows.sort((a, b) => Buffer.compare(Buffer.from(a.id), Buffer.from(b.id)));
    return limit === undefined ? rows : rows.slice(0, limit);
  }

  /** The rows whose order field is a list or map, in the query's order, after its cursor. */
  private structuredRows({ sql, params, field, desc, after }: StructuredPart): Row[] {
    const found = this.statement(sql).all(...params) as Row[];
    if (found.length === 0) return found;
    const byOrder = (a: { value: Value; id: string }, b: { value: Value; id: string }) => {
      const order = compareValues(a.value, b.value) || Buffer.compare(Buffer.from(a.id), Buffer.from(b.id));
      return desc ? -order : order;
    };
    return found
      .map((row) => ({ row, id: row.id, value: parse(row.fields)[field] }))
      .filter((entry) => after === null || byOrder(entry, after) > 0)
      .sort(byOrder)
      .map((entry) => entry.row);
  }

  /** The plans SQLite chooses for the statements of a query, for tests and benchmarks. */
  explain(query: Query): string[][] {
    const { parts, limit } = compileQuery(query, this.keyFields);
    return parts.map((part) => {
      const params = limit === undefined ? part.params : [...part.params, limit];
      const plan = this.db.prepare(`EXPLAIN QUERY PLAN ${part.sql}`).all(...params) as { detail: string }[];
      return plan.map((r) => r.detail);
    });
  }

  private statement(sql: string): Database.Statement {
    let statement = this.statements.get(sql);
    if (!statement) {
      // Queries name arbitrary fields, so the cache is bounded.
      if (this.statements.size >= maxCachedStatements) this.statements.clear();
      statement = this.db.prepare(sql);
      this.statements.set(sql, statement);
    }
    return statement;
  }
}

export function parse(text: string): Fields {
  return JSON.parse(text) as Fields;
}
