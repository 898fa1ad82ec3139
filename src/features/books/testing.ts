/**
 * Helpers for the books screens' tests: the real local cloud in this process (from the data
 * layer's test kit), books written straight into its store or stored with real files as the
 * administrator posts them, and one device's app (session, catalogue, routes) as start-up sets
 * it up; only the device parts (share sheet, picker, preferences) are scripted.
 */
import { autorun } from "mobx";
import { vi, type MockInstance } from "vitest";
import type { LocalCloud } from "../../../server/cloud";
import { textPdf } from "../../../server/seed/demoPdf";
import { Timestamp, doc } from "../../cloud";
import { freshId } from "../../cloud/freshId";
import type { LocalCloudServices } from "../../cloud/local";
import { Page, navigator, overlays, registry, resetCore } from "../../core";
import { eventually, type Person } from "../../data/gateway.testkit";
import { COLLECTIONS, booksCollection } from "../../data/collections";
import { BookModel, UserModel } from "../../data/models";
import { memoryPreferences, type LocalPreferences } from "../../data/preferences";
import { provideCloudServices } from "../../data/services";
import { ScriptedShareFacility } from "../../platform/share.scripted";
import { AppPages } from "../../routes";
import { UserController } from "../session/UserController";
import { BookListController } from "./BookListController";

export { eventually, testCloudForFile, type Person, type TestCloud } from "../../data/gateway.testkit";

export const STORE_LISTING = "https://store.example/quillora";
export const books = booksCollection;

/** The session holder with a fixed record, so a case decides the role without the user stream. */
export class FixedSession extends UserController {
  override onInit(): void {}
  override onReady(): void {}
}

export interface SeedBook {
  id?: string;
  title?: string;
  posterId: string;
  /** Milliseconds since the epoch. */
  postedOn: number;
  likes?: string[];
  thumbnail?: string;
  pdf?: string;
}

/** A `NewPhaseBooks` document, written past the access rules; answers its id. */
export function seedBook(cloud: LocalCloud, book: SeedBook): string {
  const id = book.id ?? freshId();
  cloud.context.documents.set(COLLECTIONS.books, id, {
    documentId: id,
    bookTitle: book.title ?? `Book ${id}`,
    bookThumbnail: book.thumbnail ?? "https://pictures.example/cover.png",
    bookPdfUrl: book.pdf ?? "https://files.example/book.pdf",
    bookPostedBy: book.posterId,
    bookPostedByName: "Stored Name",
    bookPostedPhotoUrl: "",
    bookPostedOn: { $ts: book.postedOn * 1000 },
    bookShortDescription: "A short description.",
    bookLikesIdList: book.likes ?? [],
  });
  return id;
}

/** A `Users` document, written past the access rules. */
export function seedPoster(cloud: LocalCloud, uid: string, name: string, photoUrl = ""): void {
  cloud.context.documents.set(COLLECTIONS.users, uid, {
    ...new UserModel({ documentId: uid, name, photoUrl, userRole: "User" }).toJson(),
  });
}

/** Empties the catalogue: it lists the whole collection. */
export function clearBooks(cloud: LocalCloud): void {
  const docs = cloud.context.documents;
  for (const { id } of docs.findWhere(COLLECTIONS.books, {})) docs.delete(COLLECTIONS.books, id);
}

/** A small real PDF's bytes. */
export function pdfBytes(pages = 2): Uint8Array {
  const text = Array.from({ length: pages }, (_, i) => ({ heading: `Page ${i + 1}`, lines: ["Text."] }));
  return new Uint8Array(textPdf("Test book", text));
}

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]);

/** Uploads a cover and a PDF as the administrator's composer does; answers their addresses. */
export async function uploadBookFiles(admin: Person): Promise<{ thumbnail: string; pdf: string }> {
  const storage = admin.app.storage;
  const stamp = `${Date.now()}-${freshId()}`;
  const cover = storage.ref("NewPhaseBookImages").child(`${admin.user.uid}${stamp}`);
  await storage.uploadBytes(cover, PNG, { contentType: "image/png" });
  const pdf = storage.ref("BooksPdf").child(`${admin.user.uid}${stamp}.pdf`);
  await storage.uploadBytes(pdf, pdfBytes(), { contentType: "application/pdf" });
  return { thumbnail: await storage.getDownloadURL(cover), pdf: await storage.getDownloadURL(pdf) };
}

/** Stores a book of `poster` through the rules, with real files; answers it as stored. */
export async function storedBook(admin: Person, extra: Partial<BookModel> = {}): Promise<BookModel> {
  const files = await uploadBookFiles(admin);
  const ref = doc(books);
  const book = new BookModel({
    documentId: ref.id,
    bookTitle: "Atlas",
    bookThumbnail: files.thumbnail,
    bookPdfUrl: files.pdf,
    bookPostedBy: admin.user.uid,
    bookPostedByName: admin.record.name,
    bookPostedPhotoUrl: "",
    bookPostedOn: Timestamp.now(),
    bookShortDescription: "Maps of the world.",
    bookLikesIdList: [],
    ...extra,
  });
  await admin.app.firestore.setDoc(ref, book.toJson());
  return book;
}

/** The page the user came from: pushed directly, so it has no route name of its own. */
class BasePage extends Page {
  override render(): null {
    return null;
  }
}

/** The name the navigator gives the base page. */
export const BASE = "";

let namedNavigations: MockInstance<typeof navigator.toNamed> | undefined;

/** The last named navigation since the app was opened: the name asked for and its argument. */
export function lastNamedNavigation(): [string, unknown] | undefined {
  const call = namedNavigations?.mock.calls.at(-1);
  return call ? [call[0], call[1]] : undefined;
}

export interface BooksDevice {
  readonly app: LocalCloudServices;
  readonly catalogue: BookListController;
  readonly session: UserController;
  readonly share: ScriptedShareFacility;
  readonly preferences: LocalPreferences;
}

/**
 * One device's app for `who`: the session holding their record (as `role`), the app's routes over
 * a base page, and a catalogue registered for the pages that look it up (not started: the test
 * drives it).
 */
export function openBooks(who: Person, role: "User" | "Admin" = "User"): BooksDevice {
  resetCore();
  provideCloudServices(() => who.app);
  const session = registry.put(UserController, new FixedSession(), { permanent: true });
  session.currentUser = new UserModel({ ...who.record, userRole: role });
  navigator.setRoutes(AppPages.pages, AppPages.unknownRoutePage);
  namedNavigations = vi.spyOn(navigator, "toNamed");
  namedNavigations.mockClear();
  void navigator.to(() => new BasePage());
  const share = new ScriptedShareFacility();
  const preferences = memoryPreferences();
  const catalogue = new BookListController({
    cloud: () => who.app,
    preferences: async () => preferences,
    share: () => share,
    storeListingUrl: STORE_LISTING,
  });
  registry.lazyPut(BookListController, () => catalogue);
  return { app: who.app, catalogue, session, share, preferences };
}

/** Every snackbar shown from now on, as "title | message"; each is dismissed so the next shows. */
export function recordSnackbars(): { seen: string[]; stop: () => void } {
  const seen: string[] = [];
  const stop = autorun(() => {
    const bar = overlays.openSnackbar;
    if (!bar) return;
    seen.push(`${bar.title} | ${bar.message}`);
    setTimeout(() => bar.close(), 0);
  });
  return { seen, stop };
}

/** Waits for the catalogue's first page to be read. */
export async function firstPage(catalogue: BookListController): Promise<void> {
  await catalogue.books.loadFirstPage();
  await eventually(() => !catalogue.books.isLoading);
}
