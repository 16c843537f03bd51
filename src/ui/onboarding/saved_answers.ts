import { photoCategoryIndexOf } from '@/data/model/profile/photo_slots';
import type { OnboardingTag, ProfileMeData, UserProfile } from '@/data/model/profile_records';
import type { CalendarDate } from '@/utils/app_time';
import { Gender } from './gender';
import { ACCEPT_OPTIONS, WANT_OPTIONS } from './intent_options';
import { MAX_INTERESTS } from './interest_selection';
import type { PhotoSlot } from './photo_slot';

/**
 * What a member already answered in onboarding, read from the stored profile. A step shows these
 * in place of its random defaults, so a relaunch and one tap on "Next" never overwrite an answer.
 */
export type SavedStep1 = { gender: Gender | null; nickname: string | null; birthday: CalendarDate | null };

export function savedStep1(profile: UserProfile): SavedStep1 {
  const nickname = profile.nickname.trim();
  return {
    gender: Gender.values.find((g) => g.name === profile.gender) ?? null,
    nickname: nickname === '' ? null : nickname,
    birthday: profile.birthday,
  };
}

/** The saved intent, or null when the member has not answered it (or it names no option we offer). */
export function savedIntent(profile: UserProfile): { want: string; accepts: string[] } | null {
  if (!WANT_OPTIONS.some((o) => o.value === profile.intentWant)) return null;
  const accepts = profile.intentAccept.filter((a) => ACCEPT_OPTIONS.some((o) => o.value === a));
  return { want: profile.intentWant, accepts: accepts.length > 0 ? accepts : [ACCEPT_OPTIONS[0].value] };
}

/** The saved interests the tag list still offers, at most five; empty when there are none. */
export function savedInterests(profile: UserProfile, tags: readonly OnboardingTag[]): string[] {
  const names = new Set(tags.map((t) => t.name));
  return [...new Set(profile.interests)].filter((n) => names.has(n)).slice(0, MAX_INTERESTS);
}

/** The object key or address each cell holds: the avatar for the cover, the extras by their slot. */
export function savedPhotoRefs(me: ProfileMeData): Map<number, string> {
  const refs = new Map<number, string>();
  if (me.avatarUrl !== '') refs.set(0, me.avatarUrl);
  for (const entry of me.profile.avatarExtras) {
    const i = photoCategoryIndexOf(entry.slot);
    const key = typeof entry.object_key === 'string' ? entry.object_key : '';
    if (i !== null && i > 0 && key !== '' && !refs.has(i)) refs.set(i, key);
  }
  return refs;
}

/**
 * Fills the cells the member has not picked anew with the stored photos. `sign` turns an object key
 * into a display address ("" when it cannot); an address already shown is used as it is.
 */
export async function applySavedPhotos(
  slots: PhotoSlot[],
  me: ProfileMeData,
  sign: (key: string) => Promise<string>,
): Promise<void> {
  for (const [i, ref] of savedPhotoRefs(me)) {
    const slot = slots[i];
    if (!slot || slot.pick > 0) continue;
    const url = /^https?:\/\//.test(ref) ? ref : await sign(ref);
    if (url === '' || slot.pick > 0) continue;
    slot.objectKey = ref;
    slot.remoteUrl = url;
  }
}
