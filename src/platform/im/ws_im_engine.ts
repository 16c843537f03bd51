/*
 * Runs a user's IM session over a WebSocket link: it logs in, passes requests to the link, turns
 * pushed events into handler calls and reconnects after a lost network. `login` and `reconnect`
 * share `openAndLogin`, and `setState` both reports a change and settles the sends that wait for a
 * connection. Three fields steer the asynchronous steps: `config` is cleared when the session
 * should not be resumed, `link` is the current socket, and `ended` marks a destroyed engine. Code
 * that resumes after an await has to check them again, because a logout, a kick or a destroy may
 * have come in between.
 */
import type { TimerHandle } from '@/platform/clock';
import { LogE, LogW } from '@/platform/log';
import type { ImEngine, ImEventHandlers } from './im_sdk';
import { newClientMessageId } from './client_message_id';
import { ImSocketLink, NETWORK_ERROR, REPLY_TIMEOUT } from './im_socket_link';
import {
  ImConnectionState,
  ImError,
  type ImConnectionEvent,
  type ImConversation,
  type ImConversationFilter,
  type ImConversationQuery,
  type ImConversationType,
  type ImHistoryQuery,
  type ImLoginConfig,
  type ImMessage,
  type ImOutgoingMessage,
  type ImSendConfig,
  type ImUserStatus,
} from './im_types';
import {
  decodeConversation,
  decodeConversations,
  decodeMessage,
  decodeMessageBatch,
  decodeMessages,
  decodeStatuses,
  encodeCursorConversation,
  encodeCursorMessage,
  field,
  framePartsToApply,
  numberField,
  stringField,
} from './ws_im_codec';
import type { WsImSdk } from './ws_im_sdk';

/** Close codes with which the IM service ends a session for good; anything else is a lost network. */
const IM_CLOSE_KICKED = 4001;
const IM_CLOSE_TOKEN_EXPIRED = 4002;

/** Login refusals after which reconnecting cannot help. */
const LOGIN_REFUSALS = new Set([6000111, 6000112, 6000113, 6000114]);

/**
 * A send waiting for the connection to return. Settling it cancels its timer but does not take it
 * out of `waiters`; the timer and `settleWaiters` do that themselves.
 */
type Waiter = { resolve(): void; reject(): void };

/** A failure after which the request may or may not have reached the service. */
function isTransportFailure(e: unknown): boolean {
  // Other codes are final for a send. A refused receiver, for example, would be refused again, so
  // such an error goes straight to the caller.
  return e instanceof ImError && (e.code === NETWORK_ERROR || e.code === REPLY_TIMEOUT);
}

/**
 * One session with the IM service over its own socket, reconnecting with capped back-off while it
 * lasts. Sends go out one at a time, so a send retried after a lost reply keeps its place.
 */
export class WsImEngine implements ImEngine {
  /**
   * Set before the login reply arrives, so a link that is present does not yet mean a session that
   * is logged in; `state` tells that.
   */
  private link: ImSocketLink | null = null;
  private userID = '';
  /**
   * While this is null no reconnect goes ahead and no failed send is repeated.
   */
  private config: ImLoginConfig | null = null;
  private state: ImConnectionState = ImConnectionState.disconnected;
  /**
   * Set by `destroy` and not reset, so a destroyed engine cannot log in again.
   */
  private ended = false;
  private reconnectTimer: TimerHandle | null = null;
  private reconnectAttempt = 0;
  /**
   * Settles when the last queued send is done. Failures are swallowed here, so it does not reject
   * and block the sends behind it.
   */
  private sendTail: Promise<unknown> = Promise.resolve();
  private readonly waiters = new Set<Waiter>();

  constructor(
    private readonly sdk: WsImSdk,
    private readonly appID: number,
  ) {}

  async login(userID: string, config: ImLoginConfig): Promise<void> {
    if (this.ended) throw new ImError(NETWORK_ERROR, 'engine destroyed');
    this.userID = userID;
    // The copy gives each login an object of its own, which `openAndLogin` compares by identity to
    // notice that it was overtaken. It also keeps `renewToken` from changing the caller's object.
    this.config = { ...config };
    this.setState(ImConnectionState.connecting, 'active_login');
    try {
      await this.openAndLogin();
    } catch (e) {
      this.link?.close();
      this.link = null;
      // A destroyed engine reports nothing more; the error still reaches the caller.
      if (!this.ended) this.setState(ImConnectionState.disconnected, 'login_interrupted', String(e));
      throw e;
    }
    this.setState(ImConnectionState.connected, 'success');
  }

  async renewToken(token: string): Promise<void> {
    await this.call('renew_token', { token });
    // Stored after the service has accepted it, so the next reconnect logs in with the new token.
    // A logout during the request may have cleared `config`, hence the check.
    if (this.config) this.config.token = token;
  }

  /**
   * Fields are cleared before the request goes out, so a loss of this link during the logout is no
   * longer taken for a lost network. The socket is closed and the state reported even if the
   * request fails, and that failure still reaches the caller.
   */
  async logout(): Promise<void> {
    const link = this.link;
    this.stopReconnecting();
    this.config = null;
    this.link = null;
    try {
      if (link?.isOpen) await link.request('logout');
    } finally {
      link?.close();
      this.setState(ImConnectionState.disconnected, 'logout');
    }
  }

  /**
   * `ended` comes first: it silences `emit` and stops waiting sends from trying again. They are
   * rejected here with the failure that made them wait.
   */
  destroy(): void {
    this.ended = true;
    this.settleWaiters(false);
    this.stopReconnecting();
    this.link?.close();
    this.link = null;
    this.sdk.forget(this);
  }

  async sendMessage(
    message: ImOutgoingMessage,
    toConversationID: string,
    _conversationType: ImConversationType,
    config: ImSendConfig,
  ): Promise<ImMessage> {
    // A blank id counts as none. The id is fixed before the send is queued, so both attempts carry
    // the same one and the service can recognise the second.
    const clientMessageID = message.localMessageID?.trim() || newClientMessageId();
    const body =
      message.type === 'text'
        ? { kind: 'text', text: message.message }
        : {
            kind: 'custom',
            content: message.message,
            searchable_content: message.searchedContent,
            sub_type: message.subType,
          };
    const p = config.pushConfig;
    const args = {
      to: toConversationID,
      conversation_type: 'peer',
      client_message_id: clientMessageID,
      message: body,
      config: {
        priority: config.priority,
        has_receipt: config.hasReceipt,
        is_notify_mentioned_users: config.isNotifyMentionedUsers,
        is_retry_send: config.isRetrySend,
        disable_unread_message_count: config.disableUnreadMessageCount,
        enable_partial_failure: config.enablePartialFailure,
        push: {
          title: p.title,
          content: p.content,
          payload: p.payload,
          resources_id: p.resourcesID,
          thread_id: p.threadID,
          enable_badge: p.enableBadge,
          badge_increment: p.badgeIncrement,
        },
      },
    };
    // Starts when the send before it has settled, including that send's wait and second attempt.
    // If A fails, its caller gets the error through `result`, and B still goes out because the
    // tail swallowed it.
    const result = this.sendTail.then(() => this.sendOnceMore(args));
    this.sendTail = result.catch(() => {});
    return decodeMessage(field(await result, 'message'));
  }

  /** A send whose fate is unknown goes again, with the same id, once the connection is back. */
  private async sendOnceMore(args: Record<string, unknown>): Promise<unknown> {
    try {
      return await this.call('send_message', args);
    } catch (e) {
      // No second attempt for a final answer, a destroyed engine or a session that was ended. A
      // send made while there is no link also fails with `NETWORK_ERROR`, so it waits here for the
      // reconnect.
      if (!isTransportFailure(e) || this.ended || !this.config) throw e;
      await this.whenConnected(this.sdk.replyTimeoutMs, e as Error);
      // Outside the try, so a second failure goes to the caller: a message is attempted at most
      // twice.
      return this.call('send_message', args);
    }
  }

  /** Resolves once connected; fails with `cause` when the session ends or `ms` pass first. */
  private whenConnected(ms: number, cause: Error): Promise<void> {
    // Both checks are needed. During a new login the link can be open before the service has
    // accepted the user, and a link can have closed before `onLost` has changed the state.
    if (this.state === ImConnectionState.connected && this.link?.isOpen) return Promise.resolve();
    return new Promise<void>((resolve, reject) => {
      const timer = this.sdk.clock.setTimeout(() => {
        // A waiter that timed out has to leave the set, or it would stay there until the next
        // state change.
        this.waiters.delete(waiter);
        reject(cause);
      }, ms);
      const waiter: Waiter = {
        resolve: () => {
          timer.cancel();
          resolve();
        },
        reject: () => {
          timer.cancel();
          reject(cause);
        },
      };
      this.waiters.add(waiter);
    });
  }

  async queryHistoryMessage(
    conversationID: string,
    _type: ImConversationType,
    query: ImHistoryQuery,
  ): Promise<ImMessage[]> {
    const result = await this.call('query_history', {
      conversation_id: conversationID,
      next_message: encodeCursorMessage(query.nextMessage),
      count: query.count,
      reverse: query.reverse,
    });
    return decodeMessages(field(result, 'messages'));
  }

  async queryConversationList(
    query: ImConversationQuery,
    filter: ImConversationFilter,
  ): Promise<ImConversation[]> {
    const result = await this.call('query_conversation_list', {
      count: query.count,
      next_conversation: encodeCursorConversation(query.nextConversation),
      only_unread: filter.isOnlyUnreadConversation,
      pinned: filter.pinned,
      marks: filter.marks,
    });
    return decodeConversations(field(result, 'conversations'));
  }

  async queryConversation(conversationID: string): Promise<ImConversation> {
    const result = await this.call('query_conversation', { conversation_id: conversationID });
    return decodeConversation(field(result, 'conversation'));
  }

  async deleteConversation(
    conversationID: string,
    _type: ImConversationType,
    options: { isAlsoDeleteServerConversation: boolean },
  ): Promise<void> {
    await this.call('delete_conversation', {
      conversation_id: conversationID,
      also_server: options.isAlsoDeleteServerConversation,
    });
  }

  async updateConversationPinnedState(isPinned: boolean, conversationID: string): Promise<void> {
    await this.call('pin_conversation', { conversation_id: conversationID, pinned: isPinned });
  }

  async clearConversationUnreadMessageCount(conversationID: string): Promise<void> {
    await this.call('clear_unread', { conversation_id: conversationID });
  }

  async queryConversationTotalUnreadMessageCount(filter: {
    conversationTypes: ImConversationType[];
    marks: number[];
  }): Promise<number> {
    const result = await this.call('total_unread', {
      conversation_types: filter.conversationTypes,
      marks: filter.marks,
    });
    return numberField(result, 'count');
  }

  async subscribeUsersStatus(
    userIDs: string[],
    options: { subscriptionDuration: number },
  ): Promise<string[]> {
    const result = await this.call('subscribe_status', {
      user_ids: userIDs,
      duration_minutes: options.subscriptionDuration,
    });
    // These are the users whose subscription failed. A reply without the list counts as no
    // failures, and entries that are not strings are skipped.
    const failed = field(result, 'error_user_ids');
    return Array.isArray(failed) ? failed.filter((v): v is string => typeof v === 'string') : [];
  }

  async queryUsersStatus(userIDs: string[]): Promise<ImUserStatus[]> {
    const result = await this.call('query_status', { user_ids: userIDs });
    return decodeStatuses(field(result, 'statuses'));
  }

  /**
   * Problems known beforehand come back as rejected promises, not as exceptions, so callers handle
   * them like a failed request. Both use `NETWORK_ERROR`, which `sendOnceMore` treats as a
   * transport failure.
   */
  private call(op: string, args: Record<string, unknown>): Promise<unknown> {
    if (this.ended) return Promise.reject(new ImError(NETWORK_ERROR, 'engine destroyed'));
    if (!this.link) return Promise.reject(new ImError(NETWORK_ERROR, 'network error: not connected'));
    return this.link.request(op, args);
  }

  /**
   * Leaves the state and the clean-up after a refused login to its callers, because `login` gives
   * up at once while `reconnect` may try again.
   */
  private async openAndLogin(): Promise<void> {
    const config = this.config;
    if (!config) throw new ImError(NETWORK_ERROR, 'not logged in');
    const link = await ImSocketLink.open(this.sdk.socketFactory, this.sdk.options.url(), {
      clock: this.sdk.clock,
      replyTimeoutMs: this.sdk.replyTimeoutMs,
      heartbeat: this.sdk.heartbeat,
      onEvent: (event, data) => this.onEvent(event, data),
      partsToApply: framePartsToApply,
      // Hands over its own link, so `onLost` can tell a late report about an old socket from the
      // loss of the current one.
      onLost: (code, reason) => this.onLost(link, code, reason),
    });
    // A logout, a destroy or another login may have happened while the socket was opening. This
    // link is not stored yet, so nothing else could close it.
    if (this.ended || this.config !== config) {
      link.close();
      throw new ImError(NETWORK_ERROR, 'login cancelled');
    }
    // Stored before the login request, so that a logout, a destroy or the caller's catch block can
    // close the socket while the reply is pending.
    this.link = link;
    await link.request('login', {
      app_id: this.appID,
      user_id: this.userID,
      user_name: config.userName,
      token: config.token,
      is_offline_login: config.isOfflineLogin,
      custom_status: config.customStatus,
      custom_status_duration: config.customStatusDuration,
    });
  }

  private onLost(link: ImSocketLink, code: number, reason: string): void {
    // A link that was already replaced or given up must not disturb the present session.
    if (this.link !== link) return;
    this.link = null;
    if (this.ended || !this.config) return;
    // For this code and the next, `config` is cleared before the state is reported, so neither a
    // timer nor a waiting send brings the session back.
    if (code === IM_CLOSE_KICKED) {
      this.config = null;
      this.setState(ImConnectionState.disconnected, 'kicked_out', reason);
      return;
    }
    if (code === IM_CLOSE_TOKEN_EXPIRED) {
      this.config = null;
      this.setState(ImConnectionState.disconnected, 'token_expired', reason);
      return;
    }
    // Before the state is connected, `login` or `reconnect` is still running and its catch block
    // decides what follows. Scheduling here as well would start a second chain of attempts.
    if (this.state !== ImConnectionState.connected) return;
    this.setState(ImConnectionState.reconnecting, 'network_lost', reason);
    this.scheduleReconnect();
  }

  private scheduleReconnect(): void {
    // The delay doubles with each failure in a row: a base of 20 ms gives 20, 40, 80 and so on, up
    // to `reconnectMaxMs`.
    const delay = Math.min(this.sdk.reconnectBaseMs * 2 ** this.reconnectAttempt, this.sdk.reconnectMaxMs);
    this.reconnectAttempt += 1;
    this.reconnectTimer = this.sdk.clock.setTimeout(() => {
      this.reconnectTimer = null;
      void this.reconnect();
    }, delay);
  }

  private async reconnect(): Promise<void> {
    if (this.ended || !this.config) return;
    try {
      await this.openAndLogin();
    } catch (e) {
      // The session was ended during the attempt, and whoever ended it has dealt with the state,
      // so there is nothing to report or retry.
      if (this.ended || !this.config) return;
      this.link?.close();
      this.link = null;
      // A refusal ends the session, which also rejects the waiting sends. Other failures, such as
      // a timeout, lead to another attempt while the state stays reconnecting.
      if (e instanceof ImError && LOGIN_REFUSALS.has(e.code)) {
        this.config = null;
        this.setState(
          ImConnectionState.disconnected,
          e.code === 6000112 ? 'token_expired' : 'login_interrupted',
          e.message,
        );
        return;
      }
      this.scheduleReconnect();
      return;
    }
    // Reset after the login has succeeded, not once the socket opens, so a service that accepts
    // connections but fails logins still meets growing delays.
    this.reconnectAttempt = 0;
    this.setState(ImConnectionState.connected, 'success');
  }

  private stopReconnecting(): void {
    this.reconnectTimer?.cancel();
    this.reconnectTimer = null;
    this.reconnectAttempt = 0;
  }

  /**
   * Waiting sends are settled before the handlers hear of the change. Connecting and reconnecting
   * leave them waiting, since the connection may still come back.
   */
  private setState(state: ImConnectionState, event: ImConnectionEvent, extended = ''): void {
    this.state = state;
    if (state === ImConnectionState.connected) this.settleWaiters(true);
    if (state === ImConnectionState.disconnected) this.settleWaiters(false);
    this.emit((h) => h.onConnectionStateChanged(state, event, extended));
  }

  private settleWaiters(connected: boolean): void {
    const waiters = [...this.waiters];
    this.waiters.clear();
    for (const w of waiters) {
      if (connected) w.resolve();
      else w.reject();
    }
  }

  /**
   * An exception thrown by a handler is logged and goes no further, so it cannot break a login, a
   * state change or the acknowledgement that follows a message event.
   */
  private emit(fn: (handlers: ImEventHandlers) => void): void {
    const handlers = this.sdk.handlers;
    if (!handlers || this.ended) return;
    try {
      fn(handlers);
    } catch (e) {
      LogE(`[im] event handler failed: ${String(e)}`);
    }
  }

  /**
   * A batch from one peer, live or missed while away. The service may deliver a message again when
   * its acknowledgement was lost with the connection: a message already seen is not passed on.
   */
  private onPeerMessages(data: unknown): void {
    const from = stringField(data, 'from_user_id');
    const batch = decodeMessageBatch(field(data, 'messages'));
    if (batch.dropped > 0) LogW(`[im] dropped ${batch.dropped} malformed message(s) from ${from || '-'}`);
    // Without a sender there is no conversation to name in an acknowledgement, so the event is
    // left unacknowledged too.
    if (from.trim() === '') {
      LogW('[im] dropped a message event without a sender');
      return;
    }
    const seen = this.sdk.recentMessages(this.userID);
    // `add` records the id as it tests it, so a repeat inside the same batch is filtered as well.
    // A message without an id is known by its local id and timestamp joined.
    const fresh = batch.messages.filter((m) => seen.add(m.messageID || `${m.localMessageID}_${m.timestamp}`));
    const isOfflineMessage = field(data, 'offline') === true;
    if (fresh.length > 0) this.emit((h) => h.onPeerMessageReceived(fresh, { isOfflineMessage }, from));
    // Sent even when nothing was fresh: repeated and malformed messages have to be acknowledged
    // too, or the service could go on delivering them. Zero means that no element had a usable
    // key.
    if (batch.highestOrderKey > 0) {
      this.link?.notify({ ack: { conversation_id: from, order_key: batch.highestOrderKey } });
    }
  }

  /**
   * Each case decodes its data before it calls a handler, so a malformed event is dropped whole
   * and the session goes on. An event of an unknown name is ignored without a log line.
   */
  private onEvent(event: string, data: unknown): void {
    try {
      switch (event) {
        case 'token_will_expire': {
          const seconds = numberField(data, 'seconds');
          this.emit((h) => h.onTokenWillExpire(this, seconds));
          return;
        }
        case 'peer_messages':
          this.onPeerMessages(data);
          return;
        case 'conversation_changed': {
          const conversations = decodeConversations(field(data, 'conversations'));
          this.emit((h) => h.onConversationChanged(conversations));
          return;
        }
        case 'total_unread_updated': {
          const count = numberField(data, 'count');
          this.emit((h) => h.onConversationTotalUnreadMessageCountUpdated(count));
          return;
        }
        case 'user_status_updated': {
          // One malformed status drops the whole event, unlike a peer batch, which loses just the
          // bad message.
          const statuses = decodeStatuses(field(data, 'statuses'));
          this.emit((h) => h.onUserStatusUpdated(statuses));
          return;
        }
        case 'error': {
          const code = numberField(data, 'code');
          const message = stringField(data, 'message');
          this.emit((h) => h.onError(code, message));
          return;
        }
        default:
          return;
      }
    } catch (e) {
      LogW(`[im] dropped event ${event}: ${String(e)}`);
    }
  }
}
