/*
 * Records sent pushes in SQLite and reads them back, and also lists devices with what waits for
 * them. `createPushLog` creates the log table and returns `record`, which inserts a row and trims
 * older ones. `recentPushes` reads that same table, so the table must exist before it is called.
 * `listDevices` leaves the log alone and only reads the device, subscription and message tables,
 * which must exist too.
 */
import type Database from "better-sqlite3";
import type { Push } from "./request";

/** One push as the operator sees it afterwards. */
export interface LoggedPush {
  id: number;
  /**
   * Milliseconds since the epoch, taken when the row is written.
   */
  sentAt: number;
  /** "server key" or "user <uid>". */
  sender: string;
  /** "/topics/<name>" or "device <token>". */
  target: string;
  title: string | null;
  body: string | null;
  data: Record<string, string>;
  /** Online devices it went to at once. */
  delivered: number;
  /** Offline devices it waits for. */
  queued: number;
}

const keptPushes = 200;

/** The last pushes sent, kept in SQLite for the console. */
export function createPushLog(db: Database.Database) {
  // Must run before the statements below are prepared, because SQLite compiles them against an
  // existing table. AUTOINCREMENT never hands out an id twice, which the trimming by id relies on.
  db.exec(`
    CREATE TABLE IF NOT EXISTS messaging_push_log (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      sent_at INTEGER NOT NULL,
      sender TEXT NOT NULL,
      target TEXT NOT NULL,
      title TEXT,
      body TEXT,
      data TEXT NOT NULL,
      delivered INTEGER NOT NULL,
      queued INTEGER NOT NULL
    ) STRICT
  `);
  const insert = db.prepare(
    `INSERT INTO messaging_push_log (sent_at, sender, target, title, body, data, delivered, queued)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // Trims by id instead of counting rows: after id 250 it deletes ids up to 50 and leaves 51 to
  // 250. Up to id 200 the bound is zero or negative and nothing matches.
  const trim = db.prepare("DELETE FROM messaging_push_log WHERE id <= ?");
  return {
    record(push: Push, sender: string, outcome: { delivered: number; queued: number }): void {
      if (!db.open) return;
      const target = "topic" in push.target ? `/topics/${push.target.topic}` : `device ${push.target.token}`;
      const id = Number(
        insert.run(
          Date.now(),
          sender,
          target,
          push.notification?.title ?? null,
          push.notification?.body ?? null,
          JSON.stringify(push.data),
          outcome.delivered,
          outcome.queued,
        ).lastInsertRowid,
      );
      trim.run(id - keptPushes);
    },
  };
}

/** The newest pushes first. */
export function recentPushes(db: Database.Database, limit = 50): LoggedPush[] {
  return db
    .prepare<[number], Omit<LoggedPush, "sentAt" | "data"> & { sent_at: number; data: string }>(
      "SELECT * FROM messaging_push_log ORDER BY id DESC LIMIT ?",
    )
    .all(limit)
    .map(({ sent_at, data, ...rest }) => ({
      ...rest,
      sentAt: sent_at,
      data: JSON.parse(data) as Record<string, string>,
    }));
}

export interface ListedDevice {
  token: string;
  uid: string | null;
  createdAt: number;
  lastSeen: number;
  topics: string[];
  /** Messages waiting for the device to come back, oldest first. */
  queued: { messageId: number; title: string | null; expiresAt: number }[];
}

/** Devices, the most recently seen first, with their topics and what waits for them. */
export function listDevices(db: Database.Database, limit = 200): ListedDevice[] {
  // The token breaks ties, so devices with an equal `last_seen` keep a stable order at the limit.
  const devices = db
    .prepare<[number], { token: string; uid: string | null; created_at: number; last_seen: number }>(
      "SELECT token, uid, created_at, last_seen FROM messaging_devices ORDER BY last_seen DESC, token LIMIT ?",
    )
    .all(limit);
  const topics = db.prepare<[string], { topic: string }>(
    "SELECT topic FROM messaging_subscriptions WHERE token = ? ORDER BY topic",
  );
  const queued = db.prepare<[string], { id: number; frame: string; expires_at: number }>(
    `SELECT m.id, m.frame, m.expires_at FROM messaging_pending p JOIN messaging_messages m ON m.id = p.message_id
     WHERE p.token = ? ORDER BY m.id`,
  );
  // Runs two queries per device, so the device limit also bounds the work. The title is dug out of
  // the encoded frame; a frame without a notification or title gives null.
  return devices.map((d) => ({
    token: d.token,
    uid: d.uid,
    createdAt: d.created_at,
    lastSeen: d.last_seen,
    topics: topics.all(d.token).map((t) => t.topic),
    queued: queued.all(d.token).map((m) => ({
      messageId: m.id,
      title: (JSON.parse(m.frame) as { notification?: { title?: string } }).notification?.title ?? null,
      expiresAt: m.expires_at,
    })),
  }));
}
