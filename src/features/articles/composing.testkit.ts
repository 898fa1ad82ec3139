/**
 * The composer's and the editor's tests: one phone over the app's routes with a scripted picker,
 * and readers of what the store holds.
 */
import { afterEach, beforeEach, expect } from "vitest";
import { Timestamp, doc, query, where } from "../../cloud";
import { overlays, registry, resetCore } from "../../core";
import { ArticleModel } from "../../data/models";
import { memoryPreferences, providePreferences, type LocalPreferences } from "../../data/preferences";
import { provideCloudServices } from "../../data/services";
import { installPicturePicker } from "../../platform/picturePicker";
import { ScriptedPicturePicker } from "../../platform/picturePicker.scripted";
import type { ArticleListController } from "./ArticleListController";
import type { ArticleComposerBase } from "./articleComposing";
import { EditArticleController } from "./EditArticleController";
import { PostArticleController } from "./PostArticleController";
import { articles, openApp, storedArticle as storedAs, type Person } from "./testing";

/** Each test of the calling file starts and ends with an empty framework and no device parts. */
export function freshPhonePerTest(): void {
  beforeEach(() => resetCore());
  afterEach(() => {
    resetCore();
    provideCloudServices(null);
    installPicturePicker(null);
    providePreferences(null);
  });
}

export interface Device {
  feed: ArticleListController;
  picker: ScriptedPicturePicker;
  preferences: LocalPreferences;
}

/**
 * One phone of `who`: the session and the feed over the app's routes, with this phone's picker
 * and preferences installed as start-up installs them. `keep` carries the preferences of an
 * earlier opening (the same phone later).
 */
export async function phone(who: Person, keep?: LocalPreferences): Promise<Device> {
  const picker = new ScriptedPicturePicker();
  const preferences = keep ?? memoryPreferences();
  const feed = await openApp(who);
  installPicturePicker(picker);
  providePreferences(preferences);
  return { feed, picker, preferences };
}

export function composer(): PostArticleController {
  return registry.find(PostArticleController);
}
export function editor(): EditArticleController {
  return registry.find(EditArticleController);
}

/** Types into a field as the page does: the text input, then the field's change action. */
export function type(c: PostArticleController, title: string, body: string): void {
  c.titleTextController.setText(title);
  c.updateTitle(title);
  c.articleTextController.setText(body);
  c.updateSummary(body);
}

/** An article of `author` posted an hour ago. */
export function storedArticle(author: Person, extra: Partial<ArticleModel> = {}): Promise<ArticleModel> {
  return storedAs(author, { aPostedOn: Timestamp.fromDate(new Date(Date.now() - 3_600_000)), ...extra });
}

/** Polls the store (bounded) until `read` answers something. */
export async function storedEventually<T>(
  read: () => Promise<T | undefined | false>,
  timeoutMs = 5000,
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await read();
    if (value) return value;
    if (Date.now() > deadline) throw new Error(`Not stored within ${timeoutMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

export async function articlesOf(who: Person): Promise<ArticleModel[]> {
  const result = await who.app.firestore.getDocs(query(articles, where("aPostedById", "==", who.user.uid)));
  return result.docs.map(ArticleModel.fromDocumentSnapshots);
}

export async function stored(who: Person, id: string): Promise<ArticleModel> {
  return ArticleModel.fromDocumentSnapshots(await who.app.firestore.getDoc(doc(articles, id)));
}

/** Whether the file store still serves the object behind a download URL. */
export async function served(url: string): Promise<boolean> {
  const answer = await fetch(url);
  await answer.arrayBuffer();
  return answer.ok;
}

export function dismissSnackbars(): void {
  for (let i = 0; i < 10 && overlays.isSnackbarOpen; i++) overlays.closeSnackbar();
}

/** Attaches a picture through the sheet's target, as a first-time user does. */
export async function attachThroughSheet(c: ArticleComposerBase, source: "Gallery" | "Camera" = "Gallery") {
  await c.selectArticleThumbnail();
  expect(overlays.isBottomSheetOpen).toBe(true);
  await c.selectImageToUploadFrom(source);
  expect(overlays.isBottomSheetOpen).toBe(false);
  return c.thumbnailUrl;
}
