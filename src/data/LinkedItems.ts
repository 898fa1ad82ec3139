import { doc, isCloudError, type CloudServices } from "../cloud";
import type { ItemKind } from "../core";
import { articlesCollection, booksCollection, usersCollection, videosCollection } from "./collections";
import { ArticleModel, BookModel, UserModel, VideoModel } from "./models";
import { cloudServices } from "./services";

/** One item a link names, read from its collection. */
export type LinkedItem =
  | { readonly kind: "article"; readonly article: ArticleModel }
  | { readonly kind: "book"; readonly book: BookModel }
  | { readonly kind: "video"; readonly video: VideoModel }
  | { readonly kind: "user"; readonly user: UserModel };

const collections = {
  article: articlesCollection,
  book: booksCollection,
  video: videosCollection,
  user: usersCollection,
} as const;

/**
 * Reads the item of a link. Answers null when there is no such item, when the rules do not let
 * this person see it, or when the stored document is not a record of its kind: to the person
 * following the link all three are the same "not available". Other failures (no connection)
 * reach the caller, since trying again may help.
 */
export async function readLinkedItem(
  kind: ItemKind,
  id: string,
  cloud: CloudServices = cloudServices(),
): Promise<LinkedItem | null> {
  let snapshot;
  try {
    snapshot = await cloud.firestore.getDoc(doc(collections[kind], id));
  } catch (error) {
    if (isCloudError(error) && (error.code === "permission-denied" || error.code === "not-found"))
      return null;
    throw error;
  }
  if (!snapshot.exists) return null;
  try {
    switch (kind) {
      case "article":
        return { kind, article: ArticleModel.fromDocumentSnapshots(snapshot) };
      case "book":
        return { kind, book: BookModel.fromDocumentSnapshot(snapshot) };
      case "video":
        return { kind, video: VideoModel.fromDocumentSnapshot(snapshot) };
      case "user":
        return { kind, user: UserModel.fromDocumentSnapshot(snapshot) };
    }
  } catch {
    return null;
  }
}
