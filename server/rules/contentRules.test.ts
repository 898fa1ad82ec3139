/*
 * Checks single operations on books, videos, comments, the about text and files against the access
 * rules, in process and without a server. A row gives a test name, a caller, an operation and
 * whether it must pass; `runTable` makes a test of it. Rows don't build on one another: the
 * operation builders pass the old and new fields as plain values, so no create has to run before a
 * delete. Comment rows also lean on the shared `stored` documents, where article "a1" belongs to
 * carol and "gone" has no entry.
 */
import { describe } from "vitest";
import { anonymous } from "./types";
import type { Operation } from "./types";
import type { Fields } from "../documents/value";
import { user, alice, bob, admin, runTable, create, update, del } from "./ruleCases";

describe("books and videos", () => {
  // The poster "root" is the administrator's uid, but the rules for books never look at
  // `bookPostedBy`; they decide by `isAdmin`. The empty like list is the starting point for the
  // like rows: from `[]` to `["alice"]` alice adds only herself, while `["bob"]` would add someone
  // else.
  const book: Fields = { documentId: "b1", bookTitle: "T", bookPostedBy: "root", bookLikesIdList: [] };
  // Has no like list, because videos are set up with `likeList` null. For a non-administrator the
  // list of changeable fields is then empty, so even adding `likes: ["alice"]` is refused.
  const video: Fields = { documentId: "v1", videoTitle: "T", videoPostedBy: "root" };
  // The signed-out like leaves the list as it was, `[]` to `[]`, so its refusal has to come from
  // the sign-in check, which runs before any fields are compared. A row with a changed list could
  // not tell the two checks apart.
  runTable([
    ["administrator posts a book", admin, create("NewPhaseBooks", "b1", book), true],
    ["user posts a book", alice, create("NewPhaseBooks", "b1", book), false],
    ["administrator edits a book", admin, update("NewPhaseBooks", "b1", book, { bookTitle: "U" }), true],
    ["user edits a book", alice, update("NewPhaseBooks", "b1", book, { bookTitle: "U" }), false],
    ["user likes a book", alice, update("NewPhaseBooks", "b1", book, { bookLikesIdList: ["alice"] }), true],
    [
      "user likes for another",
      alice,
      update("NewPhaseBooks", "b1", book, { bookLikesIdList: ["bob"] }),
      false,
    ],
    [
      "signed out likes a book",
      anonymous,
      update("NewPhaseBooks", "b1", book, { bookLikesIdList: [] }),
      false,
    ],
    ["administrator deletes a book", admin, del("NewPhaseBooks", "b1", book), true],
    ["user deletes a book", alice, del("NewPhaseBooks", "b1", book), false],
    ["administrator posts a video", admin, create("NewPhaseVideos", "v1", video), true],
    ["user posts a video", alice, create("NewPhaseVideos", "v1", video), false],
    ["user edits a video", alice, update("NewPhaseVideos", "v1", video, { videoTitle: "U" }), false],
    [
      "user adds a like list to a video",
      alice,
      update("NewPhaseVideos", "v1", video, { likes: ["alice"] }),
      false,
    ],
    ["administrator deletes a video", admin, del("NewPhaseVideos", "v1", video), true],
    ["user deletes a video", alice, del("NewPhaseVideos", "v1", video), false],
  ]);
});

describe("comments", () => {
  // Three people matter here: bob wrote the comment, carol wrote the article "a1" it belongs to,
  // and alice is neither. Delete rights depend on that split, so changing `commentedById` or
  // `articleId` changes what many rows prove.
  const comment: Fields = {
    documentId: "c1",
    articleId: "a1",
    commentText: "Nice",
    commentedById: "bob",
    likedIdList: [],
  };
  // The administrator may delete a comment but not edit its text: the update rule has no exception
  // for `isAdmin`, so a non-author is held to `likedIdList`. For deletes by others the article is
  // looked up: "a1" gives carol, so carol passes and alice fails, while "gone" gives null and lets
  // anyone signed in remove the orphan. Sign-in is checked before that lookup, hence the refused
  // last row.
  runTable([
    ["comments as self", bob, create("NewPhaseArticleComments", "c1", comment), true],
    ["comments as another", alice, create("NewPhaseArticleComments", "c1", comment), false],
    [
      "comment without an article",
      bob,
      create("NewPhaseArticleComments", "c1", { ...comment, articleId: "" }),
      false,
    ],
    ["signed out comments", anonymous, create("NewPhaseArticleComments", "c1", comment), false],
    [
      "author edits the text",
      bob,
      update("NewPhaseArticleComments", "c1", comment, { commentText: "  x " }),
      true,
    ],
    [
      "author moves it to another article",
      bob,
      update("NewPhaseArticleComments", "c1", comment, { articleId: "a2" }),
      false,
    ],
    [
      "other edits the text",
      alice,
      update("NewPhaseArticleComments", "c1", comment, { commentText: "x" }),
      false,
    ],
    [
      "administrator edits the text",
      admin,
      update("NewPhaseArticleComments", "c1", comment, { commentText: "x" }),
      false,
    ],
    [
      "other likes",
      alice,
      update("NewPhaseArticleComments", "c1", comment, { likedIdList: ["alice"] }),
      true,
    ],
    [
      "other likes for another",
      alice,
      update("NewPhaseArticleComments", "c1", comment, { likedIdList: ["x"] }),
      false,
    ],
    ["author deletes", bob, del("NewPhaseArticleComments", "c1", comment), true],
    ["administrator deletes", admin, del("NewPhaseArticleComments", "c1", comment), true],
    ["other deletes", alice, del("NewPhaseArticleComments", "c1", comment), false],
    ["the article's author deletes it", user("carol"), del("NewPhaseArticleComments", "c1", comment), true],
    [
      "anyone removes a comment left behind by a deleted article",
      alice,
      del("NewPhaseArticleComments", "c1", { ...comment, articleId: "gone" }),
      true,
    ],
    [
      "signed out removes a left-behind comment",
      anonymous,
      del("NewPhaseArticleComments", "c1", { ...comment, articleId: "gone" }),
      false,
    ],
  ]);
});

describe("about text", () => {
  // The three write rules here refuse without looking at the caller or the fields, so the
  // administrator is used to show that no role gets through.
  runTable([
    ["administrator writes it", admin, create("AboutUs", "d1", { text: ["x"] }), false],
    ["user edits it", alice, update("AboutUs", "d1", { text: [] }, { text: ["x"] }), false],
    ["administrator deletes it", admin, del("AboutUs", "d1", { text: [] }), false],
  ]);
});

describe("files", () => {
  // Builds an upload whose first bytes fit its type unless a row says otherwise. The default
  // `head` reads the `contentType` parameter before it, and only tells PDF from everything else,
  // so PNG, SVG and HTML rows also carry the JPEG bytes. "latin1" keeps "\xff" as one byte; UTF-8
  // would turn it into two. Passing null is not the same as leaving `head` out: null stays null
  // and means that no bytes have arrived. `size` is independent of the length of `head`.
  const upload = (
    objectPath: string,
    contentType = "image/jpeg",
    size = 10,
    head: Uint8Array | null = Buffer.from(
      contentType === "application/pdf" ? "%PDF-1.7" : "\xff\xd8\xff",
      "latin1",
    ),
  ): Operation => ({
    kind: "upload",
    objectPath,
    contentType,
    size,
    head,
  });
  // Follows the uid without a separator, giving names such as "alice2024-03-01T10:15:30.250".
  const stamp = "2024-03-01T10:15:30.250";
  // The size rows sit just outside the limits: 1001 is one byte over the `maxUploadBytes` of 1000,
  // and 0 is empty. In the delete rows the path "NewPhaseArticleImages/x" names nobody, so the
  // outcome hangs on `uploaderUid`: alice passes and bob fails on the same path. With a null
  // uploader only the administrator may delete, and a signed-out caller must not count as matching
  // that missing uploader.
  runTable([
    ["uploads an article picture under own id", alice, upload(`NewPhaseArticleImages/alice${stamp}`), true],
    [
      "uploads a profile picture under own id",
      alice,
      upload(`NewPhaseProfileImages/alice${stamp}`, "image/png"),
      true,
    ],
    ["uploads under another's id", alice, upload(`NewPhaseProfileImages/bob${stamp}`), false],
    ["signed out uploads", anonymous, upload(`NewPhaseProfileImages/alice${stamp}`), false],
    ["uploads outside the app's folders", alice, upload(`Other/alice${stamp}`), false],
    ["uploads into a nested path", alice, upload(`NewPhaseArticleImages/alice/../x`), false],
    ["uploads without a name", alice, upload(`NewPhaseArticleImages/`), false],
    [
      "uploads a script as a picture",
      alice,
      upload(`NewPhaseArticleImages/alice${stamp}`, "image/svg+xml"),
      false,
    ],
    ["uploads a page as a picture", alice, upload(`NewPhaseArticleImages/alice${stamp}`, "text/html"), false],
    [
      "uploads past the size bound",
      alice,
      upload(`NewPhaseArticleImages/alice${stamp}`, "image/jpeg", 1001),
      false,
    ],
    ["uploads an empty file", alice, upload(`NewPhaseArticleImages/alice${stamp}`, "image/jpeg", 0), false],
    ["user uploads a book cover", alice, upload(`NewPhaseBookImages/alice${stamp}`), false],
    ["user uploads a video thumbnail", alice, upload(`NewYoutubeImages/alice${stamp}`), false],
    ["user uploads a book", alice, upload(`BooksPdf/alice${stamp}.pdf`, "application/pdf"), false],
    ["administrator uploads a book cover", admin, upload(`NewPhaseBookImages/root${stamp}`), true],
    ["administrator uploads a video thumbnail", admin, upload(`NewYoutubeImages/root${stamp}`), true],
    ["administrator uploads a book", admin, upload(`BooksPdf/root${stamp}.pdf`, "application/pdf"), true],
    ["administrator replaces a book's PDF", admin, upload(`BooksPdf/${stamp}.pdf`, "application/pdf"), true],
    ["a picture is no book", admin, upload(`BooksPdf/root${stamp}.pdf`, "image/png"), false],
    [
      "text sent as a PDF is no book",
      admin,
      upload(`BooksPdf/root${stamp}.pdf`, "application/pdf", 10, Buffer.from("just text")),
      false,
    ],
    [
      "a PDF whose bytes have not arrived yet passes the early check",
      admin,
      upload(`BooksPdf/root${stamp}.pdf`, "application/pdf", 10, null),
      true,
    ],
    ["a PDF is no picture", alice, upload(`NewPhaseArticleImages/alice${stamp}`, "application/pdf"), false],
    [
      "uploader deletes",
      alice,
      { kind: "deleteFile", objectPath: "NewPhaseArticleImages/x", uploaderUid: "alice" },
      true,
    ],
    [
      "other deletes",
      bob,
      { kind: "deleteFile", objectPath: "NewPhaseArticleImages/x", uploaderUid: "alice" },
      false,
    ],
    [
      "administrator deletes",
      admin,
      { kind: "deleteFile", objectPath: "NewPhaseArticleImages/x", uploaderUid: "alice" },
      true,
    ],
    [
      "nobody deletes an object of unknown origin but the administrator",
      alice,
      { kind: "deleteFile", objectPath: "NewPhaseArticleImages/x", uploaderUid: null },
      false,
    ],
    [
      "signed out deletes",
      anonymous,
      { kind: "deleteFile", objectPath: "NewPhaseArticleImages/x", uploaderUid: null },
      false,
    ],
  ]);
});
