/*
 * Turns the port's document calls into the local cloud's wire format and the answers back into
 * snapshots. Reads and writes go out as HTTP calls, while listeners are registered by name over
 * the hub connection and have their frames routed back by that name. The map of live listeners is
 * the shared state: incoming frames look their listener up in it, a new connection registers its
 * entries again, and a listener that fails or is stopped leaves it. Errors from encoding, HTTP
 * calls and listen requests are given the firestore service before a caller sees them.
 */
import { CloudError, toCloudError } from "../CloudError";
import { doc } from "../references";
import { documentSnapshot, querySnapshot } from "../snapshots";
import type {
  CollectionReference,
  DocumentData,
  DocumentReference,
  DocumentSnapshot,
  DocumentStore,
  Query,
  QuerySnapshot,
  SetData,
  SetOptions,
  Unsubscribe,
  UpdateData,
  WhereOperator,
  WriteBatch,
} from "../types";
import type { HttpClient } from "./http";
import type { HubConnection, PushFrame } from "./hub";
import { decodeFields, encodeWrite, encodeValue, type WireFields, type WireValue } from "./values";

interface WireDoc {
  readonly exists?: boolean;
  readonly id: string;
  readonly fields?: WireFields;
}

interface WireQuery {
  collection: string;
  where?: { field: string; op: WhereOperator; value: WireValue }[];
  orderBy?: { field: string; direction: "asc" | "desc" };
  limit?: number;
  startAfter?: { value?: WireValue; id: string };
}

/**
 * Keeps the code and message and changes only the service, so a failure raised by another layer
 * still reads as one of the store. An error that already names the store passes through as it is.
 */
function storeError(error: unknown): CloudError {
  const e = toCloudError(error, "firestore");
  return e.service === "firestore" ? e : new CloudError(e.code, e.message, "firestore");
}

function invalid(message: string): CloudError {
  return new CloudError("invalid-argument", message, "firestore");
}

type WireWrite =
  | { kind: "set"; collection: string; id: string; fields: WireFields; merge?: true }
  | { kind: "update"; collection: string; id: string; fields: WireFields }
  | { kind: "delete"; collection: string; id: string };

function wirePath(ref: DocumentReference): { collection: string; id: string } {
  return { collection: ref.parent.id, id: ref.id };
}

/**
 * Both ids are encoded so that each stays one path segment: `a/b` becomes `a%2Fb` instead of
 * adding a level.
 */
function docPath(ref: DocumentReference): string {
  return `/v1/documents/${encodeURIComponent(ref.parent.id)}/${encodeURIComponent(ref.id)}`;
}

/** The query as the cloud takes it: one order, and the cursor as the order value and id. */
export function wireQuery(target: Query | CollectionReference): WireQuery {
  const collection = target.type === "query" ? target.collection : target;
  const constraints = target.type === "query" ? target.constraints : [];
  const out: WireQuery = { collection: collection.id };
  // Only remembered during the loop and resolved after it, because `startAfter` may stand before
  // the `orderBy` whose field it needs. Conditions add up and a second order is refused, but of
  // several limits or cursors the last one counts.
  let cursor: DocumentSnapshot | null = null;
  for (const c of constraints) {
    switch (c.type) {
      case "where":
        // The list of an `in` condition is encoded element by element, labelled by position: the
        // second value for `status` gets the label `status[1]`.
        (out.where ??= []).push({
          field: c.field,
          op: c.op,
          value:
            c.op === "in"
              ? c.value.map((v, i) => encodeValue(v, `${c.field}[${i}]`))
              : encodeValue(c.value, c.field),
        });
        break;
      case "orderBy":
        if (out.orderBy) throw invalid("A query orders by one field only.");
        out.orderBy = { field: c.field, direction: c.direction };
        break;
      case "limit":
        out.limit = c.limit;
        break;
      case "startAfter":
        cursor = c.snapshot;
        break;
    }
  }
  if (cursor) {
    if (!cursor.exists) {
      throw new CloudError(
        "not-found",
        "A query cannot start after a document that does not exist.",
        "firestore",
      );
    }
    if (out.orderBy) {
      const field = out.orderBy.field;
      const data = cursor.data();
      // Looks for an own property rather than a truthy value, so null, 0 or an empty string can
      // serve as the cursor's order value, and an inherited name such as `toString` does not count
      // as a field.
      if (!data || !Object.prototype.hasOwnProperty.call(data, field)) {
        throw invalid(`The cursor document lacks the order field "${field}".`);
      }
      // The id goes along to tell apart documents with the same order value. Ordered by `rank`, a
      // cursor document `x` with rank 5 gives the encoded 5 and the id `x`.
      out.startAfter = { value: encodeValue(data[field], field), id: cursor.id };
    } else {
      out.startAfter = { id: cursor.id };
    }
  }
  return out;
}

/**
 * Missing fields count as a missing document, just as `exists: false` does. An empty `{}` does
 * not: it is decoded as a document without fields.
 */
function snapshotOf(collection: CollectionReference, wire: WireDoc): DocumentSnapshot {
  const fields: DocumentData | undefined =
    wire.exists === false || wire.fields === undefined ? undefined : decodeFields(wire.fields);
  return documentSnapshot(doc(collection, wire.id), fields);
}

function querySnapshotOf(collection: CollectionReference, docs: readonly WireDoc[]): QuerySnapshot {
  return querySnapshot(docs.map((d) => snapshotOf(collection, { ...d, exists: true })));
}

/**
 * `request` is a function so that the same registration can be built and sent anew for each
 * connection.
 */
interface LiveListener {
  readonly request: () => { type: string; payload: Record<string, unknown> };
  readonly onFrame: (frame: PushFrame) => void;
  readonly onError: (error: CloudError) => void;
}

/** The document store of the local cloud: one-shot calls over HTTP, live ones over the connection. */
export class LocalDocumentStore implements DocumentStore {
  /**
   * By listener name. An entry stays as long as its listener should be registered again after a
   * reconnect.
   */
  private readonly live = new Map<string, LiveListener>();
  private nextListener = 1;

  constructor(
    private readonly http: HttpClient,
    private readonly hub: HubConnection,
  ) {
    hub.on("snapshot", (frame) => {
      const name = frame.listener;
      // A frame may still arrive after its listener was stopped; its name is then no longer in the
      // map and the frame is dropped.
      if (typeof name === "string") this.live.get(name)?.onFrame(frame);
    });
    hub.on("listenError", (frame) => {
      const name = frame.listener;
      const listener = typeof name === "string" ? this.live.get(name) : undefined;
      if (!listener || typeof name !== "string") return;
      // Removed before the callback runs, so that a reconnect does not register a listener the
      // cloud has stopped.
      this.live.delete(name);
      const error = frame.error as { code?: unknown; message?: unknown } | undefined;
      listener.onError(
        new CloudError(
          typeof error?.code === "string" ? error.code : "unknown",
          typeof error?.message === "string" ? error.message : "The listener was stopped.",
          "firestore",
        ),
      );
    });
    // The cloud forgets a connection's listeners when it drops; each gets its current state again.
    hub.onConnected(() => {
      for (const name of [...this.live.keys()]) this.listen(name);
    });
  }

  async getDoc(ref: DocumentReference): Promise<DocumentSnapshot> {
    const wire = await this.call<WireDoc>("GET", docPath(ref));
    return snapshotOf(ref.parent, wire);
  }

  async getDocs(target: Query | CollectionReference): Promise<QuerySnapshot> {
    const query = this.encode(target);
    const answer = await this.call<{ docs: WireDoc[] }>("POST", "/v1/documents:query", query);
    return querySnapshotOf(target.type === "query" ? target.collection : target, answer.docs);
  }

  async setDoc(ref: DocumentReference, data: SetData, options?: SetOptions): Promise<void> {
    const fields = this.encodeWith(() => encodeWrite(data, false));
    // Spreading `undefined` or `false` adds nothing, so `merge` is in the body only when it was
    // asked for.
    await this.call("PUT", docPath(ref), { fields, ...(options?.merge && { merge: true }) });
  }

  async updateDoc(ref: DocumentReference, data: UpdateData): Promise<void> {
    const fields = this.encodeWith(() => encodeWrite(data, true));
    await this.call("PATCH", docPath(ref), { fields });
  }

  async deleteDoc(ref: DocumentReference): Promise<void> {
    await this.call("DELETE", docPath(ref));
  }

  /**
   * Collects writes in the order of the calls and sends them together at commit. Data is encoded
   * as it is added, so a value that cannot be encoded throws from `set` or `update` and not from
   * `commit`.
   */
  writeBatch(): WriteBatch {
    const writes: WireWrite[] = [];
    let committed = false;
    const batch: WriteBatch = {
      set: (ref, data, options) => {
        const fields = this.encodeWith(() => encodeWrite(data, false));
        writes.push({ kind: "set", ...wirePath(ref), fields, ...(options?.merge && { merge: true }) });
        return batch;
      },
      update: (ref, data) => {
        writes.push({
          kind: "update",
          ...wirePath(ref),
          fields: this.encodeWith(() => encodeWrite(data, true)),
        });
        return batch;
      },
      delete: (ref) => {
        writes.push({ kind: "delete", ...wirePath(ref) });
        return batch;
      },
      commit: async () => {
        if (committed) throw invalid("A batch can be committed only once.");
        // Set before the request goes out, so a second commit is refused while the first is
        // running and also after it failed; a retry needs a new batch.
        committed = true;
        // An empty batch has nothing to send.
        if (writes.length > 0) await this.call("POST", "/v1/documents:batch", { writes });
      },
    };
    return batch;
  }

  onSnapshot(
    ref: DocumentReference,
    onNext: (snapshot: DocumentSnapshot) => void,
    onError?: (error: CloudError) => void,
  ): Unsubscribe;
  onSnapshot(
    query: Query | CollectionReference,
    onNext: (snapshot: QuerySnapshot) => void,
    onError?: (error: CloudError) => void,
  ): Unsubscribe;
  onSnapshot(
    target: DocumentReference | Query | CollectionReference,
    onNext: ((snapshot: DocumentSnapshot) => void) | ((snapshot: QuerySnapshot) => void),
    onError: (error: CloudError) => void = () => undefined,
  ): Unsubscribe {
    // Names count up and are not used twice by a store, so a late frame for `l1` cannot reach a
    // listener started afterwards.
    const name = `l${this.nextListener++}`;
    let active = true;
    // Ends the listener at most once. After an error or a stop `active` is false, so no further
    // error or snapshot reaches the caller.
    const failed = (error: CloudError) => {
      if (!active) return;
      active = false;
      this.live.delete(name);
      onError(error);
    };
    let listener: LiveListener;
    try {
      if (target.type === "document") {
        const next = onNext as (snapshot: DocumentSnapshot) => void;
        listener = {
          request: () => ({
            type: "listenDoc",
            payload: { listener: name, collection: target.parent.id, docId: target.id },
          }),
          onFrame: (frame) => {
            if (active) next(snapshotOf(target.parent, frame.doc as WireDoc));
          },
          onError: failed,
        };
      } else {
        const query = this.encode(target);
        const collection = target.type === "query" ? target.collection : target;
        const next = onNext as (snapshot: QuerySnapshot) => void;
        listener = {
          request: () => ({ type: "listenQuery", payload: { listener: name, query } }),
          onFrame: (frame) => {
            if (active) next(querySnapshotOf(collection, frame.docs as WireDoc[]));
          },
          onError: failed,
        };
      }
    } catch (error) {
      // A malformed query fails like a refused one: through the error callback, after return.
      queueMicrotask(() => failed(storeError(error)));
      return () => {
        active = false;
      };
    }
    if (!this.hub.available) {
      // Deferred so that the caller has its unsubscribe function before the error arrives. Calling
      // that function at once clears `active`, and the error is then not reported.
      queueMicrotask(() =>
        failed(new CloudError("unavailable", "No WebSocket implementation is available here.", "firestore")),
      );
      return () => {
        active = false;
      };
    }
    // Entered before waiting for the connection, because `listen` looks the name up. A listener
    // stopped while still waiting is gone from the map by then, and no request is sent for it.
    this.live.set(name, listener);
    this.hub.whenConnected(() => this.listen(name));
    return () => {
      if (!active) return;
      active = false;
      this.live.delete(name);
      // A failed request is ignored: the listener is already off on this side, and a dropped
      // connection has lost its registration anyway.
      void this.hub.request("unlisten", { listener: name }).catch(() => undefined);
    };
  }

  private listen(name: string): void {
    const listener = this.live.get(name);
    if (!listener) return;
    const { type, payload } = listener.request();
    this.hub.request(type, payload).catch((error: unknown) => {
      const e = storeError(error);
      // A connection lost before the answer is followed by a new one, which listens again.
      if (e.code === "unavailable" || e.code === "cancelled") return;
      // The answer may come after the listener was stopped, so the error is delivered only if this
      // same listener is still registered.
      if (this.live.get(name) === listener) listener.onError(e);
    });
  }

  private encode(target: Query | CollectionReference): WireQuery {
    return this.encodeWith(() => wireQuery(target));
  }

  /**
   * Covers synchronous work only: a promise returned by `work` would reject past this `catch`.
   */
  private encodeWith<T>(work: () => T): T {
    try {
      return work();
    } catch (error) {
      throw storeError(error);
    }
  }

  private async call<T>(method: string, path: string, json?: unknown): Promise<T> {
    try {
      // Without a body the options stay empty, as for GET and DELETE, instead of carrying `json:
      // undefined`.
      return await this.http.call<T>("firestore", method, path, json === undefined ? {} : { json });
    } catch (error) {
      throw storeError(error);
    }
  }
}
