/*
 * Keeps accounts, their sessions, provider links, provider identities, password-reset codes and a
 * small key-value table in SQLite, behind one object of synchronous methods that share the
 * database handle. Rows come back in column names and pass through a converter into the camel-case
 * types the callers use. Refresh tokens and reset codes leave in clear once, when made; only their
 * hashes are stored, and lookups hash the presented value again. Times are passed in by the
 * caller, so one clock governs both writing and pruning. Changes that must hold together run in a
 * transaction.
 */
import { createHash, randomBytes, randomInt } from "node:crypto";
import type Database from "better-sqlite3";

/**
 * These strings are stored as JSON in the account's providers column, so renaming one would orphan
 * the rows already written.
 */
export type ProviderId = "password" | "phone" | "google.com" | "facebook.com";

/**
 * The full account as server code sees it, password hash included; convert it with userInfoOf
 * before it goes into an answer.
 */
export interface Account {
  uid: string;
  email: string | null;
  displayName: string | null;
  phoneNumber: string | null;
  photoURL: string | null;
  providers: ProviderId[];
  /**
   * Null for an account that has no password, such as one made through a phone number or a
   * provider.
   */
  passwordHash: string | null;
  createdAt: number;
  /**
   * createAccount fills this with the creation time, so creating an account counts as its first
   * sign-in.
   */
  lastSignInAt: number | null;
  /** Bumped when every earlier session must end (password change or reset). */
  tokenGeneration: number;
  /** Set by the operator: the account cannot sign in. */
  disabled: boolean;
}

/** What clients see of an account: never the password hash. */
export interface UserInfo {
  uid: string;
  email: string | null;
  displayName: string | null;
  phoneNumber: string | null;
  photoURL: string | null;
  providerData: { providerId: ProviderId }[];
  createdAt: number;
  lastSignInAt: number | null;
}

/**
 * Fields are copied by name instead of spread, so a field added to Account stays on the server
 * until it is listed here. Providers change shape: ["password"] becomes [{ providerId: "password"
 * }].
 */
export function userInfoOf(account: Account): UserInfo {
  return {
    uid: account.uid,
    email: account.email,
    displayName: account.displayName,
    phoneNumber: account.phoneNumber,
    photoURL: account.photoURL,
    providerData: account.providers.map((providerId) => ({ providerId })),
    createdAt: account.createdAt,
    lastSignInAt: account.lastSignInAt,
  };
}

/**
 * A person as the provider knows them. The provider and subject together are the key, and an
 * e-mail address occurs once per provider.
 */
export interface ProviderIdentity {
  providerId: "google.com" | "facebook.com";
  subject: string;
  email: string;
  displayName: string;
}

const uidAlphabet = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789";

/**
 * randomInt excludes its upper bound, so the index runs evenly from 0 to 61. With 28 characters
 * out of 62 there are about 2^166 possible uids, which is why no lookup for a duplicate is made;
 * the primary key would refuse one.
 */
export function newUid(): string {
  let uid = "";
  for (let i = 0; i < 28; i++) uid += uidAlphabet[randomInt(uidAlphabet.length)];
  return uid;
}

/**
 * The same text always gives the same 43 characters, which lets a presented token be found by
 * equality on its stored hash.
 */
export function sha256(text: string): string {
  return createHash("sha256").update(text).digest("base64url");
}

/**
 * The default 32 bytes give 43 URL-safe characters, and 12 bytes give 16. A refresh token must
 * stay within the 128 characters the session routes accept.
 */
export function randomToken(bytes = 32): string {
  return randomBytes(bytes).toString("base64url");
}

/**
 * The table's columns as SQLite returns them: providers is JSON text and disabled is 0 or 1, both
 * turned into real types by accountOf.
 */
interface AccountRow {
  uid: string;
  email: string | null;
  display_name: string | null;
  phone_number: string | null;
  photo_url: string | null;
  providers: string;
  password_hash: string | null;
  created_at: number;
  last_sign_in_at: number | null;
  token_generation: number;
  disabled: number;
}

/**
 * Takes the result of a single-row query directly, so "no row" (undefined) becomes null for
 * callers.
 */
function accountOf(row: AccountRow | undefined): Account | null {
  if (!row) return null;
  return {
    uid: row.uid,
    email: row.email,
    displayName: row.display_name,
    phoneNumber: row.phone_number,
    photoURL: row.photo_url,
    providers: JSON.parse(row.providers) as ProviderId[],
    passwordHash: row.password_hash,
    createdAt: row.created_at,
    lastSignInAt: row.last_sign_in_at,
    tokenGeneration: row.token_generation,
    disabled: row.disabled === 1,
  };
}

/** The identity service's own tables, all prefixed "identity_". */
export function createIdentityStore(db: Database.Database) {
  db.exec(`
    CREATE TABLE IF NOT EXISTS identity_accounts (
      uid TEXT PRIMARY KEY,
      email TEXT UNIQUE COLLATE NOCASE,
      display_name TEXT,
      phone_number TEXT UNIQUE,
      photo_url TEXT,
      providers TEXT NOT NULL,
      password_hash TEXT,
      created_at INTEGER NOT NULL,
      last_sign_in_at INTEGER,
      token_generation INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE IF NOT EXISTS identity_provider_links (
      provider_id TEXT NOT NULL,
      subject TEXT NOT NULL,
      uid TEXT NOT NULL REFERENCES identity_accounts(uid) ON DELETE CASCADE,
      PRIMARY KEY (provider_id, subject)
    );
    CREATE TABLE IF NOT EXISTS identity_provider_identities (
      provider_id TEXT NOT NULL,
      subject TEXT NOT NULL,
      email TEXT NOT NULL COLLATE NOCASE,
      display_name TEXT NOT NULL,
      created_at INTEGER NOT NULL,
      PRIMARY KEY (provider_id, subject),
      UNIQUE (provider_id, email)
    );
    CREATE TABLE IF NOT EXISTS identity_sessions (
      id TEXT PRIMARY KEY,
      uid TEXT NOT NULL REFERENCES identity_accounts(uid) ON DELETE CASCADE,
      token_hash TEXT NOT NULL UNIQUE,
      created_at INTEGER NOT NULL,
      last_used_at INTEGER NOT NULL,
      -- when the person last proved who they are in this session
      auth_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS identity_sessions_uid ON identity_sessions(uid);
    CREATE TABLE IF NOT EXISTS identity_reset_codes (
      code_hash TEXT PRIMARY KEY,
      uid TEXT NOT NULL REFERENCES identity_accounts(uid) ON DELETE CASCADE,
      expires_at INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS identity_meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
  `);
  // Folders made before accounts could be disabled.
  const columns = db.prepare<[], { name: string }>("PRAGMA table_info(identity_accounts)").all();
  // SQLite has no "add column if missing", and adding it twice would fail, hence the check. New
  // folders pass through here too, since the CREATE TABLE above lacks the column. Existing
  // accounts get 0, which means enabled.
  if (!columns.some((c) => c.name === "disabled")) {
    db.exec("ALTER TABLE identity_accounts ADD COLUMN disabled INTEGER NOT NULL DEFAULT 0");
  }

  // Prepared once and reused for each lookup. This must come after the tables exist, because
  // preparing against a missing table throws.
  const byUid = db.prepare<[string], AccountRow>("SELECT * FROM identity_accounts WHERE uid = ?");
  // The column's NOCASE collation applies to this comparison, so the typed case of an address does
  // not matter.
  const byEmail = db.prepare<[string], AccountRow>("SELECT * FROM identity_accounts WHERE email = ?");
  const byPhone = db.prepare<[string], AccountRow>("SELECT * FROM identity_accounts WHERE phone_number = ?");
  // Goes from the provider's own subject to the linked account, independent of the e-mail address
  // on either side.
  const byLink = db.prepare<[string, string], AccountRow>(
    `SELECT a.* FROM identity_accounts a JOIN identity_provider_links l ON l.uid = a.uid
     WHERE l.provider_id = ? AND l.subject = ?`,
  );
  const insertAccount = db.prepare(
    `INSERT INTO identity_accounts
       (uid, email, display_name, phone_number, photo_url, providers, password_hash, created_at, last_sign_in_at)
     VALUES (@uid, @email, @displayName, @phoneNumber, @photoURL, @providers, @passwordHash, @createdAt, @createdAt)`,
  );

  return {
    byUid: (uid: string) => accountOf(byUid.get(uid)),
    byEmail: (email: string) => accountOf(byEmail.get(email)),
    byPhone: (phone: string) => accountOf(byPhone.get(phone)),
    byProviderLink: (providerId: string, subject: string) => accountOf(byLink.get(providerId, subject)),

    // Throws on a taken e-mail, phone number or provider link, through the tables' unique
    // constraints; callers that want a friendlier error must look first.
    createAccount(fields: {
      email: string | null;
      displayName: string | null;
      phoneNumber: string | null;
      photoURL: string | null;
      providers: ProviderId[];
      passwordHash: string | null;
      now: number;
      link?: { providerId: string; subject: string };
    }): Account {
      const uid = newUid();
      // Account and link are written together, so a link that is already taken leaves no account
      // behind.
      db.transaction(() => {
        // providers must follow the spread: it replaces the array, which SQLite cannot bind, with
        // JSON text.
        insertAccount.run({
          ...fields,
          uid,
          providers: JSON.stringify(fields.providers),
          createdAt: fields.now,
        });
        if (fields.link) {
          db.prepare("INSERT INTO identity_provider_links (provider_id, subject, uid) VALUES (?, ?, ?)").run(
            fields.link.providerId,
            fields.link.subject,
            uid,
          );
        }
      })();
      // Read back instead of built from the fields, so the result includes the column defaults.
      // The row was just inserted, so it cannot be null.
      return accountOf(byUid.get(uid))!;
    },

    // An absent field stays as it is, while null clears it: { displayName: null } removes the name
    // and leaves the photo.
    updateProfile(uid: string, changes: { displayName?: string | null; photoURL?: string | null }): void {
      if (changes.displayName !== undefined) {
        db.prepare("UPDATE identity_accounts SET display_name = ? WHERE uid = ?").run(
          changes.displayName,
          uid,
        );
      }
      if (changes.photoURL !== undefined) {
        db.prepare("UPDATE identity_accounts SET photo_url = ? WHERE uid = ?").run(changes.photoURL, uid);
      }
    },

    touchSignIn(uid: string, now: number): void {
      db.prepare("UPDATE identity_accounts SET last_sign_in_at = ? WHERE uid = ?").run(now, uid);
    },

    /** New password; every other session ends (their tokens carry the old generation). */
    setPassword(uid: string, passwordHash: string): void {
      // Reading the providers, raising the generation and deleting the sessions form one step, so
      // no state exists with the new password and the old sessions.
      db.transaction(() => {
        const row = byUid.get(uid);
        // An unknown uid changes nothing and raises no error.
        if (!row) return;
        const providers = JSON.parse(row.providers) as ProviderId[];
        // An account that had no password gains it as a provider at the front: ["phone"] becomes
        // ["password", "phone"]. One that already lists it keeps its order.
        if (!providers.includes("password")) providers.unshift("password");
        db.prepare(
          `UPDATE identity_accounts SET password_hash = ?, providers = ?, token_generation = token_generation + 1
           WHERE uid = ?`,
        ).run(passwordHash, JSON.stringify(providers), uid);
        // This includes the session that asked for the change, so a caller who should stay signed
        // in needs a new session, created after this call.
        db.prepare("DELETE FROM identity_sessions WHERE uid = ?").run(uid);
      })();
    },

    /** The same password hashed again at a new cost; sessions stay. */
    replacePasswordHash(uid: string, passwordHash: string): void {
      db.prepare("UPDATE identity_accounts SET password_hash = ? WHERE uid = ?").run(passwordHash, uid);
    },

    /** Newest first; the search matches e-mail, number, name or uid anywhere, as typed. */
    listAccounts(search: string, limit: number): Account[] {
      // Escapes the LIKE wildcards and the backslash itself, so they match literally: "a_b"
      // becomes "%a\_b%". An empty search becomes "%%", which fits each uid and so lists all
      // accounts up to the limit.
      const pattern = `%${search.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
      return db
        .prepare<[string, string, string, string, number], AccountRow>(
          `SELECT * FROM identity_accounts
           WHERE email LIKE ? ESCAPE '\\' OR phone_number LIKE ? ESCAPE '\\'
             OR display_name LIKE ? ESCAPE '\\' OR uid LIKE ? ESCAPE '\\'
           ORDER BY created_at DESC, uid LIMIT ?`,
        )
        .all(pattern, pattern, pattern, pattern, limit)
        .map((row) => accountOf(row)!);
    },

    // Changes the flag alone; session rows and the token generation stay until endSessions is
    // called.
    setDisabled(uid: string, disabled: boolean): void {
      db.prepare("UPDATE identity_accounts SET disabled = ? WHERE uid = ?").run(disabled ? 1 : 0, uid);
    },

    /** Ends every session of the account: refresh tokens go, ID tokens carry the old generation. */
    endSessions(uid: string): void {
      // Both halves are needed: deleting the rows stops refreshing, and the higher generation
      // voids ID tokens that have not expired yet.
      db.transaction(() => {
        db.prepare("UPDATE identity_accounts SET token_generation = token_generation + 1 WHERE uid = ?").run(
          uid,
        );
        db.prepare("DELETE FROM identity_sessions WHERE uid = ?").run(uid);
      })();
    },

    /** Provider links of every account, for moving a world to another folder. */
    providerLinks(): { providerId: string; subject: string; uid: string }[] {
      return db
        .prepare<[], { provider_id: string; subject: string; uid: string }>(
          "SELECT provider_id, subject, uid FROM identity_provider_links ORDER BY uid, provider_id, subject",
        )
        .all()
        .map((r) => ({ providerId: r.provider_id, subject: r.subject, uid: r.uid }));
    },

    /** Puts an account as it was elsewhere (same uid and times), with its provider links. */
    restoreAccount(account: Account, links: { providerId: string; subject: string }[]): void {
      // Account and links go in together or not at all. A uid, e-mail, phone number or link that
      // already exists makes the insert throw and undoes the rest.
      db.transaction(() => {
        db.prepare(
          `INSERT INTO identity_accounts (uid, email, display_name, phone_number, photo_url, providers,
             password_hash, created_at, last_sign_in_at, token_generation, disabled)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        ).run(
          account.uid,
          account.email,
          account.displayName,
          account.phoneNumber,
          account.photoURL,
          JSON.stringify(account.providers),
          account.passwordHash,
          account.createdAt,
          account.lastSignInAt,
          account.tokenGeneration,
          account.disabled ? 1 : 0,
        );
        const link = db.prepare(
          "INSERT INTO identity_provider_links (provider_id, subject, uid) VALUES (?, ?, ?)",
        );
        for (const l of links) link.run(l.providerId, l.subject, account.uid);
      })();
    },

    // Links, sessions and reset codes go with the account through ON DELETE CASCADE, which relies
    // on foreign keys being enforced on this connection. Provider identities have no uid and stay.
    deleteAccount(uid: string): void {
      db.prepare("DELETE FROM identity_accounts WHERE uid = ?").run(uid);
    },

    // Sessions: the refresh token is stored only as its hash.
    createSession(uid: string, now: number): { sessionId: string; refreshToken: string } {
      // The id is a separate value from the refresh token because it also travels inside ID
      // tokens, where sign-out uses it to find the session's connections.
      const sessionId = randomToken(12);
      const refreshToken = randomToken();
      // All three times start equal. Later touchSession moves only last_used_at and
      // markSessionAuthenticated only auth_at.
      db.prepare(
        `INSERT INTO identity_sessions (id, uid, token_hash, created_at, last_used_at, auth_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
      ).run(sessionId, uid, sha256(refreshToken), now, now, now);
      return { sessionId, refreshToken };
    },
    // Finds the session whatever its age; comparing lastUsedAt with the idle limit is left to the
    // caller.
    sessionByRefreshToken(
      refreshToken: string,
    ): { id: string; uid: string; lastUsedAt: number; authAt: number } | null {
      const row = db
        .prepare<[string], { id: string; uid: string; last_used_at: number; auth_at: number }>(
          "SELECT id, uid, last_used_at, auth_at FROM identity_sessions WHERE token_hash = ?",
        )
        .get(sha256(refreshToken));
      return row ? { id: row.id, uid: row.uid, lastUsedAt: row.last_used_at, authAt: row.auth_at } : null;
    },
    // Called for a renewed proof of identity. Tokens refreshed afterwards take their sign-in time
    // from this value.
    markSessionAuthenticated(id: string, now: number): void {
      db.prepare("UPDATE identity_sessions SET auth_at = ? WHERE id = ?").run(now, id);
    },
    // Keeps an active session from going idle. It leaves auth_at alone, or each refresh would pass
    // for a recent sign-in.
    touchSession(id: string, now: number): void {
      db.prepare("UPDATE identity_sessions SET last_used_at = ? WHERE id = ?").run(now, id);
    },
    /** Forgets sessions unused since the given time. */
    pruneSessions(usedBefore: number): void {
      // A session last used exactly at the given time is kept, in line with the refresh route,
      // which also ends a session only past the limit.
      db.prepare("DELETE FROM identity_sessions WHERE last_used_at < ?").run(usedBefore);
    },
    revokeSession(id: string): void {
      db.prepare("DELETE FROM identity_sessions WHERE id = ?").run(id);
    },

    // Accounts of the local stand-in for the Google and Facebook sign-in pages.
    providerIdentities(providerId: string): ProviderIdentity[] {
      return db
        .prepare<
          [string],
          {
            provider_id: ProviderIdentity["providerId"];
            subject: string;
            email: string;
            display_name: string;
          }
        >(
          `SELECT provider_id, subject, email, display_name FROM identity_provider_identities
           WHERE provider_id = ? ORDER BY created_at, subject LIMIT 200`,
        )
        .all(providerId)
        .map((r) => ({
          providerId: r.provider_id,
          subject: r.subject,
          email: r.email,
          displayName: r.display_name,
        }));
    },
    /** Every provider identity with when it was made, for moving a world to another folder. */
    allProviderIdentities(): (ProviderIdentity & { createdAt: number })[] {
      return db
        .prepare<
          [],
          {
            provider_id: ProviderIdentity["providerId"];
            subject: string;
            email: string;
            display_name: string;
            created_at: number;
          }
        >("SELECT * FROM identity_provider_identities ORDER BY created_at, provider_id, subject")
        .all()
        .map((r) => ({
          providerId: r.provider_id,
          subject: r.subject,
          email: r.email,
          displayName: r.display_name,
          createdAt: r.created_at,
        }));
    },
    // Keeps the subject and creation time, so restored provider links still point at the right
    // identity and the order is unchanged. An existing subject or e-mail of that provider makes it
    // throw.
    restoreProviderIdentity(identity: ProviderIdentity & { createdAt: number }): void {
      db.prepare(
        `INSERT INTO identity_provider_identities (provider_id, subject, email, display_name, created_at)
         VALUES (?, ?, ?, ?, ?)`,
      ).run(identity.providerId, identity.subject, identity.email, identity.displayName, identity.createdAt);
    },
    // Reaches its sibling through "this", so it must be called on the store object and not as a
    // detached function.
    providerIdentity(providerId: string, subject: string): ProviderIdentity | null {
      return this.providerIdentities(providerId).find((p) => p.subject === subject) ?? null;
    },
    /** Adds a provider identity, or answers the existing one with that e-mail (its name updated). */
    putProviderIdentity(
      providerId: ProviderIdentity["providerId"],
      email: string,
      displayName: string,
      now: number,
    ): ProviderIdentity {
      // The lookup and the write share a transaction, so the choice between update and insert
      // still holds when the write happens.
      return db.transaction(() => {
        const existing = db
          .prepare<[string, string], { subject: string }>(
            "SELECT subject FROM identity_provider_identities WHERE provider_id = ? AND email = ?",
          )
          .get(providerId, email);
        // An existing subject is reused, so accounts linked to it stay linked. A new one has 12
        // digits, from 100000000000 to 999999999999, and is kept as text.
        const subject = existing?.subject ?? String(100_000_000_000 + randomInt(900_000_000_000));
        if (existing) {
          db.prepare(
            "UPDATE identity_provider_identities SET display_name = ? WHERE provider_id = ? AND subject = ?",
          ).run(displayName, providerId, subject);
        } else {
          db.prepare(
            `INSERT INTO identity_provider_identities (provider_id, subject, email, display_name, created_at)
             VALUES (?, ?, ?, ?, ?)`,
          ).run(providerId, subject, email, displayName, now);
        }
        return { providerId, subject, email, displayName };
      })();
    },

    // Password-reset codes: single use, stored hashed.
    createResetCode(uid: string, expiresAt: number): string {
      // The clear code exists only in this return value; the table gets its hash, so a lost code
      // cannot be read back and a new one has to be made.
      const code = randomToken();
      db.prepare("INSERT INTO identity_reset_codes (code_hash, uid, expires_at) VALUES (?, ?, ?)").run(
        sha256(code),
        uid,
        expiresAt,
      );
      return code;
    },
    // Only looks the code up: it neither consumes it nor checks the expiry, so the caller has to
    // compare expiresAt and then call consumeResetCode.
    resetCode(code: string): { uid: string; expiresAt: number } | null {
      const row = db
        .prepare<[string], { uid: string; expires_at: number }>(
          "SELECT uid, expires_at FROM identity_reset_codes WHERE code_hash = ?",
        )
        .get(sha256(code));
      return row ? { uid: row.uid, expiresAt: row.expires_at } : null;
    },
    /** Consumes a code; true only for the one caller that consumed it. */
    consumeResetCode(code: string): boolean {
      // The delete itself decides: the first caller removes one row and gets true, while a second
      // call with the same code removes none and gets false. An unknown code gives false too.
      return (
        db.prepare("DELETE FROM identity_reset_codes WHERE code_hash = ?").run(sha256(code)).changes === 1
      );
    },
    pruneResetCodes(now: number): void {
      // A code that expires exactly now is already removed.
      db.prepare("DELETE FROM identity_reset_codes WHERE expires_at <= ?").run(now);
    },

    // Null means the key was never set; the column is NOT NULL, so a stored value cannot be
    // confused with that.
    meta(key: string): string | null {
      return (
        db.prepare<[string], { value: string }>("SELECT value FROM identity_meta WHERE key = ?").get(key)
          ?.value ?? null
      );
    },
    // Inserts or overwrites in one statement, so callers need not know whether the key exists.
    setMeta(key: string, value: string): void {
      db.prepare(
        "INSERT INTO identity_meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value",
      ).run(key, value);
    },
  };
}

/**
 * Derived from the returned object, so a method added there becomes part of the type without a
 * second declaration.
 */
export type IdentityStore = ReturnType<typeof createIdentityStore>;
