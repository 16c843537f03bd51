import { ref } from 'vue';
import { JsonReader } from '@/data/model/json_reader';
import { START_READ_MAX_AGE_MS, type ApiClient } from '@/data/services/api_client';
import { ApiException } from '@/utils/api_exception';
import { ApiSession } from '@/data/services/api_session';
import { AppPreferences } from '@/data/services/app_preferences';
import { AuthApi } from '@/data/services/auth_api';
import { PROFILE_ME_PATH } from '@/data/services/profile_me_request';
import type { RegistryHooks } from '@/platform/registry';
import type { Preferences } from '@/platform/storage/preferences';
import { createProtectedStore, type ProtectedStore } from '@/platform/storage/protected_store';
import type { JsonMap } from '@/platform/json';
import { LogE, LogI, LogW } from '@/platform/log';
import type { LoadOnce } from '@/utils/load_once';
import type { DisplaySurfaceStore } from '@/data/display_surface/display_surface_store';
import type { MemberScope } from '@/data/session/member_scope';
import { StoredSessionKeys } from '@/data/session/stored_session_keys';
import type { MyLikesCountStore } from '@/data/services/my_likes_count_store';
import type { ZimConnection } from '@/data/services/zim/zim_connection';
import type { HomeController } from './home_controller';

const {
  accessToken: ACCESS_KEY,
  refreshToken: REFRESH_KEY,
  userId: USER_ID_KEY,
  account: ACCOUNT_KEY,
  profileCompleted: PROFILE_KEY,
} = StoredSessionKeys;
const HOME_ROUTE = '/main/home';
const ONBOARDING_ROUTE = '/onboarding/step1';

/** A sign-in answer in one form for every sign-in screen; nothing of it is stored yet. */
export type AuthResult = {
  access_token: string;
  refresh_token: string | null;
  user_id: string;
  email: string | null;
  profile_completed: boolean;
  next_route: string;
};

export type SaveArgs = {
  accessToken: string;
  refreshToken?: string | null;
  userId?: string | null;
  account?: string | null;
  profileCompleted: boolean;
  /** A sign-in succeeds only together with an IM connection; a token refresh does not need one. */
  requireZim?: boolean;
};

/**
 * The services of a signed-in member that a sign-in, a refresh and a sign-out reach. A signed-out
 * visitor needs none of them, so they are built on first need (a stored session or a sign-in)
 * after the session, which they read through a getter.
 */
export type MemberSessionServices = {
  zim: ZimConnection;
  likedCount: Pick<MyLikesCountStore, 'bindUser'>;
  home: Pick<HomeController, 'onDisplaySurfaceChanged'>;
  displaySurface: Pick<DisplaySurfaceStore, 'applyFromJson'>;
};

/** What a sign-in, a refresh and a sign-out reach beyond the session. */
export type SessionCollaborators = {
  /** Everything that belongs to the signed-in member, ended as a whole at sign-out. */
  memberScope: Pick<MemberScope, 'end'>;
  memberServices: LoadOnce<MemberSessionServices>;
};

export type AuthControllerOptions = SessionCollaborators & {
  api: ApiClient;
  preferences?: Preferences;
  protectedStore?: ProtectedStore;
  authApi?: AuthApi;
};

function text(e: unknown): string {
  return String(e);
}

/**
 * Only a refresh that got no answer, or a server error, leaves the session in doubt. A refusal, a
 * 4xx page from a proxy, or a 2xx body that is no usable answer says the session cannot be renewed.
 */
function failedOnNetwork(e: unknown): boolean {
  if (!(e instanceof ApiException)) return false;
  if (e.statusCode === null) return e.code === -1;
  return e.statusCode >= 500;
}

/** The session of the signed-in member: tokens, identity, flags, their storage and their end. */
export class AuthController extends ApiSession implements RegistryHooks {
  private readonly _accessToken = ref<string | null>(null);
  private readonly _refreshToken = ref<string | null>(null);
  private readonly _userId = ref<string | null>(null);
  private readonly _account = ref<string | null>(null);
  private readonly _profileCompleted = ref(false);
  private readonly _homeGuideShown = ref(false);

  private readonly preferences: Preferences;
  private readonly protectedStore: ProtectedStore;
  private readonly api: ApiClient;
  private readonly collaborators: SessionCollaborators;
  private readonly authApi: AuthApi;
  private pendingRefresh: Promise<boolean> | null = null;
  private loading: Promise<boolean> | null = null;
  /** Bumped by every change of the session, so a slower storage read or write never undoes a newer one. */
  private version = 0;

  constructor(options: AuthControllerOptions) {
    super();
    this.preferences = options.preferences ?? AppPreferences.get();
    this.protectedStore = options.protectedStore ?? createProtectedStore();
    this.api = options.api;
    this.authApi = options.authApi ?? new AuthApi(this.api);
    const { memberScope, memberServices } = options;
    this.collaborators = { memberScope, memberServices };
  }

  onRegistered(): void {
    void this.loadFromStorage();
  }

  get accessToken(): string | null {
    return this._accessToken.value;
  }
  get refreshToken(): string | null {
    return this._refreshToken.value;
  }
  get userId(): string | null {
    return this._userId.value;
  }
  get account(): string | null {
    return this._account.value;
  }
  get profileCompleted(): boolean {
    return this._profileCompleted.value;
  }
  get homeGuideShown(): boolean {
    return this._homeGuideShown.value;
  }
  get isLoggedIn(): boolean {
    return (this._accessToken.value ?? '') !== '';
  }
  get homeRoute(): string {
    return this._profileCompleted.value ? HOME_ROUTE : ONBOARDING_ROUTE;
  }

  // Sign-in calls: they return the answer and store nothing.

  private _normalise(data: JsonMap, account: string | null): AuthResult {
    const r = new JsonReader(data, 'SignInAnswer');
    const refresh = r.string('refresh_token');
    const completed = r.bool('profile_completed');
    return {
      access_token: r.string('access_token'),
      refresh_token: refresh === '' ? null : refresh,
      user_id: r.string('user_code'),
      email: account,
      profile_completed: completed,
      next_route: completed ? HOME_ROUTE : ONBOARDING_ROUTE,
    };
  }

  async emailLogin(
    email: string,
    password: string,
    options: { inviteCode?: string | null } = {},
  ): Promise<AuthResult> {
    const member = this._memberServicesBeside();
    const data = await this.authApi.emailLogin({ email, password, inviteCode: options.inviteCode });
    this._syncDisplaySurfaceFromAuth(data, await member);
    return this._normalise(data, email);
  }

  /** Registration sends the same request as sign-in: the server registers an unknown address. */
  async emailRegister(args: {
    email: string;
    inviteCode?: string | null;
    password: string;
  }): Promise<AuthResult> {
    const member = this._memberServicesBeside();
    const data = await this.authApi.emailLogin(args);
    this._syncDisplaySurfaceFromAuth(data, await member);
    return this._normalise(data, args.email);
  }

  phoneSend(countryCode: string, phone: string): Promise<JsonMap> {
    return this.authApi.phoneSend(countryCode, phone);
  }

  async phoneVerify(args: {
    code: string;
    countryCode: string;
    inviteCode?: string | null;
    phone: string;
  }): Promise<AuthResult> {
    const member = this._memberServicesBeside();
    const data = await this.authApi.phoneVerify(args);
    this._syncDisplaySurfaceFromAuth(data, await member);
    return this._normalise(data, `${args.countryCode}${args.phone}`);
  }

  async firebaseLogin(args: {
    email?: string | null;
    idToken: string;
    inviteCode?: string | null;
    provider: string;
  }): Promise<AuthResult> {
    const member = this._memberServicesBeside();
    const data = await this.authApi.firebaseLogin(args);
    this._syncDisplaySurfaceFromAuth(data, await member);
    return this._normalise(data, args.email ?? null);
  }

  // Session operations.

  /** Takes over the values in memory and storage; an empty refresh token, user id or account keeps the current one. */
  private async _store(args: SaveArgs): Promise<void> {
    this.version += 1;
    this._accessToken.value = args.accessToken;
    if (args.refreshToken) this._refreshToken.value = args.refreshToken;
    if (args.userId) this._userId.value = args.userId;
    if (args.account) this._account.value = args.account;
    this._profileCompleted.value = args.profileCompleted;
    await this._persist();
  }

  async save(args: SaveArgs): Promise<void> {
    // Built before anything is stored: a member whose services cannot load stays signed out.
    const { zim } = await this.collaborators.memberServices.load();
    await this._store(args);
    await this._bindLikedCount();
    if (!(args.requireZim ?? true)) {
      await this.connectZimQuietly();
      return;
    }
    try {
      await zim.connect();
    } catch (e) {
      await this.clear();
      throw e;
    }
  }

  /** Writes the current session; stops as soon as a newer change (or a sign-out) arrives. */
  private async _persist(): Promise<void> {
    const at = this.version;
    const steps: Array<() => Promise<void>> = [
      () => this.protectedStore.write(ACCESS_KEY, this._accessToken.value ?? ''),
      async () => {
        if (this._refreshToken.value) await this.protectedStore.write(REFRESH_KEY, this._refreshToken.value);
      },
      async () => {
        if (this._userId.value) await this.preferences.setString(USER_ID_KEY, this._userId.value);
      },
      async () => {
        if (this._account.value) await this.preferences.setString(ACCOUNT_KEY, this._account.value);
      },
      () => this.preferences.setBool(PROFILE_KEY, this._profileCompleted.value),
    ];
    try {
      for (const step of steps) {
        if (this.version !== at) return;
        await step();
      }
      LogI(`[AuthController] persisted profileCompleted=${this._profileCompleted.value}`);
    } catch (e) {
      LogE(`[AuthController] persist failed: ${text(e)}`);
    }
  }

  /**
   * The token the protected store held (`stored`), else one an older install kept in the
   * preferences, which moves to the protected store on this first read. The plain copy goes in any case: when the protected store refuses it, the token lives in memory
   * for this run only, rather than in the clear.
   */
  private async _readToken(key: string, stored: string | undefined): Promise<string | null> {
    if (stored) return stored;
    const legacy = await this.preferences.getString(key);
    if (!legacy) return null;
    try {
      await this.protectedStore.write(key, legacy);
    } catch (e) {
      LogW(`[AuthController] token move failed: ${text(e)}`);
    }
    await this.preferences.remove(key);
    return legacy;
  }

  /**
   * Start-up reads the stored session twice at once (on registration and in `restoreSession`); they
   * share one read, or the second would find the older install's copies already moved and report none.
   */
  loadFromStorage(): Promise<boolean> {
    this.loading ??= this._load().finally(() => {
      this.loading = null;
    });
    return this.loading;
  }

  private async _load(): Promise<boolean> {
    const at = this.version;
    try {
      // Both tokens are read at once; an older install's copies are moved one after the other.
      const [storedAccess, storedRefresh] = await Promise.all(
        [ACCESS_KEY, REFRESH_KEY].map((key) => this.protectedStore.read(key)),
      );
      const access = await this._readToken(ACCESS_KEY, storedAccess);
      if (!access) return false;
      const refresh = await this._readToken(REFRESH_KEY, storedRefresh);
      const userId = (await this.preferences.getString(USER_ID_KEY)) ?? null;
      const account = (await this.preferences.getString(ACCOUNT_KEY)) ?? null;
      const completed = (await this.preferences.getBool(PROFILE_KEY)) ?? false;
      // A sign-in or sign-out that happened meanwhile is newer than what was stored.
      if (this.version !== at) return this.isLoggedIn;
      this._accessToken.value = access;
      this._refreshToken.value = refresh || null;
      this._userId.value = userId;
      this._account.value = account;
      this._profileCompleted.value = completed;
      LogI(
        `[AuthController] restored isLoggedIn=${this.isLoggedIn} hasRefresh=${this._refreshToken.value !== null} profileCompleted=${completed}`,
      );
      return true;
    } catch (e) {
      LogE(`[AuthController] load failed: ${text(e)}`);
      return false;
    }
  }

  async restoreSession(): Promise<boolean> {
    if (!(await this.loadFromStorage())) return false;
    const member = await this.collaborators.memberServices.load();
    await this._bindLikedCount();
    try {
      this._applyProfileMe(await this.api.get(PROFILE_ME_PATH), member);
      await this._bindLikedCount();
      LogI('[AuthController] restoreSession ok via /profile/me');
      return true;
    } catch (e) {
      if (!(e instanceof ApiException)) {
        LogE(`[AuthController] restoreSession network (keep local): ${text(e)}`);
        return true;
      }
      // A refresh that never reached the server proves nothing: the member stays signed in.
      if ((e.code === 401 || e.statusCode === 401) && !this.lastRefreshFailedOnNetwork) {
        if (this.isLoggedIn) await this.clear();
        LogI('[AuthController] restoreSession unauthorized → cleared');
        return false;
      }
      LogE(`[AuthController] restoreSession biz err (keep local): ${text(e)}`);
      return true;
    }
  }

  private _applyProfileMe(data: JsonMap, member: MemberSessionServices): void {
    const r = new JsonReader(data, 'ProfileMe');
    const completed = r.optBool('profile_completed');
    const userId = r.optString('user_id') || r.optString('user_code');
    const guideShown = r.bool('home_guide_shown');
    // The stored session was just read: it is written again (its tokens sealed anew, which a
    // slow phone feels at start) only when the server's answer changed it.
    const changed =
      (completed !== null && completed !== this._profileCompleted.value) ||
      (!!userId && userId !== this._userId.value);
    if (completed !== null) this._profileCompleted.value = completed;
    if (userId) this._userId.value = userId;
    void this.syncHomeGuideFromServer(guideShown);
    this._syncDisplaySurfaceFromAuth(data, member);
    if (changed) void this._persist();
  }

  refreshAccessToken(): Promise<boolean> {
    if (this.pendingRefresh) return this.pendingRefresh;
    const attempt: Promise<boolean> = this._doRefresh().finally(() => {
      if (this.pendingRefresh === attempt) this.pendingRefresh = null;
    });
    this.pendingRefresh = attempt;
    return attempt;
  }

  private async _doRefresh(): Promise<boolean> {
    let onNetwork = false;
    let at = this.version;
    // A sign-out, a region block or a new sign-in while the answer was on its way makes it stale:
    // storing it would sign the ended session in again.
    const stale = (): boolean => {
      if (this.version === at) return false;
      LogI('[AuthController] refresh dropped: the session changed meanwhile');
      return true;
    };
    try {
      const current = this._refreshToken.value;
      if (!current) {
        LogI('[AuthController] refresh skipped: no refresh_token');
        return false;
      }
      const r = new JsonReader(await this.authApi.refresh(current), 'RefreshAnswer');
      if (stale()) return false;
      const access = r.string('access_token');
      if (access === '') {
        LogE('[AuthController] refresh: empty access_token');
        return false;
      }
      await this._store({
        accessToken: access,
        refreshToken: r.optString('refresh_token'),
        userId: r.optString('user_code'),
        account: this._account.value,
        profileCompleted: r.optBool('profile_completed') ?? this._profileCompleted.value,
      });
      at += 1;
      if (stale()) return false;
      await this._bindLikedCount();
      // The IM token request may itself get a 401 and wait for this very refresh: never wait for it here.
      void this.connectZimQuietly();
      LogI('[AuthController] refresh ok');
      return true;
    } catch (e) {
      onNetwork = failedOnNetwork(e);
      LogE(`[AuthController] refresh failed: ${text(e)}`);
      return false;
    } finally {
      this.lastRefreshFailedOnNetwork = onNetwork;
    }
  }

  async logout(): Promise<void> {
    const refresh = this._refreshToken.value;
    if (refresh) {
      try {
        await this.authApi.logout(refresh);
      } catch (e) {
        LogE(`[AuthController] logout api failed (still clear local): ${text(e)}`);
      }
    }
    await this.clear();
  }

  /** Ends the session here; callers that need the sign-in screen navigate themselves. */
  async clear(): Promise<void> {
    await this.disconnectZimQuietly();
    this.version += 1;
    this._accessToken.value = null;
    this._refreshToken.value = null;
    this._userId.value = null;
    this._account.value = null;
    this._profileCompleted.value = false;
    this._homeGuideShown.value = false;
    await this.collaborators.memberScope.end();
    // Each key goes on its own: a protected store that cannot open must not keep the rest, nor
    // the copies an older install left in the preferences, which would bring the session back.
    const removals: Array<() => Promise<void>> = [
      () => this.protectedStore.delete(ACCESS_KEY),
      () => this.protectedStore.delete(REFRESH_KEY),
      ...[ACCESS_KEY, REFRESH_KEY, USER_ID_KEY, ACCOUNT_KEY, PROFILE_KEY].map(
        (key) => () => this.preferences.remove(key),
      ),
    ];
    const failures: unknown[] = [];
    for (const remove of removals) {
      try {
        await remove();
      } catch (e) {
        failures.push(e);
      }
    }
    if (failures.length === 0) LogI('[AuthController] cleared');
    else LogE(`[AuthController] clear failed: ${text(failures[0])}`);
  }

  private async _bindLikedCount(): Promise<void> {
    const { likedCount } = await this.collaborators.memberServices.load();
    await likedCount.bindUser(this._userId.value);
  }

  /**
   * A sign-in starts building the member's services as its request goes out, so that the answer
   * finds them ready. A request that fails first leaves the build to the next sign-in's.
   */
  private _memberServicesBeside(): Promise<MemberSessionServices> {
    const member = this.collaborators.memberServices.load();
    member.catch(() => undefined);
    return member;
  }

  /**
   * The feed reload a change triggers waits for the session itself, so it is started, not awaited:
   * a sign-in answer arrives before `save`.
   */
  private _syncDisplaySurfaceFromAuth(data: JsonMap, { displaySurface, home }: MemberSessionServices): void {
    if (!displaySurface.applyFromJson(data)) return;
    void home.onDisplaySurfaceChanged();
  }

  markProfileCompleted(): void {
    if (this._profileCompleted.value) return;
    this._profileCompleted.value = true;
    this.preferences.setBool(PROFILE_KEY, true).catch((e: unknown) => {
      LogE(`[AuthController] persist failed: ${text(e)}`);
    });
  }

  // The home deck's first-use guide.

  homeGuidePrefsKey(userId: string): string {
    return `home_guide_shown:${userId}`;
  }

  async markHomeGuideShownLocally(): Promise<void> {
    this._homeGuideShown.value = true;
    const userId = this._userId.value;
    if (!userId) return;
    try {
      await this.preferences.setString(this.homeGuidePrefsKey(userId), 'true');
    } catch (e) {
      LogW(`[AuthController] markHomeGuideShownLocally failed: ${text(e)}`);
    }
  }

  /** A false from the server never removes the device's own mark. */
  async syncHomeGuideFromServer(shown: boolean): Promise<void> {
    this._homeGuideShown.value = shown;
    if (shown) await this.markHomeGuideShownLocally();
  }

  async refreshHomeGuideShown(): Promise<boolean> {
    try {
      const me = await this.api.get(PROFILE_ME_PATH, { maxAgeMs: START_READ_MAX_AGE_MS });
      const shown = new JsonReader(me, 'ProfileMe').bool('home_guide_shown');
      await this.syncHomeGuideFromServer(shown);
      return shown;
    } catch (e) {
      LogW(`[AuthController] refreshHomeGuideShown failed: ${text(e)}`);
      return this._homeGuideShown.value;
    }
  }

  // The IM connection that goes with the session.

  async connectZimQuietly(): Promise<void> {
    try {
      const { zim } = await this.collaborators.memberServices.load();
      await zim.connect();
    } catch (e) {
      LogE(`[AuthController] zim connect: ${text(e)}`);
    }
  }

  /** A member whose services were never built has no connection to end. */
  private async disconnectZimQuietly(): Promise<void> {
    const started = this.collaborators.memberServices.started();
    if (started === null) return;
    try {
      const { zim } = await started;
      await zim.disconnect();
    } catch (e) {
      LogE(`[AuthController] zim disconnect: ${text(e)}`);
    }
  }
}
