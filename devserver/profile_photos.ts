import type { Member } from './accounts';
import type { Storage } from './storage/storage';

/** The stored objects the member's profile shows: the avatar and the extra photos. */
function photoKeys(member: Member): Set<string> {
  const extras = Array.isArray(member.profile.avatar_extras) ? member.profile.avatar_extras : [];
  const keys = extras
    .map((e: unknown) =>
      typeof e === 'object' && e !== null ? (e as { object_key?: unknown }).object_key : '',
    )
    .filter((k): k is string => typeof k === 'string' && k !== '');
  return new Set(member.avatarUrl !== '' ? [member.avatarUrl, ...keys] : keys);
}

/**
 * Applies a change of the profile's photos and keeps the store in step: what the profile now
 * shows is attached, and a photo it no longer shows is let go, to be reclaimed like any upload.
 */
export function changeProfilePhotos(storage: Storage, member: Member, change: () => void): void {
  const before = photoKeys(member);
  change();
  const after = photoKeys(member);
  for (const key of after) storage.markAttached(key);
  for (const key of before) if (!after.has(key)) storage.markDetached(key);
}
