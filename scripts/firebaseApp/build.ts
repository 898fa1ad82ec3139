import { spawn } from "node:child_process";
import path from "node:path";

const root = path.resolve(import.meta.dirname, "../..");
const vite = path.join(root, "node_modules/vite/bin/vite.js");

/** The emulators a build is pointed at, each "host:port". */
export interface EmulatorAddresses {
  readonly firestore: string;
  readonly auth: string;
  /** Absent: the build calls the project's functions, which the emulators' demo project has not. */
  readonly functions?: string;
}

/**
 * The settings of a build for the Firebase adapter on the emulators. A demo project id (one that
 * starts with "demo-") is what the emulators accept without any credentials; the API key only
 * has to be present.
 */
export function firebaseBuildSettings(projectId: string, emulators: EmulatorAddresses): NodeJS.ProcessEnv {
  return {
    VITE_CLOUD_BACKEND: "firebase",
    VITE_FIREBASE_API_KEY: "emulator-api-key",
    VITE_FIREBASE_AUTH_DOMAIN: `${projectId}.firebaseapp.com`,
    VITE_FIREBASE_PROJECT_ID: projectId,
    VITE_FIREBASE_STORAGE_BUCKET: `${projectId}.appspot.com`,
    VITE_FIREBASE_MESSAGING_SENDER_ID: "",
    VITE_FIREBASE_APP_ID: "",
    VITE_FIREBASE_VAPID_KEY: "",
    VITE_FIREBASE_EMULATORS: Object.entries(emulators)
      .filter(([, address]) => address !== undefined)
      .map(([service, address]) => `${service}=${address}`)
      .join(","),
  };
}

/**
 * Builds the app for the Firebase adapter into `outDir` (a child process, so the settings stay
 * out of this one). Fails with the build's own output.
 */
export function buildFirebaseApp(outDir: string, settings: NodeJS.ProcessEnv): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [vite, "build", "--logLevel", "warn", "--outDir", outDir, "--emptyOutDir"],
      { cwd: root, env: { ...process.env, ...settings }, stdio: ["ignore", "pipe", "pipe"] },
    );
    let output = "";
    const keep = (chunk: Buffer) => (output = (output + chunk.toString()).slice(-8000));
    child.stdout.on("data", keep);
    child.stderr.on("data", keep);
    child.once("error", reject);
    child.once("exit", (code, signal) =>
      code === 0 ? resolve() : reject(new Error(`The Firebase build failed (${signal ?? code}):\n${output}`)),
    );
  });
}
