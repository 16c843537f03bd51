export type RowBorder = {
  outline: string;
  leftEdge: string;
  topLeft: string;
  rightEdge: string;
  bottomRight: string;
  /** The length over which each highlight fades, for its gradient. */
  v: number;
};

const clamp = (x: number, lo: number, hi: number) => Math.min(Math.max(x, lo), hi);

/** The stroke width of the row's border: one design unit, held between 1 and 1.5 pixels. */
export function borderStroke(unit: number): number {
  return clamp(unit, 1, 1.5);
}

/**
 * The row's outline inset by half the stroke, and its four glass highlights, as SVG paths
 * for a box of `w` × `h` with corner radius `r` and stroke `s`.
 */
export function rowBorderPaths(w: number, h: number, r: number, s: number): RowBorder {
  const k = s / 2;
  const a = r - k;
  const v = clamp(0.48 * h, r + 8, 0.65 * h);
  const outline = [
    `M${k} ${r}`,
    `A${a} ${a} 0 0 1 ${r} ${k}`,
    `L${w - r} ${k}`,
    `A${a} ${a} 0 0 1 ${w - k} ${r}`,
    `L${w - k} ${h - r}`,
    `A${a} ${a} 0 0 1 ${w - r} ${h - k}`,
    `L${r} ${h - k}`,
    `A${a} ${a} 0 0 1 ${k} ${h - r}`,
    'Z',
  ].join(' ');
  return {
    outline,
    leftEdge: `M${k} ${r} L${k} ${v}`,
    topLeft: `M${k} ${r} A${a} ${a} 0 0 1 ${r} ${k} L${0.4 * w} ${k}`,
    rightEdge: `M${w - k} ${h - r} L${w - k} ${h - v}`,
    bottomRight: `M${w - k} ${h - r} A${a} ${a} 0 0 1 ${w - r} ${h - k} L${0.6 * w} ${h - k}`,
    v,
  };
}

/** The unread badge's text: the count below 100, else "99+"; none below 1. */
export function unreadBadgeText(count: number): string | null {
  if (count < 1) return null;
  return count < 100 ? String(count) : '99+';
}
