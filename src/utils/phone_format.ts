// Only the phone screens import this module, so the number metadata loads with them and not at start.
// The smallest metadata checks lengths and leading digits rather than every digit, but keeps the
// per-country patterns of calling codes that several countries share, which `country` needs.
import { parsePhoneNumberWithError, type CountryCode } from 'libphonenumber-js/min';

/** Phone numbers per country (ISO 3166-1 two-letter codes). */
export class PhoneFormat {
  /**
   * A valid number of that very country. A valid mobile number is a valid number, so one check of
   * any type covers both. A number dialled with a prefix to another country ("011 44 …" from the
   * US) is valid too, but not one of this country: it would be sent with this country's code.
   */
  static isValid(text: string, country: string): boolean {
    const t = text.trim();
    if (t.length === 0) return false;
    try {
      const number = parsePhoneNumberWithError(t, country as CountryCode);
      return number.isValid() && number.country === country;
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
