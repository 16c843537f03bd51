import { readonly, ref, watch, type Ref } from 'vue';
import type { Clock } from '@/platform/clock';
import type { ImEngine, ImEventHandlers, ImSdk } from '@/platform/im/im_sdk';
import { ImConnectionState, ImError, ImSdkMissingError } from '@/platform/im/im_types';
import { LogE, LogI } from '@/platform/log';
import type { ApiClient } from '../api_client';
import type { ZimPushService } from '../zim_push_service';
import { ZimStateError, ZimTimeoutError } from './zim_errors';
import { safeNativeTeardown } from './zim_teardown';
import { fetchLoginToken, ZimTokenRenewal } from './zim_token';

export type ZimSession = { readonly userId: string | null; readonly isLoggedIn: boolean };

export type ZimLoginAttempt = { promise: Promise<void>; cancel(): void; cancelled: Promise<never> };

/** The SDK's events about the data of a login, which the IM service's other parts handle. */
export type ZimDataEvents = Omit<
  ImEventHandlers,
  'onConnectionStateChanged' | 'onTokenWillExpire' | 'onError'
>;

/** What a login needs of the IM service around it. */
export type ZimLoginHost = {
  api: ApiClient;
  sdk: ImSdk;
  clock: Clock;
  session: () => ZimSession;
  appId: () => number;
  push: Pick<ZimPushService, 'registerAfterZimLogin' | 'unregister'>;
  events: ZimDataEvents;
  /** The counts of a fresh login, read before `connect` resolves. */
  refreshUnread(): Promise<void>;
  conversationsChanged(): void;
  /** Every connected event: the counts and the subscriptions follow the new connection. */
  onConnected(): void;
  onSignedInElsewhere(): void;
  /** An attempt failed and no newer one took over. */
  onLoginFailed(): void;
  /** The login ended; a sign-out also forgets what the member wanted to follow. */
  onEnded(options: { keepDesired: boolean }): void;
};

const CONNECT_LIMIT_MS = 12_000;
const LOGIN_PAUSE_MS = 50;
const NOT_CONNECTED = 'zim: not connected — call connect() after login';
const SIGNED_IN_ELSEWHERE = 'zim: signed in elsewhere';

function isUp(state: ImConnectionState): boolean {
  return (
    state === ImConnectionState.connected ||
    state === ImConnectionState.connecting ||
    state === ImConnectionState.reconnecting
  );
}

function settleWithin(clock: Clock, work: Promise<void>, ms: number): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const timer = clock.setTimeout(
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
function awaitSettled(clock: Clock, state: Ref<ImConnectionState>, ms: number): Promise<void> {
  return new Promise<void>((resolve) => {
    const finish = () => {
      stop();
      timer.cancel();
      resolve();
    };
    const timer = clock.setTimeout(finish, ms);
    const stop = watch(
      state,
      (s) => {
        if (s === ImConnectionState.connected || s === ImConnectionState.disconnected) finish();
      },
      { flush: 'sync' },
    );
  });
}

/** The member's IM login: its attempts, engine, connection state, token renewal and teardown. */
export class ZimLogin {
  engine: ImEngine | null = null;
  currentUserId: string | null = null;
  pendingConnect: ZimLoginAttempt | null = null;

  private readonly _state = ref<ImConnectionState>(ImConnectionState.disconnected);
  readonly state: Readonly<Ref<ImConnectionState>> = readonly(this._state);
  /** Set when another device took the IM session; only an explicit `ensureConnected` takes it back. */
  private _kickedOut = false;
  private readonly renewal: ZimTokenRenewal;

  constructor(private readonly host: ZimLoginHost) {
    this.renewal = new ZimTokenRenewal(host.api);
  }

  get isConnected(): boolean {
    return this._state.value === ImConnectionState.connected;
  }

  requireEngine(): ImEngine {
    if (!this.engine || !this.currentUserId) throw new ZimStateError(NOT_CONNECTED);
    return this.engine;
  }

  private _isReady(): boolean {
    return this.engine !== null && this.currentUserId !== null && this.isConnected;
  }

  async connect(): Promise<void> {
    const session = this.host.session();
    const userId = (session.userId ?? '').trim();
    if (userId === '' || !session.isLoggedIn) throw new ZimStateError('zim: not logged in');
    const appId = this.host.appId();
    if (!(appId >= 1))
      throw new ZimStateError('zim: AppConfig.zimAppId missing — set ZIM_APP_ID / AppConfig');
    // Quiet reconnects (a token refresh, a restored screen) must not take the session back from the other device.
    if (this._kickedOut) throw new ZimStateError(SIGNED_IN_ELSEWHERE);
    if (this.engine && this.currentUserId === userId) {
      if (isUp(this._state.value)) return;
      // The SDK gave up on this login: start afresh with a new token.
      await this._teardown({ keepDesired: true, cancelPending: true });
    }
    if (this.pendingConnect) return this.pendingConnect.promise;
    return this._startAttempt(userId, appId).promise;
  }

  private _startAttempt(userId: string, appId: number): ZimLoginAttempt {
    let cancelWith!: (e: Error) => void;
    const cancelled = new Promise<never>((_, reject) => (cancelWith = reject));
    cancelled.catch(() => {});
    const attempt: ZimLoginAttempt = {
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

  private async _runAttempt(
    attempt: ZimLoginAttempt,
    userId: string,
    configuredAppId: number,
  ): Promise<void> {
    const { sdk, clock } = this.host;
    const step = <T>(work: Promise<T>): Promise<T> => Promise.race([work, attempt.cancelled]);
    let engine: ImEngine | null = null;
    try {
      if (this.engine) await step(this._teardown({ keepDesired: false, cancelPending: false }));
      await step(this._ensureNativePlugin());
      const { token, appId } = await step(fetchLoginToken(this.host.api, configuredAppId));
      if (token === '') throw new ZimStateError('zim: empty token from server');
      this._bindHandlers();
      engine = sdk.create(appId, '') ?? sdk.getInstance();
      if (!engine) throw new ZimStateError('zim: create failed');
      this.engine = engine;
      await step(clock.sleep(LOGIN_PAUSE_MS));
      this._state.value = ImConnectionState.connecting;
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
      this._state.value = ImConnectionState.connected;
      LogI(`[zim] login ok user=${userId}`);
      void this.host.push.registerAfterZimLogin();
      await step(this.host.refreshUnread());
      this.host.conversationsChanged();
      if (this.pendingConnect === attempt) this.pendingConnect = null;
    } catch (e) {
      // A newer attempt owns the shared state now; only this attempt's own engine is ended.
      const superseded = this.pendingConnect !== null && this.pendingConnect !== attempt;
      await safeNativeTeardown(sdk, clock, superseded ? engine : this.engine);
      if (!superseded) {
        this.engine = null;
        this.currentUserId = null;
        this._state.value = ImConnectionState.disconnected;
        this.host.onLoginFailed();
        if (this.pendingConnect === attempt) this.pendingConnect = null;
      }
      throw e;
    }
  }

  private async _ensureNativePlugin(): Promise<void> {
    try {
      await this.host.sdk.getVersion();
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

  /** The member's own step (a screen that needs IM): also takes back a session lost to another device. */
  async ensureConnected(): Promise<void> {
    if (this._isReady()) return;
    this._kickedOut = false;
    const work = this.pendingConnect?.promise ?? this.connect();
    await settleWithin(this.host.clock, work, CONNECT_LIMIT_MS);
    if (this._isReady()) return;
    const state = this._state.value;
    if (state === ImConnectionState.connecting || state === ImConnectionState.reconnecting) {
      await awaitSettled(this.host.clock, this._state, CONNECT_LIMIT_MS);
    }
    if (this._isReady()) return;
    throw new ZimStateError(`zim: not connected (state=${this._state.value})`);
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
    const { push } = this.host;
    try {
      await push.unregister();
    } catch (e) {
      LogE(`[zim] push unregister failed: ${String(e)}`);
    }
    await safeNativeTeardown(this.host.sdk, this.host.clock, this.engine);
    this.engine = null;
    this.currentUserId = null;
    this._state.value = ImConnectionState.disconnected;
    this.host.onEnded({ keepDesired: options.keepDesired });
    this.host.sdk.setEventHandlers(null);
    LogI('[zim] disconnected');
  }

  private _bindHandlers(): void {
    this.host.sdk.setEventHandlers({
      ...this.host.events,
      onConnectionStateChanged: (state, event, ext) => {
        this._state.value = state;
        LogI(`[zim] connection state=${state} event=${event} ext=${ext === '' ? '-' : ext}`);
        if (state === ImConnectionState.disconnected && event === 'kicked_out' && !this._kickedOut) {
          this._kickedOut = true;
          this.host.onSignedInElsewhere();
        }
        if (state === ImConnectionState.connected) this.host.onConnected();
      },
      onTokenWillExpire: (engine, seconds) => void this.renewal.renew(engine, seconds),
      onError: (code, message) => LogE(`[zim] error code=${code} msg=${message}`),
    });
  }
}
