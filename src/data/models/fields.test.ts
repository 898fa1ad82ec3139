/*
 * Checks with real MobX reactions that a member replaced through assignMembers is noticed on five
 * kinds of record, and that an article's observable members still list and spread as toJson writes
 * them. The table holds factories rather than records, so each case builds its own, tracks one
 * member and then replaces it.
 */
import { reaction } from "mobx";
import { describe, expect, it } from "vitest";
import { ArticleCommentsModel } from "./ArticleCommentsModel";
import { ArticleModel } from "./ArticleModel";
import { BookModel } from "./BookModel";
import { assignMembers } from "./fields";
import { UserModel } from "./UserModel";
import { VideoModel } from "./VideoModel";

describe("records are observable", () => {
  it.each<[string, () => object, string, unknown]>([
    ["an article", () => new ArticleModel({ aLikesList: [] }), "aLikesList", ["u1"]],
    ["a comment", () => new ArticleCommentsModel({ commentText: "old" }), "commentText", "new"],
    ["a book", () => new BookModel({ bookLikesIdList: [] }), "bookLikesIdList", ["u1"]],
    ["a video", () => new VideoModel({ videoTitle: "old" }), "videoTitle", "new"],
    ["a user", () => new UserModel({ name: "old" }), "name", "new"],
  ])("%s: a member replaced by assignMembers is seen by what shows it", (_case, make, member, value) => {
    const record = make() as Record<string, unknown>;
    const seen: unknown[] = [];
    // The first run only tracks the member and does not call the effect, so `seen` holds no old
    // value. The effect runs synchronously when the action inside assignMembers ends, which is
    // before stop().
    const stop = reaction(
      () => record[member],
      (now) => seen.push(now),
    );
    assignMembers(record, { [member]: value });
    stop();
    expect(seen).toEqual([value]);
  });

  it("keeps its members enumerable in their order, so spreading and toJson see them as before", () => {
    const article = new ArticleModel({ documentId: "a1", aTitle: "T", aImageDescription: "Sky" });
    expect(Object.keys(article)).toEqual(Object.keys(article.toJson()));
    // Spreading copies own enumerable properties only, so members hidden or moved to the prototype
    // by observing would be lost here.
    expect({ ...article }).toEqual(article.toJson());
    // Without a picture description none is written, so older documents are written back as they were.
    const { aImageDescription: _none, ...undescribed } = { ...new ArticleModel({ documentId: "a1" }) };
    expect(new ArticleModel({ documentId: "a1" }).toJson()).toEqual(undescribed);
  });
});
