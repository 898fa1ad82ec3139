/**
 * A note, kept on the device, that the last run reached the signed-in home: the app's first
 * module reads it to fetch the home's code at once. A hint only, never a sign of a session.
 * This module imports nothing, so that the first module stays small.
 */
export const HOME_HINT_KEY = "quillora.home-last-time";

export type HintStore = Pick<Storage, "getItem" | "setItem" | "removeItem">;

/** Notes which side of the gate this run reached; a store that refuses (private mode) is left alone. */
export function noteHome(store: HintStore | undefined, signedIn: boolean): void {
  try {
    if (signedIn) store?.setItem(HOME_HINT_KEY, "1");
    else store?.removeItem(HOME_HINT_KEY);
  } catch {
    // Without the hint the home's code loads when the dashboard splash shows, as it would anyway.
  }
}

function expectsHome(store: HintStore | undefined): boolean {
  try {
    return store?.getItem(HOME_HINT_KEY) === "1";
  } catch {
    return false;
  }
}

/**
 * Starts `load` (the signed-in home's code) when the last run reached the home, so that it
 * downloads alongside the app's own code and the session's token refresh instead of after
 * them. A wrong hint costs one early download of a chunk the app may need later anyway.
 */
export function warmSignedInHome(store: HintStore | undefined, load: () => Promise<unknown>): boolean {
  if (!expectsHome(store)) return false;
  load().catch(() => {
    // Tried again when the dashboard splash shows.
  });
  return true;
}
