import { graphemeCount } from '@/utils/graphemes';

/** Length as a person counts it: an emoji or an accented letter is one character. */
export const perceivedLength = graphemeCount;

/** Longest first; equal lengths keep their order. */
function longestFirst(items: readonly string[]): string[] {
  return items
    .map((text, k) => ({ text, k, n: perceivedLength(text) }))
    .sort((a, b) => b.n - a.n || a.k - b.k)
    .map((e) => e.text);
}

/** The tag rows of a card, from its first three interests: none, one or two rows. */
export function splitInterestRows(interests: readonly string[]): string[][] {
  const first = interests.slice(0, 3);
  if (first.length === 0) return [];
  if (first.length === 1) return [first];
  const sorted = longestFirst(first);
  if (sorted.length === 2) {
    const bothLong = sorted.every((t) => perceivedLength(t) >= 9);
    return bothLong ? [[sorted[0]], [sorted[1]]] : [sorted];
  }
  return [[sorted[0]], sorted.slice(1)];
}

/** Card height in design units by its number of interest rows. */
export function cardHeightFor(rows: number): number {
  return rows === 0 ? 180 : rows === 1 ? 210 : 236;
}

/**
 * Two top-aligned columns in list order: each card goes left while the left column is not
 * taller than the right one, and adds its height plus `gap` to its column.
 */
export function masonryColumns<T>(items: readonly T[], height: (item: T) => number, gap: number): [T[], T[]] {
  const left: T[] = [];
  const right: T[] = [];
  let l = 0;
  let r = 0;
  for (const item of items) {
    const h = height(item) + gap;
    if (l <= r) {
      left.push(item);
      l += h;
    } else {
      right.push(item);
      r += h;
    }
  }
  return [left, right];
}
