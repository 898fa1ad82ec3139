import type { CountryCode } from "libphonenumber-js/mobile";
import { loadedPhoneRules } from "./phoneNumbers";

// The usual shape of an address: something, "@", a domain with at least one dot.
const EMAIL =
  /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)+$/;

// Digits with the separators people type; a leading "+" only for the international form.
const NATIONAL = /^[0-9][0-9 ().-]*$/;
const INTERNATIONAL = /^\+[0-9][0-9 ().-]*$/;

export function isEmail(text: string): boolean {
  return text.length <= 254 && EMAIL.test(text);
}

/** Whether the text is written with a phone number's characters: it may be one once the number rules are there. */
export function looksLikePhoneNumber(text: string, options: { international?: boolean } = {}): boolean {
  return NATIONAL.test(text) || (!!options.international && INTERNATIONAL.test(text));
}

/**
 * Whether the text is shaped like a phone number of the country (national digits, no calling code)
 * or, with `international`, also one given with "+" and its calling code. Lengths are checked,
 * not number ranges: this decides what the person is typing. False while the number rules
 * have not loaded (`loadPhoneRules`).
 */
export function isPhoneNumber(
  text: string,
  countryCode: string,
  options: { international?: boolean } = {},
): boolean {
  const rules = loadedPhoneRules();
  if (!rules) return false;
  if (NATIONAL.test(text)) return rules.isPossiblePhoneNumber(text, countryCode as CountryCode);
  if (options.international && INTERNATIONAL.test(text)) return rules.isPossiblePhoneNumber(text);
  return false;
}

/** Whether the national number is a real mobile number of the country (its ranges, not just its length). */
export function isValidMobileNumber(text: string, countryCode: string): boolean {
  const rules = loadedPhoneRules();
  return !!rules && NATIONAL.test(text) && rules.isValidPhoneNumber(text, countryCode as CountryCode);
}
