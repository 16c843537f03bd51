/*
 * Drives the likes loader through a fake repository and checks its published state after
 * overlapping fetches, a failure and a disposal. The order of events is the point here, so answers
 * are held back in deferred promises and released by hand where timing matters.
 */
import { describe, expect, it, vi } from 'vitest';
import type { LikesProfile, WhoLikesMe } from '@/data/model/likes/likes_profile';
import { LikesTabLoader, likesSubtitle } from './likes_tab_loader';

const admirer = (id: string): LikesProfile => ({
  id,
  name: id,
  age: 25,
  category: '',
  imageUrl: '',
  gender: 'woman',
});

/**
 * A promise settled from outside, which lets a test act while the loader is still waiting for its
 * answer.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

describe('likes tab loader', () => {
  it('refreshes asked for during a fetch run once after it, not dropped and not repeated', async () => {
    const answers = [deferred<WhoLikesMe>(), deferred<WhoLikesMe>()];
    // The mock records a call before running its body, so the first call sees a length of 1 and
    // takes `answers[0]`, the second takes `answers[1]`.
    const getWhoLikesMe = vi.fn(() => answers[getWhoLikesMe.mock.calls.length - 1].promise);
    const subscribe = vi.fn();
    const loader = new LikesTabLoader({
      repository: { getWhoLikesMe },
      subscribeUserStatus: subscribe,
      onFailed: vi.fn(),
    });
    const first = loader.fetch();
    // Both calls land while the first fetch waits. They return at once and merely set the same
    // flag, so three requests end in two repository calls.
    void loader.fetch();
    void loader.fetch();
    answers[0].resolve({ count: 1, profiles: [admirer('a')] });
    await vi.waitFor(() => expect(getWhoLikesMe).toHaveBeenCalledTimes(2));
    answers[1].resolve({ count: 2, profiles: [admirer('a'), admirer('b')] });
    // The repeat runs inside the first call's loop, so `first` settles only after the second
    // answer has been stored.
    await first;
    expect(getWhoLikesMe).toHaveBeenCalledTimes(2);
    expect(loader.profiles.value.map((p) => p.id)).toEqual(['a', 'b']);
    expect(subscribe).toHaveBeenLastCalledWith(['a', 'b']);
  });

  it('the mode follows the count; a failure empties the list and says so; a late answer after dispose changes nothing', async () => {
    const onFailed = vi.fn();
    const getWhoLikesMe = vi.fn<() => Promise<WhoLikesMe>>();
    const loader = new LikesTabLoader({ repository: { getWhoLikesMe }, onFailed });
    getWhoLikesMe.mockResolvedValueOnce({ count: 3, profiles: [] });
    await loader.fetch();
    expect(loader.mode.value).toBe('unlocked');
    getWhoLikesMe.mockRejectedValueOnce(new Error('offline'));
    await loader.fetch();
    expect([loader.mode.value, loader.error.value, loader.profiles.value.length]).toEqual([
      'empty',
      'Failed to load likes',
      0,
    ]);
    expect(onFailed).toHaveBeenCalledWith('Failed to load likes');

    const late = deferred<WhoLikesMe>();
    getWhoLikesMe.mockReturnValueOnce(late.promise);
    const pending = loader.fetch();
    // Disposal comes while the request is in flight. The list is already empty from the failure
    // above, so a stored 'z' would show up as a length of 1.
    loader.dispose();
    late.resolve({ count: 1, profiles: [admirer('z')] });
    await pending;
    expect(loader.profiles.value).toHaveLength(0);
  });

  it.each([
    [0, 'People who like you'],
    [3, '3 people like you'],
  ])('subtitle for %i cards', (n, text) => expect(likesSubtitle(n)).toBe(text));
});
