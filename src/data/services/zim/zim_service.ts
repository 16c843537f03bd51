/*
 * Puts one object in front of the parts that do the IM work and wires them to each other with
 * callbacks. Events from the SDK enter through the login part and fan out to the inbox, the
 * incoming handler and presence, while calls from screens go the other way, mostly as plain
 * hand-offs. The parts share the login's engine and user id, which they look up at call time,
 * because the login is built after them. A successful connect refreshes the unread total and
 * status subscriptions, and the end of a session resets the inbox and presence.
 */
import { type Ref } from 'vue';
import type { ZimConnection } from '@/data/services/zim/zim_connection';
import { AppConfig } from '@/data/config/app_config';
import type { DisplaySurfaceStore } from '@/data/display_surface/display_surface_store';
import type { SafeTargetGuard } from '@/data/display_surface/safe_target_guard';
import { systemClock, type Clock } from '@/platform/clock';
import { newClientMessageId } from '@/platform/im/client_message_id';
import type { ImEngine, ImSdk } from '@/platform/im/im_sdk';
import type { ImConnectionState, ImMessage } from '@/platform/im/im_types';
import { LazyImSdk } from '@/platform/im/lazy_im_sdk';
import { LogE } from '@/platform/log';
import type { ApiClient } from '../api_client';
import { ChatSendQuotaApi } from '../chat_send_quota_api';
import type { ChatAlertService } from '../chat_alert_service';
import type { ZimPushService } from '../zim_push_service';
import type { BroadcastView } from '@/platform/broadcast';
import { formatConversationTime } from './conversation_time';
import type { ZimMappedMessage } from './zim_mapped_message';
import { previewOfMapped, previewOfZimMessage } from './zim_preview';
import { ZimPresence } from './zim_presence';
import type { ZimSessionUi } from './zim_session_ui';
import type { SyncMetaOptions } from './zim_conversations';
import { isConversationMissing, ZimStateError, ZimTimeoutError } from './zim_errors';
import { ZimInbox } from './zim_inbox';
import { ZimIncoming } from './zim_incoming';
import { ZimLogin, type ZimLoginAttempt, type ZimSession } from './zim_login';
import type {
  ZimConversationItem,
  ZimHistoryPage,
  ZimPeerEvent,
  ZimSystemConversationState,
} from './zim_records';
import { ZimSender, type ZimMedia, type ZimSendOptions } from './zim_sender';

export type { ZimSendOptions, ZimSession };

/**
 * Only `session` and the collaborators are required; the constructor fills in a clock, a lazily
 * loaded SDK, the configured app id and a quota API over its own client. `session` and `appId` are
 * functions, so the service can be built before a member or the config value is known.
 */
export type ZimServiceOptions = ZimCollaborators & {
  session: () => ZimSession;
  sdk?: ImSdk;
  clock?: Clock;
  appId?: () => number;
  /** Tests hand their own; otherwise one is made over the display-surface store and the screens' dialog. */
  guard?: SafeTargetGuard;
  /** Where hosts' messages are reported; start-up hands the app's one client, so one queue orders them. */
  quota?: Pick<ChatSendQuotaApi, 'notePeerOrdinary'>;
};

/** What the IM service reaches beyond itself; start-up makes each before the service. */
export type ZimCollaborators = {
  push: Pick<ZimPushService, 'registerAfterZimLogin' | 'unregister'>;
  alerts: Pick<ChatAlertService, 'onIncomingPeerMessage'>;
  displaySurface: Pick<DisplaySurfaceStore, 'isSafeSurface'>;
  ui: ZimSessionUi;
};

/**
 * Exported as values, not types, so callers can test errors with `instanceof` through this module.
 */
export { isConversationMissing, ZimStateError, ZimTimeoutError };

/**
 * The IM session and its data, one part per job: the login and its connection, the conversations
 * and unread counts, incoming messages, presence and sending.
 */
export class ZimService implements ZimConnection {
  private readonly presence: ZimPresence;
  private readonly login: ZimLogin;
  private readonly inbox: ZimInbox;
  private readonly incoming: ZimIncoming;
  private readonly sender: ZimSender;

  private readonly sdk: ImSdk;
  private readonly clock: Clock;
  private readonly session: () => ZimSession;
  private readonly appId: () => number;
  private readonly collaborators: ZimCollaborators;
  /**
   * May stay undefined; it is handed to the sender as it is, next to the display surface and
   * dialog.
   */
  private _safeGuard: SafeTargetGuard | undefined;

  constructor(
    private readonly api: ApiClient,
    options: ZimServiceOptions,
  ) {
    // The plain fields come first because the `_make…` methods below read `clock`, `collaborators`
    // and `_safeGuard` as they run. Moving a part above these assignments would hand it undefined.
    this.clock = options.clock ?? systemClock;
    // Only a loader is passed, so building the service does not import the socket code.
    this.sdk = options.sdk ?? new LazyImSdk(() => this._loadSdk());
    this.session = options.session;
    this.appId = options.appId ?? (() => AppConfig.current.zimAppId);
    this._safeGuard = options.guard;
    const { push, alerts, displaySurface, ui } = options;
    this.collaborators = { push, alerts, displaySurface, ui };
    // These callbacks end in `this.login`, which is still unset here. They work because they are
    // arrow functions run later; passing `this.engine` as a value would read a property of
    // undefined and throw. With no login the own id becomes an empty string instead of null.
    this.presence = new ZimPresence({
      engine: () => this.engine,
      isConnected: () => this.isConnected,
      ownId: () => this.currentUserId ?? '',
    });
    // The order matters: incoming and sender take `this.inbox` by value, and the login captures
    // inbox and presence, so the inbox must exist before them and the login comes last.
    this.inbox = this._makeInbox();
    this.incoming = this._makeIncoming(options.quota ?? new ChatSendQuotaApi(api));
    this.sender = this._makeSender();
    this.login = this._makeLogin();
  }

  /** The WebSocket SDK, loaded with the first login. */
  private async _loadSdk(): Promise<ImSdk> {
    // The dynamic import keeps the WebSocket module out of the first load. The URL is a function,
    // so the API base is read from the config whenever the SDK asks for it, not fixed at load
    // time.
    const { WsImSdk, imSocketUrl } = await import('@/platform/im/ws_im_sdk');
    return new WsImSdk({ url: () => imSocketUrl(AppConfig.current.apiBaseUrl), clock: this.clock });
  }

  private _makeInbox(): ZimInbox {
    return new ZimInbox({
      api: this.api,
      clock: this.clock,
      // Looked up on each call, so the inbox follows the login to a new engine or to null and
      // never holds an old one itself.
      engine: () => this.engine,
      userId: () => this.currentUserId,
      requireEngine: () => this.login.requireEngine(),
    });
  }

  private _makeIncoming(quota: Pick<ChatSendQuotaApi, 'notePeerOrdinary'>): ZimIncoming {
    return new ZimIncoming({
      quota,
      ownId: () => this.currentUserId ?? '',
      inbox: this.inbox,
      alerts: this.collaborators.alerts,
      // A zero delay runs the work after the current call stack has finished, not inside the SDK's
      // event. It goes through the injected clock, so a test clock can control it; the timer
      // handle is dropped, so nothing here can cancel the work.
      later: (work) => void this.clock.setTimeout(work, 0),
    });
  }

  private _makeSender(): ZimSender {
    return new ZimSender({
      api: this.api,
      guard: this._safeGuard,
      displaySurface: this.collaborators.displaySurface,
      dialog: this.collaborators.ui,
      requireEngine: () => this.login.requireEngine(),
      inbox: this.inbox,
    });
  }

  private _makeLogin(): ZimLogin {
    // Both parts are already built, so capturing them here is fine; neither field is reassigned
    // later.
    const { inbox, presence } = this;
    return new ZimLogin({
      api: this.api,
      sdk: this.sdk,
      clock: this.clock,
      session: this.session,
      appId: this.appId,
      push: this.collaborators.push,
      events: {
        onConversationChanged: (conversations) => inbox.noteChanged(conversations),
        onConversationTotalUnreadMessageCountUpdated: (count) => inbox.noteTotalUnread(count),
        onPeerMessageReceived: (messages, info, from) => this.incoming.receive(messages, info, from),
        onUserStatusUpdated: (statuses) => presence.onStatusUpdated(statuses),
      },
      refreshUnread: () => inbox.refreshTotalUnread(),
      conversationsChanged: () => inbox.tick(),
      // The refresh and the resubscription are started but not awaited, so this callback returns
      // at once. `tick` therefore tells conversation listeners about the connect possibly before
      // the fresh total has arrived.
      onConnected: () => {
        void inbox.refreshTotalUnread();
        inbox.tick();
        void presence.resubscribe();
      },
      onSignedInElsewhere: () => this.collaborators.ui.onSignedInElsewhere(),
      // A failed login drops just the total; the fuller reset of inbox and presence is left to
      // `onEnded`.
      onLoginFailed: () => inbox.forgetTotal(),
      // The login's options go to presence alone; the inbox is reset the same way however the
      // session ended.
      onEnded: (options) => {
        inbox.reset();
        presence.reset(options);
      },
    });
  }

  get engine(): ImEngine | null {
    return this.login.engine;
  }

  get currentUserId(): string | null {
    return this.login.currentUserId;
  }

  get pendingConnect(): ZimLoginAttempt | null {
    return this.login.pendingConnect;
  }

  /** The IM user id of the current login; none before it and after logout. */
  get userId(): string | null {
    return this.currentUserId;
  }

  /**
   * Hands out a ref, not a snapshot, so one watcher can follow the state through drops and
   * reconnects.
   */
  get connectionState(): Readonly<Ref<ImConnectionState>> {
    return this.login.state;
  }

  get isConnected(): boolean {
    return this.login.isConnected;
  }

  get totalUnread(): Readonly<Ref<number>> {
    return this.inbox.totalUnread;
  }

  get officialUnread(): Readonly<Ref<number>> {
    return this.inbox.officialUnread;
  }

  get peerMessages(): BroadcastView<ZimPeerEvent> {
    return this.incoming.messages;
  }

  get conversationChanged(): BroadcastView<void> {
    return this.inbox.changed;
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

  // Connection.

  connect(): Promise<void> {
    return this.login.connect();
  }

  /** The member's own step (a screen that needs IM): also takes back a session lost to another device. */
  ensureConnected(): Promise<void> {
    return this.login.ensureConnected();
  }

  /** Never fails. A sign-out while a connect runs cancels it, so the old member is not left logged in. */
  disconnect(): Promise<void> {
    return this.login.disconnect();
  }

  /**
   * The disconnect is started but not awaited, so the two `close` calls may run while the logout
   * is still under way. The `onEnded` reset can then reach the inbox after it was closed.
   */
  onClose(): void {
    void this.disconnect();
    this.incoming.close();
    this.inbox.close();
  }

  // Conversations and unread counts.

  /** Never fails; without a login both counts are 0. */
  refreshTotalUnread(): Promise<void> {
    return this.inbox.refreshTotalUnread();
  }

  querySystemConversationState(): Promise<ZimSystemConversationState> {
    return this.inbox.querySystemConversationState();
  }

  queryPeerConversation(peerId: string): Promise<ZimConversationItem | null> {
    return this.inbox.queryPeerConversation(peerId);
  }

  queryPeerConversations(): Promise<ZimConversationItem[]> {
    return this.inbox.queryPeerConversations();
  }

  /**
   * The bare name in the body is the imported function, not this method, so there is no recursion.
   * The same holds for the time, preview and message id methods below.
   */
  isConversationMissing(error: unknown): boolean {
    return isConversationMissing(error);
  }

  /**
   * The second argument is the service's own clock, so a fixed test clock gives a fixed reference
   * time.
   */
  formatConversationTime(ms: number): string {
    return formatConversationTime(ms, this.clock.now());
  }

  previewOfZimMessage(message: ImMessage | null | undefined): string {
    return previewOfZimMessage(message);
  }

  previewOfMapped(message: ZimMappedMessage): string {
    return previewOfMapped(message);
  }

  /** Mirrors a conversation's preview and unread count to the server, in order per peer; never fails. */
  syncMeta(peerId: string, options: SyncMetaOptions = {}): Promise<void> {
    return this.inbox.syncMeta(peerId, options);
  }

  queryHistory(
    peerId: string,
    options: { before?: ImMessage | null; count?: number } = {},
  ): Promise<ZimHistoryPage> {
    return this.inbox.queryHistory(peerId, options);
  }

  clearUnread(peerId: string, options: { refresh?: boolean } = {}): Promise<void> {
    return this.inbox.clearUnread(peerId, options);
  }

  clearSystemUnread(): Promise<void> {
    return this.inbox.clearSystemUnread();
  }

  pinPeerConversation(peerId: string, pinned: boolean): Promise<void> {
    return this.inbox.pinPeerConversation(peerId, pinned);
  }

  deletePeerConversation(peerId: string): Promise<void> {
    return this.inbox.deletePeerConversation(peerId);
  }

  // Presence.

  subscribeUserStatus(userIds: Iterable<string>): Promise<void> {
    // A rejection is logged and swallowed, so the promise resolves either way; awaiting it does
    // not prove that the subscription took hold.
    return this.presence
      .subscribe(userIds)
      .catch((e: unknown) => LogE(`[zim] subscribeUsersStatus failed: ${String(e)}`));
  }

  /**
   * A known status wins over `fallback`: for a host reported offline, passing true still gives
   * false.
   */
  isUserOnline(userId: string, fallback: boolean): boolean {
    return this.presence.isUserOnline(userId, fallback);
  }

  // Sending.

  /** A fresh sender's id for a message that may have to be sent again. */
  newClientMessageId(): string {
    return newClientMessageId();
  }

  /**
   * Failures are not caught here, unlike in `subscribeUserStatus`: a refused or failed send
   * rejects, and the caller has to handle it.
   */
  sendText(peerId: string, text: string, options: ZimSendOptions = {}): Promise<ImMessage> {
    return this.sender.sendText(peerId, text, options);
  }

  sendMediaUrl(peerId: string, media: ZimMedia, options: ZimSendOptions = {}): Promise<ImMessage> {
    return this.sender.sendMediaUrl(peerId, media, options);
  }
}
