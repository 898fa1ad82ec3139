/**
 * Helpers for the articles screens' tests: the real local cloud in this process (from the data
 * layer's test kit), content written straight into its store or stored as its authors would,
 * and one device's app (session, feed, routes) set up as the app's start-up would.
 */
import { Timestamp, doc } from "../../cloud";
import type { LocalCloudServices } from "../../cloud/local";
import { vi, type MockInstance } from "vitest";
import { Page, navigator, registry, resetCore } from "../../core";
import { eventually, type Person, type TestCloud } from "../../data/gateway.testkit";
import { articlesCollection } from "../../data/collections";
import { ArticleModel, UserModel } from "../../data/models";
import { FireStoreDb } from "../../data/FireStoreDb";
import { NotificationService } from "../../data/NotificationService";
import { memoryPreferences, type LocalPreferences } from "../../data/preferences";
import { provideCloudServices } from "../../data/services";
import { RecordingLinkOpener } from "../../platform/linkOpener.testing";
import { ScriptedShareFacility } from "../../platform/share.scripted";
import { shellHandle, type ShellHandle } from "../../ui/shellHandle";
import { UserController } from "../session/UserController";
import { ArticleListController } from "./ArticleListController";
import type { ArticleDevice } from "./articleShare";
import { AppPages } from "../../routes";
import { DisplayArticleController } from "./DisplayArticleController";

export {
  startTestCloud,
  testCloudForFile,
  eventually,
  type Person,
  type TestCloud,
} from "../../data/gateway.testkit";
export { seedArticle, seedComment, seedUser, type SeedArticle } from "./seedContent";

export const STORE_LISTING = "https://store.example/quillora";

export interface FeedDevice {
  readonly device: Partial<ArticleDevice>;
  readonly share: ScriptedShareFacility;
  readonly links: RecordingLinkOpener;
  readonly preferences: LocalPreferences;
  /** The drawer shell's handle the body pages use. */
  readonly shell: ShellHandle;
  /** The session holder, whose record names the signed-in user. */
  readonly session: UserController;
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
  const session = registry.put(UserController, new FixedSession(), { permanent: true });
  return {
    share,
    links,
    preferences,
    shell: shellHandle(),
    session,
    device: {
      cloud: () => app,
      preferences: async () => preferences,
      share: () => share,
      links: () => links,
      storeListingUrl: STORE_LISTING,
    },
  };
}

export const articles = articlesCollection;

/** The page the user came from: pushed directly, so it has no route name of its own. */
class BasePage extends Page {
  override render(): null {
    return null;
  }
}

/** The name the navigator gives the base page. */
export const BASE = "";

let namedNavigations: MockInstance<typeof navigator.toNamed> | undefined;

/**
 * The app's own route table, entered at a base page, with every named navigation recorded from
 * now on (names not in the table yet land on "/404", which shows only the unknown-route page).
 */
export function appRoutes(): void {
  navigator.setRoutes(AppPages.pages, AppPages.unknownRoutePage);
  namedNavigations = vi.spyOn(navigator, "toNamed");
  namedNavigations.mockClear();
  void navigator.to(() => new BasePage());
}

/** The last named navigation since `appRoutes()`: the name asked for and its argument. */
export function lastNamedNavigation(): [string, unknown] | undefined {
  const call = namedNavigations?.mock.calls.at(-1);
  return call ? [call[0], call[1]] : undefined;
}

/**
 * The session holder with a fixed record, so a case decides the role the session holds without
 * waiting for the user-document stream; the cloud itself knows the administrator by the
 * verified sign-in.
 */
export class FixedSession extends UserController {
  override onInit(): void {}
  override onReady(): void {}
}

/**
 * One device's app for `who`: the session holding their record (as `role`), the feed hub, and
 * the app's routes over a base page. Answers the feed once its first page is read, so it does
 * not replace what a test lists.
 */
export async function openApp(who: Person, role: "User" | "Admin" = "User"): Promise<ArticleListController> {
  resetCore();
  provideCloudServices(() => who.app);
  const session = registry.put(UserController, new FixedSession(), { permanent: true });
  session.currentUser = new UserModel({ ...who.record, userRole: role });
  appRoutes();
  const feed = registry.put(ArticleListController, new ArticleListController());
  await new Promise((resolve) => setTimeout(resolve, 5));
  await eventually(() => !feed.articles.isLoading);
  return feed;
}

/** One device's reader for `who`, over the feed and a base route. */
export async function open(
  t: TestCloud,
  who: Person,
  role: "User" | "Admin" = "User",
): Promise<DisplayArticleController> {
  await openApp(who, role);
  return registry.put(
    DisplayArticleController,
    new DisplayArticleController({
      notifications: new NotificationService({ identity: who.app.auth, sendUrl: t.sendUrl }),
    }),
  );
}

/** Stores an article of `author` and returns its record as the feed would hold it. */
export async function storedArticle(
  author: Person,
  extra: Partial<ArticleModel> = {},
): Promise<ArticleModel> {
  const ref = doc(articles);
  const article = new ArticleModel({
    documentId: ref.id,
    aTitle: "Tides",
    aThumbnail: "",
    aDescription: "The moon pulls the sea.",
    aPostedById: author.user.uid,
    aPostedOn: Timestamp.now(),
    aLikesList: [],
    aRemarkText: "",
    aPostedByUrl: "",
    aPostedByName: author.record.name,
    aIsReported: false,
    reportedByUserIds: [],
    ...extra,
  });
  await author.app.firestore.setDoc(ref, { ...article.toJson(), documentId: ref.id });
  return article;
}

/** Shows `article` in the reader of the device opened last, as a feed row would. */
export function show(controller: DisplayArticleController, article: ArticleModel): () => void {
  const feed = controller.articleListController;
  let listed = feed.articles.find(article.documentId);
  if (!listed) feed.articles.items.push((listed = article));
  feed.selectArticle(listed);
  void navigator.toNamed("/display-article", article);
  return controller.attachReader();
}

/** Stores a comment of `who` on `article`, as the reader posts it. */
export async function commentOf(who: Person, article: ArticleModel, text: string): Promise<void> {
  await new FireStoreDb({ cloud: who.app, currentUser: () => who.record }).addCommentToArticle(article, text);
}

/**
 * A fresh user with a fresh device and a feed on it, over the app's routes. The feed is built
 * here and registered only for the pages that look it up, so the test drives its start.
 */
export async function feedOn(
  t: TestCloud,
  label: string,
): Promise<{
  app: LocalCloudServices;
  uid: string;
  feed: ArticleListController;
  d: FeedDevice;
}> {
  const { app, user } = await t.signedIn(label);
  const d = signedInDevice(app);
  appRoutes();
  const feed = new ArticleListController(d.device);
  registry.lazyPut(ArticleListController, () => feed);
  return { app, uid: user.uid, feed, d };
}
