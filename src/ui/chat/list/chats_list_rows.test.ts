/*
 * Checks the functions that turn IM conversations and server rows into the sorted chats list. One
 * fixed `NOW` is passed in, so the time labels do not depend on the day the tests run. The merge
 * cases feed the same peers through both sources and read back which source won for each field,
 * while the last group compares object identity, because reusing row objects is the point of that
 * function.
 */
import { describe, expect, it } from 'vitest';
import { LikesChatItem } from '@/data/model/likes/likes_chat_item';
import { ZimConversationItem } from '@/data/services/zim/zim_records';
import {
  compareConversationItems,
  formatRowTime,
  keepUnchangedRows,
  mergeConversationRows,
  unnamedPeerIds,
} from './chats_list_rows';

const NOW = Date.UTC(2025, 6, 15, 16, 0); // 12:00 in New York
/**
 * With `last` left at 0 the merge has no time to format, so the row keeps the record's own time
 * text.
 */
const im = (
  id: string,
  over: Partial<{ unread: number; pinned: boolean; order: number; last: number }> = {},
) =>
  new ZimConversationItem(
    id,
    `im ${id}`,
    'x',
    over.unread ?? 0,
    over.pinned ?? false,
    over.order ?? 0,
    over.last ?? 0,
  );

describe('mergeConversationRows', () => {
  it('takes names and presence from the server, the rest from IM, and never lists reserved peers', () => {
    // h1 is in both sources with different unread counts, h2 has only blanks for a name, and '
    // System ' carries spaces and a capital, yet must still count as reserved.
    const server = [
      new LikesChatItem({ id: 'h1', name: 'Ava', avatarUrl: ' a.png ', online: true, unreadCount: 9 }),
      new LikesChatItem({ id: 'h2', name: '  ' }),
      new LikesChatItem({ id: ' System ', name: 'nope' }),
      new LikesChatItem({ id: 'h3', name: 'Only server', lastMessageAtMs: 1_752_595_200 }),
    ];
    const faces = new Map([['h4', { name: ' Mia ', avatarUrl: 'm.png', gender: 'woman' }]]);
    const ims = [
      im('h1', { unread: 2, order: 3 }),
      im('h2', { order: 2 }),
      im('h4', { order: 1 }),
      im('official'),
    ];
    // h1 is left out because the server names it and 'official' because it is reserved. h2 stays
    // in: a blank name counts as none.
    expect(unnamedPeerIds(ims, server)).toEqual(['h2', 'h4']);
    // h3 is appended after the IM rows but comes out first, since the merged list is sorted at the
    // end; the others follow by their IM order 3, 2, 1.
    const rows = mergeConversationRows(ims, server, NOW, faces);
    // A host no list or profile names is never shown by its id.
    expect(rows.map((r) => [r.id, r.name, r.avatarUrl, r.unreadCount])).toEqual([
      ['h3', 'Only server', '', 0],
      ['h1', 'Ava', 'a.png', 2],
      ['h2', 'User', '', 0],
      ['h4', 'Mia', 'm.png', 0],
    ]);
    expect(rows[1].online).toBe(true);
    // Seconds are read as seconds: the same instant as its milliseconds.
    expect(rows[0].lastMessageAtMs).toBe(1_752_595_200_000);
  });

  it('orders pinned first, then activity, then last message, then the greater id', () => {
    const a = new LikesChatItem({ id: 'a', lastMessageAtMs: 1_000_000_000_000 });
    const b = new LikesChatItem({ id: 'b', lastMessageAtMs: 1_000_000_000_000 });
    const old = new LikesChatItem({ id: 'old', pinned: true, lastMessageAtMs: 1 });
    // The last message of 800 is older than those of a and b, so this row can only pass them
    // through its activity.
    const busy = new LikesChatItem({ id: 'c', activityAtMs: 2_000_000_000_000, lastMessageAtMs: 800 });
    expect([a, b, old, busy].sort(compareConversationItems).map((r) => r.id)).toEqual(['old', 'c', 'b', 'a']);
  });
});

describe('formatRowTime', () => {
  // The third case is 23:00 on 14 July in New York though UTC already reads 15 July, so it must
  // say "Yesterday".
  it.each([
    [0, ''],
    [Date.UTC(2025, 6, 15, 13, 5), '09:05'],
    [Date.UTC(2025, 6, 15, 3, 0), 'Yesterday'],
    [Date.UTC(2025, 2, 14, 16, 0), '03/14'],
    [Date.UTC(2023, 2, 14, 16, 0), '2023/03/14'],
  ])('%d → %s on New York time', (ms, text) => {
    expect(formatRowTime(ms, NOW)).toBe(text);
  });

  it('counts the days from each call’s own now', () => {
    const ms = Date.UTC(2025, 6, 15, 13, 5);
    expect(formatRowTime(ms, NOW)).toBe('09:05');
    expect(formatRowTime(ms, NOW + 86_400_000)).toBe('Yesterday');
    // Going back to the first `now` must work out its day again, as the module remembers only the
    // day of the last `now` it was given.
    expect(formatRowTime(ms, NOW)).toBe('09:05');
  });
});

describe('keepUnchangedRows', () => {
  // Each call builds a new object, so `toBe` tells a reused row from one that merely has equal
  // fields.
  const row = (id: string, unread = 0) => new LikesChatItem({ id, name: id, unreadCount: unread });

  it('keeps the rows that did not change, takes the changed ones, and follows the new order', () => {
    // Only c differs in content (unread 1, then 2) and d is new; a and b move but stay equal, so
    // their old objects are expected back.
    const prev = [row('a'), row('b'), row('c', 1)];
    const next = [row('c', 2), row('a'), row('d'), row('b')];
    const kept = keepUnchangedRows(prev, next);
    expect(kept.map((r) => r.id)).toEqual(['c', 'a', 'd', 'b']);
    expect(kept[0]).toBe(next[0]);
    expect(kept[1]).toBe(prev[0]);
    expect(kept[2]).toBe(next[2]);
    expect(kept[3]).toBe(prev[1]);
  });

  // The last column says whether the very same array comes back. A reorder reuses both row objects
  // but still needs a new array, or the new order would be lost.
  it.each([
    ['nothing changed', ['a', 'b'], ['a', 'b'], true],
    ['reordered', ['a', 'b'], ['b', 'a'], false],
    ['one dropped', ['a', 'b'], ['a'], false],
    ['one added', ['a'], ['a', 'b'], false],
  ])('answers the previous list itself only when %s', (_, before, after, same) => {
    const prev = before.map((id) => row(id));
    expect(keepUnchangedRows(prev, after.map((id) => row(id))) === prev).toBe(same);
  });
});
