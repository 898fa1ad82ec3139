import fs from "node:fs";
import path from "node:path";
import { describeOperator, type Operator } from "./access";

export interface AuditEntry {
  /** ISO time of the change. */
  at: string;
  caller: string;
  action: string;
  target: string;
  /** What changed, never a secret (a new password is recorded as set, not as what it is). */
  details?: Record<string, unknown>;
}

export const auditFileName = "console-audit.jsonl";

/**
 * The console's audit log: one JSON line per change, appended and synced before the change's
 * answer, in the data folder, readable by its owner only.
 */
export function createAuditLog(dataDir: string, now: () => number) {
  const file = path.join(dataDir, auditFileName);
  return {
    file,
    record(operator: Operator, action: string, target: string, details?: Record<string, unknown>): void {
      const entry: AuditEntry = {
        at: new Date(now()).toISOString(),
        caller: describeOperator(operator),
        action,
        target,
        ...(details && { details }),
      };
      const fd = fs.openSync(file, "a", 0o600);
      try {
        fs.writeSync(fd, `${JSON.stringify(entry)}\n`);
        fs.fsyncSync(fd);
      } finally {
        fs.closeSync(fd);
      }
    },
    /** The newest entries first. */
    recent(limit: number): AuditEntry[] {
      if (!fs.existsSync(file)) return [];
      const lines = fs.readFileSync(file, "utf8").split("\n").filter(Boolean);
      return lines
        .slice(-limit)
        .reverse()
        .flatMap((line) => {
          try {
            return [JSON.parse(line) as AuditEntry];
          } catch {
            return [];
          }
        });
    },
  };
}

export type AuditLog = ReturnType<typeof createAuditLog>;
