/**
 * The access cases of the document rules, as a table: who does what, and whether it is allowed.
 * The local cloud's rules run it (rules.test.ts), and so does the deployment's firestore.rules on
 * the Firestore emulator, so both rule sets give the same answers. One file per area under
 * accessCases/.
 */
import { contentAccessCases } from "./accessCases/content";
import type { AccessGroup } from "./accessCases/kit";
import { peopleAccessCases } from "./accessCases/people";
import { safetyAccessCases } from "./accessCases/safety";
import { savedItemsAccessCases } from "./accessCases/savedItems";

export { admin, adminByPhone, alice, anonymous, bob, stored, user } from "./accessCases/kit";
export type { AccessCase, AccessGroup } from "./accessCases/kit";

export const documentAccessCases: readonly AccessGroup[] = [
  ...contentAccessCases,
  ...peopleAccessCases,
  ...savedItemsAccessCases,
  ...safetyAccessCases,
];
