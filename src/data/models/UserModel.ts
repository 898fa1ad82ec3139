import type { DocumentData, DocumentSnapshot, FieldData } from "../../cloud/types";
import { configuredAdminIdentity, userRoleOf, type AdminIdentity } from "./adminIdentity";
import { copyList, observeRecord } from "./fields";

export type UserRole = "Admin" | "User";

/** The members of a `Users` record, named by their document keys; any may be empty (null). */
export interface UserFields {
  documentId: string | null;
  name: string | null;
  mobileno: string | null;
  email: string | null;
  userName: string | null;
  photoUrl: string | null;
  followers: string[] | null;
  followings: string[] | null;
  userRole: string | null;
  fcmToken: string | null;
  isArticlesSubscribed: boolean | null;
  isBooksSubscribed: boolean | null;
  isVideosSubscribed: boolean | null;
}

/** The members kept apart from the public profile: only their owner and the administrator read them. */
export const CONTACT_FIELDS = ["mobileno", "email", "fcmToken"] as const;
type ContactField = (typeof CONTACT_FIELDS)[number];

/** The public profile written to `Users`: every member but the contact ones. */
export type UserJson = Omit<UserFields, ContactField>;

/** The private part written to `UserContacts`, with "fcmToken" never null. */
export interface UserContactJson {
  mobileno: string | null;
  email: string | null;
  fcmToken: string;
}

/** The handle made from a display name: each " " becomes "_", then lower case. */
export function userNameFrom(name: string): string {
  return name.replaceAll(" ", "_").toLowerCase();
}

// User documents are read tolerantly: older documents lack fields, and a missing document is
// read too (the user stream of a signed-out device). A value of the wrong type counts as absent.
function has(data: DocumentData | undefined, field: string): data is DocumentData {
  return data !== undefined && Object.prototype.hasOwnProperty.call(data, field);
}

function textOr(data: DocumentData | undefined, field: string, absent: string): string | null {
  if (!has(data, field)) return absent;
  const value = data[field];
  return value === null || typeof value === "string" ? value : absent;
}

function textListOrEmpty(data: DocumentData | undefined, field: string): string[] {
  const value: FieldData | undefined = has(data, field) ? data[field] : undefined;
  if (!Array.isArray(value)) return [];
  return value.filter((element: FieldData): element is string => typeof element === "string");
}

function flagOrTrue(data: DocumentData | undefined, field: string): boolean {
  const value = has(data, field) ? data[field] : undefined;
  return typeof value === "boolean" ? value : true;
}

function userNameOf(data: DocumentData | undefined): string {
  if (!has(data, "userName")) return "";
  const stored = data.userName;
  if (typeof stored === "string" && stored !== "") return stored;
  if (stored !== "" && stored !== null) return "";
  const name = has(data, "name") ? data.name : null;
  return typeof name === "string" ? userNameFrom(name) : "";
}

export class UserModel implements UserFields {
  documentId: string | null;
  name: string | null;
  mobileno: string | null;
  email: string | null;
  userName: string | null;
  photoUrl: string | null;
  followers: string[] | null;
  followings: string[] | null;
  userRole: string | null;
  fcmToken: string | null;
  isArticlesSubscribed: boolean | null;
  isBooksSubscribed: boolean | null;
  isVideosSubscribed: boolean | null;

  constructor(init: Partial<UserFields> = {}) {
    this.documentId = init.documentId ?? null;
    this.name = init.name ?? null;
    this.mobileno = init.mobileno ?? null;
    this.email = init.email ?? null;
    this.userName = init.userName ?? null;
    this.photoUrl = init.photoUrl ?? null;
    this.followers = init.followers ?? null;
    this.followings = init.followings ?? null;
    this.userRole = init.userRole ?? null;
    this.fcmToken = init.fcmToken ?? null;
    this.isArticlesSubscribed = init.isArticlesSubscribed ?? null;
    this.isBooksSubscribed = init.isBooksSubscribed ?? null;
    this.isVideosSubscribed = init.isVideosSubscribed ?? null;
    observeRecord(this);
  }

  /**
   * Reads a `Users` document, also one that does not exist, with its owner's `UserContacts`
   * document when the reader may see it (without it the contact members are empty). The role is
   * computed from the stored number and e-mail against the administrator identity; the stored
   * "userRole" is ignored.
   */
  static fromDocumentSnapshot(
    snapshot: DocumentSnapshot,
    admin: AdminIdentity = configuredAdminIdentity(),
    contact: DocumentSnapshot | null = null,
  ): UserModel {
    const data = snapshot.data();
    const contactData = contact?.data();
    const mobileno = textOr(contactData, "mobileno", "");
    const email = textOr(contactData, "email", "");
    const photoUrl = has(data, "photoUrl")
      ? textOr(data, "photoUrl", "")
      : has(data, "Profilepicture")
        ? textOr(data, "Profilepicture", "")
        : "";
    return new UserModel({
      documentId: snapshot.id,
      name: textOr(data, "name", ""),
      mobileno,
      email,
      userName: userNameOf(data),
      photoUrl,
      followers: textListOrEmpty(data, "followers"),
      followings: textListOrEmpty(data, "followings"),
      userRole: userRoleOf(mobileno, email, admin),
      fcmToken: textOr(contactData, "fcmToken", ""),
      isArticlesSubscribed: flagOrTrue(data, "isArticlesSubscribed"),
      isBooksSubscribed: flagOrTrue(data, "isBooksSubscribed"),
      isVideosSubscribed: flagOrTrue(data, "isVideosSubscribed"),
    });
  }

  toJson(): UserJson {
    return {
      documentId: this.documentId,
      name: this.name,
      userName: this.userName,
      photoUrl: this.photoUrl,
      followers: copyList(this.followers),
      followings: copyList(this.followings),
      userRole: this.userRole,
      isArticlesSubscribed: this.isArticlesSubscribed,
      isBooksSubscribed: this.isBooksSubscribed,
      isVideosSubscribed: this.isVideosSubscribed,
    };
  }

  contactToJson(): UserContactJson {
    return { mobileno: this.mobileno, email: this.email, fcmToken: this.fcmToken ?? "" };
  }
}

/** The JSON text of `user.toJson()`. */
export function userModelToJson(user: UserModel): string {
  return JSON.stringify(user.toJson());
}
