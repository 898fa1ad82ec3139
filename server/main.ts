/*
 * Turns the command line into one of five actions: help, listing crash reports, export, import or
 * serving the cloud. Parsing comes first and yields a command whose `kind` picks the branch. The
 * listing, export and import run to their end and let the process finish, while serving keeps it
 * alive until a signal closes the cloud. Failures that are expected end in one short message and
 * an exit code: 2 for wrong usage, 1 for the rest.
 */
import fs from "node:fs";
import path from "node:path";
import Database from "better-sqlite3";
import { startLocalCloud } from "./cloud";
import { exportWorld } from "./console/world/exportWorld";
import { importWorld } from "./console/world/importWorld";
import { listCrashReports, type StoredCrashReport } from "./crash";
import { parseCommandLine, usage, UsageError, type Command } from "./settings";

// Command line of the local cloud: `npm start` builds it and runs `node build/server/main.js --demo`.

function fail(message: string, code: number): never {
  // Messages go to stderr, so output piped from stdout, such as the JSON list, stays free of them.
  console.error(`quillora: ${message}`);
  if (code === 2) console.error("Run with --help to see the options.");
  process.exit(code);
}

let command: Command;
try {
  // The first two entries are the Node binary and the script's path.
  command = parseCommandLine(process.argv.slice(2));
} catch (error) {
  if (error instanceof UsageError) fail(error.message, 2);
  // Anything but a usage error is unexpected and keeps its stack trace.
  throw error;
}

if (command.kind === "help") {
  console.log(usage);
} else if (command.kind === "crash-reports") {
  printCrashReports(command.dataDir, command.limit, command.json);
} else if (command.kind === "export") {
  exportCommand(command);
} else if (command.kind === "import") {
  importCommand(command);
} else {
  await serve(command.settings);
}

async function serve(settings: Extract<Command, { kind: "serve" }>["settings"]): Promise<void> {
  // A missing build is no reason to stop. Clearing `staticDir` before the start makes the cloud
  // run without the app and also changes the line printed below.
  if (settings.staticDir && !fs.existsSync(path.join(settings.staticDir, "index.html"))) {
    console.warn(`No built app in ${settings.staticDir} (run "npm run build"); serving the cloud only.`);
    settings.staticDir = null;
  }
  let cloud;
  try {
    cloud = await startLocalCloud(settings);
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    // `fail` returns `never`, so the compiler knows `cloud` is set from here on.
    fail(`could not start: ${reason}`, 1);
  }
  // The lines a person starting it needs come last, after the services' own.
  const where = settings.staticDir ? "Open Quillora at" : "Quillora's local cloud is running at";
  console.log(`\n${where} ${cloud.url}  (data: ${path.resolve(settings.dataDir)})`);
  if (settings.console !== "off") {
    const who =
      settings.console === "admin" ? "here, or the administrator from anywhere" : "on this machine only";
    console.log(`Console: ${cloud.url}/console  (${who})`);
  }
  const password = cloud.context.identityControls.firstAdministratorPassword();
  // Nothing is printed about the administrator when there is no first password to show.
  if (password) {
    const admin = cloud.context.identityControls.administrator();
    const phone = admin?.phoneNumber ? ` / ${admin.phoneNumber}` : "";
    console.log(`Administrator: ${admin?.email ?? settings.adminEmail}${phone}`);
    console.log(`First password: ${password}`);
    console.log("(shown only this once; keep it safe, or reset it through the outbox)");
  }

  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) {
      // A second signal does not wait for a slow close.
      process.exit(1);
    }
    stopping = true;
    console.log(`${signal}: shutting down…`);
    // The exit code tells the caller how the close went: 0 when it finished, 1 when it failed.
    cloud.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error("quillora: shutdown failed:", error);
        process.exit(1);
      },
    );
  };
  process.on("SIGINT", () => stop("SIGINT"));
  process.on("SIGTERM", () => stop("SIGTERM"));
}

function exportCommand({ dataDir, to, includePasswordHashes }: Extract<Command, { kind: "export" }>): void {
  const file = path.join(dataDir, "cloud.sqlite");
  if (!fs.existsSync(file)) fail(`no data folder at ${path.resolve(dataDir)}`, 1);
  // By default better-sqlite3 creates a file that does not exist; this option makes it throw
  // instead.
  const db = new Database(file, { fileMustExist: true });
  try {
    // Waits up to five seconds for a lock held by another connection, such as a running cloud,
    // before giving up.
    db.pragma("busy_timeout = 5000");
    const manifest = exportWorld(db, dataDir, to, { includePasswordHashes });
    const { accounts, documents, files } = manifest.counts;
    console.log(
      `Exported ${accounts} accounts, ${documents} documents and ${files} files to ${path.resolve(to)}` +
        (includePasswordHashes ? " (with password hashes: keep it safe)." : " (without password hashes)."),
    );
  } catch (error) {
    fail(`export failed: ${error instanceof Error ? error.message : String(error)}`, 1);
  } finally {
    db.close();
  }
}

function importCommand({ dataDir, from }: Extract<Command, { kind: "import" }>): void {
  try {
    const manifest = importWorld(from, dataDir);
    const { accounts, documents, files } = manifest.counts;
    console.log(
      `Imported ${accounts} accounts, ${documents} documents and ${files} files into ${path.resolve(dataDir)}.`,
    );
    if (!manifest.includesPasswordHashes) {
      console.log("The export held no password hashes: people set new passwords through the outbox.");
    }
    // The quotes added by JSON.stringify keep a folder name with spaces as one argument.
    console.log(`Start it with: npx tsx server/main.ts --data ${JSON.stringify(dataDir)}`);
  } catch (error) {
    fail(`import failed: ${error instanceof Error ? error.message : String(error)}`, 1);
  }
}

function printCrashReports(dataDir: string, limit: number, json: boolean): void {
  const file = path.join(dataDir, "cloud.sqlite");
  if (!fs.existsSync(file)) fail(`no data folder at ${path.resolve(dataDir)}`, 1);
  // Listing needs no writes, and read-only makes SQLite refuse them.
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    // A database without this table gives an empty list; querying the table directly would throw.
    const hasTable = db
      .prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'crash_reports'")
      .get();
    const reports = hasTable ? listCrashReports(db, limit) : [];
    // JSON is chosen before the empty check, so a script gets `[]` and not a sentence.
    if (json) console.log(JSON.stringify(reports, null, 2));
    else if (reports.length === 0) console.log("No crash reports.");
    else for (const report of reports) console.log(formatReport(report));
  } finally {
    db.close();
  }
}

/**
 * The head is one line of parts joined by two spaces; a report without a URL leaves no gap,
 * because empty parts are dropped first. A signed-out report reads `#1  <time>  non-fatal  signed
 * out`, with the message indented below it.
 */
function formatReport(report: StoredCrashReport): string {
  const head = [
    `#${report.id}`,
    new Date(report.createdAt).toISOString(),
    report.fatal ? "fatal" : "non-fatal",
    report.uid ? `user ${report.uid}` : "signed out",
    report.url ?? "",
  ]
    .filter(Boolean)
    .join("  ");
  const lines = [head, `  ${report.message}`];
  // Only the first 12 lines of a stack are printed, so a 30-line stack loses its last 18 here; the
  // JSON output does not pass through this cut.
  if (report.stack)
    lines.push(
      ...report.stack
        .split("\n")
        .slice(0, 12)
        .map((l) => `    ${l}`),
    );
  if (report.userAgent) lines.push(`  ${report.userAgent}`);
  return lines.join("\n");
}
