import type { BookModel } from "../../data/models";
import { relativeTimePhrase } from "../../ui/relativeTime";

/** "Posted " and how long ago, or nothing while the time is unknown. */
export function postedPhrase(book: BookModel): string {
  return book.bookPostedOn ? "Posted " + relativeTimePhrase(book.bookPostedOn.toDate()) : "";
}
