import type { ImMessage } from '@/platform/im/im_types';
import { isJsonMap, type JsonMap } from '@/platform/json';

export type ZimMessageType = 'text' | 'image' | 'video' | 'gift' | 'private_media';

export type ZimMappedMessageInit = {
  id: string;
  isMine: boolean;
  type: ZimMessageType;
  text?: string;
  mediaUrl?: string;
  thumbUrl?: string;
  durationSec?: number;
  bizMessageId?: string;
  senderMessageId?: string;
  lockState?: string;
  sentAt: Date;
  iconUrl?: string;
  coinPrice?: number;
};

const MEDIA_URL_KEYS = [
  'media_url',
  'url',
  'file_url',
  'image_url',
  'video_url',
  'oss_url',
  'content',
  'photo_url',
];

/** A payload value's text form, whatever its JSON type; null when absent. */
function textOf(payload: JsonMap, key: string): string | null {
  const v = payload[key];
  if (v === undefined || v === null) return null;
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return JSON.stringify(v);
}

/** A number's integer part, or a text that is an integer; anything else 0. */
function intOf(payload: JsonMap, key: string): number {
  const v = payload[key];
  if (typeof v === 'number' && Number.isFinite(v)) return Math.trunc(v);
  if (typeof v === 'string' && /^[+-]?\d+$/.test(v)) {
    const n = Number(v);
    return Number.isSafeInteger(n) ? n : 0;
  }
  return 0;
}

function isHttp(url: string): boolean {
  return url.startsWith('http://') || url.startsWith('https://');
}

function parsePayload(content: string): JsonMap | null {
  try {
    const v: unknown = JSON.parse(content);
    return isJsonMap(v) ? v : null;
  } catch {
    return null;
  }
}

/** One IM message in the app's terms; `fromZim` is the only reader of IM payloads. */
export class ZimMappedMessage {
  readonly id: string;
  readonly isMine: boolean;
  readonly type: ZimMessageType;
  readonly text: string;
  readonly mediaUrl: string;
  readonly thumbUrl: string;
  readonly durationSec: number;
  readonly bizMessageId: string;
  readonly senderMessageId: string;
  readonly lockState: string;
  readonly sentAt: Date;
  readonly iconUrl: string;
  readonly coinPrice: number;

  constructor(init: ZimMappedMessageInit) {
    this.id = init.id;
    this.isMine = init.isMine;
    this.type = init.type;
    this.text = init.text ?? '';
    this.mediaUrl = init.mediaUrl ?? '';
    this.thumbUrl = init.thumbUrl ?? '';
    this.durationSec = init.durationSec ?? 0;
    this.bizMessageId = init.bizMessageId ?? '';
    this.senderMessageId = init.senderMessageId ?? '';
    this.lockState = init.lockState ?? '';
    this.sentAt = init.sentAt;
    this.iconUrl = init.iconUrl ?? '';
    this.coinPrice = init.coinPrice ?? 0;
  }

  /** None for kinds the app does not show; never throws, whatever the payload holds. */
  static fromZim(
    message: ImMessage,
    myUserId: string,
    now: () => number = Date.now,
  ): ZimMappedMessage | null {
    const me = myUserId.trim();
    const isMine = message.direction === 'send' || (me !== '' && message.senderUserID === me);
    const ts = Number.isFinite(message.timestamp) ? message.timestamp : 0;
    const sentAt = new Date(ts >= 1 ? ts : now());
    const id = message.messageID.trim() === '' ? `${message.localMessageID}_${ts}` : message.messageID;
    const base = { id, isMine, sentAt };

    switch (message.type) {
      case 'text':
        return new ZimMappedMessage({ ...base, type: 'text', text: message.message });
      case 'image':
        return new ZimMappedMessage({
          ...base,
          type: 'image',
          mediaUrl: message.fileDownloadUrl !== '' ? message.fileDownloadUrl : message.largeImageDownloadUrl,
        });
      case 'custom':
        return ZimMappedMessage.fromCustom(base, message.message, message.searchedContent);
      default:
        return null;
    }
  }

  private static fromCustom(
    base: { id: string; isMine: boolean; sentAt: Date },
    content: string,
    searchable: string,
  ): ZimMappedMessage {
    const payload = parsePayload(content);
    const kind = payload ? (textOf(payload, 'type') ?? '').trim() : '';
    if (payload && kind === 'private_media') {
      const thumb = (textOf(payload, 'thumbnail_hint') ?? textOf(payload, 'thumbnail_url') ?? '').trim();
      const candidate = MEDIA_URL_KEYS.map((k) => (textOf(payload, k) ?? '').trim()).find(isHttp);
      return new ZimMappedMessage({
        ...base,
        type: 'private_media',
        text: textOf(payload, 'media_type') ?? textOf(payload, 'type_name') ?? 'image',
        thumbUrl: thumb,
        mediaUrl: candidate ?? (isHttp(thumb) ? thumb : ''),
        bizMessageId:
          textOf(payload, 'biz_message_id') ??
          textOf(payload, 'biz_msg_id') ??
          textOf(payload, 'message_id') ??
          '',
        senderMessageId: textOf(payload, 'sender_message_id') ?? '',
        lockState: textOf(payload, 'lock_state') ?? 'locked',
      });
    }
    if (payload && kind === 'gift') {
      return new ZimMappedMessage({
        ...base,
        type: 'gift',
        text: textOf(payload, 'gift_name') ?? textOf(payload, 'gift_id') ?? 'Gift',
        mediaUrl: (textOf(payload, 'animation_url') ?? '').trim(),
        bizMessageId: (textOf(payload, 'tip_id') ?? '').trim(),
        iconUrl: (textOf(payload, 'icon_url') ?? '').trim(),
        coinPrice: intOf(payload, 'coin_price'),
      });
    }
    if (payload && (kind === 'image' || kind === 'video')) {
      const duration = intOf(payload, 'duration_sec');
      return new ZimMappedMessage({
        ...base,
        type: kind,
        mediaUrl: textOf(payload, 'media_url') ?? '',
        thumbUrl: (textOf(payload, 'thumbnail_url') ?? '').trim(),
        durationSec: duration >= 1 ? duration : 0,
      });
    }
    return new ZimMappedMessage({ ...base, type: 'text', text: searchable !== '' ? searchable : content });
  }
}
