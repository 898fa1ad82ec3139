import { observable, runInAction } from "mobx";
import type { ArticleComments } from "../../data/commentQueries";

/**
 * The comment counts of the rows on screen (feed, My Articles, profiles), each through the
 * article's shared comment query, held while the row shows it: a device streams only the
 * comments of the articles it shows.
 */
export class ArticleCommentCounts {
  /** Queries held, by article id. */
  private readonly held = observable.map<string, ArticleComments[]>([], { deep: false });

  constructor(
    private readonly commentsOf: (articleId: string) => ArticleComments,
    /** The reader's own query, which also counts for its article while no row holds it. */
    private readonly readerComments: () => ArticleComments | null = () => null,
  ) {}

  /** A row shows the comment count of `articleId` until the returned function is called. */
  hold(articleId: string): () => void {
    const handle = this.commentsOf(articleId);
    runInAction(() => this.held.set(articleId, [...(this.held.get(articleId) ?? []), handle]));
    let holding = true;
    return () => {
      if (!holding) return;
      holding = false;
      handle.release();
      runInAction(() => {
        const rest = (this.held.get(articleId) ?? []).filter((h) => h !== handle);
        if (rest.length > 0) this.held.set(articleId, rest);
        else this.held.delete(articleId);
      });
    };
  }

  /** The number of comments of an article held here, as text ("0" until its first answer). */
  countOf(articleId: string): string {
    const held = this.held.get(articleId)?.[0];
    if (held) return String(held.count);
    const reader = this.readerComments();
    if (reader?.articleId === articleId) return String(reader.count);
    return "0";
  }

  /** Lets go of every query held. */
  releaseAll(): void {
    for (const handles of this.held.values()) for (const handle of handles) handle.release();
    runInAction(() => this.held.clear());
  }
}
