import fs from "node:fs";
import path from "node:path";
import type { LocalCloud } from "../../server/cloud";
import type { CloudSettings } from "../../server/context";
import { startTestCloud } from "../../server/testing";

export interface RunningApp {
  /** Origin serving the app and the cloud, e.g. "http://127.0.0.1:41234". */
  url: string;
  cloud: LocalCloud;
  /** Stops the cloud and removes its data folder. */
  close(): Promise<void>;
}

const distDir = path.resolve(import.meta.dirname, "../../dist");

/**
 * Starts the local cloud in-process, on a free port and an empty data folder, serving the built app.
 * `settings` adds cloud settings, e.g. `{ seedDemo: true }` for the demo content.
 */
export async function startApp(
  settings: Partial<Omit<CloudSettings, "staticDir" | "dataDir" | "port">> = {},
): Promise<RunningApp> {
  if (!fs.existsSync(path.join(distDir, "index.html"))) {
    throw new Error("The app is not built: run `npx vite build` before the browser tests.");
  }
  const test = await startTestCloud({ ...settings, staticDir: distDir });
  return { url: test.url, cloud: test.cloud, close: () => test.close() };
}
