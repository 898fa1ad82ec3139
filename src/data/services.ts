/**
 * The app's shared service handles. Start-up provides a factory for the cloud services (the
 * adapter of the build); the services are made on first use and then shared for the whole run.
 * Gateways and controllers ask for a handle at the moment they need it, so importing them never
 * touches the cloud.
 */
import type { CloudServices, DocumentStore, FileStore, Identity } from "../cloud";
import { UserModel } from "./models/UserModel";

let factory: (() => CloudServices) | null = null;
let made: CloudServices | null = null;

/** Sets how the cloud services are made (start-up, or a test with its own local cloud). */
export function provideCloudServices(make: (() => CloudServices) | null): void {
  factory = make;
  made = null;
}

/** The shared cloud services, made at the first call. */
export function cloudServices(): CloudServices {
  if (!made) {
    if (!factory) throw new Error("The cloud services are not set up yet (provideCloudServices at start-up)");
    made = factory();
  }
  return made;
}

/** The document store client. */
export const firebaseFirestore = (): DocumentStore => cloudServices().firestore;
/** The identity service client. */
export const auth = (): Identity => cloudServices().auth;
/** The file store client. */
export const firebaseStorage = (): FileStore => cloudServices().storage;

/**
 * The signed-in user's record as the session holds it (`UserController.currentUser`). The data
 * layer must not import the controller (the controller imports the data layer), so the
 * controller registers a reader of its record here when it is made.
 */
export type CurrentUserRecord = () => UserModel;

let currentUserReader: CurrentUserRecord | null = null;

export function provideCurrentUserRecord(reader: CurrentUserRecord | null): void {
  currentUserReader = reader;
}

/** The session's current user record; an empty "User" record when no session holder is registered. */
export function currentUserRecord(): UserModel {
  return currentUserReader?.() ?? new UserModel({ userRole: "User" });
}
