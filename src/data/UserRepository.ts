import { CloudError, doc, freshId, toCloudError, type CloudServices, type Unsubscribe } from "../cloud";
import { log } from "../core";
import { usersCollection as users } from "./collections";
import { Helper } from "./Helper";
import { UserModel, type AdminIdentity, type UserJson } from "./models";
import { cloudServices } from "./services";

/** A live value: each listener gets the current value, then one value per change. */
export interface LiveValue<T> {
  listen(onData: (value: T) => void): Unsubscribe;
}

export interface UserRepositoryOptions {
  readonly cloud?: CloudServices;
}

/** Fields of a user document that may be written one by one (the id is the document's own). */
export type UserFieldUpdate = Partial<Omit<UserJson, "documentId">>;

/** Reads and writes `Users` documents. Holds no state: make one whenever needed. */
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

  /** Writes the signed-in user's document; a failure is shown and answers false. */
  async createUser(user: UserModel): Promise<boolean> {
    try {
      await this.cloud.firestore.setDoc(doc(users, this.currentUserId()), user.toJson());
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
      await this.cloud.firestore.updateDoc(doc(users, this.currentUserId()), fields);
      return true;
    } catch (error) {
      log(String(error));
      return false;
    }
  }

  /** The record of `userId`; a failure is logged, shown, and passed on. */
  async getCurrentUser(userId: string): Promise<UserModel> {
    try {
      return UserModel.fromDocumentSnapshot(await this.cloud.firestore.getDoc(doc(users, userId)));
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
    const snapshot = await this.cloud.firestore.getDoc(doc(users, uid));
    return snapshot.exists ? UserModel.fromDocumentSnapshot(snapshot, admin) : null;
  }

  /**
   * Writes only the named fields of `uid`'s document, leaving the rest as others may have
   * changed it meanwhile. Nothing is shown; errors reach the caller.
   */
  async updateUserFields(uid: string, fields: UserFieldUpdate): Promise<void> {
    await this.cloud.firestore.updateDoc(doc(users, uid), fields);
  }

  /**
   * The live record of the user signed in now. Signed out, it watches a fresh id, which yields
   * the record of a missing document. Errors are logged and not passed on.
   */
  getUserStream(): LiveValue<UserModel> {
    const store = this.cloud.firestore;
    const ref = doc(users, this.cloud.auth.currentUser?.uid ?? freshId());
    return {
      listen(onData) {
        return store.onSnapshot(
          ref,
          (snapshot) => onData(UserModel.fromDocumentSnapshot(snapshot)),
          (error) => log(`error ${String(error)}`),
        );
      },
    };
  }

  /**
   * The device token stored for `userId`: "" when the document has none. A token stored as null
   * is refused, since a push to it cannot be addressed. Nothing is shown; errors reach the caller.
   */
  async getUserFcmToken(userId: string): Promise<string> {
    const user = UserModel.fromDocumentSnapshot(await this.cloud.firestore.getDoc(doc(users, userId)));
    if (user.fcmToken === null) {
      throw new CloudError("failed-precondition", `The user ${userId} has no messaging token.`, "firestore");
    }
    return user.fcmToken;
  }
}
