import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { defaultSettings } from "../../server/context";
import {
  EMULATOR_PROJECT_ID,
  startEmulators,
  type RunningEmulators,
} from "../../src/cloud/firebase/emulators.testkit";
import { startFunctionsEmulator, type RunningFunctions } from "../../src/cloud/firebase/functions.testkit";
import { emulatorAdmin, type EmulatorAdmin } from "./adminApp";
import { buildFirebaseApp, firebaseBuildSettings } from "./build";
import { seedFirebaseDemo, type DemoAdministrator } from "./demoContent";
import { serveFirebaseApp } from "./server";
import { recordingPushSender, type RelayedPush } from "./pushes";
import { pushLimiter } from "../../deploy/firebase/functions/src/limits";

export interface RunningFirebaseApp {
  /** The app's origin, e.g. "http://127.0.0.1:41234". */
  readonly url: string;
  readonly emulators: RunningEmulators;
  /**
   * The deployment's callable functions, when asked for (the push relay is served by the app's
   * own server either way).
   */
  readonly functions: RunningFunctions | null;
  readonly projectId: string;
  /** The demo administrator, signed in by e-mail and password. */
  readonly administrator: DemoAdministrator;
  /** firebase-admin on the same emulators, to set a scene or look at what the app stored. */
  readonly admin: EmulatorAdmin;
  /** What the push relay passed to FCM (which is not there: no Messaging emulator exists). */
  readonly pushes: readonly RelayedPush[];
  /** Stops the server and the emulators, and removes the build. */
  close(): Promise<void>;
}

/**
 * The app built for the Firebase adapter, served on loopback against freshly started Firestore
 * and Auth emulators that hold the demo content and, when asked for, the deployment's callable
 * functions on the Functions emulator (several seconds more to start). One build per call: the
 * emulators' addresses are fixed when the app is built.
 */
export async function startFirebaseApp(
  options: { onPush?: (push: RelayedPush) => void; functions?: boolean } = {},
): Promise<RunningFirebaseApp> {
  const emulators = await startEmulators();
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), "quillora-firebase-app-"));
  const firestore = emulators.firestore;
  const auth = emulators.auth!;
  const admin = emulatorAdmin(EMULATOR_PROJECT_ID, { firestore, auth });
  const pushes = recordingPushSender(EMULATOR_PROJECT_ID, options.onPush);
  let functions: RunningFunctions | undefined;
  let server: Awaited<ReturnType<typeof serveFirebaseApp>> | undefined;
  const close = async () => {
    await server?.close();
    await admin.close();
    await functions?.stop();
    await emulators.stop();
    fs.rmSync(outDir, { recursive: true, force: true });
  };
  try {
    if (options.functions) {
      functions = await startFunctionsEmulator({
        firestore,
        auth,
        params: {
          ADMIN_EMAIL: defaultSettings.adminEmail,
          ADMIN_PHONE_NUMBER: defaultSettings.adminPhoneNumber,
          ADMIN_CALLING_CODE: defaultSettings.adminCallingCode,
        },
      });
    }
    const addresses = { firestore, auth, functions: functions?.address };
    server = await serveFirebaseApp({
      root: outDir,
      connectOrigins: Object.values(addresses).flatMap((address) => (address ? [`http://${address}`] : [])),
      relay: {
        verifyIdToken: (idToken) => admin.auth.verifyIdToken(idToken),
        administrator: defaultSettings,
        limiter: pushLimiter(admin.firestore),
        sender: pushes.sender,
      },
    });
    const [administrator] = await Promise.all([
      seedFirebaseDemo({
        firestore: admin.firestore,
        auth: admin.auth,
        adminEmail: defaultSettings.adminEmail,
        adminDisplayName: defaultSettings.adminDisplayName,
        origin: server.url,
        addFile: server.addFile,
      }),
      buildFirebaseApp(outDir, firebaseBuildSettings(EMULATOR_PROJECT_ID, addresses)),
    ]);
    return {
      url: server.url,
      emulators,
      functions: functions ?? null,
      projectId: EMULATOR_PROJECT_ID,
      administrator,
      admin,
      pushes: pushes.sent,
      close,
    };
  } catch (error) {
    await close();
    throw error;
  }
}
