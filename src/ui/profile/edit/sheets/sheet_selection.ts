/** The outcome of a tap on a choice: the new selection, or the refusal to show. */
export type Toggle = { selected: string[] } | { refused: string };

/** Option rows: one choice, or several between `minSelect` and `maxSelect`. */
export function toggleOptionRow(
  selected: readonly string[],
  value: string,
  rule: { single: boolean; minSelect: number; maxSelect: number },
): Toggle {
  if (rule.single) return { selected: [value] };
  if (selected.includes(value)) {
    if (selected.length > rule.minSelect) return { selected: selected.filter((v) => v !== value) };
    return { refused: `Keep at least ${rule.minSelect}` };
  }
  if (selected.length < rule.maxSelect) return { selected: [...selected, value] };
  return { refused: `You can select up to ${rule.maxSelect}` };
}

/** Chips: no minimum, at most `maxSelect`. */
export function toggleChip(selected: readonly string[], value: string, maxSelect: number): Toggle {
  if (selected.includes(value)) return { selected: selected.filter((v) => v !== value) };
  if (selected.length < maxSelect) return { selected: [...selected, value] };
  return { refused: `You can select up to ${maxSelect}` };
}
