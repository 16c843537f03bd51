import type { TimerHandle } from '@/platform/clock';

/**
 * The parts of a card's view, in the order they are built; a view shows every part up to its
 * stage. Mounting one part costs a few milliseconds, where the whole view would take a frame.
 */
export const CardPart = {
  photo: 1,
  pill: 2,
  bars: 3,
  info: 4,
  stamps: 5,
  /** The first tags of the row. */
  tags: 6,
  /** The rest of the row. */
  moreTags: 7,
} as const;

export const WHOLE_CARD = CardPart.moreTags;

/**
 * The stage each build step ends at. The photo takes a step, and the tags, whose icons are the
 * costliest to fetch and draw, two; the small parts between share one, since every step also
 * redraws the view once.
 */
const STEP_ENDS: readonly number[] = [CardPart.photo, CardPart.stamps, CardPart.tags, CardPart.moreTags];

/**
 * What one card view shows: the parts of `card` up to `stage`; a view that took a new card keeps
 * the parts of the one before (`prior`) above that stage until they too are swapped.
 */
export type CardView<C> = {
  readonly card: C;
  readonly stage: number;
  readonly prior: { readonly card: C; readonly stage: number } | null;
};

/** The card a view's part shows, or null when the view does not draw that part. */
export function partCard<C>(view: CardView<C>, part: number): C | null {
  if (part <= view.stage) return view.card;
  return view.prior !== null && part <= view.prior.stage ? view.prior.card : null;
}

/** The card a view shows in full, or, while it swaps, the one it still shows in part. */
export function shownCard<C>(view: CardView<C>): C {
  return view.prior?.card ?? view.card;
}

export type CardBuildHooks<C> = {
  /** A finger is on the deck: the hidden card waits until it lifts (see `resume`). */
  engaged(): boolean;
  /** Runs `step` once when the page is idle. */
  idle(step: () => void): TimerHandle;
  /** Runs `step` once after the next frame has been drawn. */
  afterFrame(step: () => void): TimerHandle;
  /** The views changed; the stack draws them. */
  changed(views: ReadonlyMap<string, CardView<C>>): void;
};

/** Views of the stack, by view key, each with the card it is to show; top card first. */
export type StackViews<C> = readonly (readonly [key: string, card: C])[];

function whole<C>(card: C): CardView<C> {
  return { card, stage: WHOLE_CARD, prior: null };
}

/**
 * How far each view of the stack is built for its card. The top card's view is made whole at
 * once; any other view is built, or swapped to the card it has taken, a step at a time: the back
 * card, which is on screen, one step a frame; the card out of sight behind it in idle moments
 * while no finger is on the deck, so no drag frame patches or mounts any of it. A view on screen
 * that still shows another card (two fly-outs in a row) takes its card whole at once: nothing of
 * a host who left is drawn.
 */
export class CardBuilder<C extends { readonly id: string }> {
  private views: ReadonlyMap<string, CardView<C>> = new Map();
  private stack: StackViews<C> = [];
  private pending: TimerHandle | null = null;
  /** A step met a finger on the deck and waits for `resume`. */
  private waiting = false;

  constructor(private readonly hooks: CardBuildHooks<C>) {}

  get current(): ReadonlyMap<string, CardView<C>> {
    return this.views;
  }

  /** The first stack: the two cards on screen are built whole at once. */
  start(stack: StackViews<C>): void {
    this.views = new Map(stack.slice(0, 2).map(([key, card]) => [key, whole(card)]));
    this.setCards(stack);
  }

  /** The stack now shows `stack`, top card first. */
  setCards(stack: StackViews<C>): void {
    this.stack = stack;
    this.waiting = false;
    const kept = new Map<string, CardView<C>>();
    stack.forEach(([key, card], i) => {
      const view = this.views.get(key);
      // A view that shows the same as before stays the same object, so moving up draws nothing.
      if (
        view !== undefined &&
        view.card === card &&
        view.prior === null &&
        (i > 0 || view.stage === WHOLE_CARD)
      )
        kept.set(key, view);
      else if (i === 0) kept.set(key, whole(card));
      else if (view === undefined) return;
      // Its own card (perhaps a newer record of it), and nothing of another drawn on screen.
      else if (view.card.id === card.id && (i > 1 || view.prior === null)) kept.set(key, { ...view, card });
      // On screen, or taking yet another card half way: the new card's parts all at once.
      else if (i === 1 || view.prior !== null)
        kept.set(key, { card, stage: Math.max(view.stage, view.prior?.stage ?? 0), prior: null });
      else kept.set(key, { card, stage: 0, prior: { card: view.card, stage: view.stage } });
    });
    this.publish(kept);
    this.pending?.cancel();
    this.pending = null;
    this.schedule();
  }

  /** The finger has lifted: a step that waited for it goes on. */
  resume(): void {
    if (!this.waiting) return;
    this.waiting = false;
    this.schedule();
  }

  dispose(): void {
    this.pending?.cancel();
    this.pending = null;
  }

  private next(): number {
    return this.stack.findIndex(([key]) => (this.views.get(key)?.stage ?? 0) < WHOLE_CARD);
  }

  private schedule(): void {
    if (this.pending !== null) return;
    const index = this.next();
    if (index < 0) return;
    const run = () => {
      this.pending = null;
      this.step();
    };
    this.pending = index === 1 ? this.hooks.afterFrame(run) : this.hooks.idle(run);
  }

  private step(): void {
    const index = this.next();
    if (index < 0) return;
    // The card on screen behind the top one is finished even under a finger; the hidden one waits,
    // without asking for idle time again and again while the finger moves.
    if (index > 1 && this.hooks.engaged()) {
      this.waiting = true;
      return;
    }
    const [key, card] = this.stack[index];
    const view = this.views.get(key);
    const stage = STEP_ENDS.find((end) => end > (view?.stage ?? 0)) ?? WHOLE_CARD;
    const prior = view?.prior ?? null;
    const next = { card, stage, prior: prior !== null && stage < prior.stage ? prior : null };
    this.publish(new Map(this.views).set(key, next));
    this.schedule();
  }

  private publish(views: ReadonlyMap<string, CardView<C>>): void {
    this.views = views;
    this.hooks.changed(views);
  }
}
