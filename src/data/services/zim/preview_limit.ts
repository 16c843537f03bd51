import { cutToCodeUnits } from '@/utils/graphemes';

/** The longest preview the server keeps, in UTF-16 code units. */
const MAX_PREVIEW_LENGTH = 500;

/** Cuts a preview to the limit on a whole user-perceived character, so an emoji is never split. */
export function cutPreview(text: string, max = MAX_PREVIEW_LENGTH): string {
  return cutToCodeUnits(text, max);
}
