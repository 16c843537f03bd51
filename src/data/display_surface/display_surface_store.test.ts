/*
 * Checks how the store merges partial server answers, when it reports a change, and what reaches
 * preferences. Updates alter memory at once and write in the background, so tests that look at
 * storage flush pending promises first.
 */
import { describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { MemoryStorage, StoragePreferences } from '@/platform/storage/preferences';
import { ProfileMeData } from '@/data/model/profile_records';
import { DisplaySurfaceStore } from './display_surface_store';

/**
 * Passing the same storage to two calls imitates a restart: the second store hydrates from what
 * the first one wrote.
 */
async function store(
  storage = new MemoryStorage(),
): Promise<{ s: DisplaySurfaceStore; prefs: StoragePreferences }> {
  const prefs = new StoragePreferences(storage);
  return { s: await new DisplaySurfaceStore({ preferences: prefs }).init(), prefs };
}

describe('DisplaySurfaceStore', () => {
  it('starts "safe" at revision 0 and survives a restart', async () => {
    const storage = new MemoryStorage();
    const { s } = await store(storage);
    expect([s.surface, s.revision, s.grayListed, s.isSafeSurface]).toEqual(['safe', 0, false, true]);
    expect(s.applyFromJson({ display_surface: ' open ', surface_revision: 3 })).toBe(true);
    // The same answer again moves neither revision nor mode, so it reports no change.
    expect(s.applyFromJson({ display_surface: ' open ', surface_revision: 3 })).toBe(false);
    // `applyFromJson` does not wait for its write; without the flush the second store could
    // hydrate before all three keys are saved.
    await flushPromises();
    const again = (await store(storage)).s;
    expect([again.surface, again.revision, again.isSafeSurface]).toEqual(['open', 3, false]);
  });

  // The third column is the reported change, the fourth the state afterwards. A gray flag is taken
  // over but does not count as a change, text is not accepted as a revision, and 2.9 is truncated
  // to 2.
  it.each([
    ['only the gray flag', { is_gray_listed: true }, false, { grayListed: true, revision: 0 }],
    ['a revision as text', { surface_revision: '7' }, false, { revision: 0 }],
    ['a blank mode', { display_surface: '  ' }, false, { surface: 'safe' }],
    ['a new mode at the same revision', { display_surface: 'open' }, true, { surface: 'open' }],
    ['a fractional revision', { surface_revision: 2.9 }, true, { revision: 2 }],
  ])('applies %s', async (_label, json, changed, values) => {
    const { s } = await store();
    expect(s.applyFromJson(json)).toBe(changed);
    expect(s).toMatchObject(values);
  });

  it('keeps revision and gray flag when the profile lacks them, so nothing reloads for nothing', async () => {
    const { s } = await store();
    s.applyFromJson({ display_surface: 'open', surface_revision: 5, is_gray_listed: true });
    // Null fields are left out of the merge, so revision 5 stays instead of falling to 0 and being
    // reported as a change.
    expect(s.applyFromProfileMe({ displaySurface: 'open', isGrayListed: null, surfaceRevision: null })).toBe(
      false,
    );
    expect([s.revision, s.grayListed]).toEqual([5, true]);
    expect(s.applyFromProfileMe(ProfileMeData.fromJson({ user_id: 'u1' }))).toBe(false);
    expect([s.surface, s.revision, s.grayListed]).toEqual(['open', 5, true]);
    // The blank mode is ignored and `open` stays, while revision 5 to 6 gives true and the
    // explicit false clears the gray flag.
    expect(s.applyFromProfileMe({ displaySurface: '', isGrayListed: false, surfaceRevision: 6 })).toBe(true);
    expect([s.surface, s.revision, s.grayListed]).toEqual(['open', 6, false]);
  });

  it('clears back to "safe" and removes its keys, even with a write still under way', async () => {
    const { s, prefs } = await store();
    s.applyFromJson({ display_surface: 'open', surface_revision: 4, is_gray_listed: true });
    // The write begun by `applyFromJson` is still running here. `clear` raises the version, so
    // that write stops before its next key instead of restoring values after the removal.
    await s.clear();
    await flushPromises();
    expect([s.surface, s.revision, s.grayListed]).toEqual(['safe', 0, false]);
    expect(await prefs.getString('display_surface_effective')).toBeUndefined();
    expect(await prefs.getInt('display_surface_revision')).toBeUndefined();
    expect(await prefs.getBool('display_surface_gray')).toBeUndefined();
  });
});
