/*
 * Holds the texts of the demo books and writes them into a cloud as documents with a cover and a
 * PDF. The texts are wrapped into lines once, when the module loads. Seeding then takes each book
 * in turn, stores its two files and last its document, because the document carries the links that
 * storing the files returned.
 */
import type { CloudContext } from "../context";
import { demoUsers } from "./demoArticles";
import { textPdf, type PdfPage } from "./demoPdf";
import { gradientPng } from "./demoPictures";

/**
 * Channels in the order gradientPng writes them; each ends up in one byte, so keep them within 0
 * to 255.
 */
type Rgb = readonly [number, number, number];

interface DemoBook {
  id: string;
  /**
   * Must be the id of an entry in demoUsers, because seeding looks the poster up there with no
   * fallback.
   */
  by: (typeof demoUsers)[number]["id"];
  title: string;
  description: string;
  /**
   * Counted back from the moment of seeding, not from a fixed date.
   */
  hoursAgo: number;
  /**
   * The first colour starts at the top left corner, the second is approached towards the bottom
   * right.
   */
  cover: readonly [Rgb, Rgb];
  /**
   * Needs at least one page, or textPdf throws and the seed step fails.
   */
  pages: readonly PdfPage[];
}

/** A chapter page: its heading and a few paragraphs cut into lines that fit an A4 page. */
function chapter(heading: string, paragraphs: readonly string[]): PdfPage {
  // The number of lines is not limited here. textPdf draws them downwards from height 720 in steps
  // of 16, with the page number at 40, so keep a chapter to about forty lines: the fortieth sits
  // at 720 - 39 * 16 = 96.
  const lines: string[] = [];
  for (const paragraph of paragraphs) {
    let line = "";
    for (const word of paragraph.split(" ")) {
      // Fills each line greedily up to 78 characters. After a line of 74, "sky" still fits (74 + 1
      // + 3 = 78), while "star" would make 79 and starts the next line. The trim drops the joining
      // space when the line is still empty. A longer single word is kept whole.
      if ((line + " " + word).trim().length > 78) {
        lines.push(line);
        line = word;
      } else line = (line + " " + word).trim();
    }
    // The loop stores a line only when the next word overflows it, so the last one is still
    // pending here. The empty string leaves a gap after the paragraph.
    lines.push(line, "");
  }
  return { heading, lines };
}

/**
 * Each id serves as document key and as part of both file names, so it must be unique, or one book
 * would overwrite another.
 */
export const demoBooks: readonly DemoBook[] = [
  {
    id: "demo-book-1",
    by: "demo-bruno",
    title: "The Night Sky for Beginners",
    description:
      "A short guide to finding your way among the stars with nothing but your eyes: the pole star, " +
      "the seasons' constellations and the planets that wander between them.",
    hoursAgo: 5,
    cover: [
      [40, 50, 130],
      [5, 5, 35],
    ],
    pages: [
      chapter("The Night Sky for Beginners", [
        "A short guide by Bruno Costa.",
        "Four chapters, one clear night.",
      ]),
      chapter("1. Finding the pole star", [
        "Start with the Big Dipper. Follow the two stars at the end of its bowl upwards, about five " +
          "times the distance between them, and you reach Polaris, the pole star.",
        "Polaris hardly moves through the night: face it and you face north.",
      ]),
      chapter("2. Constellations of the seasons", [
        "Orion rules the winter evenings, the Summer Triangle the summer ones. Each season brings " +
          "its own patterns over the eastern horizon as the Earth moves around the Sun.",
      ]),
      chapter("3. Wandering stars", [
        "Planets do not twinkle. Venus is the brightest point after the Moon, Jupiter the steadiest, " +
          "and Mars shows a faint orange colour.",
      ]),
      chapter("4. A clear night", [
        "Let your eyes adapt for twenty minutes, away from lights. A red torch keeps your night " +
          "vision while you read a star chart.",
      ]),
    ],
  },
  {
    id: "demo-book-2",
    by: "demo-chen",
    title: "A Windowsill Garden",
    description:
      "Herbs, salad leaves and small tomatoes in pots: what they need, when to sow them and how to " +
      "keep them growing in a flat without a garden.",
    hoursAgo: 30,
    cover: [
      [120, 210, 100],
      [25, 100, 45],
    ],
    pages: [
      chapter("A Windowsill Garden", ["By Chen Li."]),
      chapter("Light", [
        "Most herbs want four to six hours of sun. A south-facing window is best; an east or west " +
          "one works for mint and parsley.",
      ]),
      chapter("Water", [
        "Water only when the top of the soil is dry, and always use pots with a hole in the bottom.",
      ]),
      chapter("Harvest", [
        "Pick often and from the top: the plant answers with more leaves. Pinch off flowers as they appear.",
      ]),
    ],
  },
  {
    id: "demo-book-3",
    by: "demo-asha",
    title: "Study Smarter",
    description:
      "Spaced repetition, self-testing and good sleep: the few habits that research shows make " +
      "learning last, with a week's plan to try them.",
    hoursAgo: 24 * 6,
    cover: [
      [250, 190, 80],
      [190, 70, 60],
    ],
    pages: [
      chapter("Study Smarter", ["By Asha Verma."]),
      chapter("Spacing", ["Review a lesson after a day, then after three days, then after a week."]),
      chapter("Testing", ["Close the book and write down what you remember. The effort is the learning."]),
      chapter("Sleep", [
        "Memories settle while you sleep. A late night before an exam costs more than it gives.",
      ]),
      chapter("A week's plan", [
        "Monday learn, Tuesday test, Thursday test again, Sunday explain it to a friend.",
      ]),
      chapter("Notes", ["Keep a page of questions you could not answer; start the next session with them."]),
    ],
  },
];

/**
 * Turns an age in hours into a timestamp in microseconds: 5 hours is 18,000,000 ms, taken from now
 * and multiplied by 1000. Rounding keeps the result whole for fractional hours.
 */
const micros = (hoursAgo: number, now: number) => ({ $ts: Math.round((now - hoursAgo * 3_600_000) * 1000) });

/**
 * A few books with real PDFs (several pages of readable text) and covers, by the demo people.
 * Each document and file is written under a fixed name, so a start that stopped half-way writes
 * the same content again.
 */
export function seedDemoBooks(ctx: CloudContext): void {
  // Read once, so the books keep their exact distances: the second is 25 hours older than the
  // first.
  const now = Date.now();
  for (const book of demoBooks) {
    // An id without a user would fail only at poster.name below, after both files had been stored.
    const poster = demoUsers.find((user) => user.id === book.by)!;
    const thumbnail = ctx.files.put(
      `NewPhaseBookImages/${book.id}`,
      gradientPng(180, 260, book.cover[0], book.cover[1]),
      "image/png",
      null,
    );
    const pdf = ctx.files.put(
      `BooksPdf/${book.id}.pdf`,
      textPdf(book.title, book.pages),
      "application/pdf",
      null,
    );
    ctx.documents.set("NewPhaseBooks", book.id, {
      documentId: book.id,
      bookTitle: book.title,
      bookThumbnail: thumbnail,
      bookPdfUrl: pdf,
      bookPostedBy: book.by,
      bookPostedByName: poster.name,
      bookPostedPhotoUrl: "",
      bookPostedOn: micros(book.hoursAgo, now),
      bookShortDescription: book.description,
      bookLikesIdList: [],
    });
  }
}
