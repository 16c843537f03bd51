import { ref, type Ref } from 'vue';

// A drag dismisses past a third of the sheet (at least 80 px) or on a downward flick.
const DISMISS_FRACTION = 0.3;
const DISMISS_MIN_PX = 80;
const FLICK_PX_PER_MS = 0.8;
const SLOP_PX = 8;

export function dragDismisses(offsetPx: number, sheetHeightPx: number, velocityPxPerMs: number): boolean {
  return (
    offsetPx > Math.max(DISMISS_MIN_PX, sheetHeightPx * DISMISS_FRACTION) || velocityPxPerMs > FLICK_PX_PER_MS
  );
}

export type SheetDrag = {
  /** How far the sheet follows the finger down, in px. */
  offset: Ref<number>;
  dragging: Ref<boolean>;
  onPointerDown(e: PointerEvent): void;
  onPointerMove(e: PointerEvent): void;
  onPointerUp(e: PointerEvent): void;
  onPointerCancel(): void;
  /** For a capturing click listener: swallows the click that ends a drag. */
  onClickCapture(e: Event): void;
};

/** Lets a bottom sheet be dragged down; `dismiss` runs when a drag ends far or fast enough. */
export function useSheetDrag(dismiss: () => void): SheetDrag {
  const offset = ref(0);
  const dragging = ref(false);
  let pointer: number | null = null;
  let startY = 0;
  let lastY = 0;
  let lastT = 0;
  let velocity = 0;
  let swallowClick = false;

  const reset = () => {
    pointer = null;
    dragging.value = false;
    offset.value = 0;
  };

  return {
    offset,
    dragging,
    onPointerDown(e) {
      if (e.pointerType === 'mouse' && e.button !== 0) return;
      pointer = e.pointerId;
      startY = lastY = e.clientY;
      lastT = e.timeStamp;
      velocity = 0;
      swallowClick = false;
    },
    onPointerMove(e) {
      if (e.pointerId !== pointer) return;
      const dy = e.clientY - startY;
      if (!dragging.value) {
        if (dy <= SLOP_PX) return;
        dragging.value = true;
        swallowClick = true;
        (e.currentTarget as Element | null)?.setPointerCapture?.(e.pointerId);
      }
      const dt = e.timeStamp - lastT;
      if (dt > 0) velocity = (e.clientY - lastY) / dt;
      lastY = e.clientY;
      lastT = e.timeStamp;
      offset.value = Math.max(0, dy);
    },
    onPointerUp(e) {
      if (e.pointerId !== pointer) return;
      const wasDragging = dragging.value;
      const height = (e.currentTarget as Element | null)?.getBoundingClientRect().height ?? 0;
      const far = dragDismisses(offset.value, height, velocity);
      reset();
      if (wasDragging && far) dismiss();
    },
    onPointerCancel: reset,
    onClickCapture(e) {
      if (!swallowClick) return;
      swallowClick = false;
      e.stopPropagation();
      e.preventDefault();
    },
  };
}
