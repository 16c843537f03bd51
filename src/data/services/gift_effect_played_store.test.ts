/*
 * Runs GiftEffectPlayedStore over in-memory preferences, with spies counting reads and writes. The
 * cases cover persistence between instances, the 400-key limit and the calls that must not touch
 * storage.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryStorage, StoragePreferences } from '@/platform/storage/preferences';
import { GiftEffectPlayedStore } from './gift_effect_played_store';

const KEY = 'gift_effect_auto_played_tip_ids_v1';

/**
 * The seed is written before the spies are attached, so the counts hold the store's own calls
 * only.
 */
function setup(initial?: string[]) {
  const prefs = new StoragePreferences(new MemoryStorage());
  if (initial) void prefs.setStringList(KEY, initial);
  const read = vi.spyOn(prefs, 'getStringList');
  const write = vi.spyOn(prefs, 'setStringList');
  return { prefs, read, write, store: new GiftEffectPlayedStore(() => prefs) };
}

describe('GiftEffectPlayedStore', () => {
  it('remembers played keys across instances, trimmed', async () => {
    const { prefs, store } = setup(['old']);
    await store.markAutoPlayed('  tip-1 ');
    // A second instance starts with an empty set, so its answers can come only from the saved
    // list.
    const again = new GiftEffectPlayedStore(() => prefs);
    expect([
      await again.hasAutoPlayed('tip-1'),
      await again.hasAutoPlayed('old'),
      await again.hasAutoPlayed('x'),
    ]).toEqual([true, true, false]);
  });

  it('keeps the 400 newest keys when the 401st arrives', async () => {
    const keys = Array.from({ length: 400 }, (_, i) => `k${i}`);
    const { store, write } = setup(keys);
    await store.markAutoPlayed('k400');
    const written = write.mock.calls.at(-1)?.[1] ?? [];
    // Adding k400 to k0..k399 makes 401 keys; k0, the oldest, goes, leaving k1 first and k400
    // last.
    expect([written.length, written[0], written.at(-1)]).toEqual([400, 'k1', 'k400']);
    expect(await store.hasAutoPlayed('k0')).toBe(false);
  });

  it('writes nothing for known or blank keys, and answers a blank key without loading', async () => {
    const { store, read, write } = setup(['a']);
    expect(await store.hasAutoPlayed('  ')).toBe(false);
    expect(read).not.toHaveBeenCalled();
    await store.markAutoPlayedMany(['a', ' ', ' a ']);
    expect(write).not.toHaveBeenCalled();
    expect(read).toHaveBeenCalledTimes(1);
  });
});
