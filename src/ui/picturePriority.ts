import { createContext, useContext } from "react";

/** How many rows of a list a phone shows before any scrolling (two feed cards on 360 x 800). */
export const FIRST_SCREENFUL_ROWS = 2;

/**
 * Where the pictures inside it sit: a list row gives its index; outside a list (a reader, a
 * composer) a picture is on screen at once.
 */
export const ListRowIndex = createContext<number | null>(null);

/** What the browser should know about loading a picture, from where it sits. */
export interface PictureLoading {
  loading: "eager" | "lazy";
  fetchPriority: "high" | "auto";
}

/**
 * The first row's picture is what the screen waits for most, so it is fetched first; the rest of
 * the first screenful at once; the rows further down only as they come near.
 */
export function pictureLoading(rowIndex: number | null): PictureLoading {
  if (rowIndex === null) return { loading: "eager", fetchPriority: "auto" };
  return {
    loading: rowIndex < FIRST_SCREENFUL_ROWS ? "eager" : "lazy",
    fetchPriority: rowIndex === 0 ? "high" : "auto",
  };
}

/** The loading attributes for a picture where it is drawn. */
export function usePictureLoading(): PictureLoading {
  return pictureLoading(useContext(ListRowIndex));
}

/** Pictures fetched ahead that the browser has loaded and decoded. */
const fetched = new Set<string>();

/**
 * Starts downloading a picture that a screen being made ahead will draw at once, so that it is
 * loaded and decoded when that screen shows.
 */
export function fetchAhead(url: string): void {
  if (typeof Image === "undefined" || fetched.has(url)) return;
  const picture = new Image();
  picture.src = url;
  picture.decode().then(
    () => fetched.add(url),
    () => {
      // Drawn as any other picture, with the stand-in while it loads or when it fails.
    },
  );
}

/** Whether `url` was fetched ahead and is ready to be drawn. */
export function isFetchedAhead(url: string): boolean {
  return fetched.has(url);
}
