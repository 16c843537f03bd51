/*
 * Turns one message of the server's JSON into a `ChatMessage`. The kind and the URL are settled
 * first, because they decide whether the text is a caption-less address, whether the message is a
 * video and so whether it carries a duration.
 */
import { JsonReader } from '@/data/model/json_reader';
import type { JsonMap } from '@/platform/json';
import { ChatMessage, ChatMessageDirection, ChatMessageType } from './chat_message';
import { parseIsoTime } from './iso_time';

const MEDIA_KINDS = new Set(['media', 'image', 'video']);
const VIDEO_MARKS = ['.mp4', '.mov', '.m3u8'];

/**
 * Takes the raw value past the typed reader, so junk counts as 0 here instead of failing the
 * message; 59.9 becomes 59 and '3600' becomes 3600.
 */
function secondsOf(raw: unknown): number {
  if (typeof raw === 'number' && Number.isFinite(raw)) return Math.trunc(raw);
  if (typeof raw === 'string' && /^\s*[+-]?\d+\s*$/.test(raw)) return Number.parseInt(raw, 10);
  return 0;
}

/** "mm:ss" with the minutes at least two digits; under one second gives an empty text. */
export function formatDurationSeconds(total: number): string {
  // There is no hour part: 3600 gives "60:00", and 65 gives "01:05".
  if (total < 1) return '';
  const minutes = Math.floor(total / 60);
  const seconds = total % 60;
  return `${String(minutes).padStart(2, '0')}:${String(seconds).padStart(2, '0')}`;
}

/** Reads one message of the server's thread; a key of the wrong type fails the whole answer. */
export function mapChatMessageFromJson(json: JsonMap, now: () => number = Date.now): ChatMessage {
  const r = new JsonReader(json, 'ChatMessage');
  const direction =
    json.direction === 'incoming' ? ChatMessageDirection.incoming : ChatMessageDirection.outgoing;
  const kind = r.string('type', 'text').toLowerCase();
  const isMedia = MEDIA_KINDS.has(kind);
  const text = r.optString('text');

  const mediaUrl = r.string('media_url').trim();
  // A media message may carry its address in the text; the text itself is dropped below for media.
  const fallbackUrl = isMedia && text !== null && text.startsWith('http') ? text : null;
  const url = mediaUrl !== '' ? mediaUrl : fallbackUrl;
  const lowerUrl = url?.toLowerCase() ?? '';
  // The mark may stand anywhere in the lowered URL, so a query after ".MP4" does not hide a video.
  const isVideo = kind === 'video' || VIDEO_MARKS.some((m) => lowerUrl.includes(m));
  let mediaDuration: string | null = null;
  // Read for photos too, so a duration of the wrong type fails any message.
  const durationText = r.string('duration').trim();
  if (isVideo) {
    // A zero duration counts as not given and yields to `duration_sec`; a written "1:05" is kept
    // as it stands, without padding.
    const unset = durationText === '' || durationText === '0:00' || durationText === '00:00';
    mediaDuration = unset ? formatDurationSeconds(secondsOf(json.duration_sec)) : durationText;
  }

  const isPrivate = r.bool('is_private');
  const thumb = r.string('thumbnail_url').trim();
  return new ChatMessage({
    id: r.string('id'),
    type: isMedia ? ChatMessageType.media : ChatMessageType.text,
    direction,
    sentAt: parseIsoTime(r.optString('sent_at')) ?? new Date(now()),
    text: isMedia ? null : text,
    mediaDuration,
    mediaImageUrl: url,
    mediaThumbUrl: thumb === '' ? null : thumb,
    blurMedia: isPrivate,
    isPrivate,
    lockState: r.optString('lock_state'),
    expiresAt: parseIsoTime(r.optString('expires_at')),
  });
}
