import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { startLocalCloud, type LocalCloud } from "./cloud";
import type { CloudSettings } from "./context";
import { identityControls } from "./identity";

/** A real local cloud in this process, on a free port, for tests and benchmarks. */
export interface TestCloud {
  readonly cloud: LocalCloud;
  /** e.g. "http://127.0.0.1:41234" */
  readonly url: string;
  readonly dataDir: string;
  /** Moves the identity service's clock forward (session lifetimes, code expiry, rate windows). */
  advance(ms: number): void;
  /** Stops this cloud and starts another on the same folder and settings; the new one removes the folder. */
  restart(): Promise<TestCloud>;
  /** Stops the cloud and removes the data folder it made. Closing twice is harmless. */
  close(): Promise<void>;
}

const testDefaults: Partial<CloudSettings> = { port: 0, quiet: true, testEndpoints: true, seedDemo: false };

/**
 * Starts a test cloud. Without a `dataDir` it makes a temporary folder and removes it on close;
 * a folder given by the caller stays the caller's.
 */
export async function startTestCloud(settings: Partial<CloudSettings> = {}): Promise<TestCloud> {
  const ownsFolder = settings.dataDir === undefined;
  const dataDir = settings.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), "quillora-test-"));
  return start({ ...testDefaults, ...settings, dataDir }, ownsFolder);
}

async function start(settings: Partial<CloudSettings> & { dataDir: string }, ownsFolder: boolean) {
  let owns = ownsFolder;
  const removeFolder = () => {
    if (owns) fs.rmSync(settings.dataDir, { recursive: true, force: true });
  };
  let cloud: LocalCloud;
  try {
    cloud = await startLocalCloud(settings);
  } catch (error) {
    removeFolder();
    throw error;
  }
  let offset = 0;
  identityControls(cloud.context).setClock(() => Date.now() + offset);
  const test: TestCloud = {
    cloud,
    url: cloud.url,
    dataDir: settings.dataDir,
    advance(ms) {
      offset += ms;
    },
    async restart() {
      await cloud.close();
      // The folder is the new cloud's now: closing this one again must not remove it.
      owns = false;
      return start(settings, ownsFolder);
    },
    async close() {
      await cloud.close();
      removeFolder();
    },
  };
  return test;
}
