import type { WebSocket } from 'ws';
import { isImUserId } from './im_ids';
import {
  bad,
  conversationView,
  ids,
  IM_CODES,
  ImRefusal,
  int,
  messageView,
  obj,
  payloadType,
  str,
  type Args,
} from './im_wire';
import { ImPresence, type ImOnlineStatus } from './im_presence';
import {
  compareConversations,
  ImStore,
  type ImMessageBody,
  type ImPushRecord,
  type StoredMessage,
  type UserConversation,
} from './im_store';
import { ImTokens } from './im_tokens';
import { DEFAULT_OUTBOX_LIMITS, ImOutbox, type OutboxLimits } from './im_outbox';

/** Close codes the client reads as a final end of its session. */
export const CLOSE_KICKED = 4001;
export const CLOSE_TOKEN_EXPIRED = 4002;
/** A socket that never logged in, or a client that reads too slowly: it may connect again. */
export const CLOSE_POLICY = 1008;

/** How long a socket may stay open without a logged-in user. */
export const DEFAULT_LOGIN_TIMEOUT_MS = 5_000;

const WILL_EXPIRE_LEAD_MS = 30_000;
const MAX_TEXT = 4000;
const MAX_CONTENT = 16 * 1024;
const MAX_SEARCHABLE = 500;
const MAX_QUERY_IDS = 1000;
const SERVER_ONLY_TYPES = new Set(['gift', 'private_media']);

const OFFLINE_BATCH = 100;
const MAX_CLIENT_MESSAGE_ID = 64;

type Session = {
  socket: WebSocket;
  outbox: ImOutbox;
  user: string | null;
  token: string;
  /** The API sign-in the session's token was issued in. */
  apiSession: string;
  loginTimer: ReturnType<typeof setTimeout> | null;
  expiresAt: number;
  timers: Array<ReturnType<typeof setTimeout>>;
  heardAt: number;
  heartbeat: ReturnType<typeof setInterval> | null;
};

/** Pings a quiet client every `intervalMs` and drops it after `timeoutMs` without a frame from it. */
export type ImHubHeartbeat = { intervalMs: number; timeoutMs: number };

export const DEFAULT_HUB_HEARTBEAT: ImHubHeartbeat = { intervalMs: 4_000, timeoutMs: 12_000 };

/** The service's rules for what a member sends, shared with its HTTP send quota. */
export interface MemberSendRules {
  /** The refusal reason of a send from a member to a host, or null when it may go. */
  refusal(from: string, to: string): string | null;
  /** A member's message to a host was stored. */
  sent(from: string, to: string, body: ImMessageBody): void;
}

export type ImHubOptions = {
  appId: number;
  now?: () => number;
  isMember: (userCode: string) => boolean;
  hosts?: () => Iterable<[string, boolean]>;
  heartbeat?: ImHubHeartbeat;
  loginTimeoutMs?: number;
  outbox?: OutboxLimits;
  sendRules?: MemberSendRules;
};

/** The stand-in IM service: sessions over WebSockets, messages, conversations and presence. */
export class ImHub {
  readonly tokens: ImTokens;
  readonly store = new ImStore();
  readonly presence: ImPresence;
  private readonly sessions = new Map<string, Session>();
  private readonly sockets = new Set<Session>();
  private readonly now: () => number;
  private readonly heartbeat: ImHubHeartbeat;
  /** Per user and peer, the highest order key the user's client acknowledged. */
  private readonly received = new Map<string, Map<string, number>>();
  /** Per sender, its messages by the client's own id, so a retried send is stored once. */
  private readonly byClientId = new Map<string, Map<string, StoredMessage>>();

  constructor(private readonly options: ImHubOptions) {
    this.now = options.now ?? Date.now;
    this.heartbeat = options.heartbeat ?? DEFAULT_HUB_HEARTBEAT;
    this.tokens = new ImTokens(this.now);
    this.presence = new ImPresence(options.hosts ?? (() => []), (id) => this.memberStatus(id));
  }

  get appId(): number {
    return this.options.appId;
  }

  reset(): void {
    for (const s of [...this.sockets]) this.end(s, 1001, 'server reset');
    this.store.reset();
    this.tokens.reset();
    this.presence.reset();
    this.received.clear();
    this.byClientId.clear();
  }

  close(): void {
    for (const s of [...this.sockets]) this.end(s, 1001, 'server closing');
  }

  forget(user: string): void {
    this.tokens.revokeUser(user);
    for (const s of [...this.sockets])
      if (s.user === user) this.end(s, CLOSE_TOKEN_EXPIRED, 'account deleted');
    this.store.forget(user);
    this.presence.forget(user);
    this.received.delete(user);
    this.byClientId.delete(user);
  }

  /**
   * An API sign-in ended: its IM tokens stop working and the sockets logged in with them close as
   * at a token's end (the client reads "kicked" as a login on another device, which this is not).
   */
  endApiSession(apiSession: string): void {
    this.tokens.revokeSession(apiSession);
    for (const s of [...this.sockets]) {
      if (s.user !== null && s.apiSession === apiSession) this.end(s, CLOSE_TOKEN_EXPIRED, 'token revoked');
    }
  }

  /** Members and the hosts the service knows; a message to anyone else is refused. */
  userExists(id: string): boolean {
    return this.options.isMember(id) || this.presence.isKnownHost(id);
  }

  private memberStatus(id: string): ImOnlineStatus | undefined {
    if (this.sessions.has(id)) return 'online';
    return this.options.isMember(id) ? 'offline' : undefined;
  }

  isOnline(user: string): boolean {
    return this.sessions.has(user);
  }

  /** When the user's current session ends unless its token is renewed; null without a session. */
  sessionExpiresAt(user: string): number | null {
    return this.sessions.get(user)?.expiresAt ?? null;
  }

  attach(socket: WebSocket): void {
    const session: Session = {
      socket,
      outbox: new ImOutbox(
        socket,
        () => {
          this.detach(session);
          socket.terminate();
        },
        this.options.outbox ?? DEFAULT_OUTBOX_LIMITS,
      ),
      user: null,
      token: '',
      apiSession: '',
      loginTimer: null,
      expiresAt: 0,
      timers: [],
      heardAt: this.now(),
      heartbeat: null,
    };
    this.sockets.add(session);
    this.watchHeartbeat(session);
    this.awaitLogin(session);
    socket.on('message', (raw, isBinary) => {
      if (isBinary) return;
      this.onFrame(session, raw.toString());
    });
    socket.on('close', () => this.detach(session));
    socket.on('error', () => this.detach(session));
  }

  /** A socket costs the service memory: one that does not log in soon is closed. */
  private awaitLogin(session: Session): void {
    if (session.loginTimer) clearTimeout(session.loginTimer);
    session.loginTimer = setTimeout(() => {
      session.loginTimer = null;
      if (session.user === null) this.end(session, CLOSE_POLICY, 'login timeout');
    }, this.options.loginTimeoutMs ?? DEFAULT_LOGIN_TIMEOUT_MS);
    session.loginTimer.unref();
  }

  /** A client that sends nothing for the limit is gone (a dead path keeps the socket open): drop it. */
  private watchHeartbeat(session: Session): void {
    const { intervalMs, timeoutMs } = this.heartbeat;
    let ping = 0;
    session.heartbeat = setInterval(() => {
      if (this.now() - session.heardAt >= timeoutMs) {
        this.detach(session);
        session.socket.terminate();
        return;
      }
      this.send(session, { ping: ++ping });
    }, intervalMs);
    session.heartbeat.unref();
  }

  private onFrame(session: Session, raw: string): void {
    session.heardAt = this.now();
    let frame: unknown;
    try {
      frame = JSON.parse(raw);
    } catch {
      return;
    }
    if (typeof frame !== 'object' || frame === null) return;
    const { id, op, args, ping, ack } = frame as Args;
    if (typeof ping === 'number') {
      this.send(session, { pong: ping });
      return;
    }
    if (ack !== undefined) {
      this.acknowledge(session, ack);
      return;
    }
    if (typeof id !== 'number' || typeof op !== 'string') return;
    try {
      const result = this.handle(
        session,
        op,
        typeof args === 'object' && args !== null ? (args as Args) : {},
      );
      this.send(session, { id, ok: true, result });
      if (op === 'login') this.deliverMissed(session);
    } catch (e) {
      const error =
        e instanceof ImRefusal
          ? { code: e.code, message: e.message }
          : { code: 6000000, message: `internal error: ${String(e)}` };
      this.send(session, { id, ok: false, error });
    }
  }

  private send(session: Session, frame: Record<string, unknown>): void {
    if (session.socket.readyState === session.socket.OPEN) session.outbox.push(frame);
  }

  /** Frames waiting for the user's socket; for tests and the bench. */
  pendingFrames(user: string): number {
    return this.sessions.get(user)?.outbox.pending ?? 0;
  }

  private emit(user: string, event: string, data: unknown, except?: Session): void {
    const s = this.sessions.get(user);
    if (s && s !== except) this.send(s, { event, data });
  }

  private handle(session: Session, op: string, args: Args): unknown {
    if (op === 'login') return this.login(session, args);
    const user = session.user;
    if (!user) throw new ImRefusal(IM_CODES.notLoggedIn, 'not logged in');
    switch (op) {
      case 'renew_token':
        return this.renew(session, user, str(args, 'token'));
      case 'logout':
        // A signed-out client's tokens, renewed ones included, must not log anyone in again.
        this.tokens.revokeUser(user);
        this.logout(session);
        this.awaitLogin(session);
        return {};
      case 'send_message':
        return { message: messageView(this.sendFromMember(session, user, args), user) };
      case 'query_history':
        return { messages: this.history(user, args) };
      case 'query_conversation_list':
        return { conversations: this.conversationPage(user, args) };
      case 'query_conversation':
        return { conversation: conversationView(this.existing(user, args), user) };
      case 'delete_conversation':
        this.existing(user, args);
        this.store.delete(user, str(args, 'conversation_id'));
        this.afterChange(user);
        return {};
      case 'pin_conversation': {
        const conv = this.existing(user, args);
        if (typeof args.pinned !== 'boolean') bad('pinned');
        conv.pinned = args.pinned;
        this.emit(user, 'conversation_changed', { conversations: [conversationView(conv, user)] });
        return {};
      }
      case 'clear_unread': {
        const conv = this.existing(user, args);
        conv.unread = 0;
        this.afterChange(user, conv);
        return {};
      }
      case 'total_unread':
        return { count: this.store.totalUnread(user) };
      case 'subscribe_status': {
        const wanted = ids(args, 'user_ids', 100);
        const minutes = int(args, 'duration_minutes', 1, 43_200);
        this.presence.subscribe(user, wanted, minutes, this.now());
        const given = args.user_ids as unknown[];
        return { error_user_ids: given.filter((v) => !isImUserId(v)).map(String) };
      }
      case 'query_status':
        return {
          statuses: ids(args, 'user_ids', MAX_QUERY_IDS).map((id) => ({
            user_id: id,
            online_status: this.presence.status(id),
          })),
        };
      default:
        throw new ImRefusal(IM_CODES.invalidArgument, `unknown operation: ${op}`);
    }
  }

  private login(session: Session, args: Args): unknown {
    const appId = args.app_id;
    const userId = str(args, 'user_id', 64);
    const token = str(args, 'token');
    if (appId !== this.options.appId) throw new ImRefusal(IM_CODES.wrongAppId, 'wrong application id');
    const grant = this.tokens.grantOf(token);
    if (!grant) throw new ImRefusal(IM_CODES.tokenInvalid, 'token invalid');
    if (grant.userCode !== userId)
      throw new ImRefusal(IM_CODES.tokenOfOtherUser, 'token was issued to another user');
    if (grant.appId !== appId)
      throw new ImRefusal(IM_CODES.wrongAppId, 'token was issued for another application');
    if (grant.expiresAt <= this.now()) throw new ImRefusal(IM_CODES.tokenExpired, 'token expired');
    if (session.user && session.user !== userId) this.logout(session);
    const earlier = this.sessions.get(userId);
    if (earlier && earlier !== session) this.end(earlier, CLOSE_KICKED, 'login elsewhere');
    const wasOnline = this.sessions.has(userId);
    if (!this.received.has(userId)) this.startReceiving(userId);
    session.user = userId;
    session.token = token;
    session.apiSession = grant.session;
    if (session.loginTimer) clearTimeout(session.loginTimer);
    session.loginTimer = null;
    this.sessions.set(userId, session);
    this.schedule(session, grant.expiresAt);
    if (!wasOnline) this.announce(userId);
    return {};
  }

  private renew(session: Session, user: string, token: string): unknown {
    const grant = this.tokens.grantOf(token);
    if (!grant || grant.userCode !== user || grant.appId !== this.options.appId) {
      throw new ImRefusal(IM_CODES.tokenInvalid, 'token invalid');
    }
    if (grant.expiresAt <= this.now()) throw new ImRefusal(IM_CODES.tokenExpired, 'token expired');
    session.token = token;
    session.apiSession = grant.session;
    this.schedule(session, grant.expiresAt);
    return {};
  }

  /** Warns 30 s ahead (at once when less is left) and ends the session at expiry. */
  private schedule(session: Session, expiresAt: number): void {
    for (const t of session.timers) clearTimeout(t);
    session.expiresAt = expiresAt;
    const left = expiresAt - this.now();
    const warn = () =>
      this.send(session, {
        event: 'token_will_expire',
        data: { seconds: Math.max(0, Math.ceil((session.expiresAt - this.now()) / 1000)) },
      });
    const expire = () => this.end(session, CLOSE_TOKEN_EXPIRED, 'token expired');
    if (left <= 0) {
      expire();
      return;
    }
    const timers = [setTimeout(warn, Math.max(0, left - WILL_EXPIRE_LEAD_MS)), setTimeout(expire, left)];
    for (const t of timers) t.unref();
    session.timers = timers;
  }

  private logout(session: Session): void {
    const user = session.user;
    for (const t of session.timers) clearTimeout(t);
    session.timers = [];
    session.user = null;
    if (user && this.sessions.get(user) === session) {
      this.sessions.delete(user);
      this.announce(user);
    }
  }

  private detach(session: Session): void {
    if (session.heartbeat) clearInterval(session.heartbeat);
    session.heartbeat = null;
    if (session.loginTimer) clearTimeout(session.loginTimer);
    session.loginTimer = null;
    session.outbox.end();
    if (!this.sockets.delete(session)) return;
    this.logout(session);
  }

  /** A user's first login starts from what is there: older messages are history, not missed ones. */
  private startReceiving(user: string): void {
    const marks = new Map<string, number>();
    for (const c of this.store.conversations(user)) marks.set(c.peer, c.orderKey);
    this.received.set(user, marks);
  }

  private acknowledge(session: Session, ack: unknown): void {
    const user = session.user;
    if (!user || typeof ack !== 'object' || ack === null) return;
    const { conversation_id: peer, order_key: key } = ack as Args;
    if (!isImUserId(peer) || typeof key !== 'number' || !Number.isFinite(key)) return;
    const conv = this.store.conversation(user, peer);
    if (!conv) return;
    const marks = this.received.get(user) ?? new Map<string, number>();
    this.received.set(user, marks);
    marks.set(peer, Math.max(marks.get(peer) ?? 0, Math.min(key, conv.orderKey)));
  }

  /** What reached the user while no client of it acknowledged, per peer and in order, marked offline. */
  private deliverMissed(session: Session): void {
    const user = session.user;
    if (!user) return;
    const marks = this.received.get(user);
    for (const conv of this.store.conversations(user)) {
      const missed = this.store.incomingAfter(user, conv.peer, marks?.get(conv.peer) ?? 0);
      for (let i = 0; i < missed.length; i += OFFLINE_BATCH) {
        this.send(session, {
          event: 'peer_messages',
          data: {
            from_user_id: conv.peer,
            offline: true,
            messages: missed.slice(i, i + OFFLINE_BATCH).map((m) => messageView(m, user)),
          },
        });
      }
    }
  }

  /** Ends a session from the server side with a close code the client understands. */
  private end(session: Session, code: number, reason: string): void {
    // What was said before the close still reaches the client, ahead of the close frame.
    session.outbox.flushAll();
    this.detach(session);
    try {
      session.socket.close(code, reason);
    } catch {
      session.socket.terminate();
    }
  }

  private announce(user: string): void {
    const status = { user_id: user, online_status: this.presence.status(user) };
    for (const subscriber of this.presence.subscribersOf(user, this.now())) {
      this.emit(subscriber, 'user_status_updated', { statuses: [status] });
    }
  }

  private existing(user: string, args: Args): UserConversation {
    const id = str(args, 'conversation_id', 64);
    const conv = this.store.conversation(user, id);
    if (!conv) throw new ImRefusal(IM_CODES.notExists, 'conversation is not existed');
    return conv;
  }

  private afterChange(user: string, conv?: UserConversation): void {
    if (conv) this.emit(user, 'conversation_changed', { conversations: [conversationView(conv, user)] });
    this.emit(user, 'total_unread_updated', { count: this.store.totalUnread(user) });
  }

  private history(user: string, args: Args): Args[] {
    const peer = str(args, 'conversation_id', 64);
    const count = int(args, 'count', 1, 200);
    const cursor = args.next_message;
    const before =
      cursor === null || cursor === undefined
        ? null
        : int(obj(cursor, 'next_message'), 'order_key', 0, Number.MAX_SAFE_INTEGER);
    return this.store.history(user, peer, before, count).map((m) => messageView(m, user));
  }

  private conversationPage(user: string, args: Args): Args[] {
    const count = int(args, 'count', 1, 100);
    let all = this.store.conversations(user);
    if (args.only_unread === true) all = all.filter((c) => c.unread > 0);
    if (typeof args.pinned === 'boolean') all = all.filter((c) => c.pinned === args.pinned);
    let start = 0;
    if (args.next_conversation !== null && args.next_conversation !== undefined) {
      // The cursor is where the last row stood when it was read: a row that moved since does not shift the page.
      const cursor = obj(args.next_conversation, 'next_conversation');
      const at = {
        peer: str(cursor, 'conversation_id', 64),
        pinned: cursor.pinned === true,
        orderKey: int(cursor, 'order_key', 0, Number.MAX_SAFE_INTEGER),
      };
      start = all.findIndex((c) => compareConversations(c, at) > 0);
      if (start < 0) start = all.length;
    }
    return all.slice(start, start + count).map((c) => conversationView(c, user));
  }

  private sendFromMember(session: Session, user: string, args: Args): StoredMessage {
    const to = args.to;
    if (!isImUserId(to) || to === user) bad('to');
    const clientId =
      args.client_message_id === undefined ? '' : str(args, 'client_message_id', MAX_CLIENT_MESSAGE_ID);
    const mine = this.byClientId.get(user) ?? new Map<string, StoredMessage>();
    this.byClientId.set(user, mine);
    // A retry after a lost reply: answered as the first time, stored and delivered once.
    const earlier = clientId === '' ? undefined : mine.get(clientId);
    if (earlier) return earlier;
    if (!this.userExists(to)) throw new ImRefusal(IM_CODES.userNotExists, 'the receiver does not exist');
    // The service pairs members with hosts only; no screen of the app writes to another member.
    if (this.options.isMember(to))
      throw new ImRefusal(IM_CODES.receiverNotAllowed, 'members can only write to hosts');
    const refusal = this.options.sendRules?.refusal(user, to) ?? null;
    if (refusal !== null) throw new ImRefusal(IM_CODES.sendRefused, refusal);
    const m = obj(args.message, 'message');
    let body: ImMessageBody;
    if (m.kind === 'text') {
      body = { kind: 'text', text: str(m, 'text', MAX_TEXT) };
    } else if (m.kind === 'custom') {
      const content = str(m, 'content', MAX_CONTENT);
      // Gifts and private media are created by the service's own calls; a member may not forge them.
      if (SERVER_ONLY_TYPES.has(payloadType(content))) {
        throw new ImRefusal(IM_CODES.reservedPayload, 'this message type is sent by the service only');
      }
      const searchable =
        m.searchable_content === undefined ? '' : str(m, 'searchable_content', MAX_SEARCHABLE);
      body = {
        kind: 'custom',
        content,
        searchable,
        subType: m.sub_type === undefined ? 0 : int(m, 'sub_type', 0, 1000),
      };
    } else {
      bad('message.kind');
    }
    const config = args.config === undefined ? {} : obj(args.config, 'config');
    const push = config.push === undefined ? null : (obj(config.push, 'config.push') as ImPushRecord);
    const message = this.deliver(user, to, body, push, session, clientId);
    if (clientId !== '') mine.set(clientId, message);
    this.options.sendRules?.sent(user, to, body);
    return message;
  }

  /** Stores and delivers a message; the sending socket does not get its own copy back. */
  deliver(
    from: string,
    to: string,
    body: ImMessageBody,
    push: ImPushRecord | null,
    origin?: Session,
    clientId = '',
  ): StoredMessage {
    const message = this.store.append(from, to, body, push, this.now(), clientId);
    for (const [party, other] of [
      [from, to],
      [to, from],
    ]) {
      this.emit(
        party,
        'peer_messages',
        { from_user_id: other, messages: [messageView(message, party)] },
        origin,
      );
      const conv = this.store.conversation(party, other);
      if (conv) this.afterChange(party, conv);
    }
    return message;
  }

  /** A message the service itself puts into a conversation (hosts, reserved peers, gifts, private media). */
  sendFromServer(from: string, to: string, body: ImMessageBody): StoredMessage {
    if (!isImUserId(from) || !isImUserId(to) || from === to)
      throw new ImRefusal(IM_CODES.invalidArgument, 'invalid argument: from/to');
    return this.deliver(from, to, body, null);
  }

  setHostOnline(id: string, online: boolean): void {
    this.presence.setHost(id, online);
    this.announce(id);
  }

  /** The user's IM tokens and session end `seconds` from now. */
  expireToken(user: string, seconds: number): void {
    const at = this.now() + seconds * 1000;
    this.tokens.expireUser(user, at);
    const s = this.sessions.get(user);
    if (s) this.schedule(s, Math.min(s.expiresAt, at));
  }

  /** Cuts the user's socket without a close frame, as a lost network would. */
  drop(user: string): boolean {
    const s = this.sessions.get(user);
    if (!s) return false;
    s.socket.terminate();
    return true;
  }
}
