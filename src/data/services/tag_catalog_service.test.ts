/*
 * Runs the tag catalogue against a hand-made profile client that records each list request by
 * name, so the tests can count loads as well as check lookups. Log lines are captured around each
 * test, because a failed load shows only there and in `isLoaded`: `ensureLoaded` itself does not
 * reject.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { OnboardingTag } from '@/data/model/profile_records';
import { captureLogs } from '@/testing/log_capture';
import type { ProfileClient } from './profile_client';
import { TagCatalogService } from './tag_catalog_service';

const tag = (key: string, name: string, iconUrl: string): OnboardingTag => ({ key, name, iconUrl });

function client(lists: { interests?: OnboardingTag[]; fail?: boolean }, calls: string[]): ProfileClient {
  // `lists.fail` is read at call time, so a test can flip it on the object it passed in; the tag
  // lists are fixed when the client is built.
  const answer = (name: string, list: OnboardingTag[]) => async () => {
    calls.push(name);
    if (lists.fail) throw new Error('down');
    return list;
  };
  return {
    listInterestTags: answer('interests', lists.interests ?? [tag('art', 'Art', 'https://x/art.svg')]),
    listProfessionTags: answer('professions', [tag('engineer', 'Engineer', 'https://x/eng.svg')]),
    listTurnOnTags: answer('turn-ons', [tag('kisses', 'Kisses', 'https://x/k.svg')]),
  } as unknown as ProfileClient;
}

let logs = captureLogs();
afterEach(() => {
  logs.restore();
  logs = captureLogs();
});

describe('TagCatalogService', () => {
  it('loads the three lists once for concurrent callers and finds icons by key or name', async () => {
    const calls: string[] = [];
    const catalogue = new TagCatalogService(client({}, calls));
    // The second call starts while the first is still running and must join it; the third finds
    // the catalogue loaded. Three recorded names therefore mean one load.
    await Promise.all([catalogue.ensureLoaded(), catalogue.ensureLoaded()]);
    await catalogue.ensureLoaded();
    expect(calls).toEqual(['interests', 'professions', 'turn-ons']);
    expect(logs.lines).toContain('[tag_catalog] loaded keys=3 names=3');
    expect([
      catalogue.iconUrlFor(' ENGINEER '),
      catalogue.iconUrlFor('kisses'),
      catalogue.iconUrlFor(''),
      catalogue.iconUrlFor('zzz'),
    ]).toEqual(['https://x/eng.svg', 'https://x/k.svg', null, null]);
  });

  it('matches loosely across blanks, "_" and "-", and skips icons that are not http addresses', () => {
    const catalogue = new TagCatalogService(client({}, []));
    catalogue.ingest([
      tag('Live_Music', 'Live Music', 'https://x/lm.svg'),
      tag('yoga', 'Yoga', '/icons/yoga.svg'),
    ]);
    // "live music" matches the stored name exactly. "LIVE-MUSIC" and "livemusic" match only once
    // separators are dropped from both sides, where the key "live_music" also becomes "livemusic".
    expect(['live music', 'LIVE-MUSIC', 'livemusic'].map((l) => catalogue.iconUrlFor(l))).toEqual(
      Array(3).fill('https://x/lm.svg'),
    );
    expect(catalogue.iconUrlFor('yoga')).toBeNull();
  });

  it('an ingest before the start-up load marks the catalogue loaded; a failed load stays unloaded and is tried again', async () => {
    const calls: string[] = [];
    const early = new TagCatalogService(client({}, calls));
    early.ingest([tag('art', 'Art', 'https://x/art.svg')]);
    await early.ensureLoaded();
    expect(calls).toEqual([]);

    // Kept in a variable so that the same client can recover before the second attempt.
    const failing = { fail: true };
    const retry = new TagCatalogService(client(failing, calls));
    await retry.ensureLoaded();
    expect([retry.isLoaded, logs.lines.at(-1)]).toEqual([false, '[tag_catalog] load failed: Error: down']);
    failing.fail = false;
    await retry.ensureLoaded();
    expect(retry.isLoaded).toBe(true);
  });
});
