export type * from "./types";
export { CloudError, isCloudError, toCloudError, type CloudServiceName } from "./CloudError";
export { Timestamp } from "./Timestamp";
export { FieldValue, arrayUnion, arrayRemove } from "./FieldValue";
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
