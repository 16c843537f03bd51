import { readonly, ref, shallowRef } from 'vue';
import type { LikesProfile, WhoLikesMe } from '@/data/model/likes/likes_profile';
import { LogW } from '@/platform/log';

export type LikesTabViewMode = 'empty' | 'unlocked';

const LIKES_LOAD_FAILED = 'Failed to load likes';

export type LikesTabLoaderDeps = {
  repository: { getWhoLikesMe(): Promise<WhoLikesMe> };
  /** Presence subscriptions of the admirers shown; absent without an IM service. */
  subscribeUserStatus?: (userIds: string[]) => unknown;
  onFailed: (text: string) => void;
};

/**
 * The likes tab's state and its fetch. One fetch runs at a time; a refresh asked for meanwhile
 * runs once after it, so a like that arrived during the fetch is not missed.
 */
export class LikesTabLoader {
  private readonly _profiles = shallowRef<readonly LikesProfile[]>([]);
  private readonly _mode = ref<LikesTabViewMode>('empty');
  private readonly _loading = ref(true);
  private readonly _error = ref<string | null>(null);
  readonly profiles = readonly(this._profiles);
  readonly mode = readonly(this._mode);
  readonly loading = readonly(this._loading);
  readonly error = readonly(this._error);
  private fetching = false;
  private again = false;
  private disposed = false;

  constructor(private readonly deps: LikesTabLoaderDeps) {}

  async fetch(): Promise<void> {
    if (this.fetching) {
      this.again = true;
      return;
    }
    this.fetching = true;
    try {
      do {
        this.again = false;
        await this._fetchOnce();
      } while (this.again && !this.disposed);
    } finally {
      this.fetching = false;
    }
  }

  dispose(): void {
    this.disposed = true;
  }

  private async _fetchOnce(): Promise<void> {
    this._loading.value = true;
    this._error.value = null;
    try {
      const { count, profiles } = await this.deps.repository.getWhoLikesMe();
      if (this.disposed) return;
      if (count > 0 && profiles.length === 0) LogW(`[likes] count=${count} but profiles empty`);
      this._profiles.value = profiles;
      this._loading.value = false;
      // The server's count decides, not the length of the list it sent.
      this._mode.value = count > 0 ? 'unlocked' : 'empty';
      if (profiles.length > 0) this.deps.subscribeUserStatus?.(profiles.map((p) => p.id));
    } catch {
      if (this.disposed) return;
      this._loading.value = false;
      this._error.value = LIKES_LOAD_FAILED;
      this._profiles.value = [];
      this._mode.value = 'empty';
      this.deps.onFailed(LIKES_LOAD_FAILED);
    }
  }
}

/** "People who like you" without cards, else the number of admirers shown. */
export function likesSubtitle(shown: number): string {
  return shown === 0 ? 'People who like you' : `${shown} people like you`;
}
