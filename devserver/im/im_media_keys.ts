import { isSafeObjectKey } from '../storage/object_key';
import type { ImMessageBody } from './im_store';

/** The object key behind an address on the storage origin; nothing for any other address. */
export function storageKeyOf(url: string, storageOrigin: string): string | undefined {
  let parsed: URL;
  try {
    parsed = new URL(url.trim());
  } catch {
    return undefined;
  }
  const key = parsed.pathname.slice(1);
  return parsed.origin === new URL(storageOrigin).origin && isSafeObjectKey(key) ? key : undefined;
}

/** The storage objects a photo or video message names (its media and cover). */
export function mediaKeysOf(body: ImMessageBody, storageOrigin: string): string[] {
  if (body.kind !== 'custom') return [];
  let payload: unknown;
  try {
    payload = JSON.parse(body.content);
  } catch {
    return [];
  }
  if (typeof payload !== 'object' || payload === null) return [];
  const { media_url: media, thumbnail_url: cover } = payload as Record<string, unknown>;
  return [media, cover]
    .map((url) => (typeof url === 'string' ? storageKeyOf(url, storageOrigin) : undefined))
    .filter((key) => key !== undefined);
}
