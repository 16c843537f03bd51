/**
 * Holds the two choice lists of the intent question and the rule for tapping an entry of a
 * selection. An option joins its value to a label and a picture path; the toggle works on values
 * alone and returns a new array, leaving its input untouched.
 */
export type IntentOption = { value: string; label: string; icon: string };

const icon = (name: string) => `assets/images/onboarding/intent_${name}.png`;

export const WANT_OPTIONS: readonly IntentOption[] = [
  { value: 'short_term', label: 'Short-term fling', icon: icon('shortfling') },
  { value: 'long_term', label: 'Long-term commitment', icon: icon('longterm') },
];

export const ACCEPT_OPTIONS: readonly IntentOption[] = [
  { value: 'flirt', label: 'Flirt online', icon: icon('flirt') },
  { value: 'ease_loneliness', label: 'Ease loneliness', icon: icon('ease') },
  { value: 'chat', label: 'Find someone to chat with', icon: icon('findchat') },
  { value: 'long_partner', label: 'Find a long-term partner', icon: icon('findpartner') },
  { value: 'family', label: 'Start a family', icon: icon('startfamily') },
];

/** Adds a value at the end, or takes it away unless it is the last one left. */
export function toggleKeepingOne(selected: readonly string[], value: string): string[] {
  if (!selected.includes(value)) return [...selected, value];
  // With only chat selected, a tap on chat gives chat back.
  return selected.length > 1 ? selected.filter((v) => v !== value) : [...selected];
}
