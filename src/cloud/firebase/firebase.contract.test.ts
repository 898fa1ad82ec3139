/*
 * Runs the shared cloud contract against the Firebase adapter, with real emulators behind it
 * instead of mocks. The emulators start once for the whole suite, and each app the contract asks
 * for is a new client of those same servers.
 */
import { setLogLevel } from "firebase/firestore";
import { afterAll, beforeAll } from "vitest";
import { describeCloudContract } from "../contract";
import { createFirebaseCloudServices, type FirebaseCloudServices } from ".";
import { EMULATOR_PROJECT_ID, startEmulators, type RunningEmulators } from "./emulators.testkit";
import { startFunctionsEmulator, type RunningFunctions } from "./functions.testkit";

let emulators: RunningEmulators;
let functions: RunningFunctions | undefined;
let apps = 0;

// Refused writes are cases here, not faults: the SDK's own error log would only be noise.
setLogLevel("silent");

// The order matters: the functions emulator is given the addresses of the other two, so they must
// be up first.
beforeAll(async () => {
  emulators = await startEmulators();
  functions = await startFunctionsEmulator({
    firestore: emulators.firestore,
    auth: emulators.auth!,
    params: { ADMIN_EMAIL: "admin@example.com" },
  });
}, 120_000);
// Teardown runs in reverse. The optional calls cover a failed start, where either variable may
// still be unset.
afterAll(async () => {
  await functions?.stop();
  await emulators?.stop();
});

// The counter gives each app its own name ("contract-1", then "contract-2"), since the SDK
// registers apps by name.
describeCloudContract("Firebase adapter on the emulators", {
  newApp: async () =>
    createFirebaseCloudServices({
      config: { apiKey: "demo-api-key", projectId: EMULATOR_PROJECT_ID, appId: "demo-app" },
      emulators: {
        auth: emulators.auth ?? undefined,
        firestore: emulators.firestore,
        functions: functions?.address,
      },
      appName: `contract-${++apps}`,
    }),
  disposeApp: (app) => (app as FirebaseCloudServices).close(),
  limits: {
    deviceToken:
      "Node has no push service, so the web SDK gives no messaging token and topics are tried in messaging.test.ts",
    fileStore: "the Storage emulator of firebase-tools needs Java 21 and a rules runtime it downloads",
  },
});
