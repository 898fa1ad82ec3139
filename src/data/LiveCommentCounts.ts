import { observable, runInAction } from "mobx";
import { query, where, type DocumentStore } from "../cloud";
import { articleCommentsCollection } from "./collections";
import { LiveWindow } from "./LiveWindow";

/**
 * The comment counts of the article rows on screen, through one live query over their comments
 * that moves as the list scrolls. A row that leaves the window keeps the count last heard.
 */
export class LiveCommentCounts {
  private readonly counts = observable.map<string, number>([], { deep: false });
  readonly window: LiveWindow;

  constructor(store: () => DocumentStore) {
    this.window = new LiveWindow({
      store,
      query: (ids) => query(articleCommentsCollection, where("articleId", "in", [...ids])),
      receive: (snapshot, ids) => {
        const tally = new Map(ids.map((id) => [id, 0]));
        for (const comment of snapshot.docs) {
          const articleId = comment.data()?.articleId;
          if (typeof articleId === "string" && tally.has(articleId)) {
            tally.set(articleId, (tally.get(articleId) ?? 0) + 1);
          }
        }
        runInAction(() => {
          for (const [id, count] of tally) this.counts.set(id, count);
        });
      },
    });
  }

  /** The article's comment count, as text: "0" until its first answer. */
  countOf(articleId: string | null): string {
    return String((articleId && this.counts.get(articleId)) || 0);
  }

  show(ids: readonly string[]): void {
    this.window.show(ids);
  }

  close(): void {
    this.window.close();
  }
}
