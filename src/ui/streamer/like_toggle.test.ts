/*
 * Drives LikeToggleState through taps while the test decides when each request succeeds or fails.
 * The setup helper records every send in calls and every accepted change in confirmed, so a test
 * can compare what was asked, what the server took and what is shown. A tap reaches send
 * synchronously when no request runs, which is why calls[0] exists right after the first tap.
 */
import { describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { LikeToggleState } from './like_toggle';

type Call = { liked: boolean; settle: (ok: boolean) => void };

function setup(liked: boolean, count: number) {
  const calls: Call[] = [];
  const confirmed: boolean[] = [];
  const state = new LikeToggleState({
    id: 'h1',
    // The promise stays pending until settle is called, which keeps a request in flight while
    // further taps arrive.
    send: (l) =>
      new Promise<void>((resolve, reject) =>
        calls.push({ liked: l, settle: (ok) => (ok ? resolve() : reject(new Error('boom'))) }),
      ),
    onConfirmed: (l) => confirmed.push(l),
  });
  state.reset(liked, count);
  return { state, calls, confirmed };
}

describe('like toggle', () => {
  it('quick like then unlike sends one at a time and ends unliked', async () => {
    const { state, calls, confirmed } = setup(false, 5);
    state.tap();
    state.tap();
    // The screen has already gone 5, 6, 5, yet just the first like was sent, because the second
    // tap found a request running.
    expect([state.liked.value, state.count.value]).toEqual([false, 5]);
    expect(calls.map((c) => c.liked)).toEqual([true]);
    calls[0].settle(true);
    // Lets the loop wake from the first send, see that the screen no longer matches the server,
    // and send the unlike.
    await flushPromises();
    expect(calls.map((c) => c.liked)).toEqual([true, false]);
    calls[1].settle(true);
    await state.settled();
    expect(confirmed).toEqual([true, false]);
    expect([state.liked.value, state.count.value]).toEqual([false, 5]);
  });

  it('a tap that lands back on the server state sends nothing more', async () => {
    const { state, calls } = setup(false, 5);
    state.tap();
    state.tap();
    // Three taps from unliked end on liked with count 6. Once the first like succeeds, screen and
    // server agree and the loop ends.
    state.tap();
    calls[0].settle(true);
    await state.settled();
    await flushPromises();
    expect(calls).toHaveLength(1);
    expect([state.liked.value, state.count.value]).toEqual([true, 6]);
  });

  it('a failure rolls back to what was shown before the tap', async () => {
    const { state, calls, confirmed } = setup(true, 0);
    state.tap();
    // The count is floored at 0, so stepping back up on rollback would give 1. The remembered
    // count for the liked state gives the 0 shown before.
    expect([state.liked.value, state.count.value]).toEqual([false, 0]);
    calls[0].settle(false);
    await state.settled();
    expect([state.liked.value, state.count.value]).toEqual([true, 0]);
    expect(confirmed).toEqual([]);
  });

  it('a late failure never overwrites a newer tap', async () => {
    const { state, calls, confirmed } = setup(false, 2);
    state.tap(); // like, in flight
    state.tap(); // unlike
    state.tap(); // like again: the member's last word
    calls[0].settle(false);
    await flushPromises();
    // The failed like is sent again, since the last tap still asks for it.
    expect(calls.map((c) => c.liked)).toEqual([true, true]);
    expect(state.liked.value).toBe(true);
    calls[1].settle(true);
    await state.settled();
    expect(confirmed).toEqual([true]);
    expect([state.liked.value, state.count.value]).toEqual([true, 3]);
  });

  it("confirm() of the page's own like moves the heart and the count once", () => {
    const { state } = setup(false, 9);
    state.confirm(true);
    state.confirm(true);
    expect([state.liked.value, state.count.value]).toEqual([true, 10]);
  });
});
