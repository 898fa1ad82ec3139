/**
 * Helpers for the articles screens' tests: the real local cloud in this process (from the data
 * layer's test kit), content written straight into its store, and a device's session set up as
 * the app's start-up would.
 */
import type { LocalCloud } from "../../../server/cloud";
import type { LocalCloudServices } from "../../cloud/local";
import { freshId } from "../../cloud";
import { registry, resetCore } from "../../core";
import { memoryPreferences, type LocalPreferences } from "../../data/preferences";
import { provideCloudServices } from "../../data/services";
import { MainDrawerContainerController } from "../../app/MainDrawerContainerController";
import { RecordingLinkOpener } from "../../platform/linkOpener.testing";
import { ScriptedShareFacility } from "../../platform/share.scripted";
import { UserController } from "../session/UserController";
import type { ArticleDevice } from "./articleShare";

export { startTestCloud, eventually, type TestCloud } from "../../data/gateway.testkit";

export const STORE_LISTING = "https://store.example/quillora";

/** A `Users` document, written past the access rules. */
export function seedUser(
  cloud: LocalCloud,
  uid: string,
  fields: { name?: string; photoUrl?: string } = {},
): void {
  cloud.context.documents.set("Users", uid, {
    documentId: uid,
    name: fields.name ?? "",
    email: `${uid.toLowerCase()}@example.com`,
    mobileno: "",
    userName: (fields.name ?? "").toLowerCase(),
    photoUrl: fields.photoUrl ?? "",
    followers: [],
    followings: [],
    userRole: "User",
    fcmToken: "",
  });
}

export interface SeedArticle {
  id?: string;
  title?: string;
  description?: string;
  posterId: string;
  /** Milliseconds since the epoch. */
  postedOn: number;
  thumbnail?: string;
  likes?: string[];
  /** The name stored with the article (rows show the poster's current one). */
  storedName?: string;
}

/** A `NewPhaseArticles` document, written past the access rules; answers its id. */
export function seedArticle(cloud: LocalCloud, article: SeedArticle): string {
  const id = article.id ?? freshId();
  cloud.context.documents.set("NewPhaseArticles", id, {
    documentId: id,
    aTitle: article.title ?? `Article ${id}`,
    aThumbnail: article.thumbnail ?? "",
    aDescription: article.description ?? "A body.",
    aPostedById: article.posterId,
    aPostedOn: { $ts: article.postedOn * 1000 },
    aLikesList: article.likes ?? [],
    aRemarkText: "",
    aPostedByUrl: "",
    aPostedByName: article.storedName ?? "Stored Name",
    aIsReported: false,
    reportedByUserIds: [],
  });
  return id;
}

/** A comment on an article, written past the access rules. */
export function seedComment(cloud: LocalCloud, articleId: string, byId: string, postedOn: number): string {
  const id = freshId();
  cloud.context.documents.set("NewPhaseArticleComments", id, {
    documentId: id,
    articleId,
    commentText: "A comment",
    commentedById: byId,
    commentedByName: "Commenter",
    commentedByPhotoUrl: "",
    commentedOn: { $ts: postedOn * 1000 },
    likedIdList: [],
  });
  return id;
}

export interface FeedDevice {
  readonly device: Partial<ArticleDevice>;
  readonly share: ScriptedShareFacility;
  readonly links: RecordingLinkOpener;
  readonly preferences: LocalPreferences;
  readonly shell: MainDrawerContainerController;
}

/**
 * Empties the framework, makes `app` the device's cloud and registers the whole-run controllers
 * the article screens look up; the device parts (share sheet, links) are recorded.
 */
export function signedInDevice(app: LocalCloudServices): FeedDevice {
  resetCore();
  provideCloudServices(() => app);
  const share = new ScriptedShareFacility();
  const links = new RecordingLinkOpener();
  const preferences = memoryPreferences();
  registry.put(UserController, new UserController(), { permanent: true });
  const shell = new MainDrawerContainerController({ cloud: () => app, preferences: async () => preferences });
  registry.put(MainDrawerContainerController, shell, { permanent: true });
  return {
    share,
    links,
    preferences,
    shell,
    device: {
      cloud: () => app,
      preferences: async () => preferences,
      share: () => share,
      links: () => links,
      storeListingUrl: STORE_LISTING,
    },
  };
}
