/*
 * Keeps crash reports in a SQLite table and turns its rows into typed records. The table has to
 * exist before statements on it can be prepared, so creating a store makes the table first. Adding
 * a report inserts it and trims the oldest in one transaction, while listing is a plain read that
 * expects the table to be there.
 */
import type Database from "better-sqlite3";

export interface CrashReport {
  message: string;
  stack?: string;
  fatal?: boolean;
  url?: string;
  userAgent?: string;
}

export interface StoredCrashReport extends Required<Omit<CrashReport, "stack" | "url" | "userAgent">> {
  id: number;
  createdAt: number;
  uid: string | null;
  stack: string | null;
  url: string | null;
  userAgent: string | null;
}

interface Row {
  id: number;
  created_at: number;
  uid: string | null;
  message: string;
  stack: string | null;
  /**
   * 0 or 1, since SQLite has no boolean type; listing turns it back into one.
   */
  fatal: number;
  url: string | null;
  user_agent: string | null;
}

/** How many reports a data folder keeps; older ones make room for new ones. */
export const defaultKeptReports = 1000;

/**
 * Trimming and newest-first order both rest on AUTOINCREMENT: ids keep rising and a deleted one is
 * not given out again.
 */
export function ensureCrashTable(db: Database.Database): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS crash_reports (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      created_at INTEGER NOT NULL,
      uid TEXT,
      message TEXT NOT NULL,
      stack TEXT,
      fatal INTEGER NOT NULL,
      url TEXT,
      user_agent TEXT
    ) STRICT
  `);
}

/** Stores reports and keeps only the newest `keep` of them. */
export function createCrashStore(db: Database.Database, keep = defaultKeptReports) {
  ensureCrashTable(db);
  const insert = db.prepare(
    `INSERT INTO crash_reports (created_at, uid, message, stack, fatal, url, user_agent)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const trim = db.prepare("DELETE FROM crash_reports WHERE id <= ?");
  const add = db.transaction((report: CrashReport, uid: string | null, now: number): number => {
    const id = Number(
      insert.run(
        now,
        uid,
        report.message,
        report.stack ?? null,
        report.fatal ? 1 : 0,
        report.url ?? null,
        report.userAgent ?? null,
      ).lastInsertRowid,
    );
    // With 1000 kept, id 1005 deletes ids up to 5. Until id passes `keep` the bound is zero or
    // less and matches nothing.
    trim.run(id - keep);
    return id;
  });
  return {
    add: (report: CrashReport, uid: string | null, now = Date.now()) => add(report, uid, now),
    list: (limit?: number) => listCrashReports(db, limit),
  };
}

/** Newest first. */
export function listCrashReports(db: Database.Database, limit = 50): StoredCrashReport[] {
  // SQLite reads a negative LIMIT as no limit, so a negative number becomes 0 and gives no rows;
  // 2.7 becomes 2.
  const rows = db
    .prepare<[number], Row>("SELECT * FROM crash_reports ORDER BY id DESC LIMIT ?")
    .all(Math.max(0, Math.floor(limit)));
  return rows.map((r) => ({
    id: r.id,
    createdAt: r.created_at,
    uid: r.uid,
    message: r.message,
    stack: r.stack,
    fatal: r.fatal === 1,
    url: r.url,
    userAgent: r.user_agent,
  }));
}
