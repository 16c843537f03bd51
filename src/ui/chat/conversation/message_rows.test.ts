import { describe, expect, it } from 'vitest';
import { ChatMessageType } from '@/data/model/chat/chat_message';
import { CHAT_EMOJIS, insertEmoji } from './emoji_set';
import { buildMessageRows, isCoveredPrivate } from './message_rows';
import { chat } from './conversation_test_support';

const at = (s: number) => new Date(Date.UTC(2025, 0, 1) + s * 1000);
const fmt = (t: Date) => `L${t.getTime() / 1000 - Date.UTC(2025, 0, 1) / 1000}`;

describe('buildMessageRows', () => {
  it('shows an empty top row for no messages', () => {
    expect(buildMessageRows([], fmt)).toEqual([{ kind: 'top', key: '__top', label: null }]);
  });

  it('labels the oldest in the top row and later messages only past the divider gap', () => {
    const rows = buildMessageRows(
      [
        chat({ id: 'a', sentAt: at(0) }),
        chat({ id: 'b', sentAt: at(299) }),
        chat({ id: 'c', sentAt: at(599) }),
      ],
      fmt,
    );
    expect(rows.map((r) => r.label)).toEqual(['L0', null, null, 'L599']);
  });
});

describe('isCoveredPrivate', () => {
  const now = at(1000).getTime();
  const priv = (extra = {}) => chat({ id: 'p', type: ChatMessageType.media, isPrivate: true, ...extra });
  it.each([
    ['locked', priv({ lockState: 'locked' }), true],
    ['no lock state yet', priv(), true],
    ['unlocked and in time', priv({ lockState: 'unlocked', expiresAt: at(2000) }), false],
    ['unlocked but past its time', priv({ lockState: 'unlocked', expiresAt: at(10) }), true],
    ['expired', priv({ lockState: 'expired' }), true],
    ['an ordinary photo', chat({ id: 'x', type: ChatMessageType.media }), false],
  ])('%s', (_n, m, covered) => expect(isCoveredPrivate(m, now)).toBe(covered));
});

describe('insertEmoji', () => {
  it('has the 40 entries with the presentation selector on the heart and the pepper', () => {
    expect(CHAT_EMOJIS).toHaveLength(40);
    expect(CHAT_EMOJIS[16]).toBe('\u2764\uFE0F');
    expect(CHAT_EMOJIS[34]).toBe('\u{1F336}\uFE0F');
  });

  it.each([
    ['replaces a selection', 'hello world', { start: 6, end: 11 }, 'hello 😀', 8],
    ['goes in at the caret', 'ab', { start: 1, end: 1 }, 'a😀b', 3],
    ['appends without a selection', 'ab', { start: -1, end: -1 }, 'ab😀', 4],
  ])('%s', (_n, text, sel, out, caret) => {
    expect(insertEmoji(text, sel, '😀')).toEqual({ text: out, caret });
  });
});
