/** The emoji sheet's entries in grid order; the heart and the hot pepper carry U+FE0F. */
// prettier-ignore
export const CHAT_EMOJIS: readonly string[] = [
  '😀',
  '😁',
  '😂',
  '🤣',
  '😊',
  '😍',
  '😘',
  '😜',
  '🤗',
  '🤔',
  '😎',
  '😭',
  '😤',
  '🙄',
  '😴',
  '🥳',
  '❤️',
  '🧡',
  '💛',
  '💚',
  '💙',
  '💜',
  '🖤',
  '💔',
  '👍',
  '👎',
  '👏',
  '🙏',
  '🔥',
  '✨',
  '🎉',
  '🌹',
  '💋',
  '🍑',
  '🌶️',
  '😈',
  '😏',
  '🥺',
  '💯',
  '✅',
];

/** The text with the emoji put over the selection (at the end without one) and the caret after it. */
export function insertEmoji(
  text: string,
  selection: { start: number; end: number },
  emoji: string,
): { text: string; caret: number } {
  const valid = selection.start >= 0 && selection.end >= 0;
  const start = valid ? Math.min(selection.start, selection.end, text.length) : text.length;
  const end = valid ? Math.min(Math.max(selection.start, selection.end), text.length) : text.length;
  return { text: text.slice(0, start) + emoji + text.slice(end), caret: start + emoji.length };
}
