/*
 * Holds the rows of the like history with their loading and failure flags, and publishes them as
 * read-only refs. A load replaces the whole list with the repository's rows, while single changes
 * derive a new array from the current one. Both paths ask `alive` before they touch the state, so
 * an answer or event that comes after the owner is gone has no effect.
 */
import { readonly, ref, shallowRef } from 'vue';
import type { MyLikesChange } from '@/data/services/my_likes_count_store';
import { MissedRow } from '@/data/model/home/missed_row';
import type { HomeRepository } from '@/data/services/home_repository';
import { LogW } from '@/platform/log';

export type MyLikesEnvironment = {
  repository: Pick<HomeRepository, 'getMyLikes'>;
  alive: () => boolean;
  /** Runs after a load, with the hosts listed. */
  onLoaded?: (ids: string[]) => void;
};

/** The like history: loaded once, then kept current by likes, unlikes and unlocks made anywhere. */
export class MyLikesList {
  /**
   * A shallow ref reacts only to a new value, so updates must assign a new array; pushing into the
   * current one would not redraw anything.
   */
  private readonly _items = shallowRef<readonly MissedRow[]>([]);
  private readonly _loading = ref(true);
  private readonly _failed = ref(false);
  readonly items = readonly(this._items);
  readonly loading = readonly(this._loading);
  readonly failed = readonly(this._failed);
  /**
   * Number of the newest load. A load that finds a higher number after its await has been
   * overtaken and must leave the state alone.
   */
  private loadSeq = 0;

  constructor(private readonly env: MyLikesEnvironment) {}

  async load(): Promise<void> {
    const seq = ++this.loadSeq;
    this._loading.value = true;
    this._failed.value = false;
    try {
      const rows = await this.env.repository.getMyLikes();
      // With two loads open, the first holds 1 while `loadSeq` is 2, so its rows are dropped and
      // `loading` stays true until the second one answers.
      if (!this.env.alive() || seq !== this.loadSeq) return;
      this._items.value = rows;
      this._loading.value = false;
      this.env.onLoaded?.(rows.map((r) => r.streamerCode));
    } catch (e) {
      LogW(`[my-likes] load failed: ${String(e)}`);
      // The same test guards the failure path: an overtaken load that fails must not mark the
      // newer one as failed.
      if (!this.env.alive() || seq !== this.loadSeq) return;
      this._loading.value = false;
      this._failed.value = true;
    }
  }

  onChange(change: MyLikesChange): void {
    if (!this.env.alive()) return;
    const items = this._items.value;
    if (!change.liked) {
      this._items.value = items.filter((r) => r.streamerCode !== change.id);
      return;
    }
    // A repeated like for a listed host keeps the existing row, which may carry interests and a
    // photo that the change does not have.
    if (items.some((r) => r.streamerCode === change.id)) return;
    const row = new MissedRow({
      streamerCode: change.id,
      action: 'like',
      swipedAt: new Date(),
      name: change.name,
      age: change.age,
      avatarUrl: change.avatarUrl,
      onlineStatus: '',
      interests: [],
      firstPhoto: '',
      gender: change.gender,
      isUnlocked: false,
    });
    // The newest like goes first, ahead of the rows that the load returned.
    this._items.value = [row, ...items];
  }

  onUnlocked(hostId: string): void {
    if (!this.env.alive()) return;
    const items = this._items.value;
    const k = items.findIndex((r) => r.streamerCode === hostId);
    if (k < 0 || items[k].isUnlocked) return;
    this._items.value = items.map((r, i) => (i === k ? r.copyWith() : r));
  }
}
