/*
 * Fills the store with demo people, articles and comments, together with generated pictures. The
 * two tables hold the content and `seedDemoArticles` writes it, people first, because articles and
 * comments carry copies of a person's name and picture address. Those copies come from a map built
 * during the first loop. Ages in the tables are turned into times relative to the moment of
 * seeding.
 */
import type { CloudContext } from "../context";
import { gradientPng } from "./demoPictures";

/** Demo people: user documents with pictures (they have no sign-in accounts). */
export const demoUsers = [
  {
    id: "demo-asha",
    name: "Asha Verma",
    colours: [
      [244, 143, 66],
      [170, 40, 90],
    ],
  },
  {
    id: "demo-bruno",
    name: "Bruno Costa",
    colours: [
      [60, 160, 220],
      [20, 50, 130],
    ],
  },
  {
    id: "demo-chen",
    name: "Chen Li",
    colours: [
      [90, 200, 120],
      [20, 90, 70],
    ],
  },
] as const;

/**
 * One article as written by hand in the table below; times are ages, so the content looks equally
 * recent whenever it is seeded.
 */
interface DemoArticle {
  id: string;
  /**
   * `as const` on `demoUsers` narrows this to the three listed ids, so a misspelt poster fails to
   * compile. The non-null lookups in `seedDemoArticles` depend on that.
   */
  by: (typeof demoUsers)[number]["id"];
  title: string;
  body: string;
  hoursAgo: number;
  /** Colours of its picture; none for an article without one. */
  picture?: readonly [readonly [number, number, number], readonly [number, number, number]];
  /**
   * A comment's age also counts back from the seeding, not from its article, so it must be smaller
   * than the article's to come later. The first article is 2 hours old and its comments 1 and 1.5.
   */
  comments: { by: (typeof demoUsers)[number]["id"]; text: string; hoursAgo: number }[];
}

/**
 * Ids must be unique, since each names both the stored document and the picture file. The fourth
 * entry covers an article with neither picture nor comments.
 */
export const demoArticles: readonly DemoArticle[] = [
  {
    id: "demo-article-1",
    by: "demo-asha",
    title: "Five habits that make learning stick",
    body:
      "Spaced repetition, teaching what you learned, mixing topics, sleeping on it and testing yourself " +
      "instead of re-reading. None of them is new, but together they turn an evening of study into " +
      "something you still remember next month. Start with one: explain today's lesson to a friend.",
    hoursAgo: 2,
    picture: [
      [250, 200, 90],
      [200, 80, 60],
    ],
    comments: [
      { by: "demo-bruno", text: "Teaching it to someone else works wonders for me.", hoursAgo: 1 },
      { by: "demo-chen", text: "Sleeping on it is underrated!", hoursAgo: 1.5 },
    ],
  },
  {
    id: "demo-article-2",
    by: "demo-bruno",
    title: "A beginner's map of the night sky",
    body:
      "Find the Big Dipper first, follow the two stars at the end of its bowl and you reach Polaris. " +
      "From there Cassiopeia's W sits on the other side. On a clear night away from city lights you " +
      "can see thousands of stars with nothing but your eyes and a little patience.",
    hoursAgo: 26,
    picture: [
      [30, 40, 110],
      [5, 5, 30],
    ],
    comments: [
      { by: "demo-asha", text: "Tried this last night, found Polaris in two minutes.", hoursAgo: 20 },
      { by: "demo-chen", text: "Which app do you use to check the names?", hoursAgo: 18 },
      { by: "demo-bruno", text: "None, just a paper star chart.", hoursAgo: 17 },
    ],
  },
  {
    id: "demo-article-3",
    by: "demo-chen",
    title: "Growing herbs on a windowsill",
    body:
      "Basil, mint and parsley need four to six hours of sun, a pot with a hole in the bottom and " +
      "water only when the top of the soil is dry. Pinch off flowers as they appear and the plants " +
      "keep their leaves tender all summer.",
    hoursAgo: 72,
    picture: [
      [120, 210, 100],
      [30, 110, 50],
    ],
    comments: [{ by: "demo-asha", text: "My mint took over the whole box.", hoursAgo: 60 }],
  },
  {
    id: "demo-article-4",
    by: "demo-asha",
    title: "Why we forget names (and how not to)",
    body:
      "A name carries no meaning of its own, so the memory has nothing to hold on to. Repeat it when " +
      "you are introduced, link it to something you notice about the person and use it once more " +
      "before you say goodbye.",
    hoursAgo: 24 * 9,
    comments: [],
  },
  {
    id: "demo-article-5",
    by: "demo-bruno",
    title: "Bread with four ingredients",
    body:
      "Flour, water, salt and yeast. Mix, wait, fold, wait, shape, bake. Time does most of the work: " +
      "a slow rise overnight in the fridge gives a crust and a taste that no shortcut matches.",
    hoursAgo: 24 * 40,
    picture: [
      [230, 190, 140],
      [150, 90, 40],
    ],
    comments: [{ by: "demo-chen", text: "Overnight rise changed my bread forever.", hoursAgo: 24 * 30 }],
  },
];

/**
 * Turns an age in hours into a `$ts` value in microseconds. An age of 1.5 takes 5,400,000 ms off
 * `now`; from 1,700,000,000,000 that leaves 1,699,994,600,000 ms, stored as 1,699,994,600,000,000.
 * Rounding keeps the result whole for fractional ages.
 */
const micros = (hoursAgo: number, now: number) => ({ $ts: Math.round((now - hoursAgo * 3_600_000) * 1000) });

/**
 * A handful of articles, with pictures and comments, from a few demo people. Each document is
 * written under a fixed id, so a start that stopped half-way writes the same content again.
 */
export function seedDemoArticles(ctx: CloudContext): void {
  // Read once and shared, so the gaps between articles and comments are exactly those in the
  // tables.
  const now = Date.now();
  const people = new Map<string, { name: string; photoUrl: string }>();
  for (const user of demoUsers) {
    // The picture is stored first because `put` returns the address that the user document and the
    // map both need.
    const photoUrl = ctx.files.put(
      `NewPhaseProfileImages/${user.id}`,
      gradientPng(96, 96, user.colours[0], user.colours[1]),
      "image/png",
      null,
    );
    people.set(user.id, { name: user.name, photoUrl });
    // The contact fields are present but empty, as these people have no account to take them from.
    ctx.documents.set("UserContacts", user.id, { mobileno: "", email: "", fcmToken: "" });
    // The user name follows the same rule as the administrator's: "Asha Verma" becomes
    // "asha_verma".
    ctx.documents.set("Users", user.id, {
      documentId: user.id,
      name: user.name,
      userName: user.name.replaceAll(" ", "_").toLowerCase(),
      photoUrl,
      followers: [],
      followings: [],
      userRole: "User",
      isArticlesSubscribed: true,
      isBooksSubscribed: true,
      isVideosSubscribed: true,
    });
  }
  for (const article of demoArticles) {
    // Cannot be undefined: the loop above has added every demo user, and the type of `by` admits
    // no other id.
    const poster = people.get(article.by)!;
    // An article without a picture gets an empty string, so `aThumbnail` is text in either case.
    const thumbnail = article.picture
      ? ctx.files.put(
          `NewPhaseArticleImages/${article.id}`,
          gradientPng(320, 180, article.picture[0], article.picture[1]),
          "image/png",
          null,
        )
      : "";
    // The poster's name and picture address are copied in, so this document can be shown without
    // reading `Users`. Changing a person in the table means seeding the articles again as well.
    ctx.documents.set("NewPhaseArticles", article.id, {
      documentId: article.id,
      aTitle: article.title,
      aThumbnail: thumbnail,
      aDescription: article.body,
      aPostedById: article.by,
      aPostedOn: micros(article.hoursAgo, now),
      aLikesList: [],
      aRemarkText: "",
      aPostedByUrl: poster.photoUrl,
      aPostedByName: poster.name,
      aIsReported: false,
      reportedByUserIds: [],
    });
    article.comments.forEach((comment, i) => {
      // Ids count from 1 by position: the first comment of the first article is
      // "demo-article-1-comment-1". Reordering comments therefore moves their texts to other ids,
      // and shortening a list does not remove a comment stored earlier under a higher number.
      const id = `${article.id}-comment-${i + 1}`;
      const commenter = people.get(comment.by)!;
      // `articleId` is what ties a comment to its article; the article document itself holds no
      // list of comments.
      ctx.documents.set("NewPhaseArticleComments", id, {
        documentId: id,
        articleId: article.id,
        commentText: comment.text,
        commentedById: comment.by,
        commentedByName: commenter.name,
        commentedByPhotoUrl: commenter.photoUrl,
        commentedOn: micros(comment.hoursAgo, now),
        likedIdList: [],
      });
    });
  }
}
