/** One row of the country picker: the country is named nowhere on screen. */
export type PhoneCountry = { country: string; dialCode: string; flag: string; iso: string };

export const PHONE_COUNTRIES: readonly PhoneCountry[] = [
  { country: 'United States', dialCode: '+1', flag: '🇺🇸', iso: 'US' },
  { country: 'Canada', dialCode: '+1', flag: '🇨🇦', iso: 'CA' },
  { country: 'United Kingdom', dialCode: '+44', flag: '🇬🇧', iso: 'GB' },
  { country: 'Australia', dialCode: '+61', flag: '🇦🇺', iso: 'AU' },
  { country: 'New Zealand', dialCode: '+64', flag: '🇳🇿', iso: 'NZ' },
  { country: 'Germany', dialCode: '+49', flag: '🇩🇪', iso: 'DE' },
  { country: 'France', dialCode: '+33', flag: '🇫🇷', iso: 'FR' },
  { country: 'Netherlands', dialCode: '+31', flag: '🇳🇱', iso: 'NL' },
  { country: 'Switzerland', dialCode: '+41', flag: '🇨🇭', iso: 'CH' },
  { country: 'Sweden', dialCode: '+46', flag: '🇸🇪', iso: 'SE' },
  { country: 'Italy', dialCode: '+39', flag: '🇮🇹', iso: 'IT' },
  { country: 'Spain', dialCode: '+34', flag: '🇪🇸', iso: 'ES' },
  { country: 'Belgium', dialCode: '+32', flag: '🇧🇪', iso: 'BE' },
  { country: 'Austria', dialCode: '+43', flag: '🇦🇹', iso: 'AT' },
  { country: 'Denmark', dialCode: '+45', flag: '🇩🇰', iso: 'DK' },
  { country: 'Norway', dialCode: '+47', flag: '🇳🇴', iso: 'NO' },
  { country: 'Finland', dialCode: '+358', flag: '🇫🇮', iso: 'FI' },
  { country: 'Ireland', dialCode: '+353', flag: '🇮🇪', iso: 'IE' },
  { country: 'Portugal', dialCode: '+351', flag: '🇵🇹', iso: 'PT' },
];

/** The selected row is the one whose flag and dial code both match (Canada and the US share "+1"). */
export function isSelectedCountry(row: PhoneCountry, selected: PhoneCountry): boolean {
  return row.flag === selected.flag && row.dialCode === selected.dialCode;
}

/** The number field takes digits only. */
export function digitsOnly(text: string): string {
  return text.replace(/[^0-9]/g, '');
}
