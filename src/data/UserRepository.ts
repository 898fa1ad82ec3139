import {
  CloudError,
  doc,
  freshId,
  toCloudError,
  type CloudServices,
  type DocumentData,
  type DocumentSnapshot,
  type Unsubscribe,
} from "../cloud";
import { log } from "../core";
import { userContactsCollection as contacts, usersCollection as users } from "./collections";
import { Helper } from "./Helper";
import type { AdminIdentity } from "./models/adminIdentity";
import { CONTACT_FIELDS, UserModel, type UserContactJson, type UserJson } from "./models/UserModel";
import { cloudServices } from "./services";

/** A live value: each listener gets the current value, then one value per change. */
export interface LiveValue<T> {
  listen(onData: (value: T) => void): Unsubscribe;
}

export interface UserRepositoryOptions {
  readonly cloud?: CloudServices;
}

/** Fields of a user record that may be written one by one (the id is the document's own). */
export type UserFieldUpdate = Partial<Omit<UserJson, "documentId"> & UserContactJson>;

function isContactField(field: string): boolean {
  return (CONTACT_FIELDS as readonly string[]).includes(field);
}

/**
 * Reads and writes user records: the public profile in `Users` and, for the signed-in user, the
 * e-mail, number and device token in `UserContacts`. Holds no state: make one whenever needed.
 */
export class UserRepository {
  constructor(private readonly options: UserRepositoryOptions = {}) {}

  private get cloud(): CloudServices {
    return this.options.cloud ?? cloudServices();
  }

  private currentUserId(): string {
    const user = this.cloud.auth.currentUser;
    if (!user) throw new CloudError("unauthenticated", "No user is signed in.", "auth");
    return user.uid;
  }

  /** Writes the signed-in user's two documents together; a failure is shown and answers false. */
  async createUser(user: UserModel): Promise<boolean> {
    try {
      const uid = this.currentUserId();
      await this.cloud.firestore
        .writeBatch()
        .set(doc(users, uid), { ...user.toJson() })
        .set(doc(contacts, uid), { ...user.contactToJson() })
        .commit();
      return true;
    } catch (error) {
      const cloudError = toCloudError(error, "firestore");
      Helper.displayError(cloudError.code, cloudError.message);
      return false;
    }
  }

  /**
   * Rewrites the signed-in user's document; a failure is logged and answers false. Followers and
   * followings are left as stored: others follow and unfollow (by array union and removal) while
   * a profile is being edited, and writing back the copies it was opened with would undo that —
   * or be refused, since only each follower may change their own id in "followers".
   */
  async updateUser(user: UserModel): Promise<boolean> {
    try {
      const { followers: _followers, followings: _followings, ...fields } = user.toJson();
      const uid = this.currentUserId();
      await this.cloud.firestore
        .writeBatch()
        .update(doc(users, uid), fields)
        .set(doc(contacts, uid), { ...user.contactToJson() })
        .commit();
      return true;
    } catch (error) {
      log(String(error));
      return false;
    }
  }

  /** The record of `userId`; a failure is logged, shown, and passed on. */
  async getCurrentUser(userId: string): Promise<UserModel> {
    try {
      const [snapshot, contact] = await this.readBoth(userId);
      return UserModel.fromDocumentSnapshot(snapshot, undefined, contact);
    } catch (error) {
      log(String(error));
      const cloudError = toCloudError(error, "firestore");
      Helper.displayError(cloudError.code, cloudError.message);
      throw error;
    }
  }

  /**
   * The stored record of `uid`, or null when there is no such document. The role is computed
   * against `admin` (the configured administrator by default). Nothing is shown; errors reach
   * the caller.
   */
  async findUser(uid: string, admin?: AdminIdentity): Promise<UserModel | null> {
    const [snapshot, contact] = await this.readBoth(uid);
    return snapshot.exists ? UserModel.fromDocumentSnapshot(snapshot, admin, contact) : null;
  }

  /** The `Users` document of `uid`, with its contact document when it is the signed-in user's own. */
  private async readBoth(uid: string): Promise<[DocumentSnapshot, DocumentSnapshot | null]> {
    const store = this.cloud.firestore;
    const own = this.cloud.auth.currentUser?.uid === uid;
    return Promise.all([store.getDoc(doc(users, uid)), own ? store.getDoc(doc(contacts, uid)) : null]);
  }

  /**
   * Writes only the named fields of `uid`'s documents, leaving the rest as others may have
   * changed it meanwhile. Nothing is shown; errors reach the caller.
   */
  async updateUserFields(uid: string, fields: UserFieldUpdate): Promise<void> {
    const profile: DocumentData = {};
    const contact: DocumentData = {};
    for (const [field, value] of Object.entries(fields)) {
      if (value !== undefined) (isContactField(field) ? contact : profile)[field] = value;
    }
    const store = this.cloud.firestore;
    if (Object.keys(profile).length > 0) await store.updateDoc(doc(users, uid), profile);
    if (Object.keys(contact).length === 0) return;
    try {
      await store.updateDoc(doc(contacts, uid), contact);
    } catch (error) {
      // A record made before contacts had their own document has none yet.
      if (toCloudError(error, "firestore").code !== "not-found") throw error;
      await store.setDoc(doc(contacts, uid), contact);
    }
  }

  /**
   * The live record of the user signed in now, from both of their documents: a value once both
   * have answered, then one per change of either. Signed out, it watches a fresh id, which
   * yields the record of a missing document. Errors are logged and not passed on.
   */
  getUserStream(): LiveValue<UserModel> {
    const store = this.cloud.firestore;
    const uid = this.cloud.auth.currentUser?.uid ?? null;
    const profileRef = doc(users, uid ?? freshId());
    const contactRef = uid === null ? null : doc(contacts, uid);
    return {
      listen(onData) {
        let profile: DocumentSnapshot | null = null;
        let contact: DocumentSnapshot | null = null;
        const emit = () => {
          if (profile && (contact || !contactRef))
            onData(UserModel.fromDocumentSnapshot(profile, undefined, contact));
        };
        const onError = (error: CloudError) => log(`error ${String(error)}`);
        const stops = [
          store.onSnapshot(profileRef, (snapshot) => ((profile = snapshot), emit()), onError),
          ...(contactRef
            ? [store.onSnapshot(contactRef, (snapshot) => ((contact = snapshot), emit()), onError)]
            : []),
        ];
        return () => stops.forEach((stop) => stop());
      },
    };
  }

  /**
   * The device token stored for `userId` (readable by them and the administrator): "" when their
   * contact document has none. A token stored as null is refused, since a push to it cannot be
   * addressed. Nothing is shown; errors reach the caller.
   */
  async getUserFcmToken(userId: string): Promise<string> {
    const stored = (await this.cloud.firestore.getDoc(doc(contacts, userId))).data()?.fcmToken;
    if (stored === null) {
      throw new CloudError("failed-precondition", `The user ${userId} has no messaging token.`, "firestore");
    }
    return typeof stored === "string" ? stored : "";
  }
}
