/*
 * Checks the three steps that build a thread's rows: mapping an IM message to a chat message,
 * merging IM history with the server's records, and keeping rows that arrived during a load. The
 * merge cases centre on private media, where an IM item without an address has to find its server
 * record by id or by nearness in time. Rows are told apart by id and by millisecond offsets from
 * one fixed instant, so order and distance can be read straight from the numbers.
 */
import { describe, expect, it } from 'vitest';
import { ChatMessageDirection, ChatMessageType } from '@/data/model/chat/chat_message';
import { ZimMappedMessage } from '@/data/services/zim/zim_mapped_message';
import { keepArrivals, mergeZimWithApi } from './chat_thread_merge';
import { chat } from '@/testing/conversation_support';
import { toChatMessage } from './to_chat_message';

const at = (s: number) => new Date(Date.UTC(2025, 0, 1) + s);
/**
 * Stands for the IM side of a private item: locked and given no address here, which is what makes
 * it eligible for pairing by time when its id matches no record.
 */
const privateIm = (id: string, ms: number, extra = {}) =>
  chat({
    id,
    type: ChatMessageType.media,
    isPrivate: true,
    blurMedia: true,
    lockState: 'locked',
    sentAt: at(ms),
    ...extra,
  });
/**
 * Stands for the server side of the same item: unlocked and with an address, so a test can tell
 * from the result whether the overlay took place.
 */
const record = (id: string, ms: number, extra = {}) =>
  chat({
    id,
    type: ChatMessageType.media,
    isPrivate: true,
    blurMedia: true,
    lockState: 'unlocked',
    mediaImageUrl: `https://cdn/${id}.jpg`,
    sentAt: at(ms),
    ...extra,
  });

describe('mergeZimWithApi', () => {
  it('gives the IM list unchanged without server messages', () => {
    const im = [chat({ id: 'a' })];
    expect(mergeZimWithApi(im, [])).toEqual(im);
  });

  it('adds server messages the IM lacks, once, in time order, and never ones without an id', () => {
    const im = [chat({ id: 'b', text: 'im copy', sentAt: at(2000) })];
    const server = [
      chat({ id: 'b', text: 'server copy', sentAt: at(2000) }),
      chat({ id: 'a', sentAt: at(1000) }),
      chat({ id: '', sentAt: at(1500) }),
      chat({ id: 'c', sentAt: at(3000) }),
    ];
    // Row b matches by id, which marks its server copy as used, so only a and c are appended. They
    // land after b at first, and the final sort moves a, at 1000, to the front.
    const merged = mergeZimWithApi(im, server);
    expect(merged.map((m) => m.id)).toEqual(['a', 'b', 'c']);
    expect(merged[1].text).toBe('im copy');
  });

  it.each([
    ['at 8000 ms', 8000, 'r1'],
    ['not at 8001 ms', 8001, 'im1'],
  ])('pairs a private item without address with a record %s', (_n, distance, id) => {
    // A paired row takes the record's id but keeps the IM time, so it is looked up at offset 0. At
    // 8001 ms no pairing happens, and the record becomes a row of its own.
    const merged = mergeZimWithApi([privateIm('im1', 0)], [record('r1', distance)]);
    expect(merged.find((m) => m.sentAt.getTime() === at(0).getTime())?.id).toBe(id);
  });

  it('takes the record’s lock, address and expiry, and the first of two equally near', () => {
    const expires = at(99_000);
    // Both records lie 2000 ms from the item at 5000. A later candidate must be strictly nearer to
    // win, so r1 stays the partner and r2 is appended as a separate row.
    const merged = mergeZimWithApi(
      [privateIm('im1', 5000, { direction: ChatMessageDirection.incoming })],
      [record('r1', 3000, { expiresAt: expires }), record('r2', 7000)],
    );
    const paired = merged.find((m) => m.id === 'r1');
    expect(paired).toMatchObject({
      lockState: 'unlocked',
      mediaImageUrl: 'https://cdn/r1.jpg',
      blurMedia: true,
    });
    expect(paired?.expiresAt).toEqual(expires);
    expect(merged.map((m) => m.id).sort()).toEqual(['r1', 'r2']);
  });

  it('never pairs across direction or kind', () => {
    const merged = mergeZimWithApi(
      [privateIm('im1', 0), privateIm('im2', 0, { mediaDuration: '' })],
      [record('r1', 10, { direction: ChatMessageDirection.outgoing }), record('r2', 10)],
    );
    // An empty length is still not null, so the merge takes im2 for a video and won't pair it with
    // a record of another kind. Keeping its own id proves that.
    expect(merged.find((m) => m.mediaDuration === '')?.id).toBe('im2');
  });

  it('drops an own private item the server has no record of, keeps a received one locked', () => {
    // The server list has to hold something, because an empty one returns the IM list before the
    // drop rule runs. Its only row lies 60 s away, well beyond the 8 s pairing window.
    const merged = mergeZimWithApi(
      [
        privateIm('mine', 0, { direction: ChatMessageDirection.outgoing }),
        privateIm('theirs', 0, { direction: ChatMessageDirection.incoming }),
      ],
      [chat({ id: 'x', sentAt: at(60_000) })],
    );
    expect(merged.map((m) => m.id)).toEqual(['theirs', 'x']);
    expect(merged[0]).toMatchObject({ lockState: 'locked', blurMedia: true, mediaImageUrl: null });
  });
});

describe('keepArrivals', () => {
  it('keeps what reached the screen during a load and drops what was there before it', () => {
    const computed = [chat({ id: 'a', sentAt: at(0) }), chat({ id: 'b', sentAt: at(10) })];
    const current = [
      chat({ id: 'stale-failed', sentAt: at(5) }),
      chat({ id: 'live', sentAt: at(20) }),
      chat({ id: 'b', sentAt: at(10) }),
    ];
    // Each current row tests one condition: stale-failed was shown before the load, b is already
    // in the computed list, and live is neither, so live alone is added.
    const kept = keepArrivals(computed, current, new Set(['stale-failed']));
    expect(kept.map((m) => m.id)).toEqual(['a', 'b', 'live']);
  });
});

describe('toChatMessage', () => {
  const base = { isMine: false, sentAt: at(0) };
  it.each([
    [
      'a received private video keyed by its record',
      new ZimMappedMessage({
        ...base,
        id: 'imid',
        type: 'private_media',
        text: 'video',
        bizMessageId: ' rec9 ',
        durationSec: 65,
      }),
      { id: 'rec9', mediaDuration: '01:05', lockState: 'locked', blurMedia: true, mediaImageUrl: null },
    ],
    [
      'an own private item keyed by the sender’s id',
      new ZimMappedMessage({
        ...base,
        isMine: true,
        id: 'imid',
        type: 'private_media',
        senderMessageId: 'own1',
        bizMessageId: 'rec',
        lockState: 'unlocked',
      }),
      { id: 'own1', mediaDuration: null, lockState: 'unlocked', direction: 'outgoing' },
    ],
    [
      'a gift without price',
      new ZimMappedMessage({
        ...base,
        id: 'g',
        type: 'gift',
        text: 'Rose',
        bizMessageId: 'tip1',
        coinPrice: 0,
      }),
      { type: 'gift', giftTipId: 'tip1', giftCoinPrice: null, isPrivate: false },
    ],
    [
      'a photo with a blank cover',
      new ZimMappedMessage({ ...base, id: 'p', type: 'image', mediaUrl: 'https://x/p.jpg', thumbUrl: '  ' }),
      { mediaThumbUrl: null, mediaDuration: null, lockState: null, mediaImageUrl: 'https://x/p.jpg' },
    ],
  ])('%s', (_n, mapped, expected) => {
    // Only the fields listed in a case are compared, so each case names just what its message kind
    // decides, such as 65 seconds becoming 01:05.
    expect(toChatMessage(mapped)).toMatchObject(expected);
  });
});
