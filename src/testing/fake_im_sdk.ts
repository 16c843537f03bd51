/*
 * Plays an IM SDK and its engine in memory over maps that a test fills directly. The engine's
 * asynchronous operations go through `run`, which records the call, waits at a held gate, takes a
 * queued failure and only then does the work. A held call is therefore already counted, and a call
 * failed by the queue leaves the data as it was. Events go the other way: the emit methods call
 * the handlers last set, and do nothing when there are none.
 */
import type { ImEngine, ImEventHandlers, ImSdk } from '@/platform/im/im_sdk';
import {
  ImError,
  type ImConnectionEvent,
  type ImConnectionState,
  type ImConversation,
  type ImConversationFilter,
  type ImConversationQuery,
  type ImHistoryQuery,
  type ImLoginConfig,
  type ImMessage,
  type ImOutgoingMessage,
  type ImSendConfig,
  type ImUserStatus,
} from '@/platform/im/im_types';

const FAKE_NOT_EXISTS = new ImError(6000603, 'conversation is not existed');

type Call = { op: string; args: unknown[] };

/**
 * An in-memory IM SDK for tests: conversations, histories and statuses are plain data, every
 * call is recorded, and a test can hold any call open (`hold`) or make it fail (`failNext`).
 */
export class FakeImSdk implements ImSdk {
  handlers: ImEventHandlers | null = null;
  current: FakeImEngine | null = null;
  created: Array<{ appID: number; appSign: string }> = [];
  versionError: Error | null = null;
  createYieldsNothing = false;
  readonly calls: Call[] = [];
  readonly conversations = new Map<string, ImConversation>();
  readonly histories = new Map<string, ImMessage[]>();
  readonly statuses = new Map<string, ImUserStatus['onlineStatus']>();
  totalUnread = 0;
  /**
   * Keyed by the `op` name passed to `run`. Operations that bypass `run`, such as `destroy`,
   * `create` and `getVersion`, can be neither failed nor held through these maps.
   */
  private readonly failures = new Map<string, Error[]>();
  private readonly gates = new Map<string, Promise<void>>();
  private nextSent = 1;

  async getVersion(): Promise<string> {
    if (this.versionError) throw this.versionError;
    return 'fake';
  }

  create(appID: number, appSign: string): ImEngine | null {
    // Recorded before the check below, so an attempt that yields nothing still counts.
    this.created.push({ appID, appSign });
    if (this.createYieldsNothing) return null;
    this.current = new FakeImEngine(this);
    return this.current;
  }

  getInstance(): ImEngine | null {
    return this.current;
  }

  setEventHandlers(handlers: ImEventHandlers | null): void {
    this.handlers = handlers;
  }

  /** The next call of `op` fails with `error`. */
  failNext(op: string, error: Error): void {
    // Failures queue up per operation: after two calls of `failNext`, the next two calls reject in
    // that order and the third goes through.
    const list = this.failures.get(op) ?? [];
    list.push(error);
    this.failures.set(op, list);
  }

  /** Every later call of `op` waits until the returned function is called. */
  hold(op: string): () => void {
    let release!: () => void;
    // The promise runs its executor at once, so `release` is assigned before the returned function
    // can be called.
    this.gates.set(op, new Promise<void>((resolve) => (release = resolve)));
    return () => {
      // The gate goes first, so calls made from now on pass straight through while the waiting
      // ones resume.
      this.gates.delete(op);
      release();
    };
  }

  count(op: string): number {
    return this.calls.filter((c) => c.op === op).length;
  }

  argsOf(op: string): unknown[][] {
    return this.calls.filter((c) => c.op === op).map((c) => c.args);
  }

  async run<T>(op: string, args: unknown[], body: () => T): Promise<T> {
    // Runs synchronously within the caller's call, so `count` rises before the returned promise is
    // awaited.
    this.calls.push({ op, args });
    const gate = this.gates.get(op);
    if (gate) await gate;
    // Taken after the gate, so a failure queued while a call is held still reaches that call. One
    // failure serves one call, even if several were waiting.
    const fail = this.failures.get(op)?.shift();
    if (fail) throw fail;
    return body();
  }

  emitState(state: ImConnectionState, event: ImConnectionEvent = 'success', ext = ''): void {
    this.handlers?.onConnectionStateChanged(state, event, ext);
  }

  emitPeerMessages(from: string, messages: ImMessage[], isOfflineMessage = false): void {
    this.handlers?.onPeerMessageReceived(messages, { isOfflineMessage }, from);
  }

  emitStatuses(statuses: ImUserStatus[]): void {
    this.handlers?.onUserStatusUpdated(statuses);
  }

  /**
   * Numbered per SDK rather than per engine, so ids stay distinct when a test creates a second
   * engine: `sent-1`, `sent-2` and so on.
   */
  sentId(): string {
    return `sent-${this.nextSent++}`;
  }
}

class FakeImEngine implements ImEngine {
  destroyed = false;
  loggedInAs: string | null = null;
  token = '';

  constructor(private readonly sdk: FakeImSdk) {}

  login(userID: string, config: ImLoginConfig): Promise<void> {
    return this.sdk.run('login', [userID, config], () => {
      this.loggedInAs = userID;
      this.token = config.token;
    });
  }

  renewToken(token: string): Promise<void> {
    return this.sdk.run('renewToken', [token], () => {
      this.token = token;
    });
  }

  logout(): Promise<void> {
    return this.sdk.run('logout', [], () => {
      this.loggedInAs = null;
    });
  }

  destroy(): void {
    this.sdk.calls.push({ op: 'destroy', args: [] });
    this.destroyed = true;
    // Destroying an engine that has since been replaced must not remove its successor from
    // `getInstance`.
    if (this.sdk.current === this) this.sdk.current = null;
  }

  sendMessage(
    message: ImOutgoingMessage,
    to: string,
    _type: 'peer',
    config: ImSendConfig,
  ): Promise<ImMessage> {
    return this.sdk.run('sendMessage', [message, to, config], () => {
      // Sending without a login is not refused; the sender is then an empty string. The time and
      // order key are the same for each message, and the result is not added to `histories`.
      const base = {
        messageID: this.sdk.sentId(),
        localMessageID: 'local',
        senderUserID: this.loggedInAs ?? '',
        conversationID: to,
        conversationType: 'peer' as const,
        direction: 'send' as const,
        timestamp: 1,
        orderKey: 1,
      };
      return message.type === 'text'
        ? { ...base, type: 'text' as const, message: message.message }
        : {
            ...base,
            type: 'custom' as const,
            message: message.message,
            searchedContent: message.searchedContent,
            subType: message.subType,
          };
    });
  }

  queryHistoryMessage(conversationID: string, _type: 'peer', query: ImHistoryQuery): Promise<ImMessage[]> {
    return this.sdk.run('queryHistoryMessage', [conversationID, query], () => {
      // Sorts a copy, newest first, so a test may store its history in any order and finds it
      // unchanged.
      const all = [...(this.sdk.histories.get(conversationID) ?? [])].sort((a, b) => b.orderKey - a.orderKey);
      const before = query.nextMessage?.orderKey ?? Number.POSITIVE_INFINITY;
      // With order keys 1, 2 and 3 and a count of 2, the first page is 3, 2; passing the message
      // with key 2 as `nextMessage` then gives 1.
      return all.filter((m) => m.orderKey < before).slice(0, query.count);
    });
  }

  queryConversationList(query: ImConversationQuery, filter: ImConversationFilter): Promise<ImConversation[]> {
    return this.sdk.run('queryConversationList', [query, filter], () => {
      const all = [...this.sdk.conversations.values()];
      // Conversations come in the map's insertion order, and a page starts just after the cursor.
      // A cursor no longer in the map gives -1 + 1 = 0, so the listing starts over.
      const start = query.nextConversation
        ? all.findIndex((c) => c.conversationID === query.nextConversation?.conversationID) + 1
        : 0;
      return all.slice(start, start + query.count);
    });
  }

  queryConversation(conversationID: string): Promise<ImConversation> {
    return this.sdk.run('queryConversation', [conversationID], () => {
      const c = this.sdk.conversations.get(conversationID);
      if (!c) throw FAKE_NOT_EXISTS;
      return c;
    });
  }

  deleteConversation(
    conversationID: string,
    _type: 'peer',
    options: { isAlsoDeleteServerConversation: boolean },
  ): Promise<void> {
    return this.sdk.run('deleteConversation', [conversationID, options], () => {
      // `Map.delete` returns false for a missing key, which makes deleting an unknown conversation
      // reject.
      if (!this.sdk.conversations.delete(conversationID)) throw FAKE_NOT_EXISTS;
    });
  }

  updateConversationPinnedState(isPinned: boolean, conversationID: string): Promise<void> {
    return this.sdk.run('updateConversationPinnedState', [isPinned, conversationID], () => {
      const c = this.sdk.conversations.get(conversationID);
      if (!c) throw FAKE_NOT_EXISTS;
      // Changes the stored object itself, so a conversation handed out earlier by a query shows
      // the new state too.
      c.isPinned = isPinned;
    });
  }

  clearConversationUnreadMessageCount(conversationID: string): Promise<void> {
    return this.sdk.run('clearConversationUnreadMessageCount', [conversationID], () => {
      const c = this.sdk.conversations.get(conversationID);
      if (!c) throw FAKE_NOT_EXISTS;
      // Leaves `totalUnread` alone; a test sets that number itself.
      c.unreadMessageCount = 0;
    });
  }

  queryConversationTotalUnreadMessageCount(filter: {
    conversationTypes: 'peer'[];
    marks: number[];
  }): Promise<number> {
    return this.sdk.run('queryConversationTotalUnreadMessageCount', [filter], () => this.sdk.totalUnread);
  }

  subscribeUsersStatus(userIDs: string[], options: { subscriptionDuration: number }): Promise<string[]> {
    return this.sdk.run('subscribeUsersStatus', [userIDs, options], () => {
      // Exactly 100 ids pass and 101 reject. Subscribing does not touch `statuses` or emit
      // anything.
      if (userIDs.length > 100) throw new ImError(6000106, 'too many users');
      return [];
    });
  }

  queryUsersStatus(userIDs: string[]): Promise<ImUserStatus[]> {
    // Ids without a stored status are left out, so the answer may be shorter than the request; the
    // rest keep the request's order.
    return this.sdk.run('queryUsersStatus', [userIDs], () =>
      userIDs
        .filter((id) => this.sdk.statuses.has(id))
        .map((id) => ({ userID: id, onlineStatus: this.sdk.statuses.get(id) ?? 'unknown' })),
    );
  }
}
