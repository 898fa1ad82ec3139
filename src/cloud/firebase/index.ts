/**
 * The adapter for Firebase: the cloud port over the modular Firebase JS SDK (Firestore,
 * Authentication, Cloud Storage, Cloud Messaging). Start-up loads it only in builds configured
 * for Firebase, so the local build carries none of the SDK.
 */
import { deleteApp, initializeApp, type FirebaseApp, type FirebaseOptions } from "firebase/app";
import { connectAuthEmulator, getAuth } from "firebase/auth";
import { connectFirestoreEmulator, getFirestore } from "firebase/firestore";
import type { Functions } from "firebase/functions";
import { connectStorageEmulator, getStorage } from "firebase/storage";
import type { CloudServices } from "../types";
import { FirebaseDocumentStore } from "./documents";
import { FirebaseFileStore } from "./files";
import { FirebaseIdentity } from "./identity";
import { FirebaseMessaging } from "./messaging";
import { FirebasePopupSignIn } from "./providerSignIn";

export { FirebaseMessaging } from "./messaging";

/** "host:port" of one emulator on this machine. */
export type EmulatorAddress = string;

export interface FirebaseEmulators {
  readonly auth?: EmulatorAddress;
  readonly firestore?: EmulatorAddress;
  readonly storage?: EmulatorAddress;
  readonly functions?: EmulatorAddress;
}

export interface FirebaseCloudOptions {
  /** The project's web app config, as the Firebase console gives it. */
  readonly config: FirebaseOptions;
  /** The web push certificate's public key; without it the browser cannot get a token. */
  readonly vapidKey?: string;
  /** Services served by the local emulators instead of the project. */
  readonly emulators?: FirebaseEmulators;
  /** Names the SDK app; several instances in one process (tests) each need their own. */
  readonly appName?: string;
}

export interface FirebaseCloudServices extends CloudServices {
  readonly messaging: FirebaseMessaging;
  /** Ends this instance: its connections close. A remembered session stays remembered. */
  close(): Promise<void>;
}

const EMULATED = new Set(["auth", "firestore", "storage", "functions"]);

/** "auth=127.0.0.1:9099,firestore=127.0.0.1:8080" as emulator addresses; "" is none. */
export function parseEmulators(text: string): FirebaseEmulators {
  const emulators: Record<string, string> = {};
  for (const entry of text
    .split(",")
    .map((e) => e.trim())
    .filter((e) => e !== "")) {
    const [service, address = ""] = entry.split("=", 2).map((part) => part.trim());
    if (!EMULATED.has(service)) throw new Error(`Unknown emulated service "${service}" in "${text}"`);
    hostAndPort(address);
    emulators[service] = address;
  }
  return emulators;
}

function hostAndPort(address: EmulatorAddress): [string, number] {
  const colon = address.lastIndexOf(":");
  const port = Number(address.slice(colon + 1));
  if (colon <= 0 || !Number.isInteger(port) || port <= 0) {
    throw new Error(`An emulator address is "host:port", got "${address}"`);
  }
  return [address.slice(0, colon), port];
}

export function createFirebaseCloudServices(options: FirebaseCloudOptions): FirebaseCloudServices {
  const app: FirebaseApp = initializeApp(options.config, options.appName);
  const emulators = options.emulators ?? {};

  const auth = getAuth(app);
  if (emulators.auth) connectAuthEmulator(auth, `http://${emulators.auth}`, { disableWarnings: true });
  const db = getFirestore(app);
  if (emulators.firestore) connectFirestoreEmulator(db, ...hostAndPort(emulators.firestore));
  const storage = getStorage(app);
  if (emulators.storage) connectStorageEmulator(storage, ...hostAndPort(emulators.storage));

  let functions: Promise<Functions> | null = null;
  const loadFunctions = (): Promise<Functions> =>
    (functions ??= import("firebase/functions").then(({ getFunctions, connectFunctionsEmulator }) => {
      const callable = getFunctions(app);
      if (emulators.functions) connectFunctionsEmulator(callable, ...hostAndPort(emulators.functions));
      return callable;
    }));

  const messaging = new FirebaseMessaging(app, options.vapidKey ?? "", loadFunctions);
  return {
    firestore: new FirebaseDocumentStore(db),
    storage: new FirebaseFileStore(storage),
    auth: new FirebaseIdentity(auth, loadFunctions),
    googleSignIn: new FirebasePopupSignIn(auth, "google.com"),
    facebookLogin: new FirebasePopupSignIn(auth, "facebook.com"),
    messaging,
    async close() {
      messaging.close();
      await deleteApp(app);
    },
  };
}
