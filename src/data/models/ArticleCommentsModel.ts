/*
 * Holds one article comment in memory and converts it from and to its stored document.
 * fromDocumentSnapshot reads the fields by key and hands them to the constructor, which fills gaps
 * with null and passes the record to observeRecord; toJson turns the record back into a plain
 * field map. The like list may be null in memory but not in the written map, so toJson refuses a
 * record without one.
 */
import type { Timestamp } from "../../cloud/Timestamp";
import type { DocumentSnapshot } from "../../cloud/types";
import { observeRecord, readText, readTextList, readTimestamp } from "./fields";

/** A `NewPhaseArticleComments` record; members are named by their document keys and may be empty (null). */
export interface ArticleCommentsFields {
  documentId: string | null;
  articleId: string | null;
  commentText: string | null;
  commentedById: string | null;
  commentedByName: string | null;
  commentedByPhotoUrl: string | null;
  commentedOn: Timestamp | null;
  likedIdList: string[] | null;
}

/** The field map written to the store: a comment always has a like list. */
export type ArticleCommentsJson = Omit<ArticleCommentsFields, "likedIdList"> & { likedIdList: string[] };

export class ArticleCommentsModel implements ArticleCommentsFields {
  documentId: string | null;
  articleId: string | null;
  commentText: string | null;
  commentedById: string | null;
  commentedByName: string | null;
  commentedByPhotoUrl: string | null;
  commentedOn: Timestamp | null;
  likedIdList: string[] | null;

  constructor(init: Partial<ArticleCommentsFields> = {}) {
    // Only null and undefined are replaced here, so empty text and an empty like list stay as
    // given.
    this.documentId = init.documentId ?? null;
    this.articleId = init.articleId ?? null;
    this.commentText = init.commentText ?? null;
    this.commentedById = init.commentedById ?? null;
    this.commentedByName = init.commentedByName ?? null;
    this.commentedByPhotoUrl = init.commentedByPhotoUrl ?? null;
    this.commentedOn = init.commentedOn ?? null;
    this.likedIdList = init.likedIdList ?? null;
    observeRecord(this);
  }

  /** Every field must be present, "documentId" included. */
  static fromDocumentSnapshot(snapshot: DocumentSnapshot): ArticleCommentsModel {
    return new ArticleCommentsModel({
      documentId: readText(snapshot, "documentId"),
      articleId: readText(snapshot, "articleId"),
      commentText: readText(snapshot, "commentText"),
      commentedById: readText(snapshot, "commentedById"),
      commentedByName: readText(snapshot, "commentedByName"),
      commentedByPhotoUrl: readText(snapshot, "commentedByPhotoUrl"),
      commentedOn: readTimestamp(snapshot, "commentedOn"),
      likedIdList: readTextList(snapshot, "likedIdList"),
    });
  }

  /** A comment is always written with a like list (empty for a new one). */
  toJson(): ArticleCommentsJson {
    // A record built from just a commentText holds null here and throws before a map is made; one
    // built with an empty likedIdList passes and writes an empty list.
    if (this.likedIdList === null) {
      throw new TypeError("ArticleCommentsModel.toJson needs a like list; a new comment has an empty one");
    }
    // The like list is spread into a new array, so a later change to the record's list does not
    // alter a map already handed out.
    return {
      documentId: this.documentId,
      articleId: this.articleId,
      commentText: this.commentText,
      commentedById: this.commentedById,
      commentedByName: this.commentedByName,
      commentedByPhotoUrl: this.commentedByPhotoUrl,
      commentedOn: this.commentedOn,
      likedIdList: [...this.likedIdList],
    };
  }
}
