import { describe, expect, it } from 'vitest';
import { CardBuilder, CardPart, WHOLE_CARD } from './card_build';

/** A builder whose idle and after-frame steps wait in a queue until the test runs them. */
function setup() {
  const queue: { kind: 'idle' | 'frame'; run: () => void; cancelled: boolean }[] = [];
  const state = { engaged: false, published: 0 };
  const enqueue = (kind: 'idle' | 'frame') => (run: () => void) => {
    const entry = { kind, run, cancelled: false };
    queue.push(entry);
    return { cancel: () => (entry.cancelled = true) };
  };
  const builder = new CardBuilder({
    engaged: () => state.engaged,
    idle: enqueue('idle'),
    afterFrame: enqueue('frame'),
    changed: () => (state.published += 1),
  });
  /** Runs the next live step; answers its kind. */
  const runNext = () => {
    const entry = queue.shift();
    if (!entry) return null;
    if (entry.cancelled) return runNext();
    entry.run();
    return entry.kind;
  };
  const live = () => queue.filter((e) => !e.cancelled).length;
  const stages = () => Object.fromEntries(builder.current);
  return { builder, state, runNext, live, stages };
}

describe('CardBuilder', () => {
  it('builds the hidden card a part per idle step, only while nobody touches the deck', () => {
    const { builder, state, runNext, live, stages } = setup();
    builder.start(['a', 'b', 'c']);
    expect(stages()).toEqual({ a: WHOLE_CARD, b: WHOLE_CARD });

    expect(runNext()).toBe('idle');
    expect(stages().c).toBe(CardPart.photo);
    state.engaged = true;
    // The step that meets a finger on the deck waits for it to lift, asking for no more idle time.
    expect(runNext()).toBe('idle');
    expect(runNext()).toBeNull();
    expect(stages().c).toBe(CardPart.photo);

    state.engaged = false;
    builder.resume();
    builder.resume();
    expect(live()).toBe(1);
    const seen: number[] = [];
    while (runNext() !== null) seen.push(stages().c);
    expect(seen).toEqual([2, 3, 4, 5, 6]);
    expect(live()).toBe(0);
  });

  it('keeps what moved up, finishes the back card a part per frame even under a finger', () => {
    const { builder, state, runNext, stages } = setup();
    builder.start(['a', 'b', 'c']);
    runNext();
    runNext();
    expect(stages().c).toBe(CardPart.pill);

    // Two cards left while the hidden one was half built: it is on screen now, behind the top.
    state.engaged = true;
    builder.setCards(['b', 'c', 'd']);
    expect(stages()).toEqual({ b: WHOLE_CARD, c: CardPart.pill });
    const kinds: (string | null)[] = [];
    while (stages().c < WHOLE_CARD) kinds.push(runNext());
    expect(kinds).toEqual(['frame', 'frame', 'frame', 'frame']);
    // The next hidden card then waits for the finger to lift.
    expect(runNext()).toBe('idle');
    expect(stages().d).toBeUndefined();
  });

  it('builds a card that lands on top whole at once and forgets cards that left', () => {
    const { builder, stages, runNext, live } = setup();
    builder.start(['a', 'b', 'c']);
    builder.setCards(['x', 'b', 'c']);
    expect(stages()).toEqual({ x: WHOLE_CARD, b: WHOLE_CARD });
    builder.dispose();
    expect(live()).toBe(0);
    expect(runNext()).toBeNull();
  });
});
