/*
 * Keeps the played keys in a Set that is filled once from preferences and written back whole when
 * a new key arrives. Lookups and marks both wait for that load, so a save can't overwrite stored
 * keys it hasn't read.
 */
import type { Preferences } from '@/platform/storage/preferences';

const KEY = 'gift_effect_auto_played_tip_ids_v1';
const MAX_KEYS = 400;

/** The gifts whose full-screen effect already played on this device, shared by every member. */
export class GiftEffectPlayedStore {
  private readonly keys = new Set<string>();
  private loading: Promise<void> | undefined;

  constructor(private readonly preferences: () => Preferences) {}

  private load(): Promise<void> {
    // Concurrent callers share this one promise; a failed read clears it, so the next call tries
    // again.
    this.loading ??= (async () => {
      for (const k of (await this.preferences().getStringList(KEY)) ?? []) this.keys.add(k);
    })().catch((e: unknown) => {
      this.loading = undefined;
      throw e;
    });
    return this.loading;
  }

  async hasAutoPlayed(key: string): Promise<boolean> {
    const k = key.trim();
    if (k === '') return false;
    await this.load();
    return this.keys.has(k);
  }

  markAutoPlayed(key: string): Promise<void> {
    return this.markAutoPlayedMany([key]);
  }

  async markAutoPlayedMany(keys: Iterable<string>): Promise<void> {
    const fresh = [...keys].map((k) => k.trim()).filter((k) => k !== '');
    if (fresh.length === 0) return;
    await this.load();
    let added = false;
    for (const k of fresh) {
      // A known key keeps its old place, so marking it again doesn't delay its removal.
      if (this.keys.has(k)) continue;
      this.keys.add(k);
      added = true;
    }
    if (!added) return;
    // Oldest first out: a Set iterates in insertion order.
    for (const k of this.keys) {
      if (this.keys.size <= MAX_KEYS) break;
      this.keys.delete(k);
    }
    await this.preferences().setStringList(KEY, [...this.keys]);
  }
}
