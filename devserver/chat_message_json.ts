import { isoTime } from './host_json';
import type { StoredMessage } from './im/im_store';
import type { PrivateMediaRecord, PrivateMediaState } from './private_media_state';
import type { Storage } from './storage/storage';

type Json = Record<string, unknown>;

function signed(storage: Storage, member: string, key: string): string | undefined {
  return key !== '' && storage.canRead(member, key) ? storage.signDownload(member, key).getUrl : undefined;
}

/**
 * A private medium as the member sees it. The sender always gets its address; the receiver gets
 * address and cover only while it is unlocked, so a locked or expired record reveals nothing.
 */
export function privateRecordJson(
  record: PrivateMediaRecord,
  state: PrivateMediaState,
  storage: Storage,
): Json {
  const lock = state.lockStateOf(record);
  const visible = record.direction === 'outgoing' || lock === 'unlocked';
  const mediaUrl = visible ? signed(storage, record.member, record.objectKey) : undefined;
  const thumbnailUrl = visible ? signed(storage, record.member, record.thumbnailKey) : undefined;
  return {
    id: record.id,
    direction: record.direction,
    type: record.kind,
    ...(mediaUrl ? { media_url: mediaUrl } : {}),
    ...(thumbnailUrl ? { thumbnail_url: thumbnailUrl } : {}),
    ...(record.kind === 'video' && record.durationSec > 0 ? { duration_sec: record.durationSec } : {}),
    is_private: true,
    lock_state: lock,
    ...(record.unlockedUntil !== null ? { expires_at: isoTime(record.unlockedUntil) } : {}),
    sent_at: isoTime(record.sentAt),
  };
}

function payloadOf(content: string): Json | undefined {
  try {
    const v: unknown = JSON.parse(content);
    return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Json) : undefined;
  } catch {
    return undefined;
  }
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/**
 * One IM message of the conversation as a thread message, under its IM id so the client pairs it
 * with its IM copy. Private media appear as their server record; gifts are not part of the thread.
 */
export function threadMessageJson(
  m: StoredMessage,
  member: string,
  peer: string,
  state: PrivateMediaState,
  storage: Storage,
): Json | undefined {
  const head = { id: m.id, direction: m.from === member ? 'outgoing' : 'incoming' };
  const sentAt = isoTime(m.timestamp);
  const body = m.body;
  if (body.kind === 'text') return { ...head, type: 'text', text: body.text, sent_at: sentAt };
  if (body.kind === 'image') {
    return { ...head, type: 'image', media_url: body.fileUrl || body.largeUrl, sent_at: sentAt };
  }
  const payload = payloadOf(body.content);
  const type = text(payload?.type).trim();
  if (type === 'gift') return undefined;
  if (type === 'private_media') {
    const record = state.find(member, peer, text(payload?.biz_message_id));
    return record ? privateRecordJson(record, state, storage) : undefined;
  }
  if (payload && (type === 'image' || type === 'video')) {
    const thumbnail = text(payload.thumbnail_url).trim();
    const duration = payload.duration_sec;
    return {
      ...head,
      type,
      media_url: text(payload.media_url),
      ...(thumbnail ? { thumbnail_url: thumbnail } : {}),
      ...(typeof duration === 'number' && duration >= 1 ? { duration_sec: Math.trunc(duration) } : {}),
      sent_at: sentAt,
    };
  }
  return { ...head, type: 'text', text: body.searchable || body.content, sent_at: sentAt };
}
