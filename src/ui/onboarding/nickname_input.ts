export const NICKNAME_MAX = 15;

let segmenter: Intl.Segmenter | undefined;

/** Cuts a typed nickname to 15 user-perceived characters, so an emoji or a flag is never split. */
export function limitNickname(text: string): string {
  segmenter ??= new Intl.Segmenter(undefined, { granularity: 'grapheme' });
  let out = '';
  let n = 0;
  for (const { segment } of segmenter.segment(text)) {
    if (n === NICKNAME_MAX) break;
    out += segment;
    n++;
  }
  return out;
}
