// Only the phone screens import this module, so the number metadata loads with them and not at start.
import { parsePhoneNumberWithError, type CountryCode } from 'libphonenumber-js/max';

/** Phone numbers per country (ISO 3166-1 two-letter codes), through the full number metadata. */
export class PhoneFormat {
  /** A valid mobile number is a valid number, so one check of any type covers both. */
  static isValid(text: string, country: string): boolean {
    const t = text.trim();
    if (t.length === 0) return false;
    try {
      return parsePhoneNumberWithError(t, country as CountryCode).isValid();
    } catch {
      return false;
    }
  }

  /** Without the international prefix, calling code and trunk prefix; unparseable text comes back trimmed. */
  static normalizeNSN(text: string, country: string): string {
    const t = text.trim();
    if (t.length === 0) return '';
    try {
      return parsePhoneNumberWithError(t, country as CountryCode).nationalNumber;
    } catch {
      return t;
    }
  }
}
