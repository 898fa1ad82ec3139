/*
 * Holds the default text of the about page and stores it as one document when its collection is
 * empty, so running it again leaves existing text alone.
 */
import type { CloudContext } from "../context";

export const aboutUsCollection = "AboutUs";
export const aboutUsDocumentId = "about";

/** The about page shows the first five entries of "text", one paragraph each. */
export const aboutUsParagraphs: readonly string[] = [
  "Quillora is a place where people share what they know. Read articles written by other users, " +
    "open books right inside the app and watch videos chosen for learning, all in one place.",
  "Every signed-in user can write an article, with a title, a body and a picture of their own. " +
    "You can edit or delete your articles at any time from My Articles.",
  "Like what helps you, comment on articles to ask or add something, and follow the people whose " +
    "writing you enjoy. Their followers and followings are one tap away on their profile.",
  "Choose in the settings which news reaches you: new articles, books and videos are announced by " +
    "notification, and only the kinds you pick.",
  "Quillora is kept friendly by its community. If an article breaks the rules, report it; the " +
    "administrator reviews every report and answers its author.",
];

/** Writes the about text unless the collection already holds a document. */
export function seedAboutUs(ctx: CloudContext): void {
  // One document under any id is enough to stop the seeding, not just one called "about".
  if (ctx.documents.findWhere(aboutUsCollection, {}, 1).length > 0) return;
  // The spread hands over a new array, so the read-only constant itself is not what gets passed to
  // the store.
  ctx.documents.set(aboutUsCollection, aboutUsDocumentId, { text: [...aboutUsParagraphs] });
}
