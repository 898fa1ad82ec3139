/**
 * The official Firebase emulators for tests, each started on free loopback ports in a process
 * group of its own and stopped with the whole group: the Firestore emulator (the Debian
 * package's launcher, on Java) with the deployment's rules, and the Auth emulator of
 * firebase-tools. Nothing is downloaded; a missing launcher or Java is a clear error.
 */
import { spawn, spawnSync, type ChildProcess } from "node:child_process";
import fs from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";

export const HOST = "127.0.0.1";
export const EMULATOR_PROJECT_ID = "demo-quillora";
const FIRESTORE_LAUNCHER =
  "/usr/lib/google-cloud-sdk/platform/cloud-firestore-emulator/cloud_firestore_emulator";
const RULES = path.resolve(import.meta.dirname, "../../../deploy/firebase/firestore.rules");
export const FIREBASE_CLI = path.resolve(import.meta.dirname, "../../../node_modules/.bin/firebase");
const READY_WITHIN_MS = 60_000;

export interface RunningEmulators {
  /** "host:port" of each emulator. */
  readonly firestore: string;
  /** Null when only Firestore was asked for. */
  readonly auth: string | null;
  stop(): Promise<void>;
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once("error", reject);
    server.listen(0, HOST, () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

/** Why the Firestore emulator cannot run here, or null when it can. */
export function firestoreEmulatorMissing(): string | null {
  const launcher = process.env.FIRESTORE_EMULATOR_LAUNCHER ?? FIRESTORE_LAUNCHER;
  if (!fs.existsSync(launcher)) {
    return `No Firestore emulator at ${launcher}: install the Debian package google-cloud-cli-firestore-emulator (or set FIRESTORE_EMULATOR_LAUNCHER)`;
  }
  const java = spawnSync("java", ["-version"], { encoding: "utf8" });
  if (java.error || java.status !== 0) return "The Firestore emulator needs Java 17 or later on PATH";
  return null;
}

export class Emulator {
  private output = "";
  private exited: string | null = null;
  /** Whether it ended before it was ready (e.g. its port was taken meanwhile). */
  exitedAtStart = false;

  constructor(
    readonly name: string,
    private readonly child: ChildProcess,
  ) {
    const keep = (chunk: Buffer) => {
      this.output = (this.output + chunk.toString()).slice(-4000);
    };
    child.stdout?.on("data", keep);
    child.stderr?.on("data", keep);
    child.once("exit", (code, signal) => (this.exited = `exited (${signal ?? code})`));
  }

  /** Polls `url` until `ready` accepts its answer, failing with the emulator's own words. */
  waitUntil(url: string, ready: (body: string) => boolean): Promise<void> {
    return this.waitFor(async () => {
      try {
        const response = await fetch(url, { signal: AbortSignal.timeout(2000) });
        return ready(await response.text());
      } catch {
        return false; // not listening yet
      }
    });
  }

  /** Waits until the emulator prints `text`, failing with its own words. */
  waitForOutput(text: string): Promise<void> {
    return this.waitFor(async () => this.output.includes(text));
  }

  private async waitFor(ready: () => Promise<boolean>): Promise<void> {
    const deadline = Date.now() + READY_WITHIN_MS;
    while (Date.now() < deadline) {
      if (this.exited) {
        this.exitedAtStart = true;
        throw new Error(`The ${this.name} emulator ${this.exited}:\n${this.output}`);
      }
      if (await ready()) return;
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
    throw new Error(`The ${this.name} emulator was not ready within ${READY_WITHIN_MS} ms:\n${this.output}`);
  }

  /** Ends the whole process group (the launchers start Java and Node children). */
  async stop(): Promise<void> {
    if (this.exited || this.child.pid === undefined) return;
    const gone = new Promise<void>((resolve) => this.child.once("exit", () => resolve()));
    const signal = (name: NodeJS.Signals) => {
      try {
        process.kill(-this.child.pid!, name);
      } catch {
        // Already gone.
      }
    };
    signal("SIGTERM");
    const timer = setTimeout(() => signal("SIGKILL"), 5000);
    await gone;
    clearTimeout(timer);
    signal("SIGKILL"); // children that outlived their parent
  }

  /** For the process's own exit, when the test run is torn down without `stop`. */
  kill(): void {
    if (!this.exited && this.child.pid !== undefined) {
      try {
        process.kill(-this.child.pid, "SIGKILL");
      } catch {
        // Already gone.
      }
    }
  }
}

export function launch(
  name: string,
  command: string,
  args: string[],
  options: { cwd?: string; env?: NodeJS.ProcessEnv } = {},
) {
  const child = spawn(command, args, {
    cwd: options.cwd,
    env: { ...process.env, ...options.env },
    detached: true,
    stdio: ["ignore", "pipe", "pipe"],
  });
  return new Emulator(name, child);
}

/**
 * A free port is only free until someone binds it: the Firestore emulator opens a second port of
 * its own choosing, and other test files start servers meanwhile. An emulator that exits at start
 * (a port taken) is started again on fresh ports, a few times.
 */
export async function withFreshPorts(
  started: Emulator[],
  start: (track: (emulator: Emulator) => void) => Promise<string>,
): Promise<string> {
  for (let attempt = 1; ; attempt++) {
    // Only this attempt's own emulators are stopped when it fails: the other emulator of the same
    // start is launched beside it, into the same list.
    const mine: Emulator[] = [];
    const track = (emulator: Emulator) => {
      mine.push(emulator);
      started.push(emulator);
    };
    try {
      return await start(track);
    } catch (error) {
      for (const emulator of mine) started.splice(started.indexOf(emulator), 1);
      await Promise.all(mine.map((e) => e.stop()));
      const portTaken = mine.some((e) => e.exitedAtStart);
      if (!portTaken || attempt === 3) throw error;
    }
  }
}

async function startFirestore(started: Emulator[]): Promise<string> {
  const missing = firestoreEmulatorMissing();
  if (missing) throw new Error(missing);
  return withFreshPorts(started, (track) => launchFirestore(track));
}

async function launchFirestore(track: (emulator: Emulator) => void): Promise<string> {
  const port = await freePort();
  const emulator = launch("Firestore", process.env.FIRESTORE_EMULATOR_LAUNCHER ?? FIRESTORE_LAUNCHER, [
    "start",
    `--host=${HOST}`,
    `--port=${port}`,
    `--project_id=${EMULATOR_PROJECT_ID}`,
    `--rules=${RULES}`,
  ]);
  track(emulator);
  await emulator.waitUntil(`http://${HOST}:${port}/`, (body) => body.trim() === "Ok");
  return `${HOST}:${port}`;
}

async function startAuth(started: Emulator[], folder: string): Promise<string> {
  if (!fs.existsSync(FIREBASE_CLI)) throw new Error(`No firebase-tools at ${FIREBASE_CLI}: run npm install`);
  return withFreshPorts(started, (track) => launchAuth(track, folder));
}

async function launchAuth(track: (emulator: Emulator) => void, folder: string): Promise<string> {
  const [port, hub, logging] = [await freePort(), await freePort(), await freePort()];
  const emulators = {
    auth: { host: HOST, port },
    hub: { host: HOST, port: hub },
    logging: { host: HOST, port: logging },
    ui: { enabled: false },
  };
  fs.writeFileSync(path.join(folder, "firebase.json"), JSON.stringify({ emulators }));
  const emulator = launch(
    "Auth",
    process.execPath,
    [FIREBASE_CLI, "emulators:start", "--only", "auth", "--project", EMULATOR_PROJECT_ID],
    { cwd: folder, env: { CI: "true" } },
  );
  track(emulator);
  await emulator.waitUntil(`http://${HOST}:${port}/`, (body) => /"ready":\s*true/.test(body));
  return `${HOST}:${port}`;
}

/** Starts the emulators (Auth unless told not to); the caller stops them (its `afterAll`). */
export async function startEmulators(options: { auth?: boolean } = {}): Promise<RunningEmulators> {
  const started: Emulator[] = [];
  const killAll = () => started.forEach((e) => e.kill());
  process.once("exit", killAll);
  // firebase-tools reads its ports from firebase.json and writes its logs beside it.
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), "quillora-emulators-"));
  const stop = async () => {
    process.off("exit", killAll);
    await Promise.all(started.map((e) => e.stop()));
    fs.rmSync(folder, { recursive: true, force: true });
  };
  // Both are awaited, also when one fails, so nothing is left starting after `stop`.
  const [firestore, auth] = await Promise.allSettled([
    startFirestore(started),
    options.auth === false ? Promise.resolve(null) : startAuth(started, folder),
  ]);
  if (firestore.status === "rejected" || auth.status === "rejected") {
    await stop();
    throw firestore.status === "rejected" ? firestore.reason : (auth as PromiseRejectedResult).reason;
  }
  return { firestore: firestore.value, auth: auth.value, stop };
}

/** A signed-in account of the Auth emulator and its ID token (signed by nobody: the emulators take it). */
export interface EmulatorAccount {
  readonly uid: string;
  readonly idToken: string;
}

async function authEmulatorCall(
  auth: string,
  method: string,
  body: unknown,
): Promise<Record<string, string>> {
  // The emulator takes any API key.
  const response = await fetch(
    `http://${auth}/identitytoolkit.googleapis.com/v1/accounts:${method}?key=emulator`,
    {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify(body),
    },
  );
  const answer = (await response.json()) as Record<string, string> & { error?: { message: string } };
  if (!response.ok) throw new Error(`The Auth emulator refused ${method}: ${answer.error?.message}`);
  return answer;
}

/** A new e-mail account (its address unverified), signed in. */
export async function signUpOnAuthEmulator(
  auth: string,
  email: string,
  password: string,
): Promise<EmulatorAccount> {
  const { localId, idToken } = await authEmulatorCall(auth, "signUp", {
    email,
    password,
    returnSecureToken: true,
  });
  return { uid: localId, idToken };
}

/** Signs in to an existing e-mail account. */
export async function signInOnAuthEmulator(
  auth: string,
  email: string,
  password: string,
): Promise<EmulatorAccount> {
  const answer = await authEmulatorCall(auth, "signInWithPassword", {
    email,
    password,
    returnSecureToken: true,
  });
  return { uid: answer.localId, idToken: answer.idToken };
}

/** Signs in by phone number with the code the emulator "sent" (its own read-out). */
export async function signInByPhoneOnAuthEmulator(
  auth: string,
  phoneNumber: string,
): Promise<EmulatorAccount> {
  const { sessionInfo } = await authEmulatorCall(auth, "sendVerificationCode", { phoneNumber });
  const codes = await fetch(`http://${auth}/emulator/v1/projects/${EMULATOR_PROJECT_ID}/verificationCodes`);
  const { verificationCodes } = (await codes.json()) as {
    verificationCodes: { sessionInfo: string; code: string }[];
  };
  const code = verificationCodes.find((c) => c.sessionInfo === sessionInfo)?.code;
  if (!code) throw new Error(`The Auth emulator sent no code to ${phoneNumber}`);
  const answer = await authEmulatorCall(auth, "signInWithPhoneNumber", { sessionInfo, code });
  return { uid: answer.localId, idToken: answer.idToken };
}
