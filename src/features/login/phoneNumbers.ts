import type * as PhoneLibrary from "./phoneRules";

/**
 * The number rules: each country's mobile ranges, the smallest data that still tells a real
 * mobile number from one that only has its length, in every country (the "min" data only checks
 * lengths and leading digits; the full data adds fixed lines and number types this app never
 * asks for). They are a chunk of their own, asked for once a number field is typed in (or its
 * form submitted), so the sign-in page's first paint does not wait for them.
 */
export type PhoneRules = typeof PhoneLibrary;

let rules: PhoneRules | undefined;
let loading: Promise<PhoneRules> | undefined;

/** Loads the rules once; a failed load (offline) is tried again at the next call. */
export function loadPhoneRules(): Promise<PhoneRules> {
  loading ??= import("./phoneRules").then(
    (library) => (rules = library),
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/** Starts loading the rules without waiting for them (a number field has appeared). */
export function preloadPhoneRules(): void {
  loadPhoneRules().catch(() => undefined);
}

/** The rules if they have loaded, else undefined. */
export function loadedPhoneRules(): PhoneRules | undefined {
  return rules;
}
