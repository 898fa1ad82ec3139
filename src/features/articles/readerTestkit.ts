/**
 * The reader's tests: people with their `Users` documents, one device's app at a time (session,
 * feed hub, reader) over a base route, and articles stored as their authors would.
 */
import { Timestamp, collection, doc, type CloudUser } from "../../cloud";
import type { LocalCloudServices } from "../../cloud/local";
import { Page, navigator, registry, resetCore, route } from "../../core";
import { eventually, type TestCloud } from "../../data/gateway.testkit";
import { ArticleModel, UserModel } from "../../data/models";
import { NotificationService } from "../../data/NotificationService";
import { provideCloudServices } from "../../data/services";
import { UserController } from "../session/UserController";
import { ArticleListController } from "./ArticleListController";
import { DisplayArticleBinding, DisplayArticleController } from "./DisplayArticleController";

export const articles = collection("NewPhaseArticles");

export interface Person {
  app: LocalCloudServices;
  user: CloudUser;
  record: UserModel;
}

/** A signed-in user with a `Users` document carrying `name`. */
export async function person(
  name: string,
  signIn: () => Promise<{ app: LocalCloudServices; user: CloudUser }>,
) {
  const { app, user } = await signIn();
  const record = new UserModel({
    documentId: user.uid,
    name,
    mobileno: "",
    email: user.email ?? "",
    userName: name.toLowerCase(),
    photoUrl: "",
    followers: [],
    followings: [],
    userRole: "User",
    fcmToken: "",
    isArticlesSubscribed: true,
    isBooksSubscribed: true,
    isVideosSubscribed: true,
  });
  await app.firestore.setDoc(doc(collection("Users"), user.uid), record.toJson());
  return { app, user, record } satisfies Person;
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

class HomePage extends Page {
  override render() {
    return null;
  }
}

/** One device's app: its session, the feed hub and the reader, over a base route. */
export async function open(
  t: TestCloud,
  who: Person,
  role: "User" | "Admin" = "User",
): Promise<DisplayArticleController> {
  resetCore();
  provideCloudServices(() => who.app);
  const session = registry.put(UserController, new FixedSession(), { permanent: true });
  session.currentUser = new UserModel({ ...who.record, userRole: role });
  navigator.setRoutes(
    [
      route("/home", () => new HomePage()),
      route("/display-article", () => new HomePage(), new DisplayArticleBinding()),
    ],
    route("/404", () => new HomePage()),
  );
  void navigator.toNamed("/home");
  const feed = registry.put(ArticleListController, new ArticleListController());
  // The feed reads its first page once ready; wait for it so it does not replace what a test lists.
  await new Promise((resolve) => setTimeout(resolve, 5));
  await eventually(() => !feed.isLoading);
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
  await author.app.firestore.setDoc(ref, article.toJson());
  return article;
}

/** Shows `article` in the reader of the device opened last, as a feed row would. */
export function show(controller: DisplayArticleController, article: ArticleModel): () => void {
  const feed = controller.articleListController;
  let listed = feed.articleList.find((a) => a.documentId === article.documentId);
  if (!listed) feed.articleList.push((listed = article));
  feed.selectArticle(listed);
  void navigator.toNamed("/display-article", article);
  return controller.attachReader();
}
