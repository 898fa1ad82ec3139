/*
 * Checks the hint that a run leaves in storage about which side of sign-in it reached. `noteHome`
 * writes it, and `warmSignedInHome` reads it to decide whether to call the loader at once. An
 * in-memory store shows what is remembered between the two, and a throwing one shows that storage
 * trouble never reaches the caller.
 */
import { describe, expect, it } from "vitest";
import { HOME_HINT_KEY, noteHome, warmSignedInHome } from "./homeHint";

function memoryStore() {
  const values = new Map<string, string>();
  return {
    values,
    // Web Storage answers null for a missing key, so the map's undefined is turned into null.
    getItem: (key: string) => values.get(key) ?? null,
    setItem: (key: string, value: string) => void values.set(key, value),
    removeItem: (key: string) => void values.delete(key),
  };
}

const refusing = {
  getItem: (): string | null => {
    throw new Error("storage refused");
  },
  setItem: () => {
    throw new Error("storage refused");
  },
  removeItem: () => {
    throw new Error("storage refused");
  },
};

describe("the signed-in home's early download", () => {
  it.each([
    { sides: [], warms: false },
    { sides: [true], warms: true },
    { sides: [true, false], warms: false },
    { sides: [false, true], warms: true },
  ])("after runs that reached $sides starts at once: $warms", ({ sides, warms }) => {
    const store = memoryStore();
    // Replays the runs oldest first, so the last one decides: after [true, false] the key is gone
    // and nothing loads.
    for (const signedIn of sides) noteHome(store, signedIn);
    let loads = 0;
    expect(warmSignedInHome(store, async () => loads++)).toBe(warms);
    expect(loads).toBe(warms ? 1 : 0);
    expect(store.values.has(HOME_HINT_KEY)).toBe(warms);
  });

  it("does without a store that refuses or is missing", () => {
    expect(() => noteHome(refusing, true)).not.toThrow();
    expect(() => noteHome(undefined, false)).not.toThrow();
    const load = () => Promise.reject(new Error("never asked for"));
    expect(warmSignedInHome(refusing, load)).toBe(false);
    expect(warmSignedInHome(undefined, load)).toBe(false);
  });
});
