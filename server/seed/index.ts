import type Database from "better-sqlite3";
import type { CloudContext } from "../context";
import { seedAboutUs } from "./aboutUs";
import { seedAdministratorUser } from "./administratorUser";
import { seedDemoArticles } from "./demoArticles";
import { seedDemoBooks } from "./demoBooks";
import { seedDemoVideos } from "./demoVideos";
import { registerSeedStep, seedSteps } from "./steps";
import { moveUserContacts } from "./userContacts";

export { registerSeedStep, type SeedStep } from "./steps";

// The app's about page needs this in every folder, demo or not.
registerSeedStep("about-us", seedAboutUs);
// Folders from before contact fields had their own documents; first, so later steps see the new shape.
registerSeedStep("user-contacts", moveUserContacts);
registerSeedStep("administrator-user", seedAdministratorUser);
registerSeedStep("demo-articles", seedDemoArticles, { demo: true });
// After the articles: the books are posted by the same demo people.
registerSeedStep("demo-books", seedDemoBooks, { demo: true });
registerSeedStep("demo-videos", seedDemoVideos, { demo: true });

/**
 * Runs the registered seed steps that this data folder has not run yet (table `seed_runs`).
 * Whether the folder takes demo steps is decided once, at its first start, from `seedDemo`
 * (table `seed_folder`); a later `--demo` does not fill an existing folder with demo content.
 */
export async function runSeedSteps(ctx: CloudContext): Promise<void> {
  const { db } = ctx;
  createSeedTables(db);
  db.prepare("INSERT OR IGNORE INTO seed_folder (id, created_at, demo) VALUES (1, ?, ?)").run(
    Date.now(),
    ctx.settings.seedDemo ? 1 : 0,
  );
  const folder = db.prepare<[], { demo: number }>("SELECT demo FROM seed_folder WHERE id = 1").get()!;
  const takesDemo = folder.demo === 1 && ctx.settings.seedDemo;
  const hasRun = db.prepare<[string], { name: string }>("SELECT name FROM seed_runs WHERE name = ?");
  const markRun = db.prepare("INSERT INTO seed_runs (name, ran_at) VALUES (?, ?)");

  for (const step of seedSteps()) {
    if (step.demo && !takesDemo) continue;
    if (hasRun.get(step.name)) continue;
    try {
      await step.run(ctx);
    } catch (error) {
      throw new Error(
        `seed step "${step.name}" failed: ${error instanceof Error ? error.message : String(error)}`,
        {
          cause: error,
        },
      );
    }
    markRun.run(step.name, Date.now());
    ctx.log(`seed: ${step.name}`);
  }
}

/** Names of the steps this folder has run, in the order they ran. */
export function seedRuns(db: Database.Database): string[] {
  return db
    .prepare<[], { name: string }>("SELECT name FROM seed_runs ORDER BY ran_at, rowid")
    .all()
    .map((r) => r.name);
}

/** The tables that remember a folder's demo choice and the seed steps it has run. */
export function createSeedTables(db: CloudContext["db"]): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS seed_folder (
      id INTEGER PRIMARY KEY CHECK (id = 1),
      created_at INTEGER NOT NULL,
      demo INTEGER NOT NULL
    ) STRICT;
    CREATE TABLE IF NOT EXISTS seed_runs (
      name TEXT PRIMARY KEY,
      ran_at INTEGER NOT NULL
    ) STRICT;
  `);
}
