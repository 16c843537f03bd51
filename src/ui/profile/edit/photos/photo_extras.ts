import { PHOTO_CATEGORIES, isPhotoSlotOf } from '@/data/model/profile/photo_slots';
import type { JsonMap } from '@/platform/json';
import { ossObjectKeyFromMaybeUrl } from '@/utils/oss_object_key';

export const MAX_EXTRAS = 5;

const text = (v: unknown) => (typeof v === 'string' ? v : '');
const isHttp = (s: string) => s.startsWith('http://') || s.startsWith('https://');

/** The entry tile `i` (1 to 5) shows: its category's entry in either spelling, else an unnamed one at i − 1. */
export function extraForSlot(extras: readonly JsonMap[], i: number): JsonMap | null {
  if (i < 1 || i >= PHOTO_CATEGORIES.length) return null;
  const named = extras.find((e) => isPhotoSlotOf(e.slot, i));
  if (named) return named;
  const positional = extras[i - 1];
  if (!positional) return null;
  const slot = text(positional.slot);
  return slot === '' || slot.startsWith('gallery_') ? positional : null;
}

/** The showable address an entry carries, or "". */
export function extraDisplayUrl(entry: JsonMap): string {
  const url = text(entry.url);
  if (url.startsWith('http')) return url;
  const key = text(entry.object_key);
  return key.startsWith('http') ? key : '';
}

/** What identifies an entry's photo: its object key, else its address. */
export function extraReference(entry: JsonMap): string {
  const key = text(entry.object_key);
  return key !== '' ? key : text(entry.url);
}

/**
 * An entry as the profile stores it: every key the server gave it, with the object key (never a
 * signed address, which expires) and without the device's display address.
 */
export function storedExtra(entry: JsonMap): JsonMap {
  const { url: _url, ...rest } = entry;
  const ref = extraReference(entry);
  const key = isHttp(ref) ? (ossObjectKeyFromMaybeUrl(ref) ?? ref) : ref;
  return { ...rest, object_key: key };
}

/** The category index of position `b` replaced, or the entry appended. */
export function withExtra(extras: readonly JsonMap[], entry: JsonMap, replaceAt: number | null): JsonMap[] {
  const next = [...extras];
  if (replaceAt === null) next.push(entry);
  else next[replaceAt] = entry;
  return next;
}

/** The position of the entry written for category `i`, in either spelling. */
export function indexOfCategory(extras: readonly JsonMap[], i: number): number | null {
  const b = extras.findIndex((e) => isPhotoSlotOf(e.slot, i));
  return b < 0 ? null : b;
}

/** The placeholder of an empty tile: the gender's default avatar for the face, category art for the rest. */
export function placeholderAsset(i: number, gender: string, defaultAvatar: string): string {
  if (i === 0) return defaultAvatar;
  const word = gender === 'man' ? 'male' : 'female';
  return `assets/images/edit_profile/photo_cat_${PHOTO_CATEGORIES[i].key}_${word}.png`;
}
