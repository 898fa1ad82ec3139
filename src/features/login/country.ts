import { CALLING_CODES } from "./callingCodes";

/** A country of the picker: display name, flag, two-letter code and calling code ("+91"). */
export interface Country {
  readonly name: string;
  readonly flag: string;
  readonly code: string;
  readonly callingCode: string;
}

/** The flag emoji of a two-letter region code, made of its two regional-indicator letters. */
export function flagOf(code: string): string {
  const letters = code.toUpperCase();
  if (!/^[A-Z]{2}$/.test(letters)) return "";
  return String.fromCodePoint(...[...letters].map((letter) => 0x1f1e6 + letter.charCodeAt(0) - 65));
}

let regionNames: Intl.DisplayNames | null | undefined;

function nameOf(code: string): string {
  if (regionNames === undefined) {
    try {
      regionNames = new Intl.DisplayNames(["en"], { type: "region", fallback: "code" });
    } catch {
      regionNames = null;
    }
  }
  return regionNames?.of(code) ?? code;
}

function isKnownCountry(code: string): boolean {
  return Object.hasOwn(CALLING_CODES, code);
}

/** The country with this two-letter code, or null when the phone-number data does not know it. */
export function countryByCode(code: string): Country | null {
  const upper = code.toUpperCase();
  if (!isKnownCountry(upper)) return null;
  return Object.freeze({
    name: nameOf(upper),
    flag: flagOf(upper),
    code: upper,
    callingCode: `+${CALLING_CODES[upper]}`,
  });
}

export const INDIA: Country = Object.freeze({
  name: "India",
  flag: flagOf("IN"),
  code: "IN",
  callingCode: "+91",
});

let everyCountry: readonly Country[] | undefined;

/** Every country with a calling code, sorted by name. */
export function allCountries(): readonly Country[] {
  everyCountry ??= Object.freeze(
    Object.keys(CALLING_CODES)
      .map((code) => countryByCode(code))
      .filter((country): country is Country => country !== null)
      .sort((a, b) => a.name.localeCompare(b.name, "en")),
  );
  return everyCountry;
}

/** The countries whose name, code or calling code matches the search text; all for an empty text. */
export function searchCountries(text: string, countries: readonly Country[] = allCountries()): Country[] {
  const needle = text.trim().toLowerCase();
  if (needle === "") return [...countries];
  const digits = needle.replace(/^\+/, "");
  return countries.filter(
    (country) =>
      country.name.toLowerCase().includes(needle) ||
      country.code.toLowerCase() === needle ||
      (/^\d+$/.test(digits) && country.callingCode.slice(1).startsWith(digits)),
  );
}

function deviceLocales(): readonly string[] {
  const nav = (globalThis as { navigator?: { languages?: readonly string[]; language?: string } }).navigator;
  const locales = [...(nav?.languages ?? []), ...(nav?.language ? [nav.language] : [])];
  if (locales.length > 0) return locales;
  try {
    return [Intl.DateTimeFormat().resolvedOptions().locale];
  } catch {
    return [];
  }
}

/**
 * The device's country: the region of its first locale that names one (a web app cannot read the
 * SIM), else India. A bare language ("en") names no country, so it is not guessed from.
 */
export function defaultCountry(locales: readonly string[] = deviceLocales()): Country {
  for (const tag of locales) {
    let region: string | undefined;
    try {
      region = new Intl.Locale(tag).region;
    } catch {
      continue;
    }
    const country = region ? countryByCode(region) : null;
    if (country) return country;
  }
  return INDIA;
}
