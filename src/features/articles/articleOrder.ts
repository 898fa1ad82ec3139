import { Timestamp } from "../../cloud";
import type { ArticleModel } from "../../data/models";

/** Newest first; an article without a time sorts last. */
export function byPostedOnNewestFirst(a: ArticleModel, b: ArticleModel): number {
  if (!a.aPostedOn || !b.aPostedOn) return (a.aPostedOn ? 0 : 1) - (b.aPostedOn ? 0 : 1);
  return Timestamp.compare(b.aPostedOn, a.aPostedOn);
}
