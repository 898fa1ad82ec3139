/**
 * One-off, for a Firebase project whose `Users` documents still hold contact fields:
 *
 *     GOOGLE_APPLICATION_CREDENTIALS=key.json npx tsx scripts/move-user-contacts.ts --project my-project [--dry-run]
 *
 * Uses the admin SDK with the credentials of the environment (a service account key, or
 * `gcloud auth application-default login`); the rules do not apply to it.
 */
import { parseArgs } from "node:util";
import { initializeApp } from "firebase-admin/app";
import { getFirestore } from "firebase-admin/firestore";
import { moveUserContactsInFirestore } from "./userContacts/moveUserContacts";

const { values } = parseArgs({
  options: { project: { type: "string" }, "dry-run": { type: "boolean", default: false } },
});
if (!values.project) {
  console.error("Usage: npx tsx scripts/move-user-contacts.ts --project <project id> [--dry-run]");
  process.exit(2);
}
const firestore = getFirestore(initializeApp({ projectId: values.project }));
const dryRun = values["dry-run"];
const { read, moved } = await moveUserContactsInFirestore(firestore, { dryRun });
console.log(
  dryRun
    ? `${read} Users documents read; ${moved} hold contact fields and would move (dry run: nothing written).`
    : `${read} Users documents read; contact fields of ${moved} moved to UserContacts.`,
);
