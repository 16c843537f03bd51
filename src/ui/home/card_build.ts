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
  tags: 5,
  stamps: 6,
} as const;

export const WHOLE_CARD = CardPart.stamps;

export type CardBuildHooks = {
  /** A finger is on the deck: the hidden card waits until it lifts (see `resume`). */
  engaged(): boolean;
  /** Runs `step` once when the page is idle. */
  idle(step: () => void): TimerHandle;
  /** Runs `step` once after the next frame has been drawn. */
  afterFrame(step: () => void): TimerHandle;
  /** The stages changed; the view draws the new parts. */
  changed(stages: ReadonlyMap<string, number>): void;
};

/**
 * How far each card of the stack is built. The top card is built whole at once; a card new to the
 * stack is built a part at a time: the back card, which is on screen, one part a frame; the card
 * out of sight behind it in idle moments while no finger is on the deck, so no drag frame mounts
 * any of it. A card that moves up keeps its stage.
 */
export class CardBuilder {
  private stages: ReadonlyMap<string, number> = new Map();
  private ids: readonly string[] = [];
  private pending: TimerHandle | null = null;
  /** A step met a finger on the deck and waits for `resume`. */
  private waiting = false;

  constructor(private readonly hooks: CardBuildHooks) {}

  get current(): ReadonlyMap<string, number> {
    return this.stages;
  }

  /** The first stack, `ids` top card first: the two cards on screen are built whole at once. */
  start(ids: readonly string[]): void {
    this.stages = new Map(ids.slice(0, 2).map((id) => [id, WHOLE_CARD]));
    this.setCards(ids);
  }

  /** The stack now holds `ids`, top card first. */
  setCards(ids: readonly string[]): void {
    this.ids = ids;
    this.waiting = false;
    const kept = new Map<string, number>();
    ids.forEach((id, i) => {
      const stage = this.stages.get(id);
      if (i === 0) kept.set(id, WHOLE_CARD);
      else if (stage !== undefined) kept.set(id, stage);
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
    return this.ids.findIndex((id) => (this.stages.get(id) ?? 0) < WHOLE_CARD);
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
    const id = this.ids[index];
    this.publish(new Map(this.stages).set(id, (this.stages.get(id) ?? 0) + 1));
    this.schedule();
  }

  private publish(stages: ReadonlyMap<string, number>): void {
    this.stages = stages;
    this.hooks.changed(stages);
  }
}
