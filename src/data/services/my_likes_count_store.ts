import { readonly, ref, type Ref } from 'vue';
import type { Preferences } from '@/platform/storage/preferences';
import { Broadcast, type BroadcastView } from '@/platform/broadcast';
import { LogI, LogW } from '@/platform/log';
import { AppPreferences } from './app_preferences';

const KEY_PREFIX = 'my_likes_count_v1_';
const MAX_COUNT = 1_073_741_824;

const clamp = (n: number) => Math.min(MAX_COUNT, Math.max(0, Math.trunc(n)));

/** A like (with what the like history shows of the host) or an unlike (empty texts, age 0). */
export type MyLikesChange = {
  id: string;
  liked: boolean;
  name: string;
  age: number;
  avatarUrl: string;
  gender: string;
};

export type MyLikesCountStoreOptions = {
  /** The signed-in user; undefined when there is no session to ask. */
  sessionUserId: () => string | null | undefined;
  /** Fetches the server's count; undefined while there is nothing to fetch it from. */
  countSource: () => (() => Promise<number>) | undefined;
  preferences?: () => Preferences;
  now?: () => number;
};

/** How many hosts the member liked: kept per user on the device, moved at once by likes, corrected from the server. */
export class MyLikesCountStore {
  private readonly _count = ref(0);
  readonly count: Readonly<Ref<number>> = readonly(this._count);
  private readonly _changes = new Broadcast<MyLikesChange>();
  private boundUser: string | null = null;
  /** Changes with every bind and clear, so an answer for an earlier member is never written. */
  private binding = 0;
  private refreshingBinding: number | null = null;
  private readonly preferences: () => Preferences;
  private readonly sessionUserId: () => string | null | undefined;
  private readonly countSource: () => (() => Promise<number>) | undefined;
  private readonly now: () => number;
  private refreshedAt: { binding: number; at: number } | null = null;

  constructor(options: MyLikesCountStoreOptions) {
    this.preferences = options.preferences ?? (() => AppPreferences.get());
    this.sessionUserId = options.sessionUserId;
    this.countSource = options.countSource;
    this.now = options.now ?? Date.now;
  }

  async init(): Promise<MyLikesCountStore> {
    await this.bindCurrentUser();
    return this;
  }

  get boundUserId(): string | null {
    return this.boundUser;
  }

  bindCurrentUser(): Promise<void> {
    return this.bindUser(this.sessionUserId() ?? null);
  }

  async bindUser(userId: string | null | undefined): Promise<void> {
    const id = (userId ?? '').trim();
    if (id === '') {
      this.rebind(null);
      this._count.value = 0;
      return;
    }
    if (id === this.boundUser) return;
    this.rebind(id);
    const binding = this.binding;
    try {
      const stored = clamp((await this.preferences().getInt(KEY_PREFIX + id)) ?? 0);
      if (binding !== this.binding) return;
      this._count.value = stored;
      LogI(`[my-likes-count] hydrate uid=${id} count=${stored}`);
    } catch (e) {
      if (binding !== this.binding) return;
      LogW(`[my-likes-count] hydrate failed: ${String(e)}`);
      this._count.value = 0;
    }
  }

  private rebind(userId: string | null): void {
    this.boundUser = userId;
    this.binding += 1;
  }

  async clear(): Promise<void> {
    const user = this.boundUser;
    this.rebind(null);
    this._count.value = 0;
    if (user === null) return;
    try {
      await this.preferences().remove(KEY_PREFIX + user);
    } catch {
      // The stored count of a signed-out member is only a cache.
    }
  }

  /** Every like or unlike made anywhere in the app, for the lists that show the liked hosts. */
  get changes(): BroadcastView<MyLikesChange> {
    return this._changes;
  }

  markLiked(
    hostId: string,
    name: string,
    age: number,
    avatarUrl: string,
    options: { gender?: string } = {},
  ): void {
    this.applyLocalDelta(1);
    this._changes.add({ id: hostId, liked: true, name, age, avatarUrl, gender: options.gender ?? '' });
  }

  markUnliked(hostId: string): void {
    this.applyLocalDelta(-1);
    this._changes.add({ id: hostId, liked: false, name: '', age: 0, avatarUrl: '', gender: '' });
  }

  applyLocalDelta(delta: number): void {
    if (delta === 0) return;
    const next = clamp(this._count.value + delta);
    if (next === this.count.value) return;
    this._count.value = next;
    this.persist(next).catch((e: unknown) => LogW(`[my-likes-count] persist failed: ${String(e)}`));
    LogI(`[my-likes-count] local delta=${delta} → ${next}`);
  }

  async setAbsolute(value: number): Promise<void> {
    const next = clamp(value);
    this._count.value = next;
    await this.persist(next);
  }

  private async persist(value: number): Promise<void> {
    if (this.boundUser === null) return;
    await this.preferences().setInt(KEY_PREFIX + this.boundUser, value);
  }

  /** With `maxAgeMs`, a count the server gave this binding that recently is kept and nothing is asked. */
  async refreshFromCloud(options: { maxAgeMs?: number } = {}): Promise<void> {
    if (this.refreshingBinding !== null && this.refreshingBinding === this.binding) return;
    const last = this.refreshedAt;
    const { maxAgeMs } = options;
    if (maxAgeMs !== undefined && last?.binding === this.binding && this.now() - last.at <= maxAgeMs) return;
    const fetchCount = this.countSource();
    if (!fetchCount) return;
    const sessionUser = this.sessionUserId();
    const userId = (sessionUser === undefined ? this.boundUser : sessionUser)?.trim() ?? '';
    if (userId === '') return;
    if (userId !== this.boundUser) await this.bindUser(userId);
    const binding = this.binding;
    this.refreshingBinding = binding;
    try {
      const value = await fetchCount();
      // Signed out or another member meanwhile: this count is not theirs.
      if (binding !== this.binding) return;
      await this.setAbsolute(value);
      this.refreshedAt = { binding, at: this.now() };
      LogI(`[my-likes-count] cloud refresh → ${value}`);
    } catch (e) {
      if (binding === this.binding) {
        LogW(`[my-likes-count] cloud refresh failed (keep local=${this.count.value}): ${String(e)}`);
      }
    } finally {
      if (this.refreshingBinding === binding) this.refreshingBinding = null;
    }
  }
}
