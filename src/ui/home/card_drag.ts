import {
  CardDismissDirection,
  backCardScale,
  buttonFlyOut,
  cardTransform,
  decideRelease,
  interpolate,
  isGrabbedTop,
  poseAt,
  RELEASE_EASING,
  RELEASE_MS,
  swipeProgressX,
  ZERO_OFFSET,
  type Offset,
  type Size,
} from './card_geometry';

/** Movement (px) before a press becomes a pan; below it the press is a tap. */
const PAN_SLOP = 8;
/** Samples of the release for the values that stop growing part-way (back card, stamps, buttons). */
const RELEASE_SAMPLES = 12;

/** The elements one drag moves; looked up when a motion starts, never while it runs. */
export type DragElements = {
  top: HTMLElement | null;
  back: HTMLElement | null;
  like: HTMLElement | null;
  nope: HTMLElement | null;
  likeLit: HTMLElement | null;
  skipLit: HTMLElement | null;
};

export type CardDragHooks<C> = {
  currentCard(): C | undefined;
  canSwipe(): boolean;
  elements(): DragElements;
  /** A press that never became a pan, at its position in the area. */
  onTap(card: C, x: number, y: number, size: Size): void;
  onOpenProfile(card: C): void;
  onSwipeBlocked(): void;
  onDismissed(card: C, direction: CardDismissDirection): void;
  /** Resolves once the screen shows the deck after a dismissal. */
  afterDismiss(): Promise<void>;
  requestFrame(cb: () => void): number;
  cancelFrame(id: number): void;
  /**
   * Runs `cb` in a task of its own. A release animation ends while the browser updates animations
   * for a frame; the next card's promotion waits for this task, so that frame draws only the last
   * pose and the promotion is drawn by the next one.
   */
  outsideFrame(cb: () => void): void;
};

type Press = { id: number; downX: number; downY: number; localX: number; localY: number; size: Size };

/** What the last drag frame wrote, so a frame writes only what changed. */
type Written = { transform: string; back: number; like: number; nope: number };

/**
 * The card stack's gestures: press, pan, release and the one release animation. The pointer
 * handlers only store numbers; a frame callback writes transforms and opacities, and releases run
 * as Web Animations on the compositor.
 */
export class CardDrag<C> {
  private press: Press | null = null;
  private panning = false;
  /** The press went down while a card was flying: it neither drags nor taps. */
  private ignored = false;
  private dismissing = false;
  private grabbedTop = true;
  /** The drag's offset, updated in place by every move: a drag allocates nothing per event. */
  private readonly dragOffset = { x: 0, y: 0 };
  private offset: Offset = ZERO_OFFSET;
  private readonly written: Written = { transform: '', back: -1, like: -1, nope: -1 };
  private readonly onFrame = () => this.drawDrag();
  /** The area's size, read when the press went down. */
  private size: Size = { width: 0, height: 0 };
  private frame: number | null = null;
  private els: DragElements | null = null;
  private animations: Animation[] = [];
  /** Bumped by every new motion, so a release that was overtaken ends without effect. */
  private motion = 0;
  private disposed = false;

  constructor(
    private readonly area: HTMLElement,
    private readonly hooks: CardDragHooks<C>,
  ) {}

  /** A card is being dragged or is flying out. */
  get busy(): boolean {
    return this.panning || this.dismissing;
  }

  /** A finger is on the deck. */
  get pressed(): boolean {
    return this.press !== null || this.panning;
  }

  onPointerDown(e: PointerEvent): void {
    if (this.press !== null || !e.isPrimary || (e.pointerType === 'mouse' && e.button !== 0)) return;
    const rect = this.area.getBoundingClientRect();
    this.press = {
      id: e.pointerId,
      downX: e.clientX,
      downY: e.clientY,
      localX: e.clientX - rect.left,
      localY: e.clientY - rect.top,
      size: { width: rect.width, height: rect.height },
    };
    this.ignored = false;
    // Keeps the drag when the finger leaves the card or the area.
    this.area.setPointerCapture?.(e.pointerId);
  }

  onPointerMove(e: PointerEvent): void {
    const press = this.press;
    if (press === null || e.pointerId !== press.id || this.ignored) return;
    const dx = e.clientX - press.downX;
    const dy = e.clientY - press.downY;
    if (!this.panning) {
      if (Math.hypot(dx, dy) < PAN_SLOP) return;
      if (!this.startPan(press)) return;
    }
    // Moves between two frames coalesce: the frame draws the latest.
    this.dragOffset.x = dx;
    this.dragOffset.y = dy;
    this.offset = this.dragOffset;
    if (this.frame === null) this.frame = this.hooks.requestFrame(this.onFrame);
  }

  onPointerUp(e: PointerEvent): void {
    const press = this.press;
    if (press === null || e.pointerId !== press.id) return;
    this.press = null;
    if (this.panning) {
      this.offset = { x: e.clientX - press.downX, y: e.clientY - press.downY };
      this.endPan(press.size);
      return;
    }
    if (this.ignored || this.dismissing) return;
    const card = this.hooks.currentCard();
    if (card !== undefined) this.hooks.onTap(card, press.localX, press.localY, press.size);
  }

  onPointerCancel(e: PointerEvent): void {
    const press = this.press;
    if (press === null || e.pointerId !== press.id) return;
    this.press = null;
    if (!this.panning) return;
    this.panning = false;
    this.cancelFrame();
    this.release(this.offset, ZERO_OFFSET, press.size, this.offset.x >= 0, null);
  }

  /** The side buttons' fly-out; refused swipes report back without any movement. */
  dismiss(direction: CardDismissDirection): void {
    if (this.busy) return;
    const card = this.hooks.currentCard();
    if (card === undefined) return;
    const rect = this.area.getBoundingClientRect();
    const size = { width: rect.width, height: rect.height };
    if (size.width <= 0 || size.height <= 0) return;
    if (!this.hooks.canSwipe()) {
      this.hooks.onSwipeBlocked();
      return;
    }
    const { to, pivotRight } = buttonFlyOut(direction, size);
    this.grabbedTop = true;
    this.stopAnimations();
    this.els = this.hooks.elements();
    this.dismissing = true;
    this.release(ZERO_OFFSET, to, size, pivotRight, { card, direction });
  }

  /** The stack drew a card after the drag began: the next drag frame moves it as well. */
  refreshElements(): void {
    if (!this.panning) return;
    this.els = this.hooks.elements();
    this.forgetWritten();
  }

  dispose(): void {
    this.disposed = true;
    this.motion += 1;
    this.cancelFrame();
    this.stopAnimations();
  }

  private startPan(press: Press): boolean {
    if (this.dismissing || this.hooks.currentCard() === undefined) {
      this.ignored = true;
      return false;
    }
    // A snap back still running stops; the card follows the new drag from the centre.
    this.stopAnimations();
    this.panning = true;
    this.grabbedTop = isGrabbedTop(press.localY, press.size.height);
    this.els = this.hooks.elements();
    this.size = press.size;
    return true;
  }

  private drawDrag(): void {
    this.frame = null;
    if (!this.panning) return;
    this.writeDrag(this.dragOffset);
  }

  private endPan(size: Size): void {
    this.panning = false;
    this.cancelFrame();
    const card = this.hooks.currentCard();
    const decision = decideRelease(this.offset, size, this.grabbedTop, this.hooks.canSwipe());
    if (decision.kind === 'tap' || card === undefined) {
      this.clearStyles();
      this.offset = ZERO_OFFSET;
      if (card !== undefined) this.hooks.onOpenProfile(card);
      return;
    }
    if (decision.kind === 'snapBack') {
      this.release(this.offset, ZERO_OFFSET, size, decision.pivotRight, null);
      if (decision.blocked) this.hooks.onSwipeBlocked();
      return;
    }
    // The card is taken now: whatever the list looks like when the flight ends, this one left.
    this.dismissing = true;
    this.release(this.offset, decision.to, size, decision.pivotRight, {
      card,
      direction: decision.direction,
    });
  }

  private release(
    from: Offset,
    to: Offset,
    size: Size,
    pivotRight: boolean,
    dismissal: { card: C; direction: CardDismissDirection } | null,
  ): void {
    const motion = ++this.motion;
    const els = this.els ?? this.hooks.elements();
    const poses = Array.from({ length: RELEASE_SAMPLES + 1 }, (_, k) =>
      poseAt(interpolate(from, to, k / RELEASE_SAMPLES), size, this.grabbedTop, pivotRight),
    );
    const timing: KeyframeAnimationOptions = {
      duration: RELEASE_MS,
      easing: RELEASE_EASING,
      fill: 'forwards',
    };
    const run = (el: HTMLElement | null, frames: Keyframe[]) => {
      if (el && typeof el.animate === 'function') this.animations.push(el.animate(frames, timing));
    };
    // A value that stays put all along (the back card already at full size, the other side's stamp
    // on a fly-out) is set, not animated: every animation costs the frame that starts it, and one
    // without visible change is left to the main thread, which then draws every frame of it.
    const move = (el: HTMLElement | null, property: 'transform' | 'opacity', values: (string | number)[]) => {
      if (el && values.every((v) => v === values[0])) el.style[property] = String(values[0]);
      else
        run(
          el,
          values.map((value) => ({ [property]: value })),
        );
    };
    this.stopAnimations();
    // Translation and rotation move in step with the offset, so the two ends describe the card's path.
    run(els.top, [{ transform: poses[0].transform }, { transform: poses[RELEASE_SAMPLES].transform }]);
    move(
      els.back,
      'transform',
      poses.map((p) => p.backTransform),
    );
    const like = poses.map((p) => p.likeStrength);
    const nope = poses.map((p) => p.nopeStrength);
    move(els.like, 'opacity', like);
    move(els.nope, 'opacity', nope);
    move(els.likeLit, 'opacity', like);
    move(els.skipLit, 'opacity', nope);
    const main = this.animations[0];
    const done = main ? main.finished.then(() => undefined) : Promise.resolve();
    void done.then(
      () => this.hooks.outsideFrame(() => void this.finishRelease(motion, dismissal)),
      () => undefined,
    );
  }

  private async finishRelease(
    motion: number,
    dismissal: { card: C; direction: CardDismissDirection } | null,
  ): Promise<void> {
    if (motion !== this.motion || this.disposed) return;
    this.offset = ZERO_OFFSET;
    if (dismissal) {
      this.hooks.onDismissed(dismissal.card, dismissal.direction);
      // The flown card stays off screen until the deck has drawn the next one in its place.
      await this.hooks.afterDismiss();
      if (motion !== this.motion || this.disposed) return;
      this.dismissing = false;
    }
    this.stopAnimations();
  }

  /**
   * One drag frame: the pose computed into numbers and written only where it changed, so a frame
   * restyles no element whose look stays (the stamp of the other side, a back card at full size).
   */
  private writeDrag(offset: Offset): void {
    const els = this.els;
    if (!els) return;
    const w = this.written;
    const transform = cardTransform(offset.x, offset.y, this.size, this.grabbedTop, null);
    if (transform !== w.transform) {
      w.transform = transform;
      if (els.top) els.top.style.transform = transform;
    }
    const back = backCardScale(offset, this.size.width);
    if (back !== w.back) {
      w.back = back;
      if (els.back) els.back.style.transform = `scale(${back})`;
    }
    const progress = swipeProgressX(offset.x, this.size.width);
    const like = progress > 0 ? progress : 0;
    const nope = progress < 0 ? -progress : 0;
    if (like !== w.like) {
      w.like = like;
      const text = String(like);
      if (els.like) els.like.style.opacity = text;
      if (els.likeLit) els.likeLit.style.opacity = text;
    }
    if (nope !== w.nope) {
      w.nope = nope;
      const text = String(nope);
      if (els.nope) els.nope.style.opacity = text;
      if (els.skipLit) els.skipLit.style.opacity = text;
    }
  }

  private stopAnimations(): void {
    for (const a of this.animations) a.cancel();
    this.animations = [];
    this.clearStyles();
  }

  /** Back to the resting look that the markup's own styles give. */
  private clearStyles(): void {
    this.forgetWritten();
    const els = this.els;
    if (!els) return;
    for (const el of [els.top, els.back]) if (el) el.style.transform = '';
    for (const el of [els.like, els.nope]) if (el) el.style.opacity = '0';
    for (const el of [els.likeLit, els.skipLit]) if (el) el.style.opacity = '';
  }

  /** The next drag frame writes everything again. */
  private forgetWritten(): void {
    const w = this.written;
    w.transform = '';
    w.back = w.like = w.nope = -1;
  }

  private cancelFrame(): void {
    if (this.frame !== null) this.hooks.cancelFrame(this.frame);
    this.frame = null;
  }
}
