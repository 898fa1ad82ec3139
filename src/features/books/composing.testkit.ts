/**
 * The composer's and the editor's tests: the administrator's phone over the app's routes with
 * scripted pickers, and readers of what the store holds.
 */
import { afterEach, beforeEach } from "vitest";
import { doc } from "../../cloud";
import { navigator, overlays, registry, resetCore } from "../../core";
import { BookModel } from "../../data/models";
import { memoryPreferences, providePreferences, type LocalPreferences } from "../../data/preferences";
import { provideCloudServices } from "../../data/services";
import { installFilePicker } from "../../platform/filePicker";
import { ScriptedFilePicker } from "../../platform/filePicker.scripted";
import { installPicturePicker } from "../../platform/picturePicker";
import { ScriptedPicturePicker } from "../../platform/picturePicker.scripted";
import { EditBookController } from "./EditBookController";
import { PostBookController } from "./PostBookController";
import { books, openBooks, pdfBytes, type BooksDevice, type Person } from "./testing";

/** Each test of the calling file starts and ends with an empty framework and no device parts. */
export function freshPhonePerTest(): void {
  beforeEach(() => resetCore());
  afterEach(() => {
    resetCore();
    provideCloudServices(null);
    installPicturePicker(null);
    installFilePicker(null);
    providePreferences(null);
  });
}

export interface ComposerPhone extends BooksDevice {
  pictures: ScriptedPicturePicker;
  files: ScriptedFilePicker;
  prefs: LocalPreferences;
}

/** `who`'s phone (as the administrator) with its pickers and preferences installed. */
export function adminPhone(who: Person): ComposerPhone {
  const device = openBooks(who, "Admin");
  const pictures = new ScriptedPicturePicker();
  const files = new ScriptedFilePicker();
  const prefs = memoryPreferences();
  installPicturePicker(pictures);
  installFilePicker(files);
  providePreferences(prefs);
  return { ...device, pictures, files, prefs };
}

/** Opens the composer by its route, as "Post Your Book" does. */
export function openComposer(): { controller: PostBookController; result: Promise<unknown> } {
  const result = navigator.toNamed<unknown>("/post-book");
  return { controller: registry.find(PostBookController), result };
}

/** Opens the editor by its route with `book`, as the row menu does. */
export function openEditor(book: BookModel): { controller: EditBookController; result: Promise<unknown> } {
  const result = navigator.toNamed<unknown>("/edit-book", book);
  return { controller: registry.find(EditBookController), result };
}

export function pdfFile(name = "book.pdf"): File {
  return new File([pdfBytes() as BlobPart], name, { type: "application/pdf" });
}

export async function storedBookOf(who: Person, id: string): Promise<BookModel | null> {
  const snapshot = await who.app.firestore.getDoc(doc(books, id));
  return snapshot.exists ? BookModel.fromDocumentSnapshot(snapshot) : null;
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

/** Polls (bounded) until the asynchronous `read` answers something. */
export async function eventuallyAsync<T>(
  read: () => Promise<T | undefined | null | false>,
  timeoutMs = 5000,
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await read();
    if (value) return value;
    if (Date.now() > deadline) throw new Error(`Condition not met within ${timeoutMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}
