import { readonly, ref, watch, type Ref } from 'vue';
import type { ZimConnection } from '@/data/services/zim/zim_connection';
import { AppConfig } from '@/data/config/app_config';
import type { DisplaySurfaceStore } from '@/data/display_surface/display_surface_store';
import { SafeTargetGuard } from '@/data/display_surface/safe_target_guard';
import { systemClock, type Clock } from '@/platform/clock';
import { newClientMessageId } from '@/platform/im/client_message_id';
import type { ImEngine, ImEventHandlers, ImSdk } from '@/platform/im/im_sdk';
import {
  ImConnectionState,
  ImError,
  ImSdkMissingError,
  type ImConversation,
  type ImMessage,
  type ImReceiveInfo,
  type ImSendConfig,
  type ImUserStatus,
} from '@/platform/im/im_types';
import { WsImSdk, imSocketUrl } from '@/platform/im/ws_im_sdk';
import { chatOfficialUnread } from '@/data/events/chat_events';
import type { JsonMap } from '@/platform/json';
import { LogE, LogI } from '@/platform/log';
import type { ApiClient } from '../api_client';
import { ApiException } from '@/utils/api_exception';
import { LateBinding } from '@/utils/late_binding';
import type { ChatAlertService } from '../chat_alert_service';
import { ChatSendQuotaApi } from '../chat_send_quota_api';
import type { ZimPushService } from '../zim_push_service';
import { Broadcast, type BroadcastView } from './broadcast';
import { formatConversationTime } from './conversation_time';
import { ZimMappedMessage } from './zim_mapped_message';
import { isZimSystemPeerId } from './zim_peers';
import { previewOfMapped, previewOfZimMessage } from './zim_preview';
import { ZimPresence } from './zim_presence';
import { safeNativeTeardown } from './zim_teardown';
import { zimUiHooks } from './zim_ui_hooks';
import {
  queryAllPeerConversations,
  queryConversationItem,
  queryHistoryPage,
  syncMetaBody,
  type SyncMetaOptions,
} from './zim_conversations';
import { isConversationMissing, ZimStateError, ZimTimeoutError } from './zim_errors';
import type {
  ZimConversationItem,
  ZimHistoryPage,
  ZimPeerEvent,
  ZimSystemConversationState,
} from './zim_records';
import { mediaLabel, mediaPayload, sendConfigOf, type ZimMediaKind } from './zim_send';
import { KeyedSerialQueue } from '@/utils/keyed_serial_queue';

export type ZimSession = { readonly userId: string | null; readonly isLoggedIn: boolean };

export type ZimServiceOptions = {
  session: () => ZimSession;
  sdk?: ImSdk;
  clock?: Clock;
  appId?: () => number;
  /** Tests hand their own; otherwise one is made over the bound display-surface store. */
  guard?: SafeTargetGuard;
};

/** Start-up makes these after the IM service and binds them once, before anything connects or sends. */
export type ZimCollaborators = {
  push: Pick<ZimPushService, 'registerAfterZimLogin' | 'unregister'>;
  alerts: Pick<ChatAlertService, 'onIncomingPeerMessage'>;
  displaySurface: Pick<DisplaySurfaceStore, 'isSafeSurface'>;
};

type Attempt = { promise: Promise<void>; cancel(): void; cancelled: Promise<never> };

/** The sender's own id of a message; a retry of a failed send passes the same one. */
export type ZimSendOptions = { clientMessageId?: string };

const CONNECT_LIMIT_MS = 12_000;
const LIST_PASSES = 3;
const LOGIN_PAUSE_MS = 50;
const NOT_CONNECTED = 'zim: not connected — call connect() after login';
const SIGNED_IN_ELSEWHERE = 'zim: signed in elsewhere';
export { isConversationMissing, ZimStateError, ZimTimeoutError };

function isUp(state: ImConnectionState): boolean {
  return (
    state === ImConnectionState.connected ||
    state === ImConnectionState.connecting ||
    state === ImConnectionState.reconnecting
  );
}

function textForm(v: unknown): string {
  if (v === undefined || v === null) return '';
  return typeof v === 'string' ? v : typeof v === 'object' ? JSON.stringify(v) : String(v);
}

/** The IM session and its data: connection, unread counts, messages, conversations and presence. */
export class ZimService implements ZimConnection {
  engine: ImEngine | null = null;
  currentUserId: string | null = null;
  pendingConnect: Attempt | null = null;

  private readonly _connectionState = ref<ImConnectionState>(ImConnectionState.disconnected);
  private readonly _totalUnread = ref(0);
  readonly connectionState: Readonly<Ref<ImConnectionState>> = readonly(this._connectionState);
  readonly totalUnread: Readonly<Ref<number>> = readonly(this._totalUnread);
  private readonly _peerMessages = new Broadcast<ZimPeerEvent>();
  private readonly _conversationChanged = new Broadcast<void>();
  private readonly presence: ZimPresence;
  /** Set when another device took the IM session; only an explicit `ensureConnected` takes it back. */
  private _kickedOut = false;
  private _renewing: Promise<void> | null = null;
  /** Sync-meta posts per peer, one at a time: they reach the server in the order they were made. */
  private readonly _metaQueue = new KeyedSerialQueue();
  /** Unread counts of the reserved peers, kept from queries and change events. */
  private readonly _systemUnread = new Map<string, number>();
  /** Counts conversation changes, so a list read while rows moved is read again. */
  private _changes = 0;

  private readonly sdk: ImSdk;
  private readonly clock: Clock;
  private readonly session: () => ZimSession;
  private readonly appId: () => number;
  private readonly collaborators = new LateBinding<ZimCollaborators>('ZimService');
  private _safeGuard: SafeTargetGuard | undefined;
  private _quota: ChatSendQuotaApi | undefined;

  constructor(
    private readonly api: ApiClient,
    options: ZimServiceOptions,
  ) {
    this.clock = options.clock ?? systemClock;
    this.sdk =
      options.sdk ?? new WsImSdk({ url: () => imSocketUrl(AppConfig.current.apiBaseUrl), clock: this.clock });
    this.session = options.session;
    this.appId = options.appId ?? (() => AppConfig.current.zimAppId);
    this._safeGuard = options.guard;
    this.presence = new ZimPresence({
      engine: () => this.engine,
      isConnected: () => this.isConnected,
      ownId: () => this.currentUserId ?? '',
    });
  }

  bindCollaborators(collaborators: ZimCollaborators): void {
    this.collaborators.connect(collaborators);
  }

  /** The IM user id of the current login; none before it and after logout. */
  get userId(): string | null {
    return this.currentUserId;
  }

  get isConnected(): boolean {
    return this._connectionState.value === ImConnectionState.connected;
  }

  get peerMessages(): BroadcastView<ZimPeerEvent> {
    return this._peerMessages;
  }

  get conversationChanged(): BroadcastView<void> {
    return this._conversationChanged;
  }

  get onlineByUser(): Readonly<Ref<ReadonlyMap<string, boolean>>> {
    return this.presence.onlineByUser;
  }

  get desiredStatusIds(): ReadonlySet<string> {
    return this.presence.desiredStatusIds;
  }

  get subscribedStatusIds(): ReadonlySet<string> {
    return this.presence.subscribedStatusIds;
  }

  private get quota(): ChatSendQuotaApi {
    this._quota ??= new ChatSendQuotaApi(this.api);
    return this._quota;
  }

  private get guard(): SafeTargetGuard {
    this._safeGuard ??= new SafeTargetGuard(this.api, { surface: this.collaborators.get().displaySurface });
    return this._safeGuard;
  }

  private _requireZim(): ImEngine {
    if (!this.engine || !this.currentUserId) throw new ZimStateError(NOT_CONNECTED);
    return this.engine;
  }

  private _isReady(): boolean {
    return this.engine !== null && this.currentUserId !== null && this.isConnected;
  }

  // Connection.

  async connect(): Promise<void> {
    // An IM service that start-up never wired refuses here, not halfway through a login.
    this.collaborators.get();
    const session = this.session();
    const userId = (session.userId ?? '').trim();
    if (userId === '' || !session.isLoggedIn) throw new ZimStateError('zim: not logged in');
    const appId = this.appId();
    if (!(appId >= 1))
      throw new ZimStateError('zim: AppConfig.zimAppId missing — set ZIM_APP_ID / AppConfig');
    // Quiet reconnects (a token refresh, a restored screen) must not take the session back from the other device.
    if (this._kickedOut) throw new ZimStateError(SIGNED_IN_ELSEWHERE);
    if (this.engine && this.currentUserId === userId) {
      if (isUp(this._connectionState.value)) return;
      // The SDK gave up on this login: start afresh with a new token.
      await this._teardown({ keepDesired: true, cancelPending: true });
    }
    if (this.pendingConnect) return this.pendingConnect.promise;
    return this._startAttempt(userId, appId).promise;
  }

  private _startAttempt(userId: string, appId: number): Attempt {
    let cancelWith!: (e: Error) => void;
    const cancelled = new Promise<never>((_, reject) => (cancelWith = reject));
    cancelled.catch(() => {});
    const attempt: Attempt = {
      promise: Promise.resolve(),
      cancelled,
      cancel: () => cancelWith(new ZimStateError('zim: connect cancelled by sign-out')),
    };
    this.pendingConnect = attempt;
    attempt.promise = this._runAttempt(attempt, userId, appId);
    // Nobody may be waiting for this attempt: its failure must not surface as unhandled.
    attempt.promise.catch(() => {});
    return attempt;
  }

  private async _runAttempt(attempt: Attempt, userId: string, configuredAppId: number): Promise<void> {
    const step = <T>(work: Promise<T>): Promise<T> => Promise.race([work, attempt.cancelled]);
    let engine: ImEngine | null = null;
    try {
      if (this.engine) await step(this._teardown({ keepDesired: false, cancelPending: false }));
      await step(this._ensureNativePlugin());
      const { token, appId } = await step(this._fetchLoginToken(configuredAppId));
      if (token === '') throw new ZimStateError('zim: empty token from server');
      this._bindHandlers();
      engine = this.sdk.create(appId, '') ?? this.sdk.getInstance();
      if (!engine) throw new ZimStateError('zim: create failed');
      this.engine = engine;
      await step(this.clock.sleep(LOGIN_PAUSE_MS));
      this._connectionState.value = ImConnectionState.connecting;
      await step(
        engine.login(userId, {
          userName: userId,
          token,
          isOfflineLogin: false,
          customStatus: '',
          customStatusDuration: 0,
        }),
      );
      this.currentUserId = userId;
      this._connectionState.value = ImConnectionState.connected;
      LogI(`[zim] login ok user=${userId}`);
      void this.collaborators.get().push.registerAfterZimLogin();
      await step(this.refreshTotalUnread());
      this._tickConversations();
      if (this.pendingConnect === attempt) this.pendingConnect = null;
    } catch (e) {
      // A newer attempt owns the shared state now; only this attempt's own engine is ended.
      const superseded = this.pendingConnect !== null && this.pendingConnect !== attempt;
      await safeNativeTeardown(this.sdk, this.clock, superseded ? engine : this.engine);
      if (!superseded) {
        this.engine = null;
        this.currentUserId = null;
        this._connectionState.value = ImConnectionState.disconnected;
        this._totalUnread.value = 0;
        if (this.pendingConnect === attempt) this.pendingConnect = null;
      }
      throw e;
    }
  }

  private async _ensureNativePlugin(): Promise<void> {
    try {
      await this.sdk.getVersion();
    } catch (e) {
      if (e instanceof ImSdkMissingError) {
        throw new ZimStateError(
          'zim: the native IM SDK is not ready — a full reinstall of the app is needed',
        );
      }
      const message =
        e instanceof ImError ? e.message || String(e.code) : e instanceof Error ? e.message : String(e);
      throw new ZimStateError(`zim: plugin probe failed: ${message}`);
    }
  }

  private async _fetchLoginToken(configuredAppId: number): Promise<{ token: string; appId: number }> {
    let data: JsonMap;
    try {
      data = await this.api.post('/api/v1/im/token');
    } catch (e) {
      if (e instanceof ApiException) {
        throw new ZimStateError(`zim: token failed http=${e.statusCode ?? '-'} code=${e.code}: ${e.message}`);
      }
      throw e;
    }
    const appId =
      typeof data.app_id === 'number' && Number.isFinite(data.app_id)
        ? Math.trunc(data.app_id)
        : configuredAppId;
    return { token: textForm(data.token).trim(), appId };
  }

  /** The member's own step (a screen that needs IM): also takes back a session lost to another device. */
  async ensureConnected(): Promise<void> {
    if (this._isReady()) return;
    this._kickedOut = false;
    const work = this.pendingConnect?.promise ?? this.connect();
    await this._within(work, CONNECT_LIMIT_MS);
    if (this._isReady()) return;
    const state = this._connectionState.value;
    if (state === ImConnectionState.connecting || state === ImConnectionState.reconnecting) {
      await this._awaitConnected(CONNECT_LIMIT_MS);
    }
    if (this._isReady()) return;
    throw new ZimStateError(`zim: not connected (state=${this._connectionState.value})`);
  }

  private _within(work: Promise<void>, ms: number): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const timer = this.clock.setTimeout(
        () => reject(new ZimTimeoutError(`zim: connect timed out after ${ms} ms`)),
        ms,
      );
      work.then(
        () => {
          timer.cancel();
          resolve();
        },
        (e: unknown) => {
          timer.cancel();
          reject(e);
        },
      );
    });
  }

  /** Waits for a connecting or reconnecting state to settle; the time-out ends the wait quietly. */
  private _awaitConnected(ms: number): Promise<void> {
    return new Promise<void>((resolve) => {
      const finish = () => {
        stop();
        timer.cancel();
        resolve();
      };
      const timer = this.clock.setTimeout(finish, ms);
      const stop = watch(
        this._connectionState,
        (s) => {
          if (s === ImConnectionState.connected || s === ImConnectionState.disconnected) finish();
        },
        { flush: 'sync' },
      );
    });
  }

  /** Never fails. A sign-out while a connect runs cancels it, so the old member is not left logged in. */
  async disconnect(): Promise<void> {
    this._kickedOut = false;
    await this._teardown({ keepDesired: false, cancelPending: true });
  }

  private async _teardown(options: { keepDesired: boolean; cancelPending: boolean }): Promise<void> {
    const running = options.cancelPending ? this.pendingConnect : null;
    if (running) {
      this.pendingConnect = null;
      running.cancel();
      await running.promise.catch(() => {});
    }
    const { push } = this.collaborators.get();
    try {
      await push.unregister();
    } catch (e) {
      LogE(`[zim] push unregister failed: ${String(e)}`);
    }
    await safeNativeTeardown(this.sdk, this.clock, this.engine);
    this.engine = null;
    this.currentUserId = null;
    this._connectionState.value = ImConnectionState.disconnected;
    this._totalUnread.value = 0;
    this._systemUnread.clear();
    this.presence.reset({ keepDesired: options.keepDesired });
    this.sdk.setEventHandlers(null);
    LogI('[zim] disconnected');
  }

  private _bindHandlers(): void {
    const handlers: ImEventHandlers = {
      onConnectionStateChanged: (state, event, ext) => {
        this._connectionState.value = state;
        LogI(`[zim] connection state=${state} event=${event} ext=${ext === '' ? '-' : ext}`);
        if (state === ImConnectionState.disconnected && event === 'kicked_out' && !this._kickedOut) {
          this._kickedOut = true;
          zimUiHooks.onSignedInElsewhere?.();
        }
        if (state !== ImConnectionState.connected) return;
        void this.refreshTotalUnread();
        this._tickConversations();
        void this.presence.resubscribe();
      },
      onTokenWillExpire: (engine, seconds) => void this._renewToken(engine, seconds),
      onError: (code, message) => LogE(`[zim] error code=${code} msg=${message}`),
      onConversationChanged: (conversations) => {
        this._noteSystemUnread(conversations);
        this._tickConversations();
      },
      // The event carries the new total: no need to ask for it again.
      onConversationTotalUnreadMessageCountUpdated: (count) => {
        if (this.engine && this.currentUserId) this._totalUnread.value = Math.max(0, Math.trunc(count));
      },
      onPeerMessageReceived: (messages, info, from) => this._onPeerMessages(messages, info, from),
      onUserStatusUpdated: (statuses: ImUserStatus[]) => this.presence.onStatusUpdated(statuses),
    };
    this.sdk.setEventHandlers(handlers);
  }

  /** One renewal at a time: further warnings while it runs are answered by it. */
  private _renewToken(engine: ImEngine, seconds: number): Promise<void> {
    LogI(`[zim] token will expire in ${seconds}s — renew`);
    this._renewing ??= this._renewOnce(engine).finally(() => (this._renewing = null));
    return this._renewing;
  }

  private async _renewOnce(engine: ImEngine): Promise<void> {
    try {
      const data = await this.api.post('/api/v1/im/token');
      const token = textForm(data.token).trim();
      if (token === '') return;
      await engine.renewToken(token);
    } catch (e) {
      LogE(`[zim] renewToken failed: ${String(e)}`);
    }
  }

  /**
   * Live and missed messages alike reach the server's row and the send quota. Missed ones (delivered
   * at login) report only the peer's newest ordinary message and raise no alert: they are old news.
   */
  private _onPeerMessages(messages: ImMessage[], info: ImReceiveInfo, from: string): void {
    try {
      this._peerMessages.add({ fromUserID: from, messageList: messages });
      this._tickConversations();
      const system = isZimSystemPeerId(from);
      let counted = 0;
      let lastPreview = '';
      let newestOrdinary: ZimMappedMessage | null = null;
      for (const message of messages) {
        if (message.direction === 'send') continue;
        counted += 1;
        if (system) continue;
        const mapped = ZimMappedMessage.fromZim(message, this.currentUserId ?? '');
        lastPreview = mapped ? previewOfMapped(mapped) : '[Message]';
        void this.syncMeta(from, { preview: lastPreview, bumpUnread: true });
        if (
          mapped &&
          !mapped.isMine &&
          (mapped.type === 'text' || mapped.type === 'image' || mapped.type === 'video')
        ) {
          if (info.isOfflineMessage) newestOrdinary = mapped;
          else void this.quota.peerOrdinary(mapped.sentAt, mapped.type, from);
        }
      }
      if (newestOrdinary) {
        const kind =
          newestOrdinary.type === 'video' ? 'video' : newestOrdinary.type === 'image' ? 'image' : 'text';
        void this.quota.peerOrdinary(newestOrdinary.sentAt, kind, from);
      }
      if (counted > 0 && !system && !info.isOfflineMessage)
        this.collaborators.get().alerts.onIncomingPeerMessage(from, lastPreview, counted);
    } catch (e) {
      LogE(`[zim] peer message handling failed: ${String(e)}`);
    }
  }

  onClose(): void {
    void this.disconnect();
    this._peerMessages.close();
    this._conversationChanged.close();
  }

  // Conversations and unread counts.

  /** A change event names the reserved peers' new unread counts: the official badge follows without a query. */
  private _noteSystemUnread(conversations: ImConversation[]): void {
    if (!this.engine || !this.currentUserId) return;
    let changed = false;
    for (const c of conversations) {
      if (!isZimSystemPeerId(c.conversationID)) continue;
      this._systemUnread.set(c.conversationID.trim().toLowerCase(), c.unreadMessageCount);
      changed = true;
    }
    if (!changed) return;
    let sum = 0;
    for (const n of this._systemUnread.values()) sum += n;
    chatOfficialUnread.value = sum;
  }

  private _tickConversations(): void {
    this._changes += 1;
    this._conversationChanged.add(undefined);
  }

  /** Never fails; without a login both counts are 0. */
  async refreshTotalUnread(): Promise<void> {
    const engine = this.engine;
    if (!engine || !this.currentUserId) {
      this._totalUnread.value = 0;
      chatOfficialUnread.value = 0;
      return;
    }
    try {
      const total = await engine.queryConversationTotalUnreadMessageCount({
        conversationTypes: ['peer'],
        marks: [],
      });
      if (this.engine !== engine) return;
      this._totalUnread.value = total;
      const system = await this.querySystemConversationState();
      if (this.engine !== engine) return;
      chatOfficialUnread.value = system.unread;
    } catch (e) {
      LogE(`[zim] query total unread failed: ${String(e)}`);
    }
  }

  async querySystemConversationState(): Promise<ZimSystemConversationState> {
    this._requireZim();
    const system = await this.queryPeerConversation('system');
    const official = await this.queryPeerConversation('official');
    this._systemUnread.set('system', system?.unreadCount ?? 0);
    this._systemUnread.set('official', official?.unreadCount ?? 0);
    return { conv: system ?? official, unread: (system?.unreadCount ?? 0) + (official?.unreadCount ?? 0) };
  }

  async queryPeerConversation(peerId: string): Promise<ZimConversationItem | null> {
    return queryConversationItem(this._requireZim(), peerId, this.clock.now());
  }

  /** A row that moved above the cursor while the pages were read would be missing: such a read is repeated. */
  async queryPeerConversations(): Promise<ZimConversationItem[]> {
    const engine = this._requireZim();
    for (let pass = 1; ; pass++) {
      const before = this._changes;
      const items = await queryAllPeerConversations(engine, this.clock.now());
      if (this._changes === before || pass === LIST_PASSES) return items;
    }
  }

  isConversationMissing(error: unknown): boolean {
    return isConversationMissing(error);
  }

  formatConversationTime(ms: number): string {
    return formatConversationTime(ms, this.clock.now());
  }

  previewOfZimMessage(message: ImMessage | null | undefined): string {
    return previewOfZimMessage(message);
  }

  previewOfMapped(message: ZimMappedMessage): string {
    return previewOfMapped(message);
  }

  /**
   * Mirrors a conversation's preview and unread count to the server; never fails. Posts for one peer
   * go one after another, so the row ends with the newest preview and every unread bump counted.
   */
  async syncMeta(peerId: string, options: SyncMetaOptions = {}): Promise<void> {
    if (peerId.trim() === '' || isZimSystemPeerId(peerId)) return;
    const body = syncMetaBody(options);
    await this._metaQueue.run(peerId, () => this._postMeta(peerId, body));
  }

  private async _postMeta(peerId: string, body: JsonMap): Promise<void> {
    try {
      await this.api.post(`/api/v1/chat/conversations/${encodeURIComponent(peerId)}/sync-meta`, { body });
    } catch (e) {
      LogE(`[zim] sync-meta failed: ${String(e)}`);
    }
  }

  async queryHistory(
    peerId: string,
    options: { before?: ImMessage | null; count?: number } = {},
  ): Promise<ZimHistoryPage> {
    return queryHistoryPage(this._requireZim(), peerId, options.before ?? null, options.count ?? 50);
  }

  async clearUnread(peerId: string, options: { refresh?: boolean } = {}): Promise<void> {
    const engine = this._requireZim();
    try {
      await engine.clearConversationUnreadMessageCount(peerId, 'peer');
    } catch (e) {
      if (!isConversationMissing(e)) throw e;
    }
    await this.syncMeta(peerId, { unreadCount: 0 });
    if (options.refresh ?? true) {
      await this.refreshTotalUnread();
      this._tickConversations();
    }
  }

  async clearSystemUnread(): Promise<void> {
    await this.clearUnread('system', { refresh: false });
    await this.clearUnread('official', { refresh: false });
    await this.refreshTotalUnread();
    this._tickConversations();
  }

  async pinPeerConversation(peerId: string, pinned: boolean): Promise<void> {
    const engine = this._requireZim();
    try {
      await engine.updateConversationPinnedState(pinned, peerId, 'peer');
    } catch (e) {
      if (isConversationMissing(e)) throw new ZimStateError('Send a message first to pin this chat');
      throw e;
    }
    this._tickConversations();
  }

  async deletePeerConversation(peerId: string): Promise<void> {
    const engine = this._requireZim();
    try {
      await engine.deleteConversation(peerId, 'peer', { isAlsoDeleteServerConversation: true });
    } catch (e) {
      if (!isConversationMissing(e)) throw e;
    }
    await this.refreshTotalUnread();
    this._tickConversations();
  }

  // Presence.

  subscribeUserStatus(userIds: Iterable<string>): Promise<void> {
    return this.presence
      .subscribe(userIds)
      .catch((e: unknown) => LogE(`[zim] subscribeUsersStatus failed: ${String(e)}`));
  }

  isUserOnline(userId: string, fallback: boolean): boolean {
    return this.presence.isUserOnline(userId, fallback);
  }

  // Sending.

  private sendConfig(text: string): ImSendConfig {
    return sendConfigOf(text, this.collaborators.get().displaySurface.isSafeSurface);
  }

  private async _clearTarget(peerId: string): Promise<void> {
    if (isZimSystemPeerId(peerId)) return;
    if (!(await this.guard.ensureAllowed(peerId))) throw new ZimStateError('safe_surface_restricted');
  }

  /** A fresh sender's id for a message that may have to be sent again. */
  newClientMessageId(): string {
    return newClientMessageId();
  }

  async sendText(peerId: string, text: string, options: ZimSendOptions = {}): Promise<ImMessage> {
    await this._clearTarget(peerId);
    const engine = this._requireZim();
    const body = text.trim();
    const sent = await engine.sendMessage(
      { type: 'text', message: body, localMessageID: options.clientMessageId },
      peerId,
      'peer',
      this.sendConfig(body),
    );
    await this.syncMeta(peerId, { preview: body });
    this._tickConversations();
    return sent;
  }

  async sendMediaUrl(
    peerId: string,
    media: { kind: ZimMediaKind; mediaUrl: string; thumbUrl?: string; durationSec?: number },
    options: ZimSendOptions = {},
  ): Promise<ImMessage> {
    await this._clearTarget(peerId);
    const engine = this._requireZim();
    const label = mediaLabel(media.kind);
    const sent = await engine.sendMessage(
      {
        type: 'custom',
        message: mediaPayload(media.kind, media.mediaUrl, media.thumbUrl ?? '', media.durationSec ?? 0),
        searchedContent: label,
        subType: 0,
        localMessageID: options.clientMessageId,
      },
      peerId,
      'peer',
      this.sendConfig(label),
    );
    await this.syncMeta(peerId, { preview: label });
    this._tickConversations();
    return sent;
  }
}
