/*
 * Checks how a message list becomes rows, when a private item is covered, and how an emoji goes
 * into the composer's text. The row tests build the same conversation twice with one shared cache
 * and compare rows by identity, because an unchanged row object is what spares a bubble from being
 * drawn again. Times are whole seconds from a fixed start, so a label such as L599 names the
 * message it came from.
 */
import { describe, expect, it } from 'vitest';
import { ChatMessageType, ChatSendStatus } from '@/data/model/chat/chat_message';
import { CHAT_EMOJIS, insertEmoji } from './emoji_set';
import { buildMessageRows, isCoveredPrivate } from './message_rows';
import { chat } from '@/testing/conversation_support';

/**
 * A date s seconds after the fixed start; built in UTC, so the time zone of the machine has no
 * effect.
 */
const at = (s: number) => new Date(Date.UTC(2025, 0, 1) + s * 1000);
/**
 * The reverse of at: the label for at(599) is L599.
 */
const fmt = (t: Date) => `L${t.getTime() / 1000 - Date.UTC(2025, 0, 1) / 1000}`;

describe('buildMessageRows', () => {
  it('shows no rows and no top label for no messages', () => {
    expect(buildMessageRows([], fmt)).toEqual({ topLabel: null, rows: [] });
  });

  it('labels the oldest in the top row and later messages only past the divider gap', () => {
    // The gaps sit on both sides of the limit: b comes 299 seconds after a and gets no label, c
    // comes 300 seconds after b and gets one.
    const built = buildMessageRows(
      [
        chat({ id: 'a', sentAt: at(0) }),
        chat({ id: 'b', sentAt: at(299) }),
        chat({ id: 'c', sentAt: at(599) }),
      ],
      fmt,
    );
    expect(built.topLabel).toBe('L0');
    expect(built.rows.map((r) => r.label)).toEqual([null, null, 'L599']);
  });

  describe('with the rows of the last build', () => {
    const b = chat({ id: 'b', sentAt: at(1000) });
    const c = chat({ id: 'c', sentAt: at(1100) });
    const d = chat({ id: 'd', sentAt: at(1200) });

    it('keeps every row an older page leaves as it was, and labels the former oldest anew', () => {
      const cache = new WeakMap();
      const first = buildMessageRows([b, c, d], fmt, cache).rows;
      const older = chat({ id: 'a', sentAt: at(0) });
      const next = buildMessageRows([older, b, c, d], fmt, cache);
      expect(next.topLabel).toBe('L0');
      // As the oldest, b had no label, its time being in the top row; now it stands 1000 seconds
      // after a and needs one, so the cached row no longer fits.
      expect(next.rows[1]).not.toBe(first[0]);
      expect(next.rows[1].label).toBe('L1000');
      // c and d follow their neighbours by 100 seconds in both builds, so toBe demands the very
      // same row objects.
      expect(next.rows[2]).toBe(first[1]);
      expect(next.rows[3]).toBe(first[2]);
    });

    it('gives a replaced message a new row, so its new status is drawn', () => {
      const cache = new WeakMap();
      const first = buildMessageRows([b, c, d], fmt, cache).rows;
      // copyWith gives a new object, and the cache is keyed by message object, so the lookup
      // misses although the id is the same.
      const sent = c.copyWith({ sendStatus: ChatSendStatus.sent });
      const next = buildMessageRows([b, sent, d], fmt, cache).rows;
      expect(next[1]).not.toBe(first[1]);
      expect(next[1].message).toBe(sent);
      expect(next[0]).toBe(first[0]);
      expect(next[2]).toBe(first[2]);
    });

    it('drops a label the newly placed message before takes away', () => {
      const cache = new WeakMap();
      const late = chat({ id: 'z', sentAt: at(2000) });
      expect(buildMessageRows([b, late], fmt, cache).rows[1].label).toBe('L2000');
      const between = chat({ id: 'y', sentAt: at(1900) });
      const next = buildMessageRows([b, between, late], fmt, cache).rows;
      // z now follows y by 100 seconds instead of b by 1000, so its cached row with a label is
      // replaced, while y is 900 seconds after b and takes a label itself.
      expect(next.map((r) => r.label)).toEqual([null, 'L1900', null]);
    });
  });
});

describe('isCoveredPrivate', () => {
  const now = at(1000).getTime();
  // The overrides are spread last, so a case can replace any default; with none, the lock state is
  // left unset.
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
    // Written as escapes because the selector can't be seen in an editor, and losing it would go
    // unnoticed.
    expect(CHAT_EMOJIS[16]).toBe('\u2764\uFE0F');
    expect(CHAT_EMOJIS[34]).toBe('\u{1F336}\uFE0F');
  });

  // The caret counts UTF-16 units, of which this emoji has two: replacing from 6 leaves it at 8.
  it.each([
    ['replaces a selection', 'hello world', { start: 6, end: 11 }, 'hello 😀', 8],
    ['goes in at the caret', 'ab', { start: 1, end: 1 }, 'a😀b', 3],
    ['appends without a selection', 'ab', { start: -1, end: -1 }, 'ab😀', 4],
  ])('%s', (_n, text, sel, out, caret) => {
    expect(insertEmoji(text, sel, '😀')).toEqual({ text: out, caret });
  });
});
