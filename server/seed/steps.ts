import type { CloudContext } from "../context";

/**
 * A named piece of start-up content. Each step runs once per data folder, in the order the
 * steps were registered, after every service has started (so `ctx.documents`, `ctx.files` and
 * the identity service are there). Steps marked `demo` run only in folders created with demo
 * content on (`seedDemo`). A step that throws stops the start with its name in the error and is
 * tried again at the next start, so a step must tolerate finding its own work half done.
 */
export interface SeedStep {
  name: string;
  demo: boolean;
  run(ctx: CloudContext): void | Promise<void>;
}

const steps: SeedStep[] = [];

/**
 * Adds a step. Call it at the top level of a service's module (not inside the service function),
 * so it is registered once per process however many clouds start:
 *
 *     registerSeedStep("demo-articles", (ctx) => { ctx.documents.set(...) }, { demo: true });
 *
 * Renaming a step makes it run again in every folder; never reuse a name for other content.
 */
export function registerSeedStep(name: string, run: SeedStep["run"], options: { demo?: boolean } = {}): void {
  const existing = steps.find((s) => s.name === name);
  if (existing) {
    if (existing.run === run) return;
    throw new Error(`seed step "${name}" is already registered`);
  }
  steps.push({ name, run, demo: options.demo ?? false });
}

export function seedSteps(): readonly SeedStep[] {
  return steps;
}
