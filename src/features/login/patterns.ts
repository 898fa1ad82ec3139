// The full data knows each country's number ranges (the small default set checks lengths only);
// every import names it, so the app carries one copy of the data, not two.
import { isPossiblePhoneNumber, isValidPhoneNumber, type CountryCode } from "libphonenumber-js/max";

// The usual shape of an address: something, "@", a domain with at least one dot.
const EMAIL =
  /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)+$/;

// Digits with the separators people type; a leading "+" only for the international form.
const NATIONAL = /^[0-9][0-9 ().-]*$/;
const INTERNATIONAL = /^\+[0-9][0-9 ().-]*$/;

export function isEmail(text: string): boolean {
  return text.length <= 254 && EMAIL.test(text);
}

/**
 * Whether the text is shaped like a phone number of the country (national digits, no calling code)
 * or, with `international`, also one given with "+" and its calling code. Lengths are checked,
 * not number ranges: this decides what the person is typing.
 */
export function isPhoneNumber(
  text: string,
  countryCode: string,
  options: { international?: boolean } = {},
): boolean {
  if (NATIONAL.test(text)) return isPossiblePhoneNumber(text, countryCode as CountryCode);
  if (options.international && INTERNATIONAL.test(text)) return isPossiblePhoneNumber(text);
  return false;
}

/** Whether the national number is a real number of the country (its ranges, not just its length). */
export function isValidMobileNumber(text: string, countryCode: string): boolean {
  return NATIONAL.test(text) && isValidPhoneNumber(text, countryCode as CountryCode);
}
