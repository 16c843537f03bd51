/*
 * Translates between the JSON of the IM service and the typed objects of the app. Small readers
 * check one field at a time: an absent or null value becomes an empty string or zero, while a
 * wrong type throws an `ImError`. The decoders are built on them, so one bad element fails a whole
 * list, except in `decodeMessageBatch`, which counts it and goes on. Cursors are encoded the other
 * way, and large pushed batches are cut into parts before they are decoded.
 */
import { isJsonMap, type JsonMap } from '@/platform/json';
import {
  ImError,
  type ImConversation,
  type ImMessage,
  type ImMessageKind,
  type ImOnlineStatus,
  type ImUserStatus,
} from './im_types';

/** Code of a frame from the IM service that does not have the agreed shape. */
const MALFORMED_FRAME = 6000900;

const KINDS = new Set<ImMessageKind>([
  'text',
  'image',
  'custom',
  'audio',
  'file',
  'video',
  'system',
  'revoke',
  'tips',
]);
const STATUSES = new Set<ImOnlineStatus>(['online', 'offline', 'logout', 'unknown']);

/**
 * The `never` return type lets the compiler narrow a value after a failed check, so the readers
 * below can return it without a cast.
 */
function malformed(what: string): never {
  throw new ImError(MALFORMED_FRAME, `malformed IM frame: ${what}`);
}

function str(m: JsonMap, key: string): string {
  const v = m[key];
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string') malformed(`"${key}" must be a string`);
  return v;
}

/**
 * Fractions are cut towards zero, so 3.9 gives 3 and -3.9 gives -3. A numeric string such as "3"
 * is refused, not converted.
 */
function int(m: JsonMap, key: string): number {
  const v = m[key];
  if (v === undefined || v === null) return 0;
  if (typeof v !== 'number' || !Number.isFinite(v)) malformed(`"${key}" must be a number`);
  return Math.trunc(v);
}

function map(v: unknown, what: string): JsonMap {
  if (!isJsonMap(v)) malformed(`${what} must be an object`);
  return v;
}

function list(v: unknown, what: string): unknown[] {
  if (!Array.isArray(v)) malformed(`${what} must be a list`);
  return v;
}

/**
 * The cast of `kind` proves nothing; the switch is what checks it. A direction other than "send",
 * even a missing one, counts as received.
 */
export function decodeMessage(raw: unknown): ImMessage {
  const m = map(raw, 'message');
  const kind = str(m, 'kind') as ImMessageKind;
  const base = {
    messageID: str(m, 'message_id'),
    localMessageID: str(m, 'local_message_id'),
    senderUserID: str(m, 'sender_user_id'),
    conversationID: str(m, 'conversation_id'),
    conversationType: 'peer' as const,
    direction: str(m, 'direction') === 'send' ? ('send' as const) : ('receive' as const),
    timestamp: int(m, 'timestamp'),
    orderKey: int(m, 'order_key'),
  };
  switch (kind) {
    case 'text':
      return { ...base, type: 'text', message: str(m, 'text') };
    case 'image':
      return {
        ...base,
        type: 'image',
        fileDownloadUrl: str(m, 'file_download_url'),
        largeImageDownloadUrl: str(m, 'large_image_download_url'),
      };
    case 'custom':
      return {
        ...base,
        type: 'custom',
        message: str(m, 'content'),
        searchedContent: str(m, 'searchable_content'),
        subType: int(m, 'sub_type'),
      };
    // Kinds listed in `KINDS` but without a case above keep their type and carry the base fields
    // alone. A kind outside the set, say "sticker", becomes "unknown", so a new kind does not make
    // the message malformed.
    default:
      return {
        ...base,
        type: KINDS.has(kind) ? (kind as Exclude<ImMessageKind, 'text' | 'image' | 'custom'>) : 'unknown',
      };
  }
}

export function decodeMessages(raw: unknown): ImMessage[] {
  return list(raw, 'messages').map(decodeMessage);
}

/** Messages of one pushed batch that are applied in one go; a burst's slice can end between two parts. */
const MESSAGES_PER_PART = 5;

/**
 * A frame as the parts it is applied in: a large batch of one peer's messages becomes consecutive
 * batches of the same peer, in order; any other frame stays whole.
 */
export function framePartsToApply(frame: JsonMap): JsonMap[] {
  const data = frame.data;
  // A peer event whose `data` is not an object also passes through whole; the decoder that reads
  // it later reports the fault.
  if (frame.event !== 'peer_messages' || !isJsonMap(data)) return [frame];
  const messages = data.messages;
  if (!Array.isArray(messages) || messages.length <= MESSAGES_PER_PART) return [frame];
  const parts: JsonMap[] = [];
  for (let i = 0; i < messages.length; i += MESSAGES_PER_PART) {
    // Both spreads make new objects, so the sender and offline mark are repeated in each part and
    // the given frame is not changed.
    parts.push({ ...frame, data: { ...data, messages: messages.slice(i, i + MESSAGES_PER_PART) } });
  }
  return parts;
}

/** A pushed batch: a malformed message drops only itself; `highestOrderKey` covers every element. */
export function decodeMessageBatch(raw: unknown): {
  messages: ImMessage[];
  dropped: number;
  highestOrderKey: number;
} {
  const messages: ImMessage[] = [];
  let dropped = 0;
  let highestOrderKey = 0;
  for (const item of list(raw, 'messages')) {
    // The key is read apart from `decodeMessage`, so a message that fails to decode still counts.
    // With keys 4 and 7 where the second message is malformed, the result has one message,
    // `dropped` 1 and `highestOrderKey` 7, and the engine acknowledges up to 7.
    const key = field(item, 'order_key');
    if (typeof key === 'number' && Number.isFinite(key)) highestOrderKey = Math.max(highestOrderKey, key);
    try {
      messages.push(decodeMessage(item));
    } catch {
      dropped += 1;
    }
  }
  return { messages, dropped, highestOrderKey };
}

export function decodeConversation(raw: unknown): ImConversation {
  const m = map(raw, 'conversation');
  // Absent or null means not pinned, but another type, even the string "true", is refused.
  const pinned = m.pinned ?? false;
  if (typeof pinned !== 'boolean') malformed('"pinned" must be a boolean');
  // A conversation may have no last message. One that is present but malformed fails the
  // conversation, and with it the list in `decodeConversations`.
  const last = m.last_message;
  return {
    conversationID: str(m, 'conversation_id'),
    type: 'peer',
    unreadMessageCount: int(m, 'unread_count'),
    isPinned: pinned,
    orderKey: int(m, 'order_key'),
    lastMessage: last === undefined || last === null ? null : decodeMessage(last),
  };
}

export function decodeConversations(raw: unknown): ImConversation[] {
  return list(raw, 'conversations').map(decodeConversation);
}

export function decodeStatuses(raw: unknown): ImUserStatus[] {
  return list(raw, 'statuses').map((s) => {
    const m = map(s, 'status');
    const status = str(m, 'online_status') as ImOnlineStatus;
    // A status outside the known set is reported as "unknown", while a status of the wrong type
    // throws.
    return { userID: str(m, 'user_id'), onlineStatus: STATUSES.has(status) ? status : 'unknown' };
  });
}

/** The reference of a message that the service needs as a history cursor. */
export function encodeCursorMessage(message: ImMessage | null): JsonMap | null {
  return message === null ? null : { message_id: message.messageID, order_key: message.orderKey };
}

export function encodeCursorConversation(conversation: ImConversation | null): JsonMap | null {
  return conversation === null
    ? null
    : {
        conversation_id: conversation.conversationID,
        order_key: conversation.orderKey,
        pinned: conversation.isPinned,
      };
}

/** Reads a field of a reply or event; a missing object is an empty one. */
export function field(data: unknown, key: string): unknown {
  return isJsonMap(data) ? data[key] : undefined;
}

/**
 * Unlike `int`, this refuses a missing value: a count or a code that is absent must not pass for
 * zero.
 */
export function numberField(data: unknown, key: string): number {
  const v = field(data, key);
  if (typeof v !== 'number' || !Number.isFinite(v)) malformed(`"${key}" must be a number`);
  return Math.trunc(v);
}

/**
 * Differs from `str` in accepting data that is not an object, which reads as an empty string.
 */
export function stringField(data: unknown, key: string): string {
  const v = field(data, key);
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string') malformed(`"${key}" must be a string`);
  return v;
}
