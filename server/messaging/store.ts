import crypto from "node:crypto";
import type Database from "better-sqlite3";

/** Bounds of what waits for an offline device. */
export const maxPendingPerDevice = 100;
export const maxTimeToLiveSeconds = 28 * 24 * 3600;
/** A device may hold this many topics (the app keeps one)… */
export const maxTopicsPerDevice = 2000;
/** …and this many while no one is signed in on it. */
export const maxTopicsPerUnboundDevice = 20;
const day = 24 * 3600 * 1000;
/** A device unseen for this long is forgotten; its token then answers "NotRegistered". */
const deviceRetentionMs = 270 * day;
/** A device no account holds is forgotten sooner: anyone may make one. */
export const unboundDeviceRetentionMs = 7 * day;

/** One message on its way to one device. */
export interface Envelope {
  id: number;
  /** The frame as sent to the device, already encoded. */
  frame: string;
  /** Milliseconds since the epoch; past it the message is dropped undelivered. */
  expiresAt: number;
}

const hash = (secret: string) => crypto.createHash("sha256").update(secret).digest("hex");

/** Devices, their topics and the messages waiting for offline devices, in SQLite. */
export class MessagingStore {
  private readonly s;

  constructor(private readonly db: Database.Database) {
    db.exec(`
      CREATE TABLE IF NOT EXISTS messaging_devices (
        token TEXT PRIMARY KEY,
        secret_hash TEXT NOT NULL,
        uid TEXT,
        created_at INTEGER NOT NULL,
        last_seen INTEGER NOT NULL
      );
      CREATE TABLE IF NOT EXISTS messaging_subscriptions (
        topic TEXT NOT NULL,
        token TEXT NOT NULL REFERENCES messaging_devices(token) ON DELETE CASCADE,
        PRIMARY KEY (topic, token)
      ) WITHOUT ROWID;
      CREATE INDEX IF NOT EXISTS messaging_subscriptions_by_token ON messaging_subscriptions(token);
      CREATE TABLE IF NOT EXISTS messaging_messages (
        id INTEGER PRIMARY KEY,
        frame TEXT NOT NULL,
        expires_at INTEGER NOT NULL
      );
      CREATE TABLE IF NOT EXISTS messaging_pending (
        token TEXT NOT NULL REFERENCES messaging_devices(token) ON DELETE CASCADE,
        message_id INTEGER NOT NULL REFERENCES messaging_messages(id) ON DELETE CASCADE,
        PRIMARY KEY (token, message_id)
      ) WITHOUT ROWID;
      CREATE INDEX IF NOT EXISTS messaging_pending_by_message ON messaging_pending(message_id);
    `);
    this.s = {
      insertDevice: db.prepare(
        "INSERT INTO messaging_devices (token, secret_hash, uid, created_at, last_seen) VALUES (?, ?, ?, ?, ?)",
      ),
      device: db.prepare<[string], { secret_hash: string }>(
        "SELECT secret_hash FROM messaging_devices WHERE token = ?",
      ),
      touch: db.prepare("UPDATE messaging_devices SET last_seen = ? WHERE token = ?"),
      bind: db.prepare("UPDATE messaging_devices SET uid = ?, last_seen = ? WHERE token = ?"),
      forgetStale: db.prepare(
        "DELETE FROM messaging_devices WHERE last_seen < ? OR (uid IS NULL AND last_seen < ?)",
      ),
      subscribe: db.prepare("INSERT OR IGNORE INTO messaging_subscriptions (topic, token) VALUES (?, ?)"),
      unsubscribe: db.prepare("DELETE FROM messaging_subscriptions WHERE topic = ? AND token = ?"),
      topicCount: db.prepare<[string], { n: number }>(
        "SELECT COUNT(*) AS n FROM messaging_subscriptions WHERE token = ?",
      ),
      subscribed: db.prepare<[string, string], { one: number }>(
        "SELECT 1 AS one FROM messaging_subscriptions WHERE topic = ? AND token = ?",
      ),
      subscribers: db.prepare<[string], { token: string }>(
        "SELECT token FROM messaging_subscriptions WHERE topic = ?",
      ),
      lastId: db.prepare<[], { id: number | null }>("SELECT MAX(id) AS id FROM messaging_messages"),
      insertMessage: db.prepare(
        "INSERT OR IGNORE INTO messaging_messages (id, frame, expires_at) VALUES (?, ?, ?)",
      ),
      enqueue: db.prepare("INSERT OR IGNORE INTO messaging_pending (token, message_id) VALUES (?, ?)"),
      trim: db.prepare(`DELETE FROM messaging_pending WHERE token = ? AND message_id NOT IN
        (SELECT message_id FROM messaging_pending WHERE token = ? ORDER BY message_id DESC LIMIT ${maxPendingPerDevice})`),
      pending: db.prepare<[string, number], Envelope>(`SELECT m.id, m.frame, m.expires_at AS expiresAt
        FROM messaging_pending p
        JOIN messaging_messages m ON m.id = p.message_id WHERE p.token = ? AND m.expires_at > ? ORDER BY m.id`),
      clearPending: db.prepare("DELETE FROM messaging_pending WHERE token = ?"),
      sweep: db.prepare(`DELETE FROM messaging_messages WHERE expires_at <= ?
        OR NOT EXISTS (SELECT 1 FROM messaging_pending p WHERE p.message_id = messaging_messages.id)`),
    };
  }

  /** A new device: its public token (the push address) and the secret that resumes it. */
  createDevice(uid: string | null): { token: string; secret: string } {
    const token = crypto.randomBytes(32).toString("base64url");
    const secret = crypto.randomBytes(32).toString("base64url");
    const now = Date.now();
    this.s.insertDevice.run(token, hash(secret), uid, now, now);
    return { token, secret };
  }

  /** True when the device exists and the secret is its own. */
  verifyDevice(token: string, secret: string): boolean {
    const row = this.s.device.get(token);
    if (!row) return false;
    return crypto.timingSafeEqual(Buffer.from(row.secret_hash, "hex"), Buffer.from(hash(secret), "hex"));
  }

  exists(token: string): boolean {
    return this.s.device.get(token) !== undefined;
  }

  bind(token: string, uid: string | null): void {
    if (this.db.open) this.s.bind.run(uid, Date.now(), token);
  }

  touch(token: string): void {
    // Sockets of a closing cloud end after its database.
    if (this.db.open) this.s.touch.run(Date.now(), token);
  }

  /** Answers false when the device already holds the most topics it may (`limit`). */
  subscribe(token: string, topic: string, limit: number): boolean {
    if (this.s.subscribed.get(topic, token)) return true;
    if (this.s.topicCount.get(token)!.n >= limit) return false;
    this.s.subscribe.run(topic, token);
    return true;
  }

  unsubscribe(token: string, topic: string): void {
    this.s.unsubscribe.run(topic, token);
  }

  subscribers(topic: string): string[] {
    return this.s.subscribers.all(topic).map((r) => r.token);
  }

  /** The highest id of a kept message, so ids keep growing across restarts. */
  lastMessageId(): number {
    return this.s.lastId.get()?.id ?? 0;
  }

  /** Keeps one message for offline devices, each holding at most the newest few. */
  readonly enqueue = (message: Envelope, tokens: string[]): void => {
    this.db.transaction(() => {
      this.s.insertMessage.run(message.id, message.frame, message.expiresAt);
      for (const token of tokens) {
        this.s.enqueue.run(token, message.id);
        this.s.trim.run(token, token);
      }
    })();
  };

  /** Keeps messages a device was sent but did not confirm, for its next registration. */
  readonly requeue = (token: string, messages: Envelope[]): void => {
    if (!this.db.open || messages.length === 0) return;
    this.db.transaction(() => {
      for (const m of messages) {
        this.s.insertMessage.run(m.id, m.frame, m.expiresAt);
        this.s.enqueue.run(token, m.id);
      }
      this.s.trim.run(token, token);
    })();
  };

  /** Hands over what waits for a device and forgets it. */
  readonly takePending = (token: string): Envelope[] =>
    this.db.transaction(() => {
      const messages = this.s.pending.all(token, Date.now());
      this.s.clearPending.run(token);
      return messages;
    })();

  /** Drops expired and fully delivered messages and long-unseen devices. */
  sweep(): void {
    this.s.forgetStale.run(Date.now() - deviceRetentionMs, Date.now() - unboundDeviceRetentionMs);
    this.s.sweep.run(Date.now());
  }
}
