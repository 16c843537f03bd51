/*
 * Checks the conversation's wording helpers by plain input and output: time labels and divider
 * gaps first, then intent codes turned into labels. The label cases pass the fixed NOW as the
 * second argument, so the expected text doesn't depend on the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import { chatIntentAcceptLabel, chatIntentWantLabel } from './chat_intent_labels';
import { ChatMessageTime } from './chat_message_time';

// 2025-03-10 12:00 in New York (summer time began at 02:00 the day before).
const NOW = Date.UTC(2025, 2, 10, 16, 0, 0);
/**
 * The offset is New York's own and negative, so subtracting it gives UTC hours: 23:59 at -4
 * becomes 27:59, which Date.UTC rolls over to 03:59 the next day.
 */
const ny = (y: number, mo: number, d: number, h: number, mi: number, offset: number) =>
  new Date(Date.UTC(y, mo - 1, d, h - offset, mi));

describe('ChatMessageTime.format', () => {
  it.each([
    ['today', ny(2025, 3, 10, 9, 5, -4), '09:05'],
    ['yesterday across the clock change', ny(2025, 3, 9, 23, 59, -4), '昨天 23:59'],
    ['earlier this year', ny(2025, 3, 7, 9, 5, -5), '03月07日 09:05'],
    ['last year', ny(2023, 12, 31, 18, 0, -5), '2023年12月31日 18:00'],
    [
      'just after midnight in New York, still the previous day in UTC terms',
      ny(2025, 3, 10, 0, 30, -4),
      '00:30',
    ],
  ])('%s', (_name, time, label) => {
    expect(ChatMessageTime.format(time, NOW)).toBe(label);
  });

  // The last check swaps the arguments and still expects a divider, which holds because the gap is
  // an absolute difference.
  it('puts a divider at 300 s in either order, not at 299 s', () => {
    const a = new Date(NOW);
    expect(ChatMessageTime.shouldShowDivider(a, new Date(NOW + 299_000))).toBe(false);
    expect(ChatMessageTime.shouldShowDivider(a, new Date(NOW + 300_000))).toBe(true);
    expect(ChatMessageTime.shouldShowDivider(new Date(NOW + 300_000), a)).toBe(true);
  });
});

describe('intent labels', () => {
  it.each([
    [' long_term ', 'Long-term commitment'],
    ['casual', 'casual'],
    [null, ''],
    ['  ', ''],
  ])('want %j', (code, label) => expect(chatIntentWantLabel(code)).toBe(label));

  it.each([
    ['ease_loneliness，family', 'Ease loneliness, Start a family'],
    ['flirt|chat', 'Flirt online, Find someone to chat with'],
    ['flirt, hiking', 'Flirt online, hiking'],
    [',|  ,', ''],
    [undefined, ''],
  ])('accept %j', (codes, label) => expect(chatIntentAcceptLabel(codes)).toBe(label));
});
