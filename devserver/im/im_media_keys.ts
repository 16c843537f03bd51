import { isSafeObjectKey } from '../storage/object_key';
import type { ImMessageBody } from './im_store';

function parsed(url: string): URL | undefined {
  try {
    return new URL(url.trim());
  } catch {
    return undefined;
  }
}

/** The object key an address names by its path, whatever its origin. */
function pathKeyOf(url: URL): string | undefined {
  const key = url.pathname.slice(1);
  return isSafeObjectKey(key) ? key : undefined;
}

/** The object key behind an address on the storage origin; nothing for any other address. */
export function storageKeyOf(url: string, storageOrigin: string): string | undefined {
  const u = parsed(url);
  return u && u.origin === new URL(storageOrigin).origin ? pathKeyOf(u) : undefined;
}

/** The object keys a photo or video message names by its media and cover addresses. */
export function mediaKeysOf(body: ImMessageBody): string[] {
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
    .map((url) => (typeof url === 'string' ? parsed(url) : undefined))
    .map((u) => (u ? pathKeyOf(u) : undefined))
    .filter((key) => key !== undefined);
}
