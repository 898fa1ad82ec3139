import {
  CloudError,
  Timestamp,
  arrayRemove,
  arrayUnion,
  doc,
  orderBy,
  query,
  toCloudError,
  where,
  type CloudServices,
  type DocumentSnapshot,
  type Query,
  type Unsubscribe,
} from "../cloud";
import { argb, itemPathOrNull, log, overlays } from "../core";
import { picturePicker, type PicturePicker } from "../platform/picturePicker";
import {
  articleCommentsCollection as comments,
  articlesCollection as articles,
  booksCollection as books,
  imageFolderFor,
  videosCollection as videos,
} from "./collections";
import { blockedPeople } from "./blockedPeople";
import { commentsOf, type ArticleComments } from "./commentQueries";
import { ArticleCommentsModel, ArticleModel, BookModel, type UserModel, VideoModel } from "./models";
import { readTextList } from "./models/fields";
import { NotificationService } from "./NotificationService";
import { CHECK_CONNECTION } from "./offline/connection";
import { isUnreachable } from "./offline/OfflineReading";
import { cloudServices, currentUserRecord } from "./services";

/** A live list: each listener gets the current list, then the whole list again at every change. */
export interface LiveList<T> {
  listen(onData: (items: T[]) => void, onError?: (error: CloudError) => void): Unsubscribe;
}

export interface FireStoreDbOptions {
  readonly cloud?: CloudServices;
  readonly notifications?: NotificationService;
  readonly picker?: PicturePicker;
  /** The device clock, for the names of uploaded objects. */
  readonly now?: () => Date;
  /** The session's current user record (the commenter's name and picture). */
  readonly currentUser?: () => UserModel;
}

/** Raised when the user closes the picture picker without a picture. */
export class NoPicturePickedError extends Error {
  constructor() {
    super("No picture was picked.");
    this.name = "NoPicturePickedError";
  }
}

const two = (n: number) => String(n).padStart(2, "0");

/** The device's local date and time, ISO-8601 with milliseconds and no zone: "2024-03-01T10:15:30.250". */
export function localIsoDateTime(date: Date): string {
  const year = date.getFullYear();
  const y = year >= 0 && year <= 9999 ? String(year).padStart(4, "0") : String(year);
  return (
    `${y}-${two(date.getMonth() + 1)}-${two(date.getDate())}` +
    `T${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}` +
    `.${String(date.getMilliseconds()).padStart(3, "0")}`
  );
}

function success(title: string, message: string): void {
  void overlays.snackbar({ title, message, style: "success" });
}

function failure(prefix: string, error: unknown): void {
  log(String(error));
  // Without the cloud the error's own text says little to a reader; say what to do instead.
  const reason = isUnreachable(error) ? CHECK_CONNECTION : String(error);
  void overlays.snackbar({ title: "Quillora", message: prefix + reason, style: "failure" });
}

/**
 * The content operations several screens share. Holds no state: make one whenever needed.
 * Pushes go out after the success snackbar and are not awaited; their failures are only logged.
 */
export class FireStoreDb {
  constructor(private readonly options: FireStoreDbOptions = {}) {}

  private get cloud(): CloudServices {
    return this.options.cloud ?? cloudServices();
  }

  private get notifications(): NotificationService {
    return this.options.notifications ?? new NotificationService({ identity: this.cloud.auth });
  }

  private currentUserId(): string {
    const user = this.cloud.auth.currentUser;
    if (!user) throw new CloudError("unauthenticated", "No user is signed in.", "auth");
    return user.uid;
  }

  /** `link`: the announced item's path, which a tap on the notification opens. */
  private announce(body: string, title: string, link: string | null): void {
    this.notifications
      .sendNotificationToTopics(body, title, link)
      .catch((error: unknown) => log(String(error)));
  }

  // ─── Likes ─────────────────────────────────────────────────────────────────────────────────

  /** Adds or removes the signed-in user's like, then answers the like list as stored now. */
  private async toggle(
    target: "articles" | "books" | "comments",
    id: string,
    add: boolean,
  ): Promise<string[]> {
    const [parent, field] =
      target === "articles"
        ? [articles, "aLikesList"]
        : target === "books"
          ? [books, "bookLikesIdList"]
          : [comments, "likedIdList"];
    const uid = this.currentUserId();
    const ref = doc(parent, id);
    await this.cloud.firestore.updateDoc(ref, { [field]: add ? arrayUnion(uid) : arrayRemove(uid) });
    return readTextList(await this.cloud.firestore.getDoc(ref), field, true);
  }

  addLikesToArticle(articleId: string): Promise<string[]> {
    return this.toggle("articles", articleId, true);
  }
  removeLikesToArticle(articleId: string): Promise<string[]> {
    return this.toggle("articles", articleId, false);
  }
  addLikesToBook(bookId: string): Promise<string[]> {
    return this.toggle("books", bookId, true);
  }
  removeLikesToBook(bookId: string): Promise<string[]> {
    return this.toggle("books", bookId, false);
  }
  addLikesToComment(commentId: string): Promise<string[]> {
    return this.toggle("comments", commentId, true);
  }
  removeLikesToComment(commentId: string): Promise<string[]> {
    return this.toggle("comments", commentId, false);
  }

  // ─── Content ───────────────────────────────────────────────────────────────────────────────

  /**
   * Posts a new article (no `documentId`) or saves an edited one, and answers the article as
   * stored now (an edit keeps the likes and reports the store has), or null when it was not
   * saved. A new article gets its id at once, before anything waits. Failures are shown, not
   * passed on.
   */
  async addAndUpdateArticle(article: ArticleModel): Promise<ArticleModel | null> {
    const id = article.documentId;
    try {
      if (id) {
        // Likes and reports are changed by other people while an editor is open; an edit keeps
        // them as the store has them rather than writing back the copies it was opened with.
        const {
          aLikesList: _likes,
          aIsReported: _reported,
          reportedByUserIds: _reporters,
          ...edited
        } = article.toJson();
        await this.cloud.firestore.updateDoc(doc(articles, id), edited);
        success("Article Update", "Article Updated successfully");
        this.announce(`${article.aTitle ?? ""} updated`, "An Article Updated", itemPathOrNull("article", id));
        return await this.storedArticle(article);
      }
      const ref = doc(articles);
      article.documentId = ref.id;
      await this.cloud.firestore.setDoc(ref, article.toJson());
      success("Article Upload", "Article Uploaded successfully");
      this.announce("A New Article Added", "Quillora App", itemPathOrNull("article", ref.id));
      return article;
    } catch (error) {
      failure("Article Not Uploaded  ", error);
      return null;
    }
  }

  /** The saved article read back; should that read fail, the saved fields are what is stored. */
  private async storedArticle(saved: ArticleModel): Promise<ArticleModel> {
    try {
      const snapshot = await this.cloud.firestore.getDoc(doc(articles, saved.documentId ?? ""));
      if (snapshot.exists) return ArticleModel.fromDocumentSnapshots(snapshot);
    } catch (error) {
      log(String(error));
    }
    return saved;
  }

  /** Adds the signed-in user's comment; errors reach the caller. */
  async addCommentToArticle(article: ArticleModel, text: string): Promise<void> {
    const ref = doc(comments);
    const commenter = (this.options.currentUser ?? currentUserRecord)();
    const comment = new ArticleCommentsModel({
      documentId: ref.id,
      articleId: article.documentId,
      commentText: text,
      commentedById: this.currentUserId(),
      commentedByName: commenter.name,
      commentedByPhotoUrl: commenter.photoUrl,
      commentedOn: Timestamp.now(),
      likedIdList: [],
    });
    await this.cloud.firestore.setDoc(ref, comment.toJson());
  }

  /**
   * Stores the administrator's remark, then pushes it to the author. Completes once the remark
   * is stored; the "Remark Sent" dialog follows when the push has been answered.
   */
  async addReportToArticle(article: ArticleModel, remarkText: string, authorToken: string): Promise<void> {
    const id = article.documentId;
    if (!id) throw new CloudError("invalid-argument", "The article has no document id.", "firestore");
    await this.cloud.firestore.updateDoc(doc(articles, id), { aRemarkText: remarkText });
    const body = `Admin send a remark text for your Article '${article.aDescription ?? ""}' `;
    this.notifications.sendNotificationToToken(body, authorToken, itemPathOrNull("article", id)).then(
      () =>
        void overlays.dialog({
          title: "Remark Sent",
          text: `The remark was successfully sent to ${article.aPostedByName ?? ""} user`,
          backgroundColor: argb(0xff0d152c),
          buttons: [{ label: "Ok", color: argb(0xff244093) }],
        }),
      (error: unknown) => log(String(error)),
    );
  }

  /**
   * Posts a new book and answers it as stored, or null when the store refused it. Failures are
   * shown, not passed on.
   */
  async addBook(book: BookModel): Promise<BookModel | null> {
    try {
      const ref = doc(books);
      book.documentId = ref.id;
      await this.cloud.firestore.setDoc(ref, book.toJson());
      success("Quillora", "Book Uploaded successfully");
      this.announce("A New Book Added", "Quillora App", itemPathOrNull("book", ref.id));
      return book;
    } catch (error) {
      failure("Book is not Uploaded  ", error);
      return null;
    }
  }

  /**
   * Saves an edited book and answers it as stored now; errors reach the caller. Likes are
   * left as the store has them: readers like while an editor is open.
   */
  async updateBook(book: BookModel): Promise<BookModel> {
    const id = book.documentId;
    if (!id) throw new CloudError("invalid-argument", "The book has no document id.", "firestore");
    const { bookLikesIdList: _likes, ...edited } = book.toJson();
    const ref = doc(books, id);
    await this.cloud.firestore.updateDoc(ref, edited);
    success("Quillora", "Book Updated successfully");
    this.announce("A Book Updated", "Quillora App", itemPathOrNull("book", id));
    try {
      const stored = await this.cloud.firestore.getDoc(ref);
      if (stored.exists) return BookModel.fromDocumentSnapshot(stored);
    } catch (error) {
      log(String(error));
    }
    return book;
  }

  /** Posts a new video; failures are shown, not passed on. */
  async addVideo(video: VideoModel): Promise<void> {
    try {
      const ref = doc(videos);
      video.documentId = ref.id;
      await this.cloud.firestore.setDoc(ref, video.toJson());
      success("Quillora", "Video Uploaded successfully");
      this.announce(video.videoTitle ?? "", "A New Video Added", itemPathOrNull("video", ref.id));
    } catch (error) {
      failure("Video is not Uploaded  ", error);
    }
  }

  async deleteVideo(videoId: string): Promise<void> {
    await this.cloud.firestore.deleteDoc(doc(videos, videoId));
  }

  // ─── Files ─────────────────────────────────────────────────────────────────────────────────

  /**
   * Lets the user pick a picture, uploads it to the folder of `kind` as `namePrefix` + the local
   * time, and answers its download URL. Fails when nothing is picked or the upload fails.
   */
  async uploadImageToFireStore(isFromGallery: boolean, kind: string, namePrefix: string): Promise<string> {
    const picker = this.options.picker ?? picturePicker();
    const picture = await picker.pickPicture({ fromGallery: isFromGallery });
    if (!picture) throw new NoPicturePickedError();
    const storage = this.cloud.storage;
    try {
      const now = (this.options.now ?? (() => new Date()))();
      const ref = storage.ref(imageFolderFor(kind)).child(namePrefix + localIsoDateTime(now));
      try {
        await storage.uploadBytes(ref, picture, picture.type ? { contentType: picture.type } : undefined);
      } finally {
        // Shown when the upload ends, whatever its outcome.
        success("Image Upload", "Image Uploaded successfully");
      }
      const url = await storage.getDownloadURL(ref);
      log("Getting path " + url);
      return url;
    } catch (error) {
      log(String(error));
      throw error;
    }
  }

  /** Deletes the object behind a download URL and waits; errors reach the caller. */
  async deleteImage(url: string): Promise<void> {
    const storage = this.cloud.storage;
    await storage.deleteObject(storage.refFromURL(url));
    success("Deleted Image", "The uploaded image has been deleted successfully");
  }

  /** Starts deleting the PDF behind a download URL without waiting; the snackbar follows the deletion. */
  async deletePdfFile(url: string): Promise<void> {
    const storage = this.cloud.storage;
    const ref = storage.refFromURL(url);
    storage.deleteObject(ref).then(
      () => success("Delete Pdf File", "The Pdf Book has been deleted successfully"),
      (error: unknown) => log(String(error)),
    );
  }

  // ─── Live lists ────────────────────────────────────────────────────────────────────────────

  /** Every video, newest first. */
  getVideoListStream(): LiveList<VideoModel> {
    return this.liveList(query(videos, orderBy("videoPostedOn", "desc")), VideoModel.fromDocumentSnapshot);
  }

  /** The videos one user posted, newest first (My videos), instead of every video filtered on the phone. */
  getVideoListStreamPostedBy(userId: string): LiveList<VideoModel> {
    return this.liveList(
      query(videos, where("videoPostedBy", "==", userId), orderBy("videoPostedOn", "desc")),
      VideoModel.fromDocumentSnapshot,
    );
  }

  /**
   * The live comments of one article, newest first, shared by every holder of the same article
   * on this device; `release()` when the article leaves the screen. Replaces a stream of every
   * comment of every article, whose cost grew with the app's whole history.
   */
  commentsOf(articleId: string): ArticleComments {
    const blocked = blockedPeople(this.cloud);
    return commentsOf(this.cloud.firestore, articleId, (userId) => blocked.has(userId));
  }

  private liveList<T>(source: Query, convert: (snapshot: DocumentSnapshot) => T): LiveList<T> {
    const store = this.cloud.firestore;
    return {
      listen(onData, onError) {
        return store.onSnapshot(
          source,
          (snapshot) => {
            let items: T[];
            try {
              items = snapshot.docs.map(convert);
            } catch (error) {
              log(String(error));
              onError?.(toCloudError(error, "firestore"));
              return;
            }
            onData(items);
          },
          (error) => {
            log(String(error));
            onError?.(error);
          },
        );
      },
    };
  }
}
