import {
  collection as sdkCollection,
  deleteDoc,
  doc as sdkDoc,
  getDoc,
  getDocs,
  limit,
  onSnapshot,
  orderBy,
  query as sdkQuery,
  setDoc,
  startAfter,
  updateDoc,
  where,
  writeBatch,
  type DocumentSnapshot as SdkDocumentSnapshot,
  type Firestore,
  type Query as SdkQuery,
  type QueryConstraint as SdkConstraint,
  type QuerySnapshot as SdkQuerySnapshot,
  type SnapshotMetadata,
} from "firebase/firestore";
import type { CloudError } from "../CloudError";
import { doc } from "../references";
import { documentSnapshot, querySnapshot } from "../snapshots";
import type {
  CollectionReference,
  DocumentData,
  DocumentReference,
  DocumentSnapshot,
  DocumentStore,
  Query,
  QueryConstraint,
  QuerySnapshot,
  SetData,
  SetOptions,
  Unsubscribe,
  UpdateData,
  WriteBatch,
} from "../types";
import { fromSdkError, guarded } from "./errors";
import { fromSdkData, toSdkValue, toSdkWrite } from "./values";
import { ListenersAttaching, parentPath, WritesInFlight } from "./writesInFlight";

/**
 * Listeners report what the server holds, as on every backend: the SDK's own guesses (a local
 * write the rules may yet refuse, a cached state) are passed over, and so is a state equal to
 * the last one reported (a refused write rolled back, a write confirmed unchanged).
 */
function serverStatesOnly<T extends DocumentSnapshot | QuerySnapshot>(onNext: (snapshot: T) => void) {
  let last: string | null = null;
  return (metadata: SnapshotMetadata, snapshot: () => T) => {
    if (metadata.hasPendingWrites || metadata.fromCache) return;
    const next = snapshot();
    const key = JSON.stringify("docs" in next ? next.docs.map(stateOf) : stateOf(next));
    if (key === last) return;
    last = key;
    onNext(next);
  };
}

/** Attaches once `ready` resolves, unless unsubscribed before; its failure goes to `fail`. */
function attachWhen<T>(
  ready: Promise<T>,
  attach: (value: T) => Unsubscribe,
  fail: (error: unknown) => void,
): Unsubscribe {
  let stopped = false;
  let stop: Unsubscribe = () => {};
  ready.then((value) => {
    if (!stopped) stop = attach(value);
  }, fail);
  return () => {
    stopped = true;
    stop();
  };
}

/** `stop`, which also ends the wait of writes for its listener (`attached`). */
function stopping(attached: () => void, stop: Unsubscribe): Unsubscribe {
  return () => {
    attached();
    stop();
  };
}

function sdkSetOptions(options: SetOptions | undefined): { merge: boolean } {
  return { merge: options?.merge === true };
}

function stateOf(snapshot: DocumentSnapshot): [string, DocumentData | undefined] {
  return [snapshot.id, snapshot.data()];
}

/**
 * The document store over Firestore. Snapshots are the port's plain ones, so reading a field
 * behaves the same on every backend; the SDK's snapshot behind each is remembered for
 * `startAfter`, which Firestore resolves from the snapshot itself. A listener waits for this
 * store's writes to what it listens to that are still on their way, and a write for this store's
 * listeners of what it writes that are still attaching (see `WritesInFlight`).
 */
export class FirebaseDocumentStore implements DocumentStore {
  private readonly sources = new WeakMap<DocumentSnapshot, SdkDocumentSnapshot>();
  private readonly inFlight = new WritesInFlight();
  private readonly attaching = new ListenersAttaching();
  /** When the last write made was handed to the SDK. */
  private lastSent: Promise<void> = Promise.resolve();

  constructor(private readonly db: Firestore) {}

  getDoc(ref: DocumentReference): Promise<DocumentSnapshot> {
    return guarded("firestore", async () => this.snapshot(ref.parent, await getDoc(this.sdkRef(ref))));
  }

  getDocs(target: Query | CollectionReference): Promise<QuerySnapshot> {
    return guarded("firestore", async () => {
      const sdk = await this.sdkQuery(target);
      return this.querySnapshot(this.collectionOf(target), await getDocs(sdk));
    });
  }

  setDoc(ref: DocumentReference, data: SetData, options?: SetOptions): Promise<void> {
    return this.write([ref.path], () => setDoc(this.sdkRef(ref), toSdkWrite(data), sdkSetOptions(options)));
  }

  updateDoc(ref: DocumentReference, data: UpdateData): Promise<void> {
    return this.write([ref.path], () => updateDoc(this.sdkRef(ref), toSdkWrite(data)));
  }

  deleteDoc(ref: DocumentReference): Promise<void> {
    return this.write([ref.path], () => deleteDoc(this.sdkRef(ref)));
  }

  /**
   * Runs `send` once this store's listeners of `paths` are attached, noting it in flight
   * meanwhile. Writes still reach the SDK in the order they were made: each waits for the one
   * before it to be sent.
   */
  private write(paths: readonly string[], send: () => Promise<void>): Promise<void> {
    const turn = Promise.all([this.lastSent, this.attaching.settled(paths)]).then(() => {});
    this.lastSent = turn;
    return this.inFlight.track(
      paths,
      turn.then(() => guarded("firestore", send)),
    );
  }

  writeBatch(): WriteBatch {
    const batch = writeBatch(this.db);
    const paths: string[] = [];
    const port: WriteBatch = {
      set: (ref, data, options) => (
        batch.set(this.sdkRef(ref), toSdkWrite(data), sdkSetOptions(options)),
        paths.push(ref.path),
        port
      ),
      update: (ref, data) => (batch.update(this.sdkRef(ref), toSdkWrite(data)), paths.push(ref.path), port),
      delete: (ref) => (batch.delete(this.sdkRef(ref)), paths.push(ref.path), port),
      commit: () => this.write(paths, () => batch.commit()),
    };
    return port;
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
    onNext: ((snapshot: DocumentSnapshot) => void) & ((snapshot: QuerySnapshot) => void),
    onError?: (error: CloudError) => void,
  ): Unsubscribe {
    const fail = (error: unknown) => onError?.(fromSdkError(error, "firestore"));
    if (target.type === "document") {
      const report = serverStatesOnly<DocumentSnapshot>(onNext);
      const attached = this.attaching.add((path) => path === target.path);
      const attach = () =>
        onSnapshot(
          this.sdkRef(target),
          { includeMetadataChanges: true },
          (snapshot) => {
            if (!snapshot.metadata.fromCache) attached();
            report(snapshot.metadata, () => this.snapshot(target.parent, snapshot));
          },
          (error) => (attached(), fail(error)),
        );
      const written = this.inFlight.answered((path) => path === target.path);
      return stopping(attached, written ? attachWhen(written, attach, fail) : attach());
    }
    // The query is built first because a `startAfter` may have to read its document.
    const collection = this.collectionOf(target);
    const written = this.inFlight.answered((path) => parentPath(path) === collection.path);
    const report = serverStatesOnly<QuerySnapshot>(onNext);
    const attached = this.attaching.add((path) => parentPath(path) === collection.path);
    const failed = (error: unknown) => (attached(), fail(error));
    return stopping(
      attached,
      attachWhen(
        Promise.all([this.sdkQuery(target), written]),
        ([sdk]) =>
          onSnapshot(
            sdk,
            { includeMetadataChanges: true },
            (snapshot) => {
              if (!snapshot.metadata.fromCache) attached();
              report(snapshot.metadata, () => this.querySnapshot(collection, snapshot));
            },
            failed,
          ),
        failed,
      ),
    );
  }

  private sdkRef(ref: DocumentReference) {
    return sdkDoc(this.db, ref.parent.path, ref.id);
  }

  private collectionOf(target: Query | CollectionReference): CollectionReference {
    return target.type === "query" ? target.collection : target;
  }

  private async sdkQuery(target: Query | CollectionReference): Promise<SdkQuery> {
    const base = sdkCollection(this.db, this.collectionOf(target).path);
    if (target.type === "collection") return base;
    const constraints = await Promise.all(target.constraints.map((c) => this.sdkConstraint(c)));
    return sdkQuery(base, ...constraints);
  }

  private async sdkConstraint(constraint: QueryConstraint): Promise<SdkConstraint> {
    switch (constraint.type) {
      case "where":
        return where(constraint.field, constraint.op, toSdkValue(constraint.value));
      case "orderBy":
        return orderBy(constraint.field, constraint.direction);
      case "limit":
        return limit(constraint.limit);
      case "startAfter": {
        // A snapshot this store did not make (a fixture, another backend's) is read afresh.
        const known = this.sources.get(constraint.snapshot);
        return startAfter(known ?? (await getDoc(this.sdkRef(constraint.snapshot.ref))));
      }
    }
  }

  private snapshot(collection: CollectionReference, sdk: SdkDocumentSnapshot): DocumentSnapshot {
    const data = sdk.data();
    const snapshot = documentSnapshot(
      doc(collection, sdk.id),
      data === undefined ? undefined : fromSdkData(data),
    );
    this.sources.set(snapshot, sdk);
    return snapshot;
  }

  private querySnapshot(collection: CollectionReference, sdk: SdkQuerySnapshot): QuerySnapshot {
    return querySnapshot(sdk.docs.map((d) => this.snapshot(collection, d)));
  }
}
