/*
 * Builds chat and IM messages on one fixed time base, and stands in for the IM conversation and
 * the clock used with them. The IM message builders draw on one counter, so a generated id depends
 * on how many were built before it. The fake conversation serves pages of whatever a test puts in
 * its history, and its failure fields make connecting, sending or clearing unread reject. The step
 * clock starts an hour after the time base, so messages with small offsets lie in its past.
 */
import { ref } from 'vue';
import {
  ChatMessage,
  ChatMessageDirection,
  ChatMessageType,
  type ChatMessageInit,
} from '@/data/model/chat/chat_message';
import type { ChatThreadData } from '@/data/model/chat/chat_thread_data';
import { Broadcast } from '@/platform/broadcast';
import type { ZimHistoryPage, ZimPeerEvent } from '@/data/services/zim/zim_records';
import type { Clock } from '@/platform/clock';
import { ImConnectionState, type ImMessage } from '@/platform/im/im_types';
import type { ConversationZim } from '@/ui/chat/conversation/chat_conversation_controller';

export const PEER = 'h1001';
export const SELF = 'u100001';
const T0 = Date.UTC(2025, 0, 10, 15, 0, 0);

/**
 * `init` is spread last, so each field it carries replaces the default, the fixed time included.
 */
export function chat(init: Partial<ChatMessageInit> & { id: string }): ChatMessage {
  return new ChatMessage({
    type: ChatMessageType.text,
    direction: ChatMessageDirection.incoming,
    sentAt: new Date(T0),
    ...init,
  });
}

/**
 * Never reset within the module. A text and then a gift, built first, get `m1`/`l1` and `g2`/`l2`;
 * a text with its own `id` still uses up a number.
 */
let seq = 0;
/** An IM text message of the peer (or of the member with `mine`), `at` seconds after a fixed start. */
export function imText(text: string, at: number, options: { mine?: boolean; id?: string } = {}): ImMessage {
  seq += 1;
  return {
    type: 'text',
    message: text,
    messageID: options.id ?? `m${seq}`,
    localMessageID: `l${seq}`,
    senderUserID: options.mine ? SELF : PEER,
    conversationID: PEER,
    conversationType: 'peer',
    direction: options.mine ? 'send' : 'receive',
    timestamp: T0 + at * 1000,
    orderKey: T0 + at * 1000,
  };
}

export function imGift(tip: string, at: number, animationUrl = ''): ImMessage {
  seq += 1;
  return {
    type: 'custom',
    message: JSON.stringify({ type: 'gift', gift_name: 'Rose', tip_id: tip, animation_url: animationUrl }),
    searchedContent: '[Gift]',
    subType: 0,
    messageID: `g${seq}`,
    localMessageID: `l${seq}`,
    senderUserID: PEER,
    conversationID: PEER,
    conversationType: 'peer',
    direction: 'receive',
    timestamp: T0 + at * 1000,
    orderKey: T0 + at * 1000,
  };
}

export function thread(messages: ChatMessage[], extra: Partial<ChatThreadData> = {}): ChatThreadData {
  return {
    streamerCode: PEER,
    displayName: 'Mia',
    peerAvatarUrl: '',
    peerGender: 'woman',
    isVipBadge: false,
    wantLabel: null,
    acceptLabel: null,
    messages,
    ...extra,
  };
}

/** An in-memory IM conversation: the history oldest first, pages of it by order key. */
export class FakeConversationZim implements ConversationZim {
  readonly connectionState = ref(ImConnectionState.connected);
  readonly events = new Broadcast<ZimPeerEvent>();
  /**
   * Must be kept oldest first, because `queryHistory` cuts pages by position without sorting.
   * `sendText` does not add to it.
   */
  history: ImMessage[] = [];
  pinned = false;
  sent: string[] = [];
  /**
   * Used up by one send, whereas the two failures below stay in force until a test clears them.
   */
  failNextSend: Error | null = null;
  failClearUnread: Error | null = null;
  failConnect: Error | null = null;
  /** Runs while a history query is in flight, to change things under a running load. */
  duringHistory: (() => void) | null = null;
  clears = 0;
  /** While set, sends wait for it. */
  sendGate: Promise<void> | null = null;

  get peerMessages() {
    return this.events;
  }

  async ensureConnected(): Promise<void> {
    if (this.failConnect) throw this.failConnect;
  }

  async queryHistory(
    _peer: string,
    options: { before?: ImMessage | null; count?: number } = {},
  ): Promise<ZimHistoryPage> {
    const count = options.count ?? 50;
    // Without a cursor everything counts as older. The strict comparison below keeps the cursor
    // message itself out of the next page.
    const before = options.before?.orderKey ?? Infinity;
    const older = this.history.filter((m) => m.orderKey < before);
    // Takes the newest `count` of the older messages, still oldest first. The floor of 0 matters:
    // 3 messages with a count of 5 would give a start of -2, and `slice` would then drop the
    // oldest one.
    const messages = older.slice(Math.max(0, older.length - count));
    // The page is already cut here, so messages the hook adds to `history` show up only in a later
    // query. It runs for one query.
    this.duringHistory?.();
    this.duringHistory = null;
    await Promise.resolve();
    // A full page reports more even when nothing older is left; the query after it then returns an
    // empty page.
    return { messages, oldest: messages[0] ?? null, hasMore: messages.length === count };
  }

  async queryPeerConversation() {
    return null;
  }

  async clearUnread(): Promise<void> {
    this.clears += 1;
    if (this.failClearUnread) throw this.failClearUnread;
  }

  async pinPeerConversation(_peer: string, pinned: boolean): Promise<void> {
    this.pinned = pinned;
  }

  async sendText(peer: string, text: string): Promise<ImMessage> {
    // The failure is looked up after the wait, so one set while a send is held still hits that
    // send.
    await (this.sendGate ?? Promise.resolve());
    if (this.failNextSend) {
      const e = this.failNextSend;
      this.failNextSend = null;
      throw e;
    }
    this.sent.push(text);
    return imText(text, 1000 + this.sent.length, { mine: true, id: `sent${this.sent.length}` });
  }
}

/** A clock whose time moves only when told; sleeps resolve at once and are recorded. */
export class StepClock implements Clock {
  t = T0 + 3_600_000;
  sleeps: number[] = [];
  now = () => this.t;
  /**
   * The delay is ignored: `fn` runs in a microtask, `t` stays put, and cancelling does not stop
   * it.
   */
  setTimeout(fn: () => void) {
    void Promise.resolve().then(fn);
    return { cancel() {} };
  }
  setInterval() {
    return { cancel() {} };
  }
  sleep = async (ms: number) => {
    this.sleeps.push(ms);
    // Moves before the caller awaits, so two sleeps of 100 and 200 started together advance the
    // time by 300.
    this.t += ms;
  };
}
