/** Article content written straight into a local cloud's store, past the access rules (tests, benchmarks). */
import type { LocalCloud } from "../../../server/cloud";
import { freshId } from "../../cloud/freshId";
import { COLLECTIONS } from "../../data/collections";

/** A `Users` document and its `UserContacts` one, written past the access rules. */
export function seedUser(
  cloud: LocalCloud,
  uid: string,
  fields: { name?: string; photoUrl?: string } = {},
): void {
  cloud.context.documents.set(COLLECTIONS.userContacts, uid, {
    email: `${uid.toLowerCase()}@example.com`,
    mobileno: "",
    fcmToken: "",
  });
  cloud.context.documents.set(COLLECTIONS.users, uid, {
    documentId: uid,
    name: fields.name ?? "",
    userName: (fields.name ?? "").toLowerCase(),
    photoUrl: fields.photoUrl ?? "",
    followers: [],
    followings: [],
    userRole: "User",
  });
}

export interface SeedArticle {
  id?: string;
  title?: string;
  description?: string;
  posterId: string;
  /** Milliseconds since the epoch. */
  postedOn: number;
  thumbnail?: string;
  likes?: string[];
  /** The name stored with the article (rows show the poster's current one). */
  storedName?: string;
}

/** A `NewPhaseArticles` document, written past the access rules; answers its id. */
export function seedArticle(cloud: LocalCloud, article: SeedArticle): string {
  const id = article.id ?? freshId();
  cloud.context.documents.set(COLLECTIONS.articles, id, {
    documentId: id,
    aTitle: article.title ?? `Article ${id}`,
    aThumbnail: article.thumbnail ?? "",
    aDescription: article.description ?? "A body.",
    aPostedById: article.posterId,
    aPostedOn: { $ts: article.postedOn * 1000 },
    aLikesList: article.likes ?? [],
    aRemarkText: "",
    aPostedByUrl: "",
    aPostedByName: article.storedName ?? "Stored Name",
    aIsReported: false,
    reportedByUserIds: [],
  });
  return id;
}

/** A comment on an article, written past the access rules. */
export function seedComment(cloud: LocalCloud, articleId: string, byId: string, postedOn: number): string {
  const id = freshId();
  cloud.context.documents.set(COLLECTIONS.articleComments, id, {
    documentId: id,
    articleId,
    commentText: "A comment",
    commentedById: byId,
    commentedByName: "Commenter",
    commentedByPhotoUrl: "",
    commentedOn: { $ts: postedOn * 1000 },
    likedIdList: [],
  });
  return id;
}
