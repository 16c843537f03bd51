const HOLD_MS = 500;
const SLOP_PX = 10;

/**
 * A hold of half a second without moving; the tap that ends it is swallowed, so the row does
 * not also open. A context-menu gesture (right click, a browser's own long press) counts too.
 */
export function useLongPress(onLongPress: (id: string) => void) {
  let timer: ReturnType<typeof setTimeout> | null = null;
  let origin: { x: number; y: number } | null = null;
  let fired = false;

  const cancel = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
    origin = null;
  };

  return {
    down(e: PointerEvent, id: string): void {
      cancel();
      fired = false;
      origin = { x: e.clientX, y: e.clientY };
      timer = setTimeout(() => {
        timer = null;
        fired = true;
        onLongPress(id);
      }, HOLD_MS);
    },
    move(e: PointerEvent): void {
      if (origin && Math.hypot(e.clientX - origin.x, e.clientY - origin.y) > SLOP_PX) cancel();
    },
    cancel,
    contextMenu(e: Event, id: string): void {
      e.preventDefault();
      if (fired) return;
      cancel();
      fired = true;
      onLongPress(id);
    },
    /** Capture-phase click on the row: swallowed right after a long press. */
    click(e: Event): void {
      if (!fired) return;
      fired = false;
      e.stopPropagation();
      e.preventDefault();
    },
    dispose: cancel,
  };
}

export type LongPress = ReturnType<typeof useLongPress>;
