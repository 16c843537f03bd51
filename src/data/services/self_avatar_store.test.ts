/*
 * Drives SelfAvatarStore with fake profile and avatar clients whose promises stay open until the
 * test answers them, which lets a test act between the profile request, the signing request and
 * their answers. flushPromises lets the store run on to its next request before the test looks at
 * the recorded calls. The clock is fixed, so expiry of signed addresses is exact, and log output
 * is captured for the failure case.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { Envelope } from '@/data/model/envelope';
import { ProfileMeData, UserProfile, type AvatarDownloadURLData } from '@/data/model/profile_records';
import { captureLogs } from '@/testing/log_capture';
import type { AvatarClient } from './avatar_client';
import type { ProfileClient } from './profile_client';
import { SelfAvatarStore } from './self_avatar_store';

const NOW = Date.UTC(2025, 0, 1, 12);
/**
 * Builds a signed address that expires the given number of seconds after NOW. Expires counts in
 * seconds and NOW in milliseconds, hence the division.
 */
const signed = (key: string, secondsLeft: number) =>
  `http://oss.test/${key}?Expires=${NOW / 1000 + secondsLeft}&Signature=s`;

/**
 * Only the avatar address and gender vary; the store reads nothing else from the profile.
 */
function me(avatarUrl: string, gender = ''): Envelope<ProfileMeData> {
  return Envelope.ok(
    new ProfileMeData(avatarUrl, { ...UserProfile.empty('u1'), gender }, '', '', [], '', '', false, 0),
  );
}

/** Fakes whose answers the test releases one by one. */
function setup() {
  // Each getMe call leaves its resolver here, so the length is the number of requests and calling
  // an entry answers that request.
  const profileCalls: ((env: Envelope<ProfileMeData>) => void)[] = [];
  const signCalls: { key: string; answer: (env: Envelope<AvatarDownloadURLData>) => void }[] = [];
  const profile = {
    getMe: () => new Promise<Envelope<ProfileMeData>>((resolve) => profileCalls.push(resolve)),
  } as unknown as ProfileClient;
  const avatar = {
    signDownloadURL: (key: string) =>
      new Promise<Envelope<AvatarDownloadURLData>>((answer) => signCalls.push({ key, answer })),
  } as unknown as AvatarClient;
  const store = new SelfAvatarStore({ profile, avatar, now: () => NOW });
  return { store, avatar, profileCalls, signCalls };
}

/**
 * Capturing starts before the first test and is renewed after each one, so lines from one test
 * cannot satisfy another's check.
 */
let logs = captureLogs();
afterEach(() => {
  logs.restore();
  logs = captureLogs();
});

describe('SelfAvatarStore', () => {
  it('shares one profile request among concurrent loads, signs an object key and keeps the gender', async () => {
    const { store, profileCalls, signCalls } = setup();
    // Both calls are made before any answer, so the second has to join the load already running.
    const a = store.ensureLoaded();
    const b = store.ensureLoaded();
    await flushPromises();
    expect(profileCalls).toHaveLength(1);
    profileCalls[0](me(' members/u1/media/a.jpg ', ' woman '));
    // Signing starts only once the profile answer has been handled, so signCalls[0] does not exist
    // before this flush.
    await flushPromises();
    expect(signCalls.map((c) => c.key)).toEqual(['members/u1/media/a.jpg']);
    signCalls[0].answer(
      Envelope.ok({ getUrl: ` ${signed('members/u1/media/a.jpg', 3600)} `, expiresIn: 3600 }),
    );
    expect(await a).toBe(signed('members/u1/media/a.jpg', 3600));
    expect(await b).toBe(await a);
    expect([store.cachedGender, store.hasCache]).toEqual(['woman', true]);
  });

  it('uses a stored address unchanged, and answers from the cache afterwards', async () => {
    const { store, profileCalls, signCalls } = setup();
    const load = store.ensureLoaded();
    await flushPromises();
    profileCalls[0](me('https://cdn.test/a.jpg'));
    expect(await load).toBe('https://cdn.test/a.jpg');
    // The address has no expiry in it, so the cache answers without signing.
    expect(await store.ensureLoaded()).toBe('https://cdn.test/a.jpg');
    expect([profileCalls.length, signCalls.length]).toEqual([1, 0]);
  });

  it('after a load that found no avatar answers empty without a request, and loads once for an empty gender', async () => {
    const { store, profileCalls } = setup();
    const gender = store.ensureGender();
    await flushPromises();
    profileCalls[0](me(''));
    expect(await gender).toBe('');
    // The gender is still empty, so this goes through ensureLoaded again; the finished load marks
    // the store as loaded even without an address, and that prevents a second request.
    expect(await store.ensureGender()).toBe('');
    expect(await store.ensureLoaded()).toBe('');
    expect(profileCalls).toHaveLength(1);
  });

  it('keeps the previous address when signing fails, and everything when the profile call fails', async () => {
    const { store, profileCalls, signCalls } = setup();
    store.setCached(' https://cdn.test/old.jpg ', { genderValue: 'man', raw: 'k' });
    // Without force the address just cached would be returned and no request made.
    let load = store.ensureLoaded({ force: true });
    await flushPromises();
    profileCalls[0](me('members/u1/media/b.jpg'));
    await flushPromises();
    signCalls[0].answer(Envelope.failure(10033, 'object not found'));
    // A failed signing yields an empty string, which the store does not write over the address it
    // holds.
    expect(await load).toBe('https://cdn.test/old.jpg');
    load = store.ensureLoaded({ force: true });
    await flushPromises();
    profileCalls[1](Envelope.failure(-1, 'Network error, please try again'));
    // The first profile had an empty gender and the second call failed outright; neither may
    // replace "man".
    expect([await load, store.cachedGender]).toEqual(['https://cdn.test/old.jpg', 'man']);
  });

  it('a load still running at sign-out does not refill the cleared store', async () => {
    const { store, profileCalls, signCalls } = setup();
    const load = store.ensureLoaded();
    await flushPromises();
    profileCalls[0](me('members/u1/media/a.jpg', 'woman'));
    await flushPromises();
    // Clearing while the signing is open changes the store's generation, so the late answer below
    // is recognised as belonging to the old session and dropped.
    store.clear();
    signCalls[0].answer(Envelope.ok({ getUrl: signed('members/u1/media/a.jpg', 3600), expiresIn: 3600 }));
    await load;
    expect([store.cachedDisplayUrl, store.cachedGender, store.hasCache]).toEqual(['', '', false]);
    // The next member's load starts afresh rather than waiting on the old one.
    const next = store.ensureLoaded();
    await flushPromises();
    // Clearing also lets go of the running promise; otherwise this load would have joined the old
    // one and the count would be 1.
    expect(profileCalls).toHaveLength(2);
    profileCalls[1](me('https://cdn.test/b.jpg'));
    expect(await next).toBe('https://cdn.test/b.jpg');
  });

  it('signs the own address again when it expires within 120 s, and only then', async () => {
    const { store, signCalls } = setup();
    // 600 s left is beyond the 120 s margin, so the address is returned as it is; the 60 s one
    // below falls inside it and is renewed.
    store.setCached(signed('members/u1/media/a.jpg', 600));
    expect(await store.ensureLoaded()).toBe(signed('members/u1/media/a.jpg', 600));
    store.setCached(signed('members/u1/media/a.jpg', 60));
    const renewed = store.ensureLoaded();
    const shared = store.ensureLoaded();
    await flushPromises();
    // A single entry proves that both calls share one renewal. The whole cached address is handed
    // to the signing call, not a key cut out of it.
    expect(signCalls.map((c) => c.key)).toEqual([signed('members/u1/media/a.jpg', 60)]);
    signCalls[0].answer(Envelope.ok({ getUrl: signed('members/u1/media/a.jpg', 3600), expiresIn: 3600 }));
    expect(await renewed).toBe(signed('members/u1/media/a.jpg', 3600));
    expect(await shared).toBe(await renewed);
  });

  it('logs a load that throws and answers what it holds', async () => {
    // Here getMe rejects instead of resolving to a failure envelope, which takes the store through
    // its catch branch. The avatar client is there to satisfy the constructor and is not reached.
    const store = new SelfAvatarStore({
      profile: { getMe: () => Promise.reject(new Error('boom')) },
      avatar: setup().avatar,
    });
    expect(await store.ensureLoaded()).toBe('');
    expect(logs.lines).toContain('[self-avatar] load failed: Error: boom');
  });
});
