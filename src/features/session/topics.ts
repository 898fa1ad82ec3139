import type { UserModel } from "../../data/models";

/** Every messaging topic a device may be subscribed to, in the order they are left. */
export const ALL_TOPICS = [
  "All",
  "Article",
  "Book",
  "Video",
  "ArticleBook",
  "ArticleVideo",
  "BookVideo",
  "None",
] as const;

export type Topic = (typeof ALL_TOPICS)[number];

/**
 * The one topic for the kinds of content a user wants announced (Article, Book, Video in that
 * order). A record without a document id wants nothing.
 */
export function topicFor(user: UserModel): Topic {
  if (!user.documentId) return "None";
  const articles = user.isArticlesSubscribed === true;
  const books = user.isBooksSubscribed === true;
  const videos = user.isVideosSubscribed === true;
  if (articles && books && videos) return "All";
  const name = [articles ? "Article" : "", books ? "Book" : "", videos ? "Video" : ""].join("");
  return name === "" ? "None" : (name as Topic);
}
