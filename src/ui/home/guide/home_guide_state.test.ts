import { describe, expect, it, vi } from 'vitest';
import { HomeGuideState, type GuideEnvironment } from './home_guide_state';

function env(options: { pref?: string; local?: boolean; server?: boolean; devMode?: boolean } = {}) {
  const auth = {
    userId: 'u1' as string | null,
    homeGuideShown: options.local ?? false,
    homeGuidePrefsKey: (id: string) => `home_guide_shown:${id}`,
    refreshHomeGuideShown: vi.fn(async () => options.server ?? false),
    markHomeGuideShownLocally: vi.fn(async () => undefined),
  };
  const e = {
    devMode: options.devMode ?? false,
    auth,
    preferences: { getString: vi.fn(async () => options.pref) },
    home: { markGuideComplete: vi.fn(async () => undefined) },
    alive: () => true,
  } satisfies GuideEnvironment;
  return e;
}

describe('first-use guide check', () => {
  it.each([
    ['a stored "true", without asking the server', { pref: 'true' }, false, 0],
    ['the session flag', { local: true }, false, 0],
    ['the server flag, after one request', { server: true }, false, 1],
    ['nothing: the guide shows', {}, true, 1],
  ])('seen through %s', async (_name, options, shown, requests) => {
    const e = env(options);
    const guide = new HomeGuideState(e);
    await guide.check();
    expect(guide.show.value).toBe(shown);
    expect(e.auth.refreshHomeGuideShown).toHaveBeenCalledTimes(requests);
  });

  it('developer mode never shows it', async () => {
    const e = env({ devMode: true });
    const guide = new HomeGuideState(e);
    await guide.check();
    expect(guide.show.value).toBe(false);
    expect(e.preferences.getString).not.toHaveBeenCalled();
  });

  it('hides at once on completion, then records it here and at the server', async () => {
    const e = env();
    const guide = new HomeGuideState(e);
    await guide.check();
    const done = guide.done();
    expect(guide.show.value).toBe(false);
    await done;
    expect(e.auth.markHomeGuideShownLocally).toHaveBeenCalledTimes(1);
    expect(e.home.markGuideComplete).toHaveBeenCalledTimes(1);
    await guide.done();
    expect(e.home.markGuideComplete).toHaveBeenCalledTimes(1);
  });

  it('another member on this device is checked again; a check overtaken by a sign-in is dropped', async () => {
    const e = env({ pref: 'true' });
    const guide = new HomeGuideState(e);
    await guide.check();
    e.preferences.getString.mockResolvedValue(undefined);
    e.auth.userId = 'u2';
    const pending = guide.check();
    e.auth.userId = 'u3';
    await pending;
    expect(guide.show.value).toBe(false);
    await guide.check();
    expect(guide.show.value).toBe(true);
  });
});
