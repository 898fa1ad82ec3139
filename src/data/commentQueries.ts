import { action, computed, makeObservable, observable, observableRef } from "mobx";
import {
  orderBy,
  query,
  toCloudError,
  where,
  type CloudError,
  type DocumentStore,
  type QuerySnapshot,
  type Unsubscribe,
} from "../cloud";
import { log } from "../core";
import { articleCommentsCollection } from "./collections";
import { ArticleCommentsModel } from "./models";

/** The comments of one article, newest first, live; one listener serves every holder. */
export interface ArticleComments {
  readonly articleId: string;
  /** Observable; replaced as a whole on every change. */
  readonly comments: readonly ArticleCommentsModel[];
  readonly count: number;
  /** The first answer has arrived. */
  readonly isLoaded: boolean;
  /** The last failure of the listener or of reading a comment, if any. */
  readonly error: CloudError | null;
  /** This holder is done with it; the listener ends when the last holder lets go. Repeating does nothing. */
  release(): void;
}

/** The query behind `commentsOf`: needs the (articleId, commentedOn desc) index. */
export function articleCommentsQuery(articleId: string) {
  return query(
    articleCommentsCollection,
    where("articleId", "==", articleId),
    orderBy("commentedOn", "desc"),
  );
}

class SharedCommentQuery {
  comments: readonly ArticleCommentsModel[] = [];
  isLoaded = false;
  error: CloudError | null = null;
  holders = 0;
  private unsubscribe: Unsubscribe | null = null;

  constructor(
    readonly articleId: string,
    private readonly store: DocumentStore,
    private readonly onEnd: () => void,
  ) {
    makeObservable<SharedCommentQuery, "receive" | "fail">(this, {
      comments: observableRef,
      isLoaded: observable,
      error: observableRef,
      count: computed,
      receive: action,
      fail: action,
    });
  }

  get count(): number {
    return this.comments.length;
  }

  start(): void {
    this.unsubscribe = this.store.onSnapshot(
      articleCommentsQuery(this.articleId),
      (snapshot) => this.receive(snapshot),
      (error) => this.fail(error),
    );
  }

  release(): void {
    if (--this.holders > 0) return;
    this.unsubscribe?.();
    this.unsubscribe = null;
    this.onEnd();
  }

  private receive(snapshot: QuerySnapshot): void {
    try {
      this.comments = snapshot.docs.map((doc) => ArticleCommentsModel.fromDocumentSnapshot(doc));
      this.error = null;
    } catch (error) {
      // A comment lacking a field keeps the last good list rather than emptying the reader.
      this.fail(toCloudError(error, "firestore"));
    }
    this.isLoaded = true;
  }

  private fail(error: CloudError): void {
    log(`error ${String(error)}`);
    this.error = error;
  }
}

/** Whether a commenter's comments are left out on this device (blocked people). */
export type HiddenCommenter = (userId: string | null) => boolean;

class CommentsHandle implements ArticleComments {
  private released = false;

  constructor(
    private readonly shared: SharedCommentQuery,
    private readonly hidden: HiddenCommenter,
  ) {
    makeObservable(this, { comments: computed });
  }

  get articleId(): string {
    return this.shared.articleId;
  }
  get comments(): readonly ArticleCommentsModel[] {
    const all = this.shared.comments;
    return all.some((comment) => this.hidden(comment.commentedById))
      ? all.filter((comment) => !this.hidden(comment.commentedById))
      : all;
  }
  get count(): number {
    return this.comments.length;
  }
  get isLoaded(): boolean {
    return this.shared.isLoaded;
  }
  get error(): CloudError | null {
    return this.shared.error;
  }

  release(): void {
    if (this.released) return;
    this.released = true;
    this.shared.release();
  }
}

// Per document store, so two cloud clients (tests with several devices) never share a listener.
const open = new WeakMap<DocumentStore, Map<string, SharedCommentQuery>>();

/**
 * The live comments of one article. Instead of every device streaming every comment of every
 * article, each article shown gets one query of its own comments, shared by the reader and every
 * row that shows its count, and ended when nobody shows that article any more. Comments of
 * `hidden` commenters are left out of what each holder sees.
 */
export function commentsOf(
  store: DocumentStore,
  articleId: string,
  hidden: HiddenCommenter = () => false,
): ArticleComments {
  let queries = open.get(store);
  if (!queries) open.set(store, (queries = new Map()));
  let shared = queries.get(articleId);
  if (!shared) {
    const byArticle = queries;
    const created = new SharedCommentQuery(articleId, store, () => {
      if (byArticle.get(articleId) === created) byArticle.delete(articleId);
    });
    byArticle.set(articleId, created);
    created.start();
    shared = created;
  }
  shared.holders++;
  return new CommentsHandle(shared, hidden);
}

/** How many article comment queries a store has open (for diagnostics and tests). */
export function openCommentQueries(store: DocumentStore): number {
  return open.get(store)?.size ?? 0;
}
