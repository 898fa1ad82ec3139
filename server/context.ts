import type Database from "better-sqlite3";
import type { FastifyRequest } from "fastify";
import type { Clock } from "./clock";
import type { Hub } from "./hub";
import type { UserInfo } from "./identity/store";
import type { Identity } from "./rules/types";
import type { Fields, Value } from "./documents/value";

/** Settings of one local cloud. The command line and tests set them; each has a default. */
export interface CloudSettings {
  /** 0 picks a free port. */
  port: number;
  host: string;
  /** Folder holding the SQLite database, the files and the per-folder secrets. */
  dataDir: string;
  /** Built app to serve on the same origin ("dist"), or null to serve only the cloud. */
  staticDir: string | null;
  maxUploadBytes: number;
  /** Bytes that may wait to be written to one live connection before it is dropped. */
  maxQueuedBytesPerConnection: number;
  /** The configured administrator identity; the same values the app build gets. */
  adminEmail: string;
  adminPhoneNumber: string;
  /** Calling code of `adminPhoneNumber` when that is given as bare national digits. */
  adminCallingCode: string;
  /** The name the administrator's account and user document start with. */
  adminDisplayName: string;
  /**
   * Serves the local Google and Facebook pages, where any caller sees every local provider
   * identity and may sign in as one, even when the cloud listens beyond loopback.
   */
  localProviders: boolean;
  /** Opens endpoints that only tests may use (the phone code read-out). Never on in a deployment. */
  testEndpoints: boolean;
  /** Fills a new data folder with demo content on its first start. */
  seedDemo: boolean;
  /** Adds a fixed delay to every HTTP request, for benchmarks of round trips. */
  requestDelayMs: number;
  /** Quiet logging for tests. */
  quiet: boolean;
  /** Who reaches the operator's console: nobody, this machine only, or also the administrator from anywhere. */
  console: ConsoleMode;
}

export type ConsoleMode = "off" | "loopback" | "admin";

export const defaultSettings: CloudSettings = {
  port: 8080,
  host: "127.0.0.1",
  dataDir: "local-data",
  staticDir: null,
  maxUploadBytes: 25 * 1024 * 1024,
  maxQueuedBytesPerConnection: 8 * 1024 * 1024,
  adminEmail: "admin@quillora.app",
  adminPhoneNumber: "9999999999",
  adminCallingCode: "+91",
  adminDisplayName: "Administrator",
  localProviders: false,
  testEndpoints: false,
  seedDemo: false,
  requestDelayMs: 0,
  quiet: false,
  console: "loopback",
};

/** What the cloud itself gives every service before any starts. */
export interface BaseContext {
  readonly settings: CloudSettings;
  readonly db: Database.Database;
  readonly hub: Hub;
  readonly clock: Clock;
  /** The service log: the local stand-in for SMS and mail goes here too. Never pass secrets. */
  log(line: string): void;
  /** The origin the cloud is reachable at, e.g. "http://127.0.0.1:8080" (known once listening). */
  origin(): string;
}

/**
 * What services provide to each other, by name. A service declares which of these it needs and
 * which it gives; the cloud starts them in an order where every need is met.
 */
export interface Provisions {
  /** Verifies a session token; anonymous when absent. Given by the identity service. */
  verifyToken(token: string | null): Promise<Identity>;
  /** The caller of an HTTP request, from its "Authorization: Bearer" header. Given by identity. */
  identify(request: FastifyRequest): Promise<Identity>;
  identityControls: IdentityControls;
  documents: ServerDocuments;
  files: ServerFiles;
}

export type Provision = keyof Provisions;

/** What a service sees: the cloud's own parts and the provisions it declared it needs. */
export type ServiceContext<Needs extends Provision = never> = BaseContext & Pick<Provisions, Needs>;

/** The whole context, once every service has started (the seed and tests see this). */
export type CloudContext = BaseContext & Provisions;

/** In-process access for the cloud's own parts (seed, command line) and a movable clock for tests. */
export interface IdentityControls {
  setClock(now: () => number): void;
  now(): number;
  /** The administrator's account (made at start), or null when no administrator e-mail is set. */
  administrator(): UserInfo | null;
  /** The administrator's generated password when this start made the account (shown once), else null. */
  firstAdministratorPassword(): string | null;
  /** The operator's hold on every account (the console). */
  accounts: AccountOperations;
}

/** An account as the operator sees it: never the password hash. */
export interface OperatorAccount extends UserInfo {
  disabled: boolean;
  isAdministrator: boolean;
}

/** A text the local stand-in for SMS or mail has sent and that is still good. */
export interface PendingPhoneCode {
  phoneNumber: string;
  code: string;
  expiresAt: number;
}
export interface OutboxMail {
  to: string;
  subject: string;
  text: string;
  link: string;
  sentAt: number;
}

/** What the operator may do to accounts, past the rules and without the account's password. */
export interface AccountOperations {
  /** Newest first; `search` matches e-mail, number, name or uid. */
  list(search: string, limit: number): OperatorAccount[];
  get(uid: string): OperatorAccount | null;
  /** A disabled account cannot sign in or refresh; disabling ends its sessions. */
  setDisabled(uid: string, disabled: boolean): Promise<void>;
  /** Ends every session of the account, live connections included. */
  signOutEverywhere(uid: string): Promise<void>;
  delete(uid: string): void;
  setPassword(uid: string, password: string): Promise<void>;
  /** Bumped whenever every session of the account ended; console sessions end with it. */
  generation(uid: string): number | null;
  /** The administrator's e-mail and password, under the same limits as the app's sign-in. */
  checkAdministratorPassword(request: FastifyRequest, email: string, password: string): Promise<UserInfo>;
  pendingPhoneCodes(): PendingPhoneCode[];
  outbox(): OutboxMail[];
}

/**
 * Trusted, in-process access to the document store for the cloud's own services (seed, identity).
 * It bypasses the access rules; listeners still see every change.
 */
export interface ServerDocuments {
  get(collection: string, id: string): Fields | null;
  set(collection: string, id: string, fields: Fields): void;
  update(collection: string, id: string, fields: Fields): void;
  delete(collection: string, id: string): void;
  /** Documents whose fields equal all the given values, in id order. */
  findWhere(
    collection: string,
    equals: Record<string, Value>,
    limit?: number,
  ): { id: string; fields: Fields }[];
}

/** Trusted, in-process access to the file store. */
export interface ServerFiles {
  /** Stores an object and answers its durable download URL. */
  put(objectPath: string, bytes: Buffer, contentType: string, uploaderUid: string | null): string;
}
