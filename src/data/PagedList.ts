import { action, computed, makeObservable, observable, runInAction } from "mobx";
import { query, where, type CollectionReference, type DocumentSnapshot } from "../cloud";
import { ScrollPosition, log } from "../core";
import { LiveWindow, type LiveWindowOptions } from "./LiveWindow";
import type { PageCursor, PageRead } from "./pages";

/** Searching starts at this many characters. */
export const MIN_SEARCH_LENGTH = 3;

/** What one paged list reads and how it tells its records apart; `C` is its cursor. */
export interface PagedListOptions<T, C = PageCursor> {
  /** Names the list in the log lines of reaching its ends. */
  readonly name: string;
  readonly firstPageSize: number;
  readonly nextPageSize: number;
  /** Reads one page: `size` records after `after`, from the start when it is null. */
  readonly readPage: (size: number, after: C | null) => Promise<PageRead<T, C>>;
  /** A record's document id; the list holds one record per id. */
  readonly idOf: (item: T) => string | null;
  /** The text a search looks in (a title). */
  readonly searchTextOf: (item: T) => string | null;
  /** The order kept after every page; page order when absent. */
  readonly order?: (a: T, b: T) => number;
  /** Logged, before the error, when a page fails. */
  readonly failureLine: string;
  /**
   * The rows on screen follow the store live: `apply` takes a stored document's live members
   * (likes) onto the listed record with its id.
   */
  readonly live?: Pick<LiveWindowOptions, "store" | "settleMs"> & {
    readonly collection: CollectionReference;
    readonly apply: (record: T, snapshot: DocumentSnapshot) => void;
  };
}

/**
 * A list read page by page: the first page on start and when pulled down, the next one when
 * scrolled to the bottom (one at a time: two reads from one cursor would list the same records
 * twice), until a page comes back empty. The records are the gateway's observable ones, so a
 * change to one repaints its row; the list itself changes only when records come or go.
 */
export class PagedList<T, C = PageCursor> {
  readonly items = observable.array<T>([], { deep: false });
  private readonly searched = observable.array<T>([], { deep: false });
  isLoading = false;
  isNextPageLoading = false;
  /** The last page read came back empty: there is nothing after it. */
  isAtEnd = false;
  searchLength = 0;
  /** The list shows the device's copy, saved then (milliseconds since the epoch): the cloud was unreachable. */
  savedAt: number | null = null;
  readonly scrollController = new ScrollPosition();

  private cursor: C | null = null;
  /** Each first-page read starts a new generation; answers of older reads are dropped. */
  private generation = 0;
  private readonly stopListening: (() => void)[] = [];
  /** The live query of the rows on screen, when the list has one. */
  readonly liveWindow: LiveWindow | null;
  private isStarted = false;

  constructor(private readonly options: PagedListOptions<T, C>) {
    const { live } = options;
    this.liveWindow = live
      ? new LiveWindow({
          ...live,
          // Every document carries its own id as "documentId" (the rules insist).
          query: (ids) => query(live.collection, where("documentId", "in", [...ids])),
          receive: (snapshot) => {
            for (const document of snapshot.docs) {
              const record = this.find(document.id);
              try {
                if (record) live.apply(record, document);
              } catch (error) {
                // One malformed document keeps its row as it was; the others still follow.
                log(String(error));
              }
            }
          },
        })
      : null;
    makeObservable<PagedList<T, C>, "finishPage">(this, {
      isLoading: observable,
      isNextPageLoading: observable,
      isAtEnd: observable,
      searchLength: observable,
      savedAt: observable,
      shown: computed,
      setLoading: action,
      search: action,
      putFirst: action,
      remove: action,
      finishPage: action,
    });
  }

  /** Reads the first page and follows the scroll position until `stop()`. */
  start(): void {
    this.isStarted = true;
    void this.loadFirstPage();
    const { name } = this.options;
    this.stopListening.push(
      this.scrollController.onReachBottom(() => {
        log(`Reached the bottom of ${name}`);
        void this.loadNextPage();
      }),
      this.scrollController.onReachTop(() => log(`Reached the top of ${name}`)),
    );
  }

  stop(): void {
    this.isStarted = false;
    for (const stop of this.stopListening.splice(0)) stop();
    this.liveWindow?.close();
  }

  /** The ids of the rows now on screen (the list view reports them as it scrolls). */
  showVisible(ids: readonly string[]): void {
    if (this.isStarted) this.liveWindow?.show(ids);
  }

  /** What the page shows: the search result from 3 characters on, else every loaded record. */
  get shown(): readonly T[] {
    return this.searchLength < MIN_SEARCH_LENGTH ? this.items : this.searched;
  }

  /** Reads the first page again, emptying the list first (also pull to refresh). */
  async loadFirstPage(): Promise<void> {
    const generation = ++this.generation;
    runInAction(() => {
      this.items.clear();
      this.cursor = null;
      this.isAtEnd = false;
      this.isLoading = true;
      this.isNextPageLoading = false;
    });
    await this.fetch(this.options.firstPageSize, null, generation);
  }

  /** Reads the page after the last one read; does nothing while a page is being read. */
  async loadNextPage(): Promise<void> {
    if (this.isNextPageLoading || this.isLoading) return;
    runInAction(() => (this.isNextPageLoading = true));
    try {
      if (this.cursor === null)
        throw new Error("No cursor: no page has been read, or the last one was empty");
      await this.fetch(this.options.nextPageSize, this.cursor, this.generation);
    } catch (error) {
      log(String(error));
    } finally {
      runInAction(() => (this.isNextPageLoading = false));
    }
  }

  /** Reads a page and appends its records; the records before a failure stay. Errors are logged. */
  private async fetch(size: number, after: C | null, generation: number): Promise<void> {
    try {
      const page = await this.options.readPage(size, after);
      if (generation !== this.generation) return;
      runInAction(() => {
        this.cursor = page.cursor;
        this.isAtEnd = page.cursor === null;
        if (after === null) this.savedAt = page.savedAt ?? null;
        const listed = new Set(this.items.map(this.options.idOf));
        this.items.push(...page.items.filter((item) => !listed.has(this.options.idOf(item))));
      });
      if (page.failure !== null) throw page.failure;
    } catch (error) {
      log(this.options.failureLine);
      log(String(error));
    } finally {
      if (generation === this.generation) this.finishPage();
    }
  }

  private finishPage(): void {
    const { order } = this.options;
    if (order) this.items.replace(this.items.slice().sort(order));
    this.isLoading = false;
    this.isNextPageLoading = false;
  }

  setLoading(value: boolean): void {
    this.isLoading = value;
  }

  /** Searches the loaded records: the text, in lower case, within each one's own in lower case. */
  search(text: string): void {
    this.searchLength = text.length;
    if (text.length < MIN_SEARCH_LENGTH) {
      this.searched.replace(this.items.slice());
      return;
    }
    const wanted = text.toLowerCase();
    this.searched.replace(
      this.items.filter((item) => (this.options.searchTextOf(item) ?? "").toLowerCase().includes(wanted)),
    );
  }

  /** Puts a record at the top (a composer's new one), in place of the one with its id if listed. */
  putFirst(item: T): void {
    const id = this.options.idOf(item);
    if (id !== null) this.remove(id);
    this.items.unshift(item);
  }

  /** A record's document id. */
  idOf(item: T): string | null {
    return this.options.idOf(item);
  }

  /** Takes the record with document id `id` out of the list. */
  remove(id: string): void {
    const index = this.items.findIndex((item) => this.options.idOf(item) === id);
    if (index >= 0) this.items.splice(index, 1);
  }

  /** The listed record with document id `id`. */
  find(id: string | null): T | undefined {
    return id === null ? undefined : this.items.find((item) => this.options.idOf(item) === id);
  }
}
