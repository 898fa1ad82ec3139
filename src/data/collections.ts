/**
 * Where the app's records and files live: every collection and file-store folder is named here
 * once, so the gateways, the seed and the tests cannot drift apart.
 */
import { collection } from "../cloud/references";
import type { CollectionReference } from "../cloud/types";

export const COLLECTIONS = Object.freeze({
  users: "Users",
  // Each person's e-mail, number and device token, readable by them and the administrator only.
  userContacts: "UserContacts",
  articles: "NewPhaseArticles",
  books: "NewPhaseBooks",
  videos: "NewPhaseVideos",
  articleComments: "NewPhaseArticleComments",
  aboutUs: "AboutUs",
  // Each person's blocked people, one private document named by its owner's id.
  userBlocks: "UserBlocks",
  // One report per reporter and item, read by the administrator only.
  reports: "Reports",
  // What the administrator tells a person (the outcome of their reports); only they read it.
  userNotifications: "UserNotifications",
});

export type CollectionName = (typeof COLLECTIONS)[keyof typeof COLLECTIONS];

export const usersCollection: CollectionReference = collection(COLLECTIONS.users);
export const userContactsCollection: CollectionReference = collection(COLLECTIONS.userContacts);
export const articlesCollection: CollectionReference = collection(COLLECTIONS.articles);
export const booksCollection: CollectionReference = collection(COLLECTIONS.books);
export const videosCollection: CollectionReference = collection(COLLECTIONS.videos);
export const articleCommentsCollection: CollectionReference = collection(COLLECTIONS.articleComments);
export const aboutUsCollection: CollectionReference = collection(COLLECTIONS.aboutUs);
export const userBlocksCollection: CollectionReference = collection(COLLECTIONS.userBlocks);
export const reportsCollection: CollectionReference = collection(COLLECTIONS.reports);
export const userNotificationsCollection: CollectionReference = collection(COLLECTIONS.userNotifications);

/** The file-store folders, by the kind of picture an upload names. */
export const IMAGE_FOLDERS = Object.freeze({
  Article: "NewPhaseArticleImages",
  Book: "NewPhaseBookImages",
  Profile: "NewPhaseProfileImages",
  Video: "NewYoutubeImages",
});

/** The file-store folder for a picture's kind; any kind not named above is a video thumbnail. */
export function imageFolderFor(kind: string): string {
  switch (kind) {
    case "Article":
    case "Book":
    case "Profile":
      return IMAGE_FOLDERS[kind];
    default:
      return IMAGE_FOLDERS.Video;
  }
}
