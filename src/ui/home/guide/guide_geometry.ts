export type RailRect = { left: number; top: number; width: number; height: number };

export function isValidRect(r: RailRect | null): r is RailRect {
  return (
    r !== null && [r.left, r.top, r.width, r.height].every(Number.isFinite) && r.width > 0 && r.height > 0
  );
}

/**
 * Where the lit button of a step sits over the deck's button column: `railSlot` counts like,
 * skip and Rush Chat from 1; a column of four (the rewind button first) shifts it one down.
 * `gap` is the column's spacing in pixels. Null when there is nothing valid to draw.
 */
export function litButtonRect(rail: RailRect | null, railSlot: number, gap: number): RailRect | null {
  if (!isValidRect(rail)) return null;
  const pitch = rail.width + gap;
  const slots = pitch <= 0 ? 0 : (rail.height + gap) / pitch;
  const index = slots >= 3.5 ? railSlot : railSlot - 1;
  if (index < 0) return null;
  const rect = { left: rail.left, top: rail.top + index * pitch, width: rail.width, height: rail.width };
  return isValidRect(rect) ? rect : null;
}
