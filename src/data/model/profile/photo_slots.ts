/**
 * The six photo categories of a profile, shared by onboarding and the profile photo editor. The
 * face photo is the avatar; the other five are kept as `avatar_extras` entries whose `slot` names
 * the category. Onboarding has always written its own spelling of two of them ("tattoos",
 * "fullbody"), which stored profiles still hold, so both spellings name the same category.
 */
export type PhotoCategory = {
  /** The editor's key, written by the editor and shown in its placeholder art. */
  readonly key: string;
  /** The slot text onboarding sends and keys its cells by. */
  readonly onboardingSlot: string;
  readonly label: string;
  /** The icon stem of the onboarding cell ("slot_" + icon). */
  readonly onboardingIcon: string;
};

export const PHOTO_CATEGORIES: readonly PhotoCategory[] = [
  { key: 'face', onboardingSlot: 'cover', label: 'Face Photo', onboardingIcon: 'face' },
  { key: 'hair', onboardingSlot: 'hair', label: 'Hair style', onboardingIcon: 'hair' },
  { key: 'expression', onboardingSlot: 'expression', label: 'Expression', onboardingIcon: 'expression' },
  { key: 'body', onboardingSlot: 'body', label: 'Body Shape', onboardingIcon: 'body' },
  { key: 'tattoo', onboardingSlot: 'tattoos', label: 'Tattoos/Details', onboardingIcon: 'tattoos' },
  { key: 'full', onboardingSlot: 'fullbody', label: 'Full Look', onboardingIcon: 'fulllook' },
];

/** The category index (0 to 5) a stored slot text names in either spelling, or null. */
export function photoCategoryIndexOf(slot: unknown): number | null {
  if (typeof slot !== 'string') return null;
  const i = PHOTO_CATEGORIES.findIndex((c) => c.key === slot || c.onboardingSlot === slot);
  return i < 0 ? null : i;
}

/** Whether a stored slot text names category `index`, in either spelling. */
export function isPhotoSlotOf(slot: unknown, index: number): boolean {
  return photoCategoryIndexOf(slot) === index;
}
