/**
 * Try the Firebase path on one machine: the app built for the Firebase adapter, served on
 * loopback against fresh Firestore and Auth emulators holding the demo content, with the
 * deployment's callable functions on the Functions emulator. Ctrl-C stops the server and the
 * emulators.
 */
import { startFirebaseApp, type RunningFirebaseApp } from "./firebaseApp";

let app: RunningFirebaseApp | null = null;
let stopping = false;
async function stop(): Promise<void> {
  if (stopping) return;
  stopping = true;
  console.log("\nStopping…");
  // While starting, exiting is enough: the emulators' process groups are killed on exit.
  await app?.close();
  process.exit(app ? 0 : 130);
}
process.on("SIGINT", () => void stop());
process.on("SIGTERM", () => void stop());

console.log("Starting the Firestore, Auth and Functions emulators and building the app for Firebase…");
app = await startFirebaseApp({
  functions: true,
  onPush: (push) => {
    const to = "topic" in push ? `topic "${push.topic}"` : "one device";
    console.log(
      `Push relayed to ${to} (no Messaging emulator, so not delivered): ${push.notification?.title ?? ""}`,
    );
  },
});

console.log(`
Firestore emulator: ${app.emulators.firestore}   Auth emulator: ${app.emulators.auth}   Functions emulator: ${app.functions?.address}
No Storage emulator runs here: posting a picture or a book fails; reading the demo ones works.
Ctrl-C stops everything.

Quillora on Firebase: ${app.url}
Administrator: ${app.administrator.email}
Password: ${app.administrator.password}`);
