import { argb } from "../core";

/** The one theme of the app, used in light and dark system mode alike. */
export const appTheme = {
  fontFamily: "Poppins",
  primary: argb(0xff244093),
  /** Material amber. */
  accent: argb(0xffffc107),
  card: argb(0xffffffff),
  pageBackground: argb(0xffeeeeee),
  shadow: argb(0xff9e9e9e),
  /** Small body text: 11 design units, regular weight. */
  bodySmall: { size: 11, weight: 400 },
  /** The loading screen shown before the first route. */
  loadingBackground: argb(0xff0d152c),
} as const;
