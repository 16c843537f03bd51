/*
 * Drives the card stack's gestures with plain objects in place of DOM elements, so a test decides
 * when each frame, task and animation end happens. `setup` wires one drag to recording hooks:
 * pointer events go in, and the outcome is read from the event log, the styles written and the
 * shared animation list. Order matters, because a dismissal is reported only after the top card's
 * animation finishes, its follow-up task runs and pending promises are flushed.
 */
import { describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { CardDrag, type CardDragHooks, type DragElements } from './card_drag';
import { CardDismissDirection } from './card_geometry';

type FakeAnimation = { finished: Promise<void>; finish: () => void; cancelled: boolean };

/** An element that records its styles and hands each animation to the test to finish. */
function element(animations: FakeAnimation[]) {
  return {
    style: {} as Record<string, string>,
    // The promise stays pending until the test calls `finish`. Unlike a browser's animation,
    // cancelling this one does not reject `finished`, so a test can still finish it afterwards.
    animate: () => {
      let finish!: () => void;
      const a: FakeAnimation = {
        finished: new Promise<void>((resolve) => (finish = resolve)),
        finish: () => finish(),
        cancelled: false,
      };
      animations.push(a);
      // Extends and returns the same object that was pushed, so a cancel made by the drag shows up
      // in the test's list.
      return Object.assign(a, { cancel: () => (a.cancelled = true) });
    },
  };
}

function setup(options: { canSwipe?: boolean; frames?: (() => void)[]; tasks?: (() => void)[] } = {}) {
  const animations: FakeAnimation[] = [];
  const events: string[] = [];
  let shown!: () => void;
  const top = element(animations);
  const els: Record<string, unknown> = {
    top,
    back: null,
    like: null,
    nope: null,
    likeLit: null,
    skipLit: null,
  };
  const hooks: CardDragHooks<string> = {
    currentCard: () => 'card-1',
    canSwipe: () => options.canSwipe ?? true,
    // Hands out a copy, as a lookup would: changing `els` later reaches the drag only when it asks
    // for the elements again.
    elements: () => ({ ...els }) as unknown as DragElements,
    onTap: (card, x, y) => events.push(`tap ${card} ${x},${y}`),
    onOpenProfile: (card) => events.push(`profile ${card}`),
    onSwipeBlocked: () => events.push('blocked'),
    onDismissed: (card, direction) => events.push(`dismissed ${card} ${direction}`),
    afterDismiss: () => new Promise<void>((resolve) => (shown = resolve)),
    // Without a queue the callback runs before the returned id is stored, so the id stays set and
    // only a pan's first move is drawn. Tests that look at later moves pass `frames`.
    requestFrame: (cb) => {
      if (options.frames) options.frames.push(cb);
      else cb();
      return 1;
    },
    cancelFrame: () => {},
    outsideFrame: (cb) => (options.tasks ? options.tasks.push(cb) : cb()),
  };
  // With the origin at 0,0 client and local positions are equal. The width puts the dismiss
  // threshold at 0.28 * 375 = 105 px, and a press at y 400 is below the middle (300), so it grabs
  // the card low.
  const area = {
    getBoundingClientRect: () => ({ left: 0, top: 0, width: 375, height: 600 }),
    setPointerCapture: () => {},
  } as unknown as HTMLElement;
  const drag = new CardDrag(area, hooks);
  const pointer = (x: number, y: number, pointerId = 1) =>
    ({
      clientX: x,
      clientY: y,
      pointerId,
      isPrimary: pointerId === 1,
      pointerType: 'touch',
      button: 0,
    }) as PointerEvent;
  // The halfway move has to cover at least 8 px to start a pan, so `dx` needs a size of 16 or
  // more; the release offset comes from the up event itself.
  const swipe = (dx: number, id = 1) => {
    drag.onPointerDown(pointer(180, 400, id));
    drag.onPointerMove(pointer(180 + dx / 2, 400, id));
    drag.onPointerUp(pointer(180 + dx, 400, id));
  };
  // `shown` is wrapped because it has no value until `afterDismiss` is called; returning it
  // directly would hand out undefined.
  return { drag, events, animations, top, els, pointer, swipe, shown: () => shown() };
}

describe('CardDrag', () => {
  it('flies a card out once, stays busy until the deck shows the next, and ignores a press meanwhile', async () => {
    const tasks: (() => void)[] = [];
    const t = setup({ tasks });
    t.swipe(300);
    expect(t.drag.busy).toBe(true);
    // A press during the flight neither drags nor taps.
    t.swipe(300);
    // The swipe above is refused when its move tries to start a pan; this press has no move, so
    // the check on release must stop the tap.
    t.drag.onPointerDown(t.pointer(10, 10));
    t.drag.onPointerUp(t.pointer(10, 10));
    t.animations[0].finish();
    await flushPromises();
    // The flight's end is drawn first; the card leaves the deck in a task after that frame.
    expect(t.events).toEqual([]);
    expect(tasks).toHaveLength(1);
    tasks[0]();
    await flushPromises();
    expect(t.events).toEqual(['dismissed card-1 right']);
    expect(t.drag.busy).toBe(true);
    t.shown();
    await flushPromises();
    expect(t.drag.busy).toBe(false);
  });

  it('snaps back from a short drag, a cancelled one and a refused one, dismissing nothing', async () => {
    const short = setup();
    short.swipe(-60);
    const cancelled = setup();
    cancelled.drag.onPointerDown(cancelled.pointer(180, 400));
    cancelled.drag.onPointerMove(cancelled.pointer(480, 400));
    expect(cancelled.top.style.transform).not.toBe('');
    // The offset of 300 px is far past the threshold, yet a cancel skips the release decision and
    // returns the card to the centre.
    cancelled.drag.onPointerCancel(cancelled.pointer(480, 400));
    const refused = setup({ canSwipe: false });
    refused.swipe(300);
    for (const t of [short, cancelled, refused]) {
      t.animations.at(-1)?.finish();
      await flushPromises();
      expect(t.drag.busy).toBe(false);
      expect(t.events.filter((e) => e.startsWith('dismissed'))).toEqual([]);
    }
    expect(refused.events).toEqual(['blocked']);
  });

  it('taps without moving, ignores a second finger, and a refused button swipe moves nothing', () => {
    const t = setup();
    t.drag.onPointerDown(t.pointer(100, 50));
    t.drag.onPointerDown(t.pointer(300, 300, 2));
    t.drag.onPointerMove(t.pointer(300, 500, 2));
    t.drag.onPointerUp(t.pointer(300, 500, 2));
    // The tap reports where the press went down (100,50), not where it was lifted.
    t.drag.onPointerUp(t.pointer(103, 52));
    expect(t.events).toEqual(['tap card-1 100,50']);

    const refused = setup({ canSwipe: false });
    refused.drag.dismiss(CardDismissDirection.left);
    // Permission is checked before any animation starts, hence the count of 0.
    expect([refused.events, refused.animations.length]).toEqual([['blocked'], 0]);
  });

  it('draws moves between two frames once, at the latest offset, and a back card drawn mid-drag too', () => {
    const frames: (() => void)[] = [];
    const t = setup({ frames });
    t.drag.onPointerDown(t.pointer(180, 400));
    t.drag.onPointerMove(t.pointer(200, 400));
    t.drag.onPointerMove(t.pointer(260, 410));
    expect(frames).toHaveLength(1);
    frames.shift()?.();
    const drawn = t.top.style.transform;
    // The latest offset is (80, 10) and the pivot is the bottom right corner (375, 600), which
    // gives 455 and 610.
    expect(drawn).toMatch(/^translate\(455px, 610px\)/);

    // The stack draws its back card while the finger rests: the next frame scales it as well.
    const back = element(t.animations);
    t.els.back = back;
    t.drag.refreshElements();
    // The offset is unchanged, but refreshing forgot the written values, so both cards are written
    // again. The back card gets 0.78 + 0.22 * (80.6 / 131.25), about 0.915.
    t.drag.onPointerMove(t.pointer(260, 410));
    frames.shift()?.();
    expect(t.top.style.transform).toBe(drawn);
    expect(back.style.transform).toMatch(/^scale\(0\.9\d*\)$/);
  });

  it('animates the back card only when its size changes on the way, and sets it otherwise', () => {
    const flown = setup();
    const flownBack = element(flown.animations);
    flown.els.back = flownBack;
    flown.swipe(300);
    expect(flown.animations).toHaveLength(1);
    // Full size is reached at 131.25 px of travel, and the flight starts at 300, so every sampled
    // scale is 1.
    expect(flownBack.style.transform).toBe('scale(1)');

    const snapped = setup();
    snapped.els.back = element(snapped.animations);
    snapped.swipe(-60);
    // From 60 px the back card shrinks from about 0.88 to 0.78, so it is animated along with the
    // top card.
    expect(snapped.animations).toHaveLength(2);
  });

  it('ends a flight silently when the screen goes away', async () => {
    const t = setup();
    t.drag.dismiss(CardDismissDirection.left);
    t.drag.dispose();
    // Finishing after the disposal still runs the end of the release, which must notice that its
    // motion was overtaken and report nothing.
    t.animations[0].finish();
    await flushPromises();
    expect(t.events).toEqual([]);
    expect(t.animations[0].cancelled).toBe(true);
  });
});
