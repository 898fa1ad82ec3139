/*
 * Checks the phone helpers and the calling code table against the phone library's own data for
 * each region. The loaded rules are module state that nothing here resets, so the order matters:
 * the first test must run before anything loads them. Later tests that need the rules await the
 * load themselves, which costs nothing once it is done.
 */
import { createRequire } from "node:module";
import { getCountries, getCountryCallingCode } from "libphonenumber-js/max";
import * as minimal from "libphonenumber-js/min";
import { describe, expect, it } from "vitest";
import { CALLING_CODES } from "./callingCodes";
import { isPhoneNumber, isValidMobileNumber, looksLikePhoneNumber } from "./patterns";
import { loadedPhoneRules, loadPhoneRules } from "./phoneNumbers";

// The library's own example mobile number of every region.
const examples = createRequire(import.meta.url)("libphonenumber-js/examples.mobile.json") as Record<
  string,
  string
>;

/** A number of the example's length that the full data rejects: its first digit changed. */
function nearMiss(country: string): string | undefined {
  // Call this only after the rules have loaded: before that isValidMobileNumber is false for
  // everything, and even a real mobile number would count as a miss.
  const example = examples[country];
  // An example of 8123456789 gives 0123456789, 1123456789 and so on. The unchanged example drops
  // out because it is valid; a region where no candidate fits gives undefined.
  return [..."0123456789"]
    .map((digit) => digit + example.slice(1))
    .find(
      (candidate) =>
        !isValidMobileNumber(candidate, country) &&
        minimal.isPossiblePhoneNumber(candidate, country as minimal.CountryCode),
    );
}

describe("phone number rules", () => {
  it("are not there before they are asked for, so checks say no number instead of guessing", () => {
    expect(loadedPhoneRules()).toBeUndefined();
    expect(isPhoneNumber("9876543210", "IN")).toBe(false);
    expect(isValidMobileNumber("9876543210", "IN")).toBe(false);
    // This check looks at characters only, so it works without the rules.
    expect(looksLikePhoneNumber("98765 43210")).toBe(true);
    expect(looksLikePhoneNumber("+91 98765 43210")).toBe(false);
    expect(looksLikePhoneNumber("+91 98765 43210", { international: true })).toBe(true);
  });

  it("load once, for every caller", async () => {
    // Both calls start before the import settles, so the second must share the pending promise.
    const [first, second] = await Promise.all([loadPhoneRules(), loadPhoneRules()]);
    expect(second).toBe(first);
    expect(loadedPhoneRules()).toBe(first);
  });

  it("accept the example mobile number of every region", async () => {
    await loadPhoneRules();
    const regions = getCountries();
    // Keeps the next check from passing on an empty or shortened region list.
    expect(regions.length).toBeGreaterThan(240);
    // A region without an example would be listed as refused too, since a missing text does not
    // match the digit pattern.
    const refused = regions.filter((country) => !isValidMobileNumber(examples[country], country));
    expect(refused).toEqual([]);
  });

  it("refuse, in every region, a number that only has a mobile number's length (which the min data lets through)", async () => {
    await loadPhoneRules();
    // Regions without a near miss are left out, hence the lower bound below.
    const misses = getCountries().flatMap((country) => {
      const miss = nearMiss(country);
      return miss ? [{ country, miss }] : [];
    });
    expect(misses.length).toBeGreaterThan(230);
    // The rules refuse each (nearMiss picked them so); the smaller data accepts some of them.
    const minimalAccepts = misses.filter(({ country, miss }) =>
      minimal.isValidPhoneNumber(miss, country as minimal.CountryCode),
    );
    expect(minimalAccepts.length).toBeGreaterThan(0);
  });

  // "2000000000" has an Indian number's length but lies outside the mobile ranges. "(201)
  // 555-0123" fails both checks because the text must begin with a digit.
  it.each([
    ["IN", "98765 43210", true, true],
    ["IN", "2000000000", true, false],
    ["GB", "07400 123456", true, true],
    ["GB", "020 7946 0958", true, false],
    ["US", "201-555-0123", true, true],
    ["US", "(201) 555-0123", false, false],
    ["DE", "01512 3456789", true, true],
    ["BR", "11 96123-4567", true, true],
    ["NG", "0802 123 4567", true, true],
    ["IN", "98765", false, false],
    ["IN", "ada@example.com", false, false],
  ])("%s %s: typed as a number %s, a real mobile number %s", async (country, text, possible, valid) => {
    await loadPhoneRules();
    expect(isPhoneNumber(text, country)).toBe(possible);
    expect(isValidMobileNumber(text, country)).toBe(valid);
  });

  it("an international number is a number only where the caller allows it", async () => {
    await loadPhoneRules();
    expect(isPhoneNumber("+44 7400 123456", "IN")).toBe(false);
    // The country is ignored for a "+" number, so a British one passes under "IN".
    expect(isPhoneNumber("+44 7400 123456", "IN", { international: true })).toBe(true);
  });
});

describe("calling codes", () => {
  it("are the number rules' own, for every region", () => {
    const fromRules = Object.fromEntries(
      getCountries().map((country) => [country, getCountryCallingCode(country)]),
    );
    // Equality works both ways: a missing region, an extra one or a differing code fails.
    expect(CALLING_CODES).toEqual(fromRules);
  });
});
