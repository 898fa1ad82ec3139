/** Who may read and write the articles, books, videos and comments, and what they may hold. */
import type { Fields } from "../../documents/value";
import {
  anonymous,
  user,
  alice,
  bob,
  admin,
  group,
  get,
  query,
  create,
  update,
  del,
  type Case,
  type AccessGroup,
} from "./kit";

/**
 * Each case is a tuple of a label, the caller, the request and whether that request must be
 * allowed. The table is plain data and evaluates nothing itself. Refusals matter as much as
 * permissions here: many rows come in pairs that differ in one detail, such as the caller or a
 * single field, so that the pair shows which detail decides. When a rule changes, change both rows
 * of the pair.
 */
export const contentAccessCases: AccessGroup[] = [
  group("reading", () => {
    // Each name here yields four cases, so the five collections give twenty. They share one rule:
    // signed-in callers may get and query, signed-out callers may do neither. "AboutUs" stays out
    // of the list because signed-out callers may read it, and it has rows of its own below.
    const collections = [
      "Users",
      "NewPhaseArticles",
      "NewPhaseBooks",
      "NewPhaseVideos",
      "NewPhaseArticleComments",
    ];
    // `flatMap` puts the generated rows on the same level as the handwritten ones. The signed-out
    // get of "Users" appears twice with opposite results: refused for a record that exists,
    // allowed with `null`, where there is no record to disclose. The last row uses "constructor"
    // because every ordinary object inherits a property of that name, so a bare property lookup of
    // collections would find something; the request must be refused even for the administrator.
    return [
      ...collections.flatMap((c): Case[] => [
        [`signed in reads ${c}`, alice, get(c), true],
        [`signed in queries ${c}`, alice, query(c), true],
        [`signed out reads ${c}`, anonymous, get(c), false],
        [`signed out queries ${c}`, anonymous, query(c), false],
      ]),
      ["signed out learns only that an unknown user record is absent", anonymous, get("Users", null), true],
      ["signed out reads the about text", anonymous, query("AboutUs"), true],
      ["signed out gets the about document", anonymous, get("AboutUs"), true],
      ["unknown collection refused even to the administrator", admin, query("Secrets"), false],
      ["prototype names are no collections", admin, get("constructor"), false],
    ];
  }),
  group("articles", () => {
    // The stored article that the update and delete cases start from. Alice is its author and
    // carol already likes it, so the cases can tell removing one's own like from removing somebody
    // else's. It starts unreported and without a remark, which makes any change to those fields
    // visible.
    const article: Fields = {
      documentId: "a1",
      aTitle: "Rain",
      aDescription: "Body",
      aPostedById: "alice",
      aLikesList: ["carol"],
      aRemarkText: "",
      aIsReported: false,
      reportedByUserIds: [],
    };
    // The same article without likes, since a new article may not arrive with any. Creations that
    // should succeed must start from this one; using `article` would get them refused for its
    // like.
    const fresh: Fields = { ...article, aLikesList: [] };
    // An update gives the stored document first and then the changed fields. Likes and reports may
    // only change by the caller's own id: bob may turn ["carol"] into ["carol", "bob"], but
    // emptying the list is refused for him and allowed for carol. A report needs the flag and the
    // caller's id together, and bob cannot clear the flag afterwards. Only the administrator
    // writes a remark, yet the author may empty it while editing the title. The author field is
    // fixed even for the administrator.
    return [
      ["posts as self", alice, create("NewPhaseArticles", "a1", fresh), true],
      ["posts as someone else", bob, create("NewPhaseArticles", "a1", fresh), false],
      ["signed out posts", anonymous, create("NewPhaseArticles", "a1", fresh), false],
      ["posts with likes", alice, create("NewPhaseArticles", "a1", article), false],
      ["posts reported", alice, create("NewPhaseArticles", "a1", { ...fresh, aIsReported: true }), false],
      [
        "posts with a remark",
        alice,
        create("NewPhaseArticles", "a1", { ...fresh, aRemarkText: "hi" }),
        false,
      ],
      [
        "author edits",
        alice,
        update("NewPhaseArticles", "a1", article, { aTitle: "Snow", aDescription: "B" }),
        true,
      ],
      ["administrator edits", admin, update("NewPhaseArticles", "a1", article, { aTitle: "Snow" }), true],
      ["other edits", bob, update("NewPhaseArticles", "a1", article, { aTitle: "Snow" }), false],
      [
        "author changes the author",
        alice,
        update("NewPhaseArticles", "a1", article, { aPostedById: "bob" }),
        false,
      ],
      [
        "administrator changes the author",
        admin,
        update("NewPhaseArticles", "a1", article, { aPostedById: "x" }),
        false,
      ],
      ["other likes", bob, update("NewPhaseArticles", "a1", article, { aLikesList: ["carol", "bob"] }), true],
      ["other unlikes", user("carol"), update("NewPhaseArticles", "a1", article, { aLikesList: [] }), true],
      [
        "other removes another's like",
        bob,
        update("NewPhaseArticles", "a1", article, { aLikesList: [] }),
        false,
      ],
      [
        "other likes for someone",
        bob,
        update("NewPhaseArticles", "a1", article, { aLikesList: ["carol", "x"] }),
        false,
      ],
      [
        "author forges likes",
        alice,
        update("NewPhaseArticles", "a1", article, { aLikesList: ["carol", "x"] }),
        false,
      ],
      [
        "other reports",
        bob,
        update("NewPhaseArticles", "a1", article, { aIsReported: true, reportedByUserIds: ["bob"] }),
        true,
      ],
      [
        "other flags without reporting",
        bob,
        update("NewPhaseArticles", "a1", article, { aIsReported: true }),
        false,
      ],
      [
        "other clears a report",
        bob,
        update(
          "NewPhaseArticles",
          "a1",
          { ...article, aIsReported: true, reportedByUserIds: ["bob"] },
          { aIsReported: false },
        ),
        false,
      ],
      [
        "other reports for someone",
        bob,
        update("NewPhaseArticles", "a1", article, { aIsReported: true, reportedByUserIds: ["x"] }),
        false,
      ],
      [
        "administrator writes a remark",
        admin,
        update("NewPhaseArticles", "a1", article, { aRemarkText: "Fix it" }),
        true,
      ],
      [
        "author writes a remark",
        alice,
        update("NewPhaseArticles", "a1", article, { aRemarkText: "Fine" }),
        false,
      ],
      [
        "author's edit clears the remark",
        alice,
        update(
          "NewPhaseArticles",
          "a1",
          { ...article, aRemarkText: "Fix it" },
          { aRemarkText: "", aTitle: "T" },
        ),
        true,
      ],
      [
        "other clears the remark",
        bob,
        update("NewPhaseArticles", "a1", { ...article, aRemarkText: "Fix it" }, { aRemarkText: "" }),
        false,
      ],
      ["author deletes", alice, del("NewPhaseArticles", "a1", article), true],
      ["administrator deletes", admin, del("NewPhaseArticles", "a1", article), true],
      ["other deletes", bob, del("NewPhaseArticles", "a1", article), false],
    ];
  }),
  group("books and videos", () => {
    // The like list starts empty, so alice's like is the step from [] to ["alice"]. Writing
    // ["bob"] from the same start is refused, because that id is not hers.
    const book: Fields = { documentId: "b1", bookTitle: "T", bookPostedBy: "root", bookLikesIdList: [] };
    // Has no like list, unlike the book. Alice's attempt to add one as `likes` must fail, so the
    // exception that lets users like books does not carry over to videos.
    const video: Fields = { documentId: "v1", videoTitle: "T", videoPostedBy: "root" };
    // Posting, editing and deleting belong to the administrator, and a like is the single change a
    // user may make to a book. The signed-out like writes an empty list over an empty list: even
    // an update that changes no value is refused without an account.
    return [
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
    ];
  }),
  group("comments", () => {
    // Written by bob on article "a1". For the delete cases below, "a1" has to belong to carol: she
    // may delete the comment as the article's author, while alice is refused as an outsider. This
    // differs from the "articles" group, where the record with the same id names alice as its
    // author.
    const comment: Fields = {
      documentId: "c1",
      articleId: "a1",
      commentText: "Nice",
      commentedById: "bob",
      likedIdList: [],
    };
    // The administrator may delete a comment but not reword it, unlike an article, which the
    // administrator may also edit. The text "  x " is accepted with its surrounding spaces. The
    // article id must not be empty on creation and cannot change later, since it decides who else
    // may delete the comment. Once it points to an article that does not exist, as "gone" must
    // here, any signed-in caller may delete the comment, but a signed-out one still may not.
    return [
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
    ];
  }),
  group("about text", () => {
    // Creating and deleting are refused even to the administrator, and editing to a user, although
    // the "reading" group lets signed-out callers read this collection. The text is therefore not
    // maintained through these requests.
    return [
      ["administrator writes it", admin, create("AboutUs", "d1", { text: ["x"] }), false],
      ["user edits it", alice, update("AboutUs", "d1", { text: [] }, { text: ["x"] }), false],
      ["administrator deletes it", admin, del("AboutUs", "d1", { text: [] }), false],
    ];
  }),
  group("pictures' descriptions", () => {
    // Its like list is empty, so the same record serves both for creations, which refuse likes,
    // and as the base of updates. It carries no picture description, which makes it the case of a
    // document without that field.
    const article: Fields = {
      documentId: "a1",
      aTitle: "Rain",
      aDescription: "Body",
      aPostedById: "alice",
      aLikesList: [],
      aRemarkText: "",
      aIsReported: false,
      reportedByUserIds: [],
    };
    // Also without a description, so the edits below add the field to a stored book instead of
    // replacing a value.
    const book: Fields = { documentId: "b1", bookTitle: "T", bookPostedBy: "root", bookLikesIdList: [] };
    // One character past the longest description allowed; the cases with 300 and 301 characters
    // pin the limit from both sides.
    const long = "x".repeat(301);
    // Starts with a real description, so clearing it is an actual change and the like case runs
    // against an article that already has one.
    const described = { ...article, aImageDescription: "A grey sky over the harbour" };
    // The field is optional and may be emptied, but when present it must be a string of at most
    // 300 characters: a list and the number 7 are both refused. The limit applies to updates as
    // well as creations. Who may change it follows the owner of the document, the author for an
    // article and the administrator for a book. Bob's like succeeds because it leaves the
    // description untouched.
    return [
      ["an article without one (older documents)", alice, create("NewPhaseArticles", "a1", article), true],
      ["an article with one", alice, create("NewPhaseArticles", "a1", described), true],
      [
        "an article with 300 characters",
        alice,
        create("NewPhaseArticles", "a1", { ...article, aImageDescription: "x".repeat(300) }),
        true,
      ],
      [
        "an article with 301 characters",
        alice,
        create("NewPhaseArticles", "a1", { ...article, aImageDescription: long }),
        false,
      ],
      [
        "an article with a list for one",
        alice,
        create("NewPhaseArticles", "a1", { ...article, aImageDescription: ["x"] }),
        false,
      ],
      [
        "the author clears it",
        alice,
        update("NewPhaseArticles", "a1", described, { aImageDescription: "" }),
        true,
      ],
      [
        "the author makes it too long",
        alice,
        update("NewPhaseArticles", "a1", described, { aImageDescription: long }),
        false,
      ],
      [
        "someone else changes it",
        bob,
        update("NewPhaseArticles", "a1", described, { aImageDescription: "Mine now" }),
        false,
      ],
      [
        "a like leaves it be",
        bob,
        update("NewPhaseArticles", "a1", described, { aLikesList: ["bob"] }),
        true,
      ],
      [
        "the administrator posts a book with one",
        admin,
        create("NewPhaseBooks", "b1", { ...book, bookImageDescription: "A red cover" }),
        true,
      ],
      [
        "the administrator posts a book with one too long",
        admin,
        create("NewPhaseBooks", "b1", { ...book, bookImageDescription: long }),
        false,
      ],
      [
        "the administrator edits it to a number",
        admin,
        update("NewPhaseBooks", "b1", book, { bookImageDescription: 7 }),
        false,
      ],
      [
        "a user changes a book's",
        alice,
        update("NewPhaseBooks", "b1", book, { bookImageDescription: "Blue" }),
        false,
      ],
    ];
  }),
  group("document ids of books and videos", () => {
    // The `documentId` field matches the id it is stored under, "b1"; the cases below override it
    // to break that match.
    const book: Fields = { documentId: "b1", bookTitle: "T", bookPostedBy: "root", bookLikesIdList: [] };
    const video: Fields = { documentId: "v1", videoTitle: "T", videoPostedBy: "root" };
    // The field inside the document must equal the id it is stored under or, as the book creation
    // shows, be empty: at "b1", the value "b2" is refused and "" accepted. All rows use the
    // administrator, who may otherwise post and edit these documents, so a refusal can only come
    // from the id. The plain title edit of a video is the counterpart that proves this for
    // updates.
    return [
      [
        "administrator posts a book naming another id",
        admin,
        create("NewPhaseBooks", "b1", { ...book, documentId: "b2" }),
        false,
      ],
      [
        "administrator posts a book without an id",
        admin,
        create("NewPhaseBooks", "b1", { ...book, documentId: "" }),
        true,
      ],
      [
        "administrator edits a book to name another id",
        admin,
        update("NewPhaseBooks", "b1", book, { documentId: "b2" }),
        false,
      ],
      [
        "administrator posts a video naming another id",
        admin,
        create("NewPhaseVideos", "v1", { ...video, documentId: "v2" }),
        false,
      ],
      [
        "administrator edits a video",
        admin,
        update("NewPhaseVideos", "v1", video, { videoTitle: "U" }),
        true,
      ],
      [
        "administrator edits a video to name another id",
        admin,
        update("NewPhaseVideos", "v1", video, { documentId: "v2" }),
        false,
      ],
    ];
  }),
  group("deleting what is not there", () => {
    // `null` stands for no stored document, so there is no author field to compare with the
    // caller. Signed-in callers may then delete a missing comment or article, which lets a
    // repeated delete succeed, while signed-out callers stay refused. Where the right does not
    // depend on stored fields, absence changes nothing: a missing book is still refused to a user,
    // and a missing user record is judged by its id, so alice may delete "alice" and bob may not.
    return [
      ["signed in deletes a missing comment", alice, del("NewPhaseArticleComments", "c9", null), true],
      ["administrator deletes a missing comment", admin, del("NewPhaseArticleComments", "c9", null), true],
      ["signed out deletes a missing comment", anonymous, del("NewPhaseArticleComments", "c9", null), false],
      ["other deletes a missing article", alice, del("NewPhaseArticles", "a9", null), true],
      ["signed out deletes a missing article", anonymous, del("NewPhaseArticles", "a9", null), false],
      ["administrator deletes a missing article", admin, del("NewPhaseArticles", "a9", null), true],
      ["deletes own missing user record", alice, del("Users", "alice", null), true],
      ["deletes another's missing user record", bob, del("Users", "alice", null), false],
      ["user deletes a missing book", alice, del("NewPhaseBooks", "b9", null), false],
    ];
  }),
];
