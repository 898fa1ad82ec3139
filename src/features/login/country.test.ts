/*
 * Checks the country lookup, flag, search and device-locale rules, and the digit filter of the
 * code input, as plain function calls with no cloud or page.
 */
import { describe, expect, it } from "vitest";
import { countryByCode, defaultCountry, flagOf, INDIA, searchCountries } from "./country";
import { codeDigits } from "./CodeInput";

describe("country picker data", () => {
  // The first locale whose region is in the calling-code table wins. "not a locale" makes
  // `Intl.Locale` throw and is skipped; "en-001" has the region 001, which is not a country in the
  // table, so India is the answer.
  it.each([
    [["de-DE", "en-US"], "DE", "+49"],
    [["en", "fr-CA"], "CA", "+1"],
    [["en"], "IN", "+91"],
    [["not a locale", "pt-BR"], "BR", "+55"],
    [[], "IN", "+91"],
    [["en-001"], "IN", "+91"],
  ])("the device locales %j give %s", (locales, code, callingCode) => {
    expect(defaultCountry(locales)).toMatchObject({ code, callingCode });
  });

  it("draws flags from the code and names countries in English", () => {
    expect(flagOf("in")).toBe("\u{1F1EE}\u{1F1F3}");
    expect(flagOf("X1")).toBe("");
    expect(countryByCode("gb")).toMatchObject({ name: "United Kingdom", code: "GB", callingCode: "+44" });
    expect(countryByCode("ZZ")).toBeNull();
    expect(INDIA).toEqual(countryByCode("IN"));
  });

  it("finds countries by name, code or calling code", () => {
    const names = (text: string) => searchCountries(text).map((c) => c.code);
    expect(names("germ")).toEqual(["DE"]);
    expect(names("IN")).toContain("IN");
    expect(names("+91")).toEqual(["IN"]);
    // Calling codes match by prefix and may be shared, so the check is for containment, not an
    // exact list.
    expect(names("44")).toEqual(expect.arrayContaining(["GB", "JE", "GG", "IM"]));
    expect(names("  ").length).toBeGreaterThan(200);
    expect(names("zzzz")).toEqual([]);
  });

  it("the code input keeps six digits only", () => {
    expect(codeDigits("12 34-56")).toBe("123456");
    expect(codeDigits("1234567")).toBe("123456");
    expect(codeDigits("ab")).toBe("");
  });
});
