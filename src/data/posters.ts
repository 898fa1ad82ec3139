import { doc, type DocumentStore } from "../cloud";
import { usersCollection as users } from "./collections";
import { UserModel, type ArticleModel } from "./models";

/**
 * Reads each distinct poster once, all at the same time: a page costs one round trip for its
 * posters instead of one per article in turn. A missing user document reads as a user without
 * a name.
 */
export async function readPosters(
  store: DocumentStore,
  posterIds: readonly string[],
): Promise<Map<string, PromiseSettledResult<UserModel>>> {
  const ids = [...new Set(posterIds)];
  const settled = await Promise.allSettled(
    ids.map(async (id) => UserModel.fromDocumentSnapshot(await store.getDoc(doc(users, id)))),
  );
  return new Map(ids.map((id, i) => [id, settled[i]]));
}

export interface PosterOutcome {
  /** The articles to list, in page order, with their posters' current names and pictures. */
  readonly listed: ArticleModel[];
  /** The first failing poster read, in page order; the articles after it are not listed. */
  readonly failure: unknown;
}

/**
 * Gives each article its poster's current name and picture (in memory only), in page order:
 * an article whose poster has no name is left out (removed users), and the first failing read
 * ends the page, keeping the articles before it.
 */
export async function withCurrentPosters(
  store: DocumentStore,
  articles: readonly ArticleModel[],
): Promise<PosterOutcome> {
  const posterIds = articles.map((a) => a.aPostedById).filter((id): id is string => !!id);
  const posters = await readPosters(store, posterIds);
  const listed: ArticleModel[] = [];
  for (const article of articles) {
    const read = article.aPostedById ? posters.get(article.aPostedById) : undefined;
    if (read?.status === "rejected") return { listed, failure: read.reason };
    const poster = read?.value;
    article.aPostedByUrl = poster?.photoUrl ?? "";
    article.aPostedByName = poster?.name ?? "";
    if (article.aPostedByName !== "") listed.push(article);
  }
  return { listed, failure: null };
}
