import {
  CloudError,
  arrayUnion,
  doc,
  orderBy,
  query,
  where,
  type CloudServices,
  type DocumentData,
} from "../cloud";
import { log } from "../core";
import { articleCommentsCollection as comments, articlesCollection as articles } from "./collections";
import { blockedPosterTest } from "./blockedPeople";
import { articleCommentsQuery } from "./commentQueries";
import { ArticleModel } from "./models";
import { offlineReading } from "./offline/OfflineReading";
import { readPage, readPageWithout, type PageCursor, type PageRead } from "./pages";
import { withCurrentPosters } from "./posters";
import { SafetyGateway } from "./SafetyGateway";
import { cloudServices } from "./services";

export interface ArticleRepositoryOptions {
  readonly cloud?: CloudServices;
}

const newestFirst = query(articles, orderBy("aPostedOn", "desc"));

const keptArticle = {
  fieldsOf: (article: ArticleModel) => article.toJson(),
  fromSnapshot: ArticleModel.fromDocumentSnapshots,
  refOf: (fields: DocumentData) =>
    typeof fields.documentId === "string" ? doc(articles, fields.documentId) : null,
};

/**
 * Reads and writes articles and their comments for the articles screens. Holds no state: make one
 * whenever needed. Nothing is shown; errors reach the caller unless a method says otherwise.
 */
export class ArticleRepository {
  constructor(private readonly options: ArticleRepositoryOptions = {}) {}

  private get cloud(): CloudServices {
    return this.options.cloud ?? cloudServices();
  }

  // ─── Pages ─────────────────────────────────────────────────────────────────────────────────

  /**
   * A page of the feed, newest first, each article with its poster's current name and picture
   * (in memory only); articles whose poster has no name are left out.
   */
  async readFeedPage(size: number, after: PageCursor | null): Promise<PageRead<ArticleModel>> {
    // Kept on the device as read, so the last pages stay readable without a connection.
    return offlineReading(this.cloud).page("feed", after === null, keptArticle, async () => {
      const store = this.cloud.firestore;
      const page = await this.readVisiblePage(size, after);
      const posters = await withCurrentPosters(store, page.items);
      return { items: posters.listed, cursor: page.cursor, failure: page.failure ?? posters.failure };
    });
  }

  /** Up to `size` articles of people I have not blocked. */
  private async readVisiblePage(size: number, after: PageCursor | null): Promise<PageRead<ArticleModel>> {
    const hidden = await blockedPosterTest(this.cloud, (article: ArticleModel) => article.aPostedById);
    return readPageWithout(
      this.cloud.firestore,
      newestFirst,
      size,
      after,
      ArticleModel.fromDocumentSnapshots,
      hidden,
    );
  }

  /** A page of the articles `userId` posted, newest first, as stored. */
  readPostedByPage(userId: string, size: number, after: PageCursor | null): Promise<PageRead<ArticleModel>> {
    const postedBy = query(articles, where("aPostedById", "==", userId), orderBy("aPostedOn", "desc"));
    return readPage(this.cloud.firestore, postedBy, size, after, ArticleModel.fromDocumentSnapshots);
  }

  /** The stored article `id`, or null when there is none; without a connection, the device's copy. */
  async getArticle(id: string): Promise<ArticleModel | null> {
    const ref = doc(articles, id);
    return offlineReading(this.cloud).item(ref, keptArticle, async () => {
      const snapshot = await this.cloud.firestore.getDoc(ref);
      return snapshot.exists ? ArticleModel.fromDocumentSnapshots(snapshot) : null;
    });
  }

  /** Keeps an article the reader opened on the device, to read again without a connection. */
  keepOpened(article: ArticleModel): void {
    if (article.documentId)
      offlineReading(this.cloud).keep(doc(articles, article.documentId), article.toJson());
  }

  // ─── Deleting an article ───────────────────────────────────────────────────────────────────

  async deleteArticle(id: string): Promise<void> {
    await this.cloud.firestore.deleteDoc(doc(articles, id));
  }

  /**
   * Starts deleting every comment of the article without waiting (a failure is only logged) and
   * answers how many there were.
   */
  async deleteCommentsOf(articleId: string): Promise<number> {
    const store = this.cloud.firestore;
    const found = await store.getDocs(articleCommentsQuery(articleId));
    for (const comment of found.docs) {
      store.deleteDoc(doc(comments, comment.id)).catch((error: unknown) => log(String(error)));
    }
    return found.docs.length;
  }

  /** Deletes the picture behind a download URL. */
  async deleteImage(url: string): Promise<void> {
    const storage = this.cloud.storage;
    await storage.deleteObject(storage.refFromURL(url));
  }

  // ─── Reports ───────────────────────────────────────────────────────────────────────────────

  /** Marks the article reported by the signed-in user, who is listed once however often they report it. */
  async reportArticle(id: string): Promise<void> {
    const uid = this.cloud.auth.currentUser?.uid;
    if (!uid) throw new CloudError("unauthenticated", "No user is signed in.", "auth");
    await this.cloud.firestore.updateDoc(doc(articles, id), {
      aIsReported: true,
      reportedByUserIds: arrayUnion(uid),
    });
    // The administrator's queue lists reports by time.
    await new SafetyGateway({ cloud: this.cloud }).report("article", id);
  }

  // ─── Comments ──────────────────────────────────────────────────────────────────────────────

  /**
   * Writes only the comment's text: a whole-record write would put back the like list read when
   * the comments were last delivered and lose likes given since. The live comments bring the change.
   */
  async updateCommentText(commentId: string, text: string): Promise<void> {
    await this.cloud.firestore.updateDoc(doc(comments, commentId), { commentText: text });
  }

  async deleteComment(commentId: string): Promise<void> {
    await this.cloud.firestore.deleteDoc(doc(comments, commentId));
  }
}
