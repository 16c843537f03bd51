import { ChatMessageType, type ChatMessage } from '@/data/model/chat/chat_message';
import type { AvatarClient } from '@/data/services/avatar_client';
import { LogW } from '@/platform/log';
import { ossObjectKeyFromMaybeUrl, ossSignedUrlNeedsRefresh } from '@/utils/oss_object_key';

export type SignDownload = Pick<AvatarClient, 'signDownloadURL'>;

const isHttp = (t: string) => t.startsWith('http://') || t.startsWith('https://');

/**
 * A displayable address for a stored object or an address: signed afresh when possible; an
 * unsigned web address as it is; a signed one that cannot be renewed gives nothing, not a dead link.
 */
export async function resolveDisplayUrl(raw: string, signer: SignDownload): Promise<string> {
  const text = raw.trim();
  if (text === '') return '';
  try {
    const envelope = await signer.signDownloadURL(text);
    const url = envelope.code === 0 ? (envelope.data?.getUrl ?? '').trim() : '';
    if (url !== '') return url;
  } catch (e) {
    LogW(`[chat] sign media/avatar failed: ${String(e)}`);
  }
  if (!isHttp(text)) return '';
  return ossObjectKeyFromMaybeUrl(text) === null ? text : '';
}

type Renewed = { media: string | null; thumb: string | null };

/** Renews the media and thumbnail addresses about to expire; one signing per object key per call. */
export async function renewMediaUrls(
  messages: readonly ChatMessage[],
  signer: SignDownload,
  now: () => number = Date.now,
): Promise<Map<string, Renewed>> {
  const out = new Map<string, Renewed>();
  const cache = new Map<string, string>();
  const refreshOne = async (address: string | null): Promise<string | null> => {
    const raw = (address ?? '').trim();
    if (raw === '' || !ossSignedUrlNeedsRefresh(raw, now)) return null;
    const key = ossObjectKeyFromMaybeUrl(raw) ?? raw;
    const cached = cache.get(key);
    if (cached !== undefined) return cached;
    const fresh = await resolveDisplayUrl(raw, signer);
    if (fresh === '') return null;
    cache.set(key, fresh);
    return fresh;
  };
  for (const m of messages) {
    if (m.type !== ChatMessageType.media) continue;
    const media = await refreshOne(m.mediaImageUrl);
    const thumb = await refreshOne(m.mediaThumbUrl);
    const changed =
      (media !== null && media !== m.mediaImageUrl) || (thumb !== null && thumb !== m.mediaThumbUrl);
    if (changed) out.set(m.id, { media, thumb });
  }
  return out;
}

/**
 * Applies renewals to the list as it is now: messages that arrived, went or changed while the
 * signing ran are kept as they are, and only an address still equal to the one renewed is swapped.
 */
export function applyRenewals(
  current: readonly ChatMessage[],
  before: ReadonlyMap<string, ChatMessage>,
  renewed: ReadonlyMap<string, Renewed>,
): ChatMessage[] | null {
  let touched = false;
  const next = current.map((m) => {
    const r = renewed.get(m.id);
    const old = before.get(m.id);
    if (!r || !old) return m;
    const media = r.media !== null && m.mediaImageUrl === old.mediaImageUrl ? r.media : undefined;
    const thumb = r.thumb !== null && m.mediaThumbUrl === old.mediaThumbUrl ? r.thumb : undefined;
    if (media === undefined && thumb === undefined) return m;
    touched = true;
    return m.copyWith({ mediaImageUrl: media, mediaThumbUrl: thumb });
  });
  return touched ? next : null;
}
