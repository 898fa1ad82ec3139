// What the console's API answers, as the page reads it.

export interface Account {
  uid: string;
  email: string | null;
  displayName: string | null;
  phoneNumber: string | null;
  photoURL: string | null;
  providerData: { providerId: string }[];
  createdAt: number;
  lastSignInAt: number | null;
  disabled: boolean;
  isAdministrator: boolean;
}

export interface PhoneCode {
  phoneNumber: string;
  code: string;
  /**
   * Milliseconds since 1970, as formatTime takes it.
   */
  expiresAt: number;
}

export interface Mail {
  to: string;
  subject: string;
  text: string;
  link: string;
  sentAt: number;
}

/**
 * A map whose only key is a numeric $ts is read as a timestamp, in microseconds, unlike the
 * milliseconds formatTime takes: { $ts: 5 } is a timestamp, { $ts: 5, a: 1 } a map.
 */
export type Value = null | boolean | number | string | { $ts: number } | Value[] | { [key: string]: Value };
export type Fields = Record<string, Value>;

export interface StoredDocument {
  id: string;
  position: number;
  fields: Fields;
}

export interface FileReference {
  collection: string;
  id: string;
  field: string;
}

export interface ListedFile {
  path: string;
  folder: string;
  contentType: string;
  size: number;
  uploaderUid: string | null;
  createdAt: number;
  downloadURL: string;
  /**
   * Empty for an orphan; the page offers Remove only then.
   */
  referencedBy: FileReference[];
}

export interface Device {
  token: string;
  /**
   * Null when no user is signed in on the device.
   */
  uid: string | null;
  createdAt: number;
  lastSeen: number;
  topics: string[];
  /**
   * Messages still waiting for this device; for a null title the page shows # and the messageId
   * instead.
   */
  queued: { messageId: number; title: string | null; expiresAt: number }[];
}

export interface Push {
  id: number;
  sentAt: number;
  sender: string;
  target: string;
  title: string | null;
  body: string | null;
  data: Record<string, string>;
  /**
   * Devices that got the push at once; queued counts those it still waits for.
   */
  delivered: number;
  queued: number;
}

export interface CrashReport {
  id: number;
  createdAt: number;
  uid: string | null;
  message: string;
  stack: string | null;
  fatal: boolean;
  url: string | null;
  userAgent: string | null;
}

export interface CrashGroup {
  message: string;
  count: number;
  lastAt: number;
  reports: CrashReport[];
}

export interface WorldManifest {
  /**
   * Text, as is AuditEntry.at; the other times here are numbers.
   */
  exportedAt: string;
  includesPasswordHashes: boolean;
  counts: { accounts: number; documents: number; files: number };
}

export interface AuditEntry {
  at: string;
  caller: string;
  action: string;
  target: string;
  details?: Record<string, unknown>;
}
