import { deleteApp, initializeApp, type App } from "firebase-admin/app";
import { getAuth, type Auth } from "firebase-admin/auth";
import { getFirestore, type Firestore } from "firebase-admin/firestore";

export interface EmulatorAdmin {
  readonly app: App;
  readonly firestore: Firestore;
  readonly auth: Auth;
  close(): Promise<void>;
}

let apps = 0;

/**
 * firebase-admin on the emulators of this process. The SDK finds them only through these two
 * variables (and then needs no credentials), so they are set for the whole process: one set of
 * emulators per process.
 */
export function emulatorAdmin(
  projectId: string,
  emulators: { firestore: string; auth?: string },
): EmulatorAdmin {
  process.env.FIRESTORE_EMULATOR_HOST = emulators.firestore;
  if (emulators.auth) process.env.FIREBASE_AUTH_EMULATOR_HOST = emulators.auth;
  // Nor does it need to ask a cloud metadata server who it runs as: off this machine, never tried.
  process.env.METADATA_SERVER_DETECTION = "none";
  const app = initializeApp({ projectId }, `emulator-admin-${process.pid}-${++apps}`);
  return {
    app,
    firestore: getFirestore(app),
    auth: getAuth(app),
    close: () => deleteApp(app),
  };
}
