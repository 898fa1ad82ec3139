/*
 * Holds one article in memory and converts it from and to its stored document.
 * fromDocumentSnapshots reads the fields and passes them to the constructor, which turns gaps into
 * null and hands the record to observeRecord; toJson builds the field map to write. The picture
 * description is the one field a document may lack, and it stays out of the written map while it
 * is null. The imageAlt getter derives its text from the current description and title on each
 * read.
 */
import type { Timestamp } from "../../cloud/Timestamp";
import type { DocumentSnapshot } from "../../cloud/types";
import {
  copyList,
  observeRecord,
  readBoolean,
  readOptionalText,
  readText,
  readTextList,
  readTimestamp,
} from "./fields";
import { imageAlt } from "./imageDescription";

/** A `NewPhaseArticles` record; members are named by their document keys and may be empty (null). */
export type ArticleJson = {
  documentId: string | null;
  aTitle: string | null;
  aThumbnail: string | null;
  aDescription: string | null;
  aPostedById: string | null;
  aPostedOn: Timestamp | null;
  aLikesList: string[] | null;
  aRemarkText: string | null;
  aPostedByUrl: string | null;
  aPostedByName: string | null;
  aIsReported: boolean | null;
  reportedByUserIds: string[] | null;
  /** What the picture shows, for those who cannot see it; older articles have none. */
  aImageDescription?: string | null;
};

export class ArticleModel implements ArticleJson {
  documentId: string | null;
  aTitle: string | null;
  aThumbnail: string | null;
  aDescription: string | null;
  aPostedById: string | null;
  aPostedOn: Timestamp | null;
  aLikesList: string[] | null;
  aRemarkText: string | null;
  aPostedByUrl: string | null;
  aPostedByName: string | null;
  aIsReported: boolean | null;
  reportedByUserIds: string[] | null;
  /**
   * Required here though optional in ArticleJson: the constructor turns a missing description into
   * null, so toJson has a single value to test for.
   */
  aImageDescription: string | null;

  constructor(init: Partial<ArticleJson> = {}) {
    // Null and undefined become null, while false, empty text and empty lists are kept. An
    // aIsReported of false therefore stays distinct from one that was not given.
    this.documentId = init.documentId ?? null;
    this.aTitle = init.aTitle ?? null;
    this.aThumbnail = init.aThumbnail ?? null;
    this.aDescription = init.aDescription ?? null;
    this.aPostedById = init.aPostedById ?? null;
    this.aPostedOn = init.aPostedOn ?? null;
    this.aLikesList = init.aLikesList ?? null;
    this.aRemarkText = init.aRemarkText ?? null;
    this.aPostedByUrl = init.aPostedByUrl ?? null;
    this.aPostedByName = init.aPostedByName ?? null;
    this.aIsReported = init.aIsReported ?? null;
    this.reportedByUserIds = init.reportedByUserIds ?? null;
    this.aImageDescription = init.aImageDescription ?? null;
    // Comes last, so observeRecord receives the record with all its members already set.
    observeRecord(this);
  }

  /** The picture's `alt`. */
  get imageAlt(): string {
    // The bare name is the imported function, not this getter, which is reachable only through an
    // instance; the call therefore does not recurse.
    return imageAlt(this.aImageDescription, this.aTitle);
  }

  /** Every field must be present but the picture's description; the id is the snapshot's own, not the stored "documentId". */
  static fromDocumentSnapshots(snapshot: DocumentSnapshot): ArticleModel {
    // Since documentId comes from the snapshot, writing this record back with toJson stores the
    // document's real id even where the stored field differed.
    return new ArticleModel({
      documentId: snapshot.id,
      aTitle: readText(snapshot, "aTitle"),
      aThumbnail: readText(snapshot, "aThumbnail"),
      aDescription: readText(snapshot, "aDescription"),
      aPostedById: readText(snapshot, "aPostedById"),
      aPostedOn: readTimestamp(snapshot, "aPostedOn"),
      aLikesList: readTextList(snapshot, "aLikesList"),
      aRemarkText: readText(snapshot, "aRemarkText"),
      aPostedByUrl: readText(snapshot, "aPostedByUrl"),
      aPostedByName: readText(snapshot, "aPostedByName"),
      aIsReported: readBoolean(snapshot, "aIsReported"),
      reportedByUserIds: readTextList(snapshot, "reportedByUserIds"),
      aImageDescription: readOptionalText(snapshot, "aImageDescription"),
    });
  }

  toJson(): ArticleJson {
    return {
      documentId: this.documentId,
      aTitle: this.aTitle,
      aThumbnail: this.aThumbnail,
      aDescription: this.aDescription,
      aPostedById: this.aPostedById,
      aPostedOn: this.aPostedOn,
      aLikesList: copyList(this.aLikesList),
      aRemarkText: this.aRemarkText,
      aPostedByUrl: this.aPostedByUrl,
      aPostedByName: this.aPostedByName,
      aIsReported: this.aIsReported,
      reportedByUserIds: copyList(this.reportedByUserIds),
      // Written once there is one ("" when one was taken away), so older documents stay as they are.
      ...(this.aImageDescription !== null && { aImageDescription: this.aImageDescription }),
    };
  }
}
