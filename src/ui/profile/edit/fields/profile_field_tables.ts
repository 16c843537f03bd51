/*
 * Holds the fixed choices offered by the profile sheets and the functions that turn stored values
 * into text, pictures or symbols. Each option pairs the value that is saved with the label that is
 * shown. Label lookups hand back an unknown value unchanged, while the picture and symbol lookups
 * return null, which their callers must handle.
 */
import type { CalendarDate } from '@/utils/app_time';

export type Option = { value: string; label: string };

/**
 * Binds a lookup to one table; a value the table lacks is shown as it is, so genderLabel('other')
 * gives 'other'.
 */
const labelOf = (table: Record<string, string>) => (v: string) => table[v] ?? v;

export const genderLabel = labelOf({ man: 'Man', woman: 'Woman', queer: 'Queer' });
export const sexPrefLabel = labelOf({ man: 'Man', woman: 'Woman', everyone: 'Everyone' });

/**
 * These values are also keys of genderLabel, ICON_CARD_ASSETS and genderSymbol, so a new choice
 * needs an entry in each.
 */
export const GENDER_OPTIONS: readonly Option[] = [
  { value: 'man', label: 'Man' },
  { value: 'woman', label: 'Woman' },
  { value: 'queer', label: 'Queer' },
];
export const SEX_PREF_OPTIONS: readonly Option[] = [
  { value: 'man', label: 'Man' },
  { value: 'woman', label: 'Woman' },
  { value: 'everyone', label: 'Everyone' },
];
export const INTENT_WANT_OPTIONS: readonly Option[] = [
  { value: 'short_term', label: 'Short-term fling' },
  { value: 'long_term', label: 'Long-term commitment' },
];
export const INTENT_ACCEPT_OPTIONS: readonly Option[] = [
  { value: 'flirt', label: 'Flirt online' },
  { value: 'ease_loneliness', label: 'Ease loneliness' },
  { value: 'chat', label: 'Find someone to chat with' },
  { value: 'long_partner', label: 'Find a long-term partner' },
  { value: 'family', label: 'Start a family' },
];
/**
 * Offered when the profession catalog comes back empty. The names are both the saved values and
 * the labels.
 */
export const OFFLINE_PROFESSIONS: readonly string[] = [
  'Student',
  'Designer',
  'Engineer',
  'Doctor',
  'Teacher',
  'Artist',
  'Entrepreneur',
  'Finance',
  'Marketing',
  'Healthcare',
  'Law',
  'Other',
];

/**
 * Reads labels from the option list itself, so no second table has to be kept in step:
 * intentLabel('short_term') gives 'Short-term fling'.
 */
const optionLabel = (options: readonly Option[]) => (v: string) =>
  options.find((o) => o.value === v)?.label ?? v;
export const intentLabel = optionLabel(INTENT_WANT_OPTIONS);
export const acceptLabel = optionLabel(INTENT_ACCEPT_OPTIONS);

/**
 * Pads to at least two digits: 5 becomes "05" and 12 stays "12".
 */
const two = (n: number) => String(n).padStart(2, '0');

/** "05/09/1998", from the date's own fields. */
export function formatMDY(d: CalendarDate): string {
  return `${two(d.month)}/${two(d.day)}/${d.year}`;
}

const ICON_CARD_ASSETS: Record<string, string> = {
  man: 'assets/images/edit_profile/gender_option_male.png',
  woman: 'assets/images/edit_profile/gender_option_female.png',
  queer: 'assets/images/edit_profile/gender_option_other.png',
  everyone: 'assets/images/edit_profile/gender_option_other.png',
};

export function iconCardAsset(value: string): string | null {
  return ICON_CARD_ASSETS[value] ?? null;
}

/** The symbol standing in for a gender picture: male, female, transgender, globe. */
export function genderSymbol(value: string): string | null {
  return { man: '♂', woman: '♀', queer: '⚧', everyone: '🌐' }[value] ?? null;
}
