// User-perceived characters: a flag, a skin-toned emoji or a joined family is one, as the server counts.
let segmenter: Intl.Segmenter | undefined;

/** The text's user-perceived characters, in order; code points where the runtime cannot segment. */
export function graphemes(text: string): string[] {
  if (typeof Intl.Segmenter !== 'function') return Array.from(text);
  segmenter ??= new Intl.Segmenter(undefined, { granularity: 'grapheme' });
  return Array.from(segmenter.segment(text), (s) => s.segment);
}

export function graphemeCount(text: string): number {
  return graphemes(text).length;
}

/** The first `max` user-perceived characters. */
export function cutToGraphemes(text: string, max: number): string {
  return graphemes(text).slice(0, max).join('');
}

/** The longest start of the text within `limit` UTF-16 units that splits no user-perceived character. */
export function cutToCodeUnits(text: string, limit: number): string {
  if (text.length <= limit) return text;
  let out = '';
  for (const part of graphemes(text)) {
    if (out.length + part.length > limit) break;
    out += part;
  }
  return out;
}
