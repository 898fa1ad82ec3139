/*
 * Holds one video entry in memory and converts it from and to its stored document.
 * fromDocumentSnapshot reads the fields by key, the constructor turns gaps into null and passes
 * the record to observeRecord, and toJson returns the same six members as a plain map.
 */
import type { Timestamp } from "../../cloud/Timestamp";
import type { DocumentSnapshot } from "../../cloud/types";
import { observeRecord, readText, readTimestamp } from "./fields";

/** A `NewPhaseVideos` record; members are named by their document keys and may be empty (null). */
export type VideoJson = {
  documentId: string | null;
  videoTitle: string | null;
  videoThumbnail: string | null;
  videoYouTubeLink: string | null;
  videoPostedBy: string | null;
  videoPostedOn: Timestamp | null;
};

export class VideoModel implements VideoJson {
  documentId: string | null;
  videoTitle: string | null;
  videoThumbnail: string | null;
  videoYouTubeLink: string | null;
  videoPostedBy: string | null;
  videoPostedOn: Timestamp | null;

  constructor(init: Partial<VideoJson> = {}) {
    // The id is whatever the caller passes; fromDocumentSnapshot takes it from the stored field,
    // not from the snapshot's own id.
    this.documentId = init.documentId ?? null;
    this.videoTitle = init.videoTitle ?? null;
    this.videoThumbnail = init.videoThumbnail ?? null;
    this.videoYouTubeLink = init.videoYouTubeLink ?? null;
    this.videoPostedBy = init.videoPostedBy ?? null;
    this.videoPostedOn = init.videoPostedOn ?? null;
    observeRecord(this);
  }

  /** Every field must be present, "documentId" included. */
  static fromDocumentSnapshot(snapshot: DocumentSnapshot): VideoModel {
    return new VideoModel({
      documentId: readText(snapshot, "documentId"),
      videoTitle: readText(snapshot, "videoTitle"),
      videoThumbnail: readText(snapshot, "videoThumbnail"),
      videoYouTubeLink: readText(snapshot, "videoYouTubeLink"),
      videoPostedBy: readText(snapshot, "videoPostedBy"),
      videoPostedOn: readTimestamp(snapshot, "videoPostedOn"),
    });
  }

  toJson(): VideoJson {
    // Null members are written as null instead of being left out, so the map has every key that
    // fromDocumentSnapshot requires.
    return {
      documentId: this.documentId,
      videoTitle: this.videoTitle,
      videoThumbnail: this.videoThumbnail,
      videoYouTubeLink: this.videoYouTubeLink,
      videoPostedBy: this.videoPostedBy,
      videoPostedOn: this.videoPostedOn,
    };
  }
}
