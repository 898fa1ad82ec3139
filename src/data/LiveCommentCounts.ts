import { observable, runInAction } from "mobx";
import { query, where, type DocumentStore } from "../cloud";
import { articleCommentsCollection } from "./collections";
import { LiveWindow } from "./LiveWindow";

/**
 * The comment counts of the article rows on screen, through one live query over their comments
 * that moves as the list scrolls. A row that leaves the window keeps the count last heard.
 * Comments by people `hidden` names (the blocked) are not counted; it may be reactive.
 */
export class LiveCommentCounts {
  /** Per article, who wrote each of its comments. */
  private readonly commenters = observable.map<string, readonly string[]>([], { deep: false });
  readonly window: LiveWindow;

  constructor(
    store: () => DocumentStore,
    private readonly hidden: (commenterId: string) => boolean = () => false,
  ) {
    this.window = new LiveWindow({
      store,
      query: (ids) => query(articleCommentsCollection, where("articleId", "in", [...ids])),
      receive: (snapshot, ids) => {
        const tally = new Map<string, string[]>(ids.map((id) => [id, []]));
        for (const comment of snapshot.docs) {
          const data = comment.data();
          const by = typeof data?.commentedById === "string" ? data.commentedById : "";
          if (typeof data?.articleId === "string") tally.get(data.articleId)?.push(by);
        }
        runInAction(() => {
          for (const [id, by] of tally) this.commenters.set(id, by);
        });
      },
    });
  }

  /** The article's comment count, as text: "0" until its first answer. */
  countOf(articleId: string | null): string {
    const by = (articleId && this.commenters.get(articleId)) || [];
    return String(by.filter((commenter) => !this.hidden(commenter)).length);
  }

  show(ids: readonly string[]): void {
    this.window.show(ids);
  }

  close(): void {
    this.window.close();
  }
}
