/**
 * The deployment's Cloud Functions on the Functions emulator of firebase-tools, offline: they are
 * bundled from deploy/firebase/functions/src into a folder of their own and served against the
 * given Firestore and Auth emulators. Nothing reaches FCM: a topic change fails there, as it
 * would without the project's service account.
 */
import { build } from "esbuild";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import {
  EMULATOR_PROJECT_ID,
  FIREBASE_CLI,
  HOST,
  freePort,
  launch,
  withFreshPorts,
  type Emulator,
} from "./emulators.testkit";

const ROOT = path.resolve(import.meta.dirname, "../../..");
const FUNCTIONS_ENTRY = path.join(ROOT, "deploy/firebase/functions/src/index.ts");

export interface FunctionsEmulatorOptions {
  /** "host:port" of the Firestore and Auth emulators the functions use. */
  readonly firestore: string;
  readonly auth: string;
  /** The functions' parameters (ADMIN_EMAIL and the like), as a deployment's .env gives them. */
  readonly params: Readonly<Record<string, string>>;
}

export interface RunningFunctions {
  /** "host:port" of the Functions emulator. */
  readonly address: string;
  stop(): Promise<void>;
}

function envFile(params: Readonly<Record<string, string>>): string {
  return Object.entries(params)
    .map(([name, value]) => `${name}=${JSON.stringify(value)}\n`)
    .join("");
}

/** The functions as the emulator loads a codebase: package.json, the bundle, the parameters. */
async function prepareCodebase(folder: string, params: Readonly<Record<string, string>>): Promise<void> {
  const source = path.join(folder, "functions");
  fs.mkdirSync(source);
  const node = process.versions.node.split(".")[0];
  await build({
    entryPoints: [FUNCTIONS_ENTRY],
    outfile: path.join(source, "lib/index.js"),
    bundle: true,
    platform: "node",
    format: "esm",
    target: `node${node}`,
    external: ["firebase-admin", "firebase-functions"],
    logLevel: "warning",
  });
  const manifest = { type: "module", main: "lib/index.js", engines: { node } };
  fs.writeFileSync(path.join(source, "package.json"), JSON.stringify(manifest));
  fs.writeFileSync(path.join(source, ".env"), envFile(params));
  // The runtime loads firebase-functions and firebase-admin from beside the codebase.
  fs.symlinkSync(path.join(ROOT, "node_modules"), path.join(source, "node_modules"), "dir");
}

async function launchFunctions(
  track: (emulator: Emulator) => void,
  folder: string,
  options: FunctionsEmulatorOptions,
): Promise<string> {
  const [port, hub, logging] = [await freePort(), await freePort(), await freePort()];
  const config = {
    functions: [{ source: "functions", codebase: "default" }],
    emulators: {
      functions: { host: HOST, port },
      hub: { host: HOST, port: hub },
      logging: { host: HOST, port: logging },
      ui: { enabled: false },
    },
  };
  fs.writeFileSync(path.join(folder, "firebase.json"), JSON.stringify(config));
  const emulator = launch(
    "Functions",
    process.execPath,
    [FIREBASE_CLI, "emulators:start", "--only", "functions", "--project", EMULATOR_PROJECT_ID],
    {
      cwd: folder,
      env: {
        CI: "true",
        FIRESTORE_EMULATOR_HOST: options.firestore,
        FIREBASE_AUTH_EMULATOR_HOST: options.auth,
      },
    },
  );
  track(emulator);
  // Printed once the functions are loaded, not only listened for.
  await emulator.waitForOutput("All emulators ready");
  return `${HOST}:${port}`;
}

/** Starts the Functions emulator with the deployment's functions; the caller stops it. */
export async function startFunctionsEmulator(options: FunctionsEmulatorOptions): Promise<RunningFunctions> {
  const started: Emulator[] = [];
  const killAll = () => started.forEach((e) => e.kill());
  process.once("exit", killAll);
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), "quillora-functions-"));
  const stop = async () => {
    process.off("exit", killAll);
    await Promise.all(started.map((e) => e.stop()));
    fs.rmSync(folder, { recursive: true, force: true });
  };
  try {
    await prepareCodebase(folder, options.params);
    const address = await withFreshPorts(started, (track) => launchFunctions(track, folder, options));
    return { address, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}
