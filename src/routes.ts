import { UnknownRoutePage } from "./app/UnknownRoutePage";
import { route, type RouteEntry } from "./core";

const unknownRoutePage = route("/404", () => new UnknownRoutePage());

/**
 * The route table, in its order. One line per route: name, page factory, optional binding, e.g.
 *   route("/post-book", () => new PostBookPage(), new PostBookBinding()),
 */
export class AppPages {
  /** Built for any name that is not in the table. */
  static readonly unknownRoutePage: RouteEntry = unknownRoutePage;

  static readonly pages: readonly RouteEntry[] = [unknownRoutePage];
}
