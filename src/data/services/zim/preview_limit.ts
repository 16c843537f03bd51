/** The longest preview the server keeps, in UTF-16 code units. */
export const MAX_PREVIEW_LENGTH = 500;

let segmenter: Intl.Segmenter | undefined;

/** Cuts a preview to the limit on a whole user-perceived character, so an emoji is never split. */
export function cutPreview(text: string, max = MAX_PREVIEW_LENGTH): string {
  if (text.length <= max) return text;
  segmenter ??= new Intl.Segmenter(undefined, { granularity: 'grapheme' });
  let end = 0;
  for (const { segment } of segmenter.segment(text)) {
    if (end + segment.length > max) break;
    end += segment.length;
  }
  return text.slice(0, end);
}
