/**
 * The cloud port: the interface every adapter implements and the adapter-independent helpers
 * (references, credentials, timestamps, field values, errors). No adapter is reached from
 * here; start-up chooses and loads one (src/app/cloudAdapter.ts).
 */
export type * from "./types";
export { CloudError, isCloudError, toCloudError, type CloudServiceName } from "./CloudError";
export { Timestamp } from "./Timestamp";
export { FieldValue, arrayUnion, arrayRemove, increment, serverTimestamp } from "./FieldValue";
export { FileReference } from "./FileReference";
export { freshId, FRESH_ID_LENGTH } from "./freshId";
export { collection, doc, query, where, orderBy, limit, startAfter } from "./references";
export {
  EmailAuthProvider,
  PhoneAuthProvider,
  GoogleAuthProvider,
  FacebookAuthProvider,
} from "./credentials";
export { documentSnapshot, querySnapshot } from "./snapshots";
