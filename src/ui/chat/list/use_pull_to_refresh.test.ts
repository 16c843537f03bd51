/*
 * Plays touch sequences against a stub scroller that has only a scrollTop, and checks the pull
 * distance, the refresh count and the refreshing flag. The refresh promise stays open until the
 * test calls finish, so a case can look at the state in between.
 */
import { describe, expect, it } from 'vitest';
import { ref } from 'vue';
import { usePullToRefresh } from './use_pull_to_refresh';

const touch = (clientY: number) => ({ touches: [{ clientY }] }) as unknown as TouchEvent;

function setup(scrollTop = 0) {
  let calls = 0;
  let finish: () => void = () => {};
  const scroller = ref({ scrollTop } as HTMLElement);
  const pull = usePullToRefresh(scroller, () => {
    calls += 1;
    return new Promise<void>((resolve) => (finish = resolve));
  });
  const drag = (to: number) => {
    pull.onTouchStart(touch(0));
    pull.onTouchMove(touch(to));
  };
  return { pull, drag, calls: () => calls, finish: () => finish() };
}

describe('usePullToRefresh', () => {
  it('follows the finger at half speed up to its limit and refreshes once past the threshold', async () => {
    const t = setup();
    // 400 × 0.5 is 200, cut to the 96 px limit.
    t.drag(400);
    expect(t.pull.pull.value).toBe(96);
    t.pull.onTouchMove(touch(50));
    expect(t.pull.pull.value).toBe(25);
    t.pull.onTouchMove(touch(-30));
    expect(t.pull.pull.value).toBe(0);
    // 64 × 0.5 is 32, exactly the threshold, which counts.
    t.pull.onTouchMove(touch(64));
    // Not awaited yet: it settles only after finish, but the flag and the count are set before its
    // first await.
    const done = t.pull.onTouchEnd();
    expect([t.pull.pull.value, t.pull.refreshing.value, t.calls()]).toEqual([0, true, 1]);

    // A second pull while the first refresh runs starts nothing.
    t.drag(200);
    await t.pull.onTouchEnd();
    expect(t.calls()).toBe(1);
    t.finish();
    await done;
    expect(t.pull.refreshing.value).toBe(false);
  });

  // 62 × 0.5 is 31, one short of 32; a scrollTop above 0 stops the gesture at touch start.
  it.each([
    ['a short pull', 0, 62],
    ['a pull on a list scrolled down', 10, 400],
  ])('leaves %s alone', async (_name, scrollTop, to) => {
    const t = setup(scrollTop);
    t.drag(to);
    await t.pull.onTouchEnd();
    expect([t.calls(), t.pull.pull.value]).toEqual([0, 0]);
  });
});
