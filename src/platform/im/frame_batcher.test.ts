/*
 * Checks that held items are applied once each, in order and in bounded slices, first on
 * `FrameBatcher` alone and then through `ImSocketLink`. The first group drives the batcher with a
 * hand-run scheduler and a simulated clock, so slice sizes are exact. The second feeds JSON frames
 * to a fake socket and collects the scheduled drains in an array, which the tests run one by one.
 * Nothing held is applied until a test runs a drain, flushes or closes the socket.
 */
import { describe, expect, it } from 'vitest';
import { systemClock } from '@/platform/clock';
import { FrameBatcher } from './frame_batcher';
import { ImSocketLink, type ImSocket } from './im_socket_link';

/** A scheduler that runs only when told, and a clock that each applied item moves by `costMs`. */
function harness(costMs: number, budgetMs = 8, resumes?: (n: number) => boolean) {
  // Time moves only inside `apply`, so where a slice ends depends on the item cost and not on the
  // machine.
  let t = 0;
  let queued: (() => void) | null = null;
  const applied: number[] = [];
  const slices: number[][] = [];
  const batcher = new FrameBatcher<number>({
    schedule: (run) => {
      queued = run;
      return { cancel: () => (queued = null) };
    },
    now: () => t,
    budgetMs,
    apply: (n) => {
      t += costMs;
      applied.push(n);
      // An item applied before any frame has run finds no slice here and shows up in `applied`
      // alone.
      slices.at(-1)?.push(n);
    },
    resumes,
  });
  const frame = () => {
    const run = queued;
    // Cleared before the run, because a drain with items left schedules its successor into this
    // same variable; clearing it afterwards would lose that one.
    queued = null;
    slices.push([]);
    run?.();
  };
  return { batcher, applied, slices, frame, scheduled: () => queued !== null };
}

describe('frame batcher', () => {
  // The budget is checked after each item: at 1 ms each, the eighth brings the elapsed time to 8
  // and ends the slice, so 20 items split 8, 8, 4. A 30 ms item still runs, since the check comes
  // after it.
  it.each([
    ['cheap items all in one slice', 0.01, 100, [100]],
    ['1 ms items in slices of the 8 ms budget', 1, 20, [8, 8, 4]],
    ['an item over the budget alone in its slice', 30, 3, [1, 1, 1]],
  ])('%s, every item once, in order', (_name, cost, count, sizes) => {
    const { batcher, applied, slices, frame } = harness(cost);
    for (let i = 0; i < count; i++) batcher.push(i);
    expect(applied).toEqual([]);
    while (batcher.size > 0) frame();
    expect(slices.map((s) => s.length)).toEqual(sizes);
    expect(applied).toEqual(Array.from({ length: count }, (_, i) => i));
  });

  it('gives an item that resumes waiting code a slice of its own, or none behind nothing held', () => {
    const isReply = (n: number) => n % 10 === 5;
    const { batcher, applied, slices, frame } = harness(0.01, 8, isReply);
    // Nothing is held before the first: it is applied at once, without a slice.
    batcher.push(35);
    expect(applied).toEqual([35]);
    for (const n of [1, 2, 5, 3, 15, 25, 4]) batcher.push(n);
    while (batcher.size > 0) frame();
    // The first slice stops ahead of 5 because it has already applied something; 5 then runs
    // alone, and 3 is cut off in the same way by 15.
    expect(slices).toEqual([[1, 2], [5], [3], [15], [25], [4]]);
    const flushed = harness(0.01, 8, isReply);
    for (const n of [1, 5, 2]) flushed.batcher.push(n);
    // A flush ignores `resumes`, so 5 does not end the run and 2 follows in the same call.
    flushed.batcher.flush();
    expect(flushed.applied).toEqual([1, 5, 2]);
  });

  it('applies what arrives during a slice after what was already held, with no second schedule', () => {
    const { batcher, applied, frame, scheduled } = harness(1);
    for (let i = 0; i < 10; i++) batcher.push(i);
    frame();
    batcher.push(10);
    // The first frame applied 0 to 7 and rescheduled for 8 and 9, so the push of 10 joins that
    // pending drain.
    expect(scheduled()).toBe(true);
    frame();
    expect(applied).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    expect(scheduled()).toBe(false);
  });

  it('flush applies everything held at once; clear drops it and the pending slice', () => {
    const a = harness(1);
    for (let i = 0; i < 20; i++) a.batcher.push(i);
    a.batcher.flush();
    expect(a.applied).toHaveLength(20);
    expect(a.scheduled()).toBe(false);
    const b = harness(1);
    for (let i = 0; i < 20; i++) b.batcher.push(i);
    b.batcher.clear();
    expect([b.batcher.size, b.scheduled()]).toEqual([0, false]);
  });
});

class FakeSocket implements ImSocket {
  readyState = 1;
  sent: string[] = [];
  onopen: ((ev: unknown) => void) | null = null;
  onmessage: ((ev: { data: unknown }) => void) | null = null;
  onclose: ((ev: { code: number; reason: string }) => void) | null = null;
  onerror: ((ev: unknown) => void) | null = null;
  send(data: string) {
    this.sent.push(data);
  }
  /**
   * Fires no `onclose`, so a test that wants a loss calls the handler itself.
   */
  close() {}
}

describe('IM link under a burst', () => {
  async function open() {
    const socket = new FakeSocket();
    const runs: Array<() => void> = [];
    const events: string[] = [];
    const pending = ImSocketLink.open(() => socket, 'ws://im', {
      clock: systemClock,
      replyTimeoutMs: 60_000,
      heartbeat: { intervalMs: 60_000, timeoutMs: 60_000 },
      onEvent: (event, data) => events.push(`${event}:${(data as { n: number }).n}`),
      onLost: () => events.push('lost'),
      scheduleApply: (run) => {
        runs.push(run);
        return { cancel: () => runs.splice(runs.indexOf(run), 1) };
      },
    });
    // `open` calls the factory and sets its handlers synchronously, so `onopen` is already in
    // place here.
    socket.onopen?.({});
    const link = await pending;
    const receive = (frame: object) => socket.onmessage?.({ data: JSON.stringify(frame) });
    const nextFrame = () => runs.shift()?.();
    return { link, socket, events, receive, nextFrame, runs };
  }

  it('holds 20,000 events until the next frame, then applies each once in arrival order, replies in place', async () => {
    const { link, events, receive, nextFrame, runs } = await open();
    // Ids count from 1 on each link, which is why the reply below carries id 1.
    const reply = link.request('history').then((r) => events.push(`reply:${(r as { n: number }).n}`));
    for (let n = 0; n < 20_000; n++) {
      receive({ event: 'peer_messages', data: { n } });
      if (n === 9_999) receive({ id: 1, ok: true, result: { n } });
    }
    receive({ ping: 7 });
    expect(events).toEqual([]);
    while (runs.length > 0) nextFrame();
    await reply;
    const order = events.filter((e) => e.startsWith('peer_messages'));
    expect(order).toEqual(Array.from({ length: 20_000 }, (_, n) => `peer_messages:${n}`));
    // The loop above never yields, so the reply's continuation, a microtask, runs after the last
    // event although its promise was resolved midway.
    expect(events.at(-1)).toBe('reply:9999');
  });

  it("runs a reply's waiting code at once, or after the events held before it and before those after", async () => {
    const { link, events, receive, nextFrame, runs } = await open();
    const first = link.request('first');
    receive({ id: 1, ok: true, result: { n: 0 } });
    expect(runs).toHaveLength(0);
    await expect(first).resolves.toEqual({ n: 0 });
    const reply = link.request('query').then(() => events.push('resumed'));
    receive({ event: 'total_unread_updated', data: { n: 1 } });
    receive({ id: 2, ok: true, result: {} });
    receive({ event: 'total_unread_updated', data: { n: 2 } });
    while (runs.length > 0) {
      nextFrame();
      // Lets the continuation of a reply just applied run before the next slice, as it would
      // between real frames.
      await Promise.resolve();
    }
    await reply;
    expect(events).toEqual(['total_unread_updated:1', 'resumed', 'total_unread_updated:2']);
  });

  it('answers a ping at once; a lost socket first applies what it held, a closed one drops it', async () => {
    const lost = await open();
    lost.receive({ ping: 3 });
    expect(lost.socket.sent).toEqual([JSON.stringify({ pong: 3 })]);
    const reply = lost.link.request('query');
    lost.receive({ event: 'total_unread_updated', data: { n: 1 } });
    lost.receive({ id: 1, ok: true, result: { n: 2 } });
    // The flush comes before the link is marked closed and pending requests are failed, so the
    // held reply resolves its request instead of being rejected.
    lost.socket.onclose?.({ code: 1006, reason: '' });
    await expect(reply).resolves.toEqual({ n: 2 });
    expect(lost.events).toEqual(['total_unread_updated:1', 'lost']);

    const closed = await open();
    closed.receive({ event: 'total_unread_updated', data: { n: 1 } });
    closed.link.close();
    // Clearing the inbox also cancels its scheduled drain.
    expect(closed.runs).toHaveLength(0);
    expect(closed.events).toEqual([]);
  });
});
