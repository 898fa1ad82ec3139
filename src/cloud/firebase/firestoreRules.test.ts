import fs from "node:fs";
import path from "node:path";
import {
  assertFails,
  assertSucceeds,
  initializeTestEnvironment,
  type RulesTestContext,
  type RulesTestEnvironment,
} from "@firebase/rules-unit-testing";
import { Timestamp, setLogLevel, type DocumentData } from "firebase/firestore";
import { afterAll, beforeAll, beforeEach, describe, it } from "vitest";
import { documentAccessCases, stored } from "../../../server/rules/documentAccessCases";
import type { Identity, Operation } from "../../../server/rules/types";
import { isTimestamp, type Fields, type Value } from "../../../server/documents/value";
import { startEmulators, type RunningEmulators } from "./emulators.testkit";

// The same table the local cloud's rules answer (server/rules/rules.test.ts), asked of the
// deployment's rules file on the Firestore emulator.
const RULES = path.resolve(import.meta.dirname, "../../../deploy/firebase/firestore.rules");

let emulators: RunningEmulators;
let env: RulesTestEnvironment;
const contexts = new Map<string, RulesTestContext>();

// Refusals are the cases here: the SDK's log of each would only be noise.
setLogLevel("silent");

beforeAll(async () => {
  emulators = await startEmulators({ auth: false });
  const [host, port] = emulators.firestore.split(":");
  env = await initializeTestEnvironment({
    projectId: "demo-quillora-rules",
    firestore: { host, port: Number(port), rules: fs.readFileSync(RULES, "utf8") },
  });
}, 90_000);
afterAll(async () => {
  await env?.cleanup();
  await emulators?.stop();
});
beforeEach(() => env.clearFirestore());

/** The caller as the verified token the rules read: the administrator's address is verified. */
function contextOf(who: Identity): RulesTestContext {
  const key = JSON.stringify(who);
  let context = contexts.get(key);
  if (!context) {
    context =
      who.uid === null
        ? env.unauthenticatedContext()
        : env.authenticatedContext(who.uid, {
            ...(who.email !== null && { email: who.email, email_verified: who.isAdmin }),
            ...(who.phoneNumber !== null && { phone_number: who.phoneNumber }),
          });
    contexts.set(key, context);
  }
  return context;
}

// Cases the SDK cannot put to the emulator at all, with the reason.
const UNASKABLE: Readonly<Record<string, string>> = {
  "prototype names are no collections":
    'the web SDK\'s own cache fails on a collection named "constructor" before any request is made',
};

/** The table's values as the SDK writes them: its times become the emulator's timestamps. */
function sdkValue(value: Value): unknown {
  if (isTimestamp(value)) return Timestamp.fromMillis(Number(value.$ts));
  if (Array.isArray(value)) return value.map(sdkValue);
  if (value !== null && typeof value === "object") return sdkFields(value);
  return value;
}
function sdkFields(fields: Fields): DocumentData {
  return Object.fromEntries(Object.entries(fields).map(([key, value]) => [key, sdkValue(value)]));
}

/**
 * Stores what the operation finds: the table's other documents, and the operation's own
 * document as it was before (none for a create), which takes the place of another at its path.
 */
async function arrange(op: Operation): Promise<void> {
  const own = "path" in op ? `${op.path.collection}/${op.path.id}` : null;
  const before = op.kind === "update" || op.kind === "delete" ? op.before : op.kind === "get" ? op.doc : null;
  await env.withSecurityRulesDisabled(async (admin) => {
    const db = admin.firestore();
    for (const [at, fields] of Object.entries(stored))
      if (at !== own) await db.doc(at).set(sdkFields(fields));
    if (before && own) await db.doc(own).set(sdkFields(before));
  });
}

function attempt(who: Identity, op: Operation): Promise<unknown> {
  const db = contextOf(who).firestore();
  switch (op.kind) {
    case "get":
      return db.collection(op.path.collection).doc(op.path.id).get();
    case "query": {
      const all = db.collection(op.collection);
      const filtered = (op.where ?? []).reduce<ReturnType<typeof all.where>>(
        (found, filter) => found.where(filter.field, filter.op, sdkValue(filter.value as Value)),
        all,
      );
      return filtered.get();
    }
    // A write of the whole "after" is an update of a stored document: the rules see it as given.
    case "create":
    case "update":
      return db.collection(op.path.collection).doc(op.path.id).set(sdkFields(op.after));
    case "delete":
      return db.collection(op.path.collection).doc(op.path.id).delete();
    default:
      throw new Error(`Not a document operation: ${op.kind}`);
  }
}

describe("firestore.rules on the emulator", () => {
  for (const [caseName, reason] of Object.entries(UNASKABLE)) it.skip(`${caseName} (${reason})`, () => {});
  for (const { name, cases } of documentAccessCases) {
    describe(name, () => {
      it.each(cases.filter(([caseName]) => !(caseName in UNASKABLE)))(
        "%s",
        async (_name, who, op, allowed) => {
          await arrange(op);
          const work = attempt(who, op);
          await (allowed ? assertSucceeds(work) : assertFails(work));
        },
      );
    });
  }
});
