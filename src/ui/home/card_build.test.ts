import { describe, expect, it } from 'vitest';
import { CardBuilder, CardPart, WHOLE_CARD, partCard } from './card_build';

type Card = { id: string };
const card = (id: string): Card => ({ id });
const [a, b, c, d, e, x] = ['a', 'b', 'c', 'd', 'e', 'x'].map(card);

/** A builder whose idle and after-frame steps wait in a queue until the test runs them. */
function setup() {
  const queue: { kind: 'idle' | 'frame'; run: () => void; cancelled: boolean }[] = [];
  const state = { engaged: false, published: 0 };
  const enqueue = (kind: 'idle' | 'frame') => (run: () => void) => {
    const entry = { kind, run, cancelled: false };
    queue.push(entry);
    return { cancel: () => (entry.cancelled = true) };
  };
  const builder = new CardBuilder<Card>({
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
  const live = () => queue.filter((q) => !q.cancelled).length;
  /** Each view as the card id of each of its parts, photo first, `-` for a part not drawn. */
  const parts = () =>
    Object.fromEntries(
      [...builder.current].map(([key, view]) => [
        key,
        Object.values(CardPart)
          .map((p) => partCard(view, p)?.id ?? '-')
          .join(''),
      ]),
    );
  const stages = () => Object.fromEntries([...builder.current].map(([key, view]) => [key, view.stage]));
  return { builder, state, runNext, live, stages, parts };
}

describe('CardBuilder', () => {
  it('builds the hidden card a step per idle moment, only while nobody touches the deck', () => {
    const { builder, state, runNext, live, stages } = setup();
    builder.start([
      ['0', a],
      ['1', b],
      ['2', c],
    ]);
    expect(stages()).toEqual({ 0: WHOLE_CARD, 1: WHOLE_CARD });

    expect(runNext()).toBe('idle');
    expect(stages()[2]).toBe(CardPart.photo);
    state.engaged = true;
    // The step that meets a finger on the deck waits for it to lift, asking for no more idle time.
    expect(runNext()).toBe('idle');
    expect(runNext()).toBeNull();
    expect(stages()[2]).toBe(CardPart.photo);

    state.engaged = false;
    builder.resume();
    builder.resume();
    expect(live()).toBe(1);
    const seen: number[] = [];
    while (runNext() !== null) seen.push(stages()[2]);
    // The small parts between the photo and the tags come in one step.
    expect(seen).toEqual([CardPart.stamps, CardPart.tags, CardPart.moreTags]);
    expect(live()).toBe(0);
  });

  it('keeps what moved up, finishes the back card a step per frame even under a finger', () => {
    const { builder, state, runNext, stages, parts } = setup();
    builder.start([
      ['0', a],
      ['1', b],
      ['2', c],
    ]);
    runNext();
    runNext();
    expect(stages()[2]).toBe(CardPart.stamps);

    // Two cards left while the hidden one was half built: it is on screen now, behind the top.
    state.engaged = true;
    builder.setCards([
      ['1', b],
      ['2', c],
      ['0', d],
    ]);
    expect(stages()).toEqual({ 0: 0, 1: WHOLE_CARD, 2: CardPart.stamps });
    const kinds: (string | null)[] = [];
    while (stages()[2] < WHOLE_CARD) kinds.push(runNext());
    expect(kinds).toEqual(['frame', 'frame']);
    // The flown card's view, now hidden, waits for the finger to lift before it takes the next card.
    expect(runNext()).toBe('idle');
    expect(runNext()).toBeNull();
    expect(parts()[0]).toBe('aaaaaaa');
  });

  it('swaps a flown view to the next card a step per idle moment; on screen, whole at once', () => {
    const { builder, runNext, parts } = setup();
    builder.start([
      ['0', a],
      ['1', b],
      ['2', c],
    ]);
    while (runNext() !== null);
    builder.setCards([
      ['1', b],
      ['2', c],
      ['0', d],
    ]);
    // Until a part is swapped, it still shows the host who left; the view is out of sight.
    const seen = [parts()[0]];
    runNext();
    seen.push(parts()[0]);
    runNext();
    seen.push(parts()[0]);
    expect(seen).toEqual(['aaaaaaa', 'daaaaaa', 'dddddaa']);

    // The next fly-out brings it on screen half swapped: it shows its own card in full at once,
    // and the view that flew takes the card after it.
    builder.setCards([
      ['2', c],
      ['0', d],
      ['1', e],
    ]);
    expect(parts()).toEqual({ 0: 'ddddddd', 1: 'bbbbbbb', 2: 'ccccccc' });
    while (runNext() !== null);
    expect(parts()).toEqual({ 0: 'ddddddd', 1: 'eeeeeee', 2: 'ccccccc' });
  });

  it('hands on the views that move up unchanged, so moving up draws nothing of them', () => {
    const { builder, runNext } = setup();
    builder.start([
      ['0', a],
      ['1', b],
      ['2', c],
    ]);
    while (runNext() !== null);
    const before = builder.current;
    builder.setCards([
      ['1', b],
      ['2', c],
      ['0', d],
    ]);
    expect(builder.current.get('1')).toBe(before.get('1'));
    expect(builder.current.get('2')).toBe(before.get('2'));
  });

  it('builds a card that lands on top whole at once and forgets views that left', () => {
    const { builder, stages, runNext, live } = setup();
    builder.start([
      ['0', a],
      ['1', b],
      ['2', c],
    ]);
    builder.setCards([
      ['2', x],
      ['1', b],
    ]);
    expect(stages()).toEqual({ 2: WHOLE_CARD, 1: WHOLE_CARD });
    builder.dispose();
    expect(live()).toBe(0);
    expect(runNext()).toBeNull();
  });
});
