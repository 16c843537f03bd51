/*
 * Sits between the untyped JSON of the IM socket and the typed store. The readers check one
 * request argument each and throw a refusal with a code when it does not fit, so a handler can use
 * the returned value without checking it again. The view functions go the other way and build the
 * snake_case objects that a given viewer receives.
 */
import type { StoredMessage, UserConversation } from './im_store';
import { isImUserId } from './im_ids';

export type Args = Record<string, unknown>;

/** A refused IM request: the code and text the client sees. */
export class ImRefusal extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

export const IM_CODES = {
  invalidArgument: 6000003,
  notLoggedIn: 6000121,
  tokenInvalid: 6000111,
  tokenExpired: 6000112,
  tokenOfOtherUser: 6000113,
  wrongAppId: 6000114,
  tooManyUsers: 6000106,
  reservedPayload: 6000204,
  userNotExists: 6000205,
  receiverNotAllowed: 6000206,
  sendRefused: 6000207,
  notExists: 6000603,
} as const;

/**
 * The never return type lets the compiler narrow the value after a failed check, so the readers
 * below need no cast for strings and numbers.
 */
export function bad(key: string): never {
  throw new ImRefusal(IM_CODES.invalidArgument, `invalid argument: ${key}`);
}

/**
 * The limit is inclusive and counts UTF-16 units; an empty string passes.
 */
export function str(args: Args, key: string, max = 4096): string {
  const v = args[key];
  if (typeof v !== 'string' || v.length > max) bad(key);
  return v;
}

export function int(args: Args, key: string, min: number, max: number): number {
  const v = args[key];
  // Both bounds are inclusive, and the integer test also refuses NaN and infinities: with 1 to
  // 100, 100 passes while 100.5 and 101 do not.
  if (typeof v !== 'number' || !Number.isInteger(v) || v < min || v > max) bad(key);
  return v;
}

export function obj(v: unknown, key: string): Args {
  // Null and arrays also have typeof 'object', so each needs its own test.
  if (typeof v !== 'object' || v === null || Array.isArray(v)) bad(key);
  return v as Args;
}

export function ids(args: Args, key: string, max: number): string[] {
  const v = args[key];
  if (!Array.isArray(v)) bad(key);
  // The length is checked before filtering, so malformed entries count too: three entries with a
  // max of 2 are refused even if one would be dropped.
  if (v.length > max) {
    throw new ImRefusal(IM_CODES.tooManyUsers, `at most ${max} users per call`);
  }
  // Entries that are not valid ids are dropped silently, so the result can be empty; duplicates
  // stay.
  return v.filter(isImUserId);
}

/** The trimmed `type` of a custom payload; empty when it is not a JSON object. */
export function payloadType(content: string): string {
  try {
    const v: unknown = JSON.parse(content);
    if (typeof v === 'object' && v !== null && !Array.isArray(v)) {
      const t = (v as Args).type;
      return typeof t === 'string' ? t.trim() : '';
    }
  } catch {
    // Not JSON: a plain custom message.
  }
  return '';
}

/** The kind the app reads a stored message as: "text", "image", "video", or "" for kinds it does not count. */
export function shownKind(m: StoredMessage): string {
  if (m.body.kind === 'text') return 'text';
  if (m.body.kind === 'image') return 'image';
  const type = payloadType(m.body.content);
  if (type === 'image' || type === 'video') return type;
  // A custom message of any other type reads as text, and so does one that is not JSON: the
  // content "hello" has the payload type "" and gives "text".
  return type === 'gift' || type === 'private_media' ? '' : 'text';
}

/**
 * The same message looks different from each side. For one from u1 to h_0001, u1 sees conversation
 * h_0001 and "send", while h_0001 sees conversation u1 and "receive".
 */
export function messageView(m: StoredMessage, viewer: string): Args {
  const view: Args = {
    message_id: m.id,
    local_message_id: m.localId,
    sender_user_id: m.from,
    conversation_id: viewer === m.from ? m.to : m.from,
    direction: viewer === m.from ? 'send' : 'receive',
    timestamp: m.timestamp,
    order_key: m.orderKey,
    kind: m.body.kind,
  };
  if (m.body.kind === 'text') view.text = m.body.text;
  if (m.body.kind === 'image') {
    view.file_download_url = m.body.fileUrl;
    view.large_image_download_url = m.body.largeUrl;
  }
  if (m.body.kind === 'custom') {
    view.content = m.body.content;
    view.searchable_content = m.body.searchable;
    view.sub_type = m.body.subType;
  }
  return view;
}

/**
 * The viewer must be the owner of this conversation, or the direction and conversation id of the
 * last message come out for the wrong side.
 */
export function conversationView(c: UserConversation, viewer: string): Args {
  return {
    conversation_id: c.peer,
    unread_count: c.unread,
    pinned: c.pinned,
    order_key: c.orderKey,
    last_message: c.last ? messageView(c.last, viewer) : null,
  };
}
