import { CloudError, arrayRemove, arrayUnion, doc, query, where, type CloudServices } from "../cloud";
import { userContactsCollection as contacts, usersCollection as users } from "./collections";
import { UserModel } from "./models";
import type { PageRead } from "./pages";
import { cloudServices } from "./services";

/** The most ids one in-list query of the user directory takes. */
export const USER_PAGE_SIZE = 10;

export interface PeopleRepositoryOptions {
  readonly cloud?: CloudServices;
}

/**
 * Reads and writes what people do to each other and to their own profile: following, the user
 * directory's pages and the profile save. Holds no state: make one whenever needed. Nothing is
 * shown; errors reach the caller.
 */
export class PeopleRepository {
  constructor(private readonly options: PeopleRepositoryOptions = {}) {}

  private get cloud(): CloudServices {
    return this.options.cloud ?? cloudServices();
  }

  private myId(): string {
    const user = this.cloud.auth.currentUser;
    if (!user) throw new CloudError("unauthenticated", "No user is signed in.", "auth");
    return user.uid;
  }

  /** The stored record of `userId`; a missing document reads as a record with an empty name. */
  async readUser(userId: string): Promise<UserModel> {
    return UserModel.fromDocumentSnapshot(await this.cloud.firestore.getDoc(doc(users, userId)));
  }

  /**
   * Follows `userId`: their "followers" gain me and my "followings" gain them, in one batch, so
   * the two documents never disagree. Following again changes nothing. Answers their record as
   * stored now.
   */
  follow(userId: string): Promise<UserModel> {
    return this.changeFollowing(userId, arrayUnion);
  }

  /** Unfollows `userId`, both documents at once; unfollowing someone not followed changes nothing. */
  unfollow(userId: string): Promise<UserModel> {
    return this.changeFollowing(userId, arrayRemove);
  }

  private async changeFollowing(
    userId: string,
    change: typeof arrayUnion | typeof arrayRemove,
  ): Promise<UserModel> {
    const me = this.myId();
    await this.cloud.firestore
      .writeBatch()
      .update(doc(users, userId), { followers: change(me) })
      .update(doc(users, me), { followings: change(userId) })
      .commit();
    return this.readUser(userId);
  }

  /**
   * One page of the user directory: the documents of the ids from `start` on, at most `size`
   * (no more than ten) through one in-list query, in the order the store answers; ids without a
   * document give no entry. The cursor is where the next page starts, null past the last id.
   */
  async readUsersPage(
    ids: readonly string[],
    size: number,
    start: number | null,
  ): Promise<PageRead<UserModel, number>> {
    const from = start ?? 0;
    const pageIds = ids.slice(from, from + Math.min(size, USER_PAGE_SIZE));
    if (pageIds.length === 0) return { items: [], cursor: null, failure: null };
    const found = await this.cloud.firestore.getDocs(query(users, where("documentId", "in", pageIds)));
    const items = found.docs.map((snapshot) => UserModel.fromDocumentSnapshot(snapshot));
    return { items, cursor: from + pageIds.length, failure: null };
  }

  /**
   * Writes the profile fields of the signed-in user's document and their contact document
   * together, and answers the record as stored now. "followers" and "followings" are left as
   * stored: others change them while a profile is being edited.
   */
  async saveProfile(user: UserModel): Promise<UserModel> {
    const { followers: _followers, followings: _followings, ...fields } = user.toJson();
    const me = this.myId();
    await this.cloud.firestore
      .writeBatch()
      .update(doc(users, me), fields)
      .set(doc(contacts, me), { ...user.contactToJson() })
      .commit();
    const [profile, contact] = await Promise.all([
      this.cloud.firestore.getDoc(doc(users, me)),
      this.cloud.firestore.getDoc(doc(contacts, me)),
    ]);
    return UserModel.fromDocumentSnapshot(profile, undefined, contact);
  }

  /**
   * Deletes a picture of the file store behind its download address; an empty address or one
   * that is not this file store's is left alone. Answers whether a picture was deleted.
   */
  async deletePictureIfOurs(url: string): Promise<boolean> {
    if (!url) return false;
    const storage = this.cloud.storage;
    let ref;
    try {
      ref = storage.refFromURL(url);
    } catch {
      return false;
    }
    await storage.deleteObject(ref);
    return true;
  }
}
