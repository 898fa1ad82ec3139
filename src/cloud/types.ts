/**
 * The cloud port: everything the app asks of its cloud services, in one object.
 *
 * Shaped after the Firebase JS SDK's modular API so that the Firebase adapter stays thin, and
 * implemented for the local cloud by the local adapter. References, queries, credentials,
 * timestamps and field values are plain values made by adapter-independent helpers
 * (`collection`, `doc`, `query`, `where` … in ./references, credentials in ./credentials);
 * the services below only move data.
 *
 * Every failure of an operation is a `CloudError` (code, message, text form).
 */
import type { CloudError } from "./CloudError";
import type { FieldData } from "./FieldData";
import type { FieldValue } from "./FieldValue";
import type { FileReference } from "./FileReference";
import type { Timestamp } from "./Timestamp";

export type { CloudError } from "./CloudError";
export type { FieldData } from "./FieldData";
export type { FieldValue } from "./FieldValue";
export type { FileReference } from "./FileReference";
export type { Timestamp } from "./Timestamp";

/** The app receives one of these, built by an adapter. */
export interface CloudServices {
  readonly firestore: DocumentStore;
  readonly storage: FileStore;
  readonly auth: Identity;
  readonly googleSignIn: ProviderSignIn;
  readonly facebookLogin: ProviderSignIn;
  readonly messaging: Messaging;
}

/** Stops a live listener or stream; calling it again does nothing. */
export type Unsubscribe = () => void;

// ─── Document store ──────────────────────────────────────────────────────────────────────────

/** A document's field map. */
export type DocumentData = { [field: string]: FieldData };

/** The fields a set writes; a `FieldValue` is worked out by the store from what it holds. */
export type SetData = { [field: string]: FieldData | FieldValue };

/**
 * The fields an update changes, each named by a dotted path into maps ("meta.words"; maps on the
 * way are made, or replace what is no map); a `FieldValue` is worked out from the stored value.
 * A field whose own name holds a dot can be written by a set only.
 */
export type UpdateData = { [fieldPath: string]: FieldData | FieldValue };

/** `merge`: keep the fields the data does not name, and merge maps into stored maps field by field. */
export interface SetOptions {
  readonly merge?: boolean;
}

export interface CollectionReference {
  readonly type: "collection";
  /** The last path segment: the collection's name. */
  readonly id: string;
  readonly path: string;
}

export interface DocumentReference {
  readonly type: "document";
  readonly id: string;
  /** "Collection/id". */
  readonly path: string;
  readonly parent: CollectionReference;
}

/**
 * Filters. What every backend answers alike, and so all the port takes (`where` refuses the rest
 * with "invalid-argument"): values are null, booleans, numbers, strings and timestamps, never
 * lists or maps; null only with `==` (Firestore's in-list never matches null while the web SDK's
 * cache does, and `array-contains` null does not answer there). Filters and orders name top-level
 * fields with simple names (letters, digits and _), never paths into maps.
 */
export type WhereOperator = "==" | "in" | "array-contains";

/** A value a filter compares with. */
export type FilterValue = null | boolean | number | string | Timestamp;

export type QueryConstraint =
  | {
      readonly type: "where";
      readonly field: string;
      readonly op: "==" | "array-contains";
      readonly value: FilterValue;
    }
  | {
      readonly type: "where";
      readonly field: string;
      readonly op: "in";
      readonly value: readonly FilterValue[];
    }
  | { readonly type: "orderBy"; readonly field: string; readonly direction: "asc" | "desc" }
  | { readonly type: "limit"; readonly limit: number }
  /** The page starts after this snapshot, the last one of the previous page. */
  | { readonly type: "startAfter"; readonly snapshot: DocumentSnapshot };

export interface Query {
  readonly type: "query";
  readonly collection: CollectionReference;
  readonly constraints: readonly QueryConstraint[];
}

export interface DocumentSnapshot {
  readonly ref: DocumentReference;
  readonly id: string;
  readonly exists: boolean;
  /** The field map, or undefined when the document does not exist. */
  data(): DocumentData | undefined;
  /** One field ("a.b" reaches into maps); throws a `CloudError` "not-found" when the document lacks it. */
  get(field: string): FieldData;
}

export interface QuerySnapshot {
  /** The matching documents in query order. */
  readonly docs: readonly DocumentSnapshot[];
  readonly size: number;
  readonly empty: boolean;
}

/**
 * Writes gathered to commit together, in the order given: either every one is stored or, when any
 * is refused or fails, none is. Each method adds a write and answers the batch.
 */
export interface WriteBatch {
  set(ref: DocumentReference, data: SetData, options?: SetOptions): WriteBatch;
  update(ref: DocumentReference, data: UpdateData): WriteBatch;
  delete(ref: DocumentReference): WriteBatch;
  /** Sends the writes; a batch is committed once. */
  commit(): Promise<void>;
}

export interface DocumentStore {
  getDoc(ref: DocumentReference): Promise<DocumentSnapshot>;
  getDocs(query: Query | CollectionReference): Promise<QuerySnapshot>;
  /** Creates or replaces the whole document; with `merge`, creates it or changes only what `data` names. */
  setDoc(ref: DocumentReference, data: SetData, options?: SetOptions): Promise<void>;
  /** Changes only the named fields; fails with "not-found" when the document does not exist. */
  updateDoc(ref: DocumentReference, data: UpdateData): Promise<void>;
  deleteDoc(ref: DocumentReference): Promise<void>;
  /** A new, empty batch of writes that commit together. */
  writeBatch(): WriteBatch;
  /** Live: the first event is the current state, then one event per change. */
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
}

// ─── File store ──────────────────────────────────────────────────────────────────────────────

export interface UploadMetadata {
  readonly contentType?: string;
}

/** Bytes of an upload sent so far, of its whole size. */
export type UploadProgress = (sent: number, total: number) => void;

export interface UploadResult {
  readonly ref: FileReference;
  readonly size: number;
  readonly contentType: string | null;
}

export interface FileStore {
  /** A reference to an object path, e.g. `ref("NewPhaseProfileImages").child(name)`; no path is the root. */
  ref(path?: string): FileReference;
  /** The object a download URL of this store points to; "invalid-argument" for a foreign URL. */
  refFromURL(url: string): FileReference;
  /**
   * Resolves when the upload has completed. `onProgress` hears the bytes sent as they go, where
   * the platform can tell (at the least, none at the start and all at the end).
   */
  uploadBytes(
    ref: FileReference,
    data: Blob | Uint8Array | ArrayBuffer,
    metadata?: UploadMetadata,
    onProgress?: UploadProgress,
  ): Promise<UploadResult>;
  /** A durable public URL; it is what documents store. */
  getDownloadURL(ref: FileReference): Promise<string>;
  deleteObject(ref: FileReference): Promise<void>;
}

// ─── Identity ────────────────────────────────────────────────────────────────────────────────

export type ProviderId = "password" | "phone" | "google.com" | "facebook.com";

export interface EmailAuthCredential {
  readonly providerId: "password";
  readonly email: string;
  /** A secret: never log a credential. */
  readonly password: string;
}
export interface PhoneAuthCredential {
  readonly providerId: "phone";
  readonly verificationId: string;
  readonly verificationCode: string;
}
export interface GoogleAuthCredential {
  readonly providerId: "google.com";
  readonly idToken: string | null;
  readonly accessToken: string | null;
}
export interface FacebookAuthCredential {
  readonly providerId: "facebook.com";
  readonly accessToken: string;
}
export type AuthCredential =
  EmailAuthCredential | PhoneAuthCredential | GoogleAuthCredential | FacebookAuthCredential;

export interface UserInfo {
  readonly providerId: string;
}

export interface CloudUser {
  readonly uid: string;
  readonly email: string | null;
  readonly displayName: string | null;
  readonly phoneNumber: string | null;
  readonly photoURL: string | null;
  /** One entry per sign-in method linked to the account. */
  readonly providerData: readonly UserInfo[];
  /** The current ID token (refreshed when it is about to expire, or when forced). */
  getIdToken(forceRefresh?: boolean): Promise<string>;
  delete(): Promise<void>;
  reauthenticateWithCredential(credential: AuthCredential): Promise<UserCredential>;
  updatePassword(newPassword: string): Promise<void>;
  updateProfile(profile: { displayName?: string | null; photoURL?: string | null }): Promise<void>;
}

export interface UserCredential {
  readonly user: CloudUser;
}

/** The callbacks of a phone verification; each is called at most once per request. */
export interface PhoneVerification {
  /** International form: calling code followed by the digits. */
  readonly phoneNumber: string;
  /** How long the automatic code retrieval waits, in milliseconds (the app uses 5000). */
  readonly timeoutMs: number;
  /** The code was retrieved without the user typing it. */
  verificationCompleted(credential: PhoneAuthCredential): void;
  verificationFailed(error: CloudError): void;
  codeSent(verificationId: string, resendToken: number | null): void;
  codeAutoRetrievalTimeout(verificationId: string): void;
}

export interface Identity {
  /** The signed-in user, or null. */
  readonly currentUser: CloudUser | null;
  /** Resolves once a remembered session has been restored (or found absent). */
  authStateReady(): Promise<void>;
  /** Reports the current user at subscription, then again at each sign-in, sign-out and profile change. */
  userChanges(onNext: (user: CloudUser | null) => void, onError?: (error: CloudError) => void): Unsubscribe;
  signInWithEmailAndPassword(email: string, password: string): Promise<UserCredential>;
  createUserWithEmailAndPassword(email: string, password: string): Promise<UserCredential>;
  signInWithCredential(credential: AuthCredential): Promise<UserCredential>;
  /** Sends the SMS code; rejects only when the request itself cannot be made, else reports through the callbacks. */
  verifyPhoneNumber(verification: PhoneVerification): Promise<void>;
  sendPasswordResetEmail(email: string): Promise<void>;
  /**
   * Whether a `Users` document has this "mobileno" (compared exactly). Needs no sign-in and
   * answers yes or no only, so a signed-out device learns nothing else about the account.
   */
  isMobileNumberRegistered(mobileno: string): Promise<boolean>;
  signOut(): Promise<void>;
}

/** An account chosen in a provider's sign-in popup (Google, Facebook). */
export interface ProviderAccount {
  readonly providerId: "google.com" | "facebook.com";
  /** The provider's own account id. */
  readonly id: string;
  readonly email: string | null;
  readonly displayName: string | null;
  readonly photoUrl: string | null;
  readonly idToken: string | null;
  readonly accessToken: string | null;
}

/** A provider's sign-in client; the account it gives becomes a credential for `signInWithCredential`. */
export interface ProviderSignIn {
  readonly currentAccount: ProviderAccount | null;
  /** Reports the current account at subscription, then each change. */
  accountChanges(onNext: (account: ProviderAccount | null) => void): Unsubscribe;
  /** Opens the popup; null when the user cancels it, a `CloudError` when it fails. */
  signIn(scopes?: readonly string[]): Promise<ProviderAccount | null>;
  signOut(): Promise<void>;
}

// ─── Messaging ───────────────────────────────────────────────────────────────────────────────

export interface RemoteMessage {
  readonly messageId?: string;
  readonly notification?: { readonly title?: string; readonly body?: string };
  readonly data: Readonly<Record<string, string>>;
}

export interface PresentationOptions {
  readonly alert: boolean;
  readonly badge: boolean;
  readonly sound: boolean;
}

export interface Messaging {
  /** The device's messaging token, or null when the device cannot receive messages. */
  getToken(): Promise<string | null>;
  /** Each resolves when the device's subscription has changed. */
  subscribeToTopic(topic: string): Promise<void>;
  unsubscribeFromTopic(topic: string): Promise<void>;
  /** The message whose notification started the app, or null. */
  getInitialMessage(): Promise<RemoteMessage | null>;
  /** Messages that arrive while the app is in the foreground. */
  onMessage(listener: (message: RemoteMessage) => void): Unsubscribe;
  /** Messages whose notification was opened while the app ran in the background. */
  onMessageOpenedApp(listener: (message: RemoteMessage) => void): Unsubscribe;
  /** Runs, in its own context, for messages that arrive while the app is not in the foreground. */
  setBackgroundMessageHandler(handler: (message: RemoteMessage) => Promise<void>): void;
  setForegroundNotificationPresentationOptions(options: PresentationOptions): Promise<void>;
  /**
   * The platform's notification code reports a tap on the notification of a message the system
   * showed. `startedApp`: the tap launched the app, so the message is the one
   * `getInitialMessage` answers (once); otherwise it goes to the `onMessageOpenedApp` listeners.
   */
  notificationTapped(message: RemoteMessage, startedApp: boolean): void;
}
