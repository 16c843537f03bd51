/*
 * Pins how server JSON becomes chat messages and threads, and how the two screen models derive and
 * copy their values. A fixed clock goes into the readers and the expiry checks, so no result
 * depends on when the tests run. The JSON cases give only the keys they are about and lean on the
 * reader's defaults for the rest.
 */
import { describe, expect, it } from 'vitest';
import { ChatConversation } from './chat_conversation';
import { ChatMessage, ChatMessageDirection, ChatMessageType, ChatSendStatus } from './chat_message';
import { mapChatMessageFromJson } from './chat_message_json';
import { ChatThreadData } from './chat_thread_data';

/**
 * Months count from zero in `Date.UTC`, so this is 1 May 2024, noon UTC.
 */
const NOW = Date.UTC(2024, 4, 1, 12, 0, 0);
const read = (json: Record<string, unknown>) => mapChatMessageFromJson(json, () => NOW);

describe('mapChatMessageFromJson', () => {
  it('takes an upper-case media type with an upper-case .MP4 and a query as a video', () => {
    const m = read({
      id: 'm1',
      type: 'MEDIA',
      media_url: ' https://cdn.test/v/CLIP.MP4?sig=1 ',
      duration_sec: 65,
    });
    // The URL loses its outer spaces but keeps its case: lowering serves only the search for a
    // video mark. 65 seconds make one minute and five seconds.
    expect([m.type, m.mediaImageUrl, m.mediaDuration, m.text]).toEqual([
      ChatMessageType.media,
      'https://cdn.test/v/CLIP.MP4?sig=1',
      '01:05',
      null,
    ]);
  });

  // The null duration matters here: it marks a photo, which lets the cover fall back to the image
  // URL.
  it('falls back to an http text as the URL of a media message and drops the text', () => {
    const m = read({ type: 'image', text: 'http://cdn.test/p.jpg' });
    expect([m.mediaImageUrl, m.text, m.mediaDuration, m.displayCoverUrl]).toEqual([
      'http://cdn.test/p.jpg',
      null,
      null,
      'http://cdn.test/p.jpg',
    ]);
  });

  // The URL has no file mark, so the type alone makes these videos. In the second case the written
  // text wins over the 10 seconds, and with neither given the duration is empty but not null,
  // which still marks a video.
  it.each([
    ['"0:00" and 65 s', { duration: '0:00', duration_sec: 65 }, '01:05'],
    ['a written 1:05', { duration: '1:05', duration_sec: 10 }, '1:05'],
    ['neither', {}, ''],
    ['seconds as a numeric string', { duration_sec: '3600' }, '60:00'],
    ['seconds as a fraction', { duration_sec: 59.9 }, '00:59'],
    ['seconds as junk', { duration_sec: 'abc' }, ''],
  ])('gives a video with %s its duration', (_n, extra, duration) => {
    expect(read({ type: 'video', media_url: 'https://cdn.test/v', ...extra }).mediaDuration).toBe(duration);
  });

  it('reads direction, time, privacy and lock state', () => {
    const m = read({
      type: 'video',
      media_url: 'https://cdn.test/v.mov',
      direction: 'incoming',
      is_private: true,
      lock_state: 'locked',
      expires_at: '2024-05-01T13:00:00Z',
      sent_at: '2024-05-01T11:00:00.123Z',
      thumbnail_url: '  ',
    });
    expect(m.direction).toBe(ChatMessageDirection.incoming);
    // Privacy sets the blur as well, and a thumbnail of only spaces becomes null.
    expect([m.isPrivate, m.blurMedia, m.lockState, m.mediaThumbUrl]).toEqual([true, true, 'locked', null]);
    expect(m.expiresAt?.toISOString()).toBe('2024-05-01T13:00:00.000Z');
    expect(m.sentAt.toISOString()).toBe('2024-05-01T11:00:00.123Z');
    // A video without a thumbnail has no cover, since its URL cannot be drawn as a picture.
    expect(m.displayCoverUrl).toBe('');
  });

  // The match is exact and case-sensitive, and the direction is read without a type check, so even
  // the number 7 gives outgoing instead of an error.
  it.each([['outgoing'], ['INCOMING'], [undefined], [7]])('takes direction %s as outgoing', (direction) => {
    expect(read({ direction }).direction).toBe(ChatMessageDirection.outgoing);
  });

  it('dates a message without a readable sent_at now, and keeps a text message as text', () => {
    // 'May 1 2024' is a form `Date.parse` commonly accepts; it must still count as unreadable,
    // because only ISO forms pass.
    for (const sent_at of [undefined, 'yesterday', 'May 1 2024']) {
      const m = read({ text: 'hi', sent_at });
      expect([m.sentAt.getTime(), m.type, m.text, m.sendStatus]).toEqual([
        NOW,
        ChatMessageType.text,
        'hi',
        null,
      ]);
    }
  });

  // These keys go through the typed reader, which throws instead of converting; a lenient reading
  // would let a malformed answer reach the screen.
  it.each([
    ['a numeric id', { id: 42 }],
    ['a boolean text', { text: true }],
    ['a string is_private', { is_private: 'true' }],
    ['a numeric media_url', { media_url: 1 }],
  ])('fails on %s', (_n, json) => {
    expect(() => read(json)).toThrow(TypeError);
  });
});

describe('ChatThreadData.fromJson', () => {
  // Elements that are not objects are skipped, while an object with a bad field fails the thread,
  // as the cases below show.
  it('reads the header and only the object messages', () => {
    const t = ChatThreadData.fromJson(
      {
        streamer_code: 's1',
        display_name: 'Ann',
        is_vip_badge: true,
        want_label: 'Long term',
        messages: [{ id: 'a' }, 3, null],
      },
      () => NOW,
    );
    // An absent avatar gives the empty text, but an absent label gives null.
    expect([
      t.streamerCode,
      t.displayName,
      t.peerAvatarUrl,
      t.isVipBadge,
      t.wantLabel,
      t.acceptLabel,
    ]).toEqual(['s1', 'Ann', '', true, 'Long term', null]);
    expect(t.messages.map((m) => m.id)).toEqual(['a']);
  });

  it.each([
    ['a message whose id is a number', { messages: [{ id: 42 }] }],
    ['messages that are not an array', { messages: {} }],
    ['a string vip badge', { is_vip_badge: 'yes' }],
    ['a numeric display name', { display_name: 5 }],
  ])('fails the whole thread on %s', (_n, json) => {
    expect(() => ChatThreadData.fromJson(json)).toThrow(TypeError);
  });
});

describe('ChatMessage', () => {
  // A gift still uploading, with a padded tip id and a price of 0, so that one object serves the
  // key, price and copy cases.
  const base = new ChatMessage({
    id: 'local-1',
    type: ChatMessageType.gift,
    direction: ChatMessageDirection.outgoing,
    sentAt: new Date(NOW),
    text: 'Rose',
    giftTipId: '  tip-9  ',
    giftCoinPrice: 0,
    localMediaPath: '/tmp/a.jpg',
    uploadProgress: 0.5,
  });

  it('keys a gift by its trimmed tip id, else by its id, and drops a price below one coin', () => {
    expect(base.giftPlayKey).toBe('tip-9');
    expect(new ChatMessage({ ...base, giftTipId: ' ' }).giftPlayKey).toBe('local-1');
    expect(base.giftCoinPrice).toBeNull();
  });

  it('is expired by its lock state alone or by a past expiry', () => {
    expect(new ChatMessage({ ...base, lockState: 'expired' }).isExpired(NOW)).toBe(true);
    expect(new ChatMessage({ ...base, expiresAt: new Date(NOW - 1) }).isExpired(NOW)).toBe(true);
    // One millisecond either side of the clock shows that the time is compared exactly.
    expect(new ChatMessage({ ...base, expiresAt: new Date(NOW + 1) }).isExpired(NOW)).toBe(false);
  });

  it('copies with replacements, keeps what is not given and clears only on request', () => {
    const sent = base.copyWith({ id: 'srv-1', sendStatus: ChatSendStatus.sent });
    // The tip id keeps its spaces in the copy: trimming happens in the play key, not in the stored
    // field.
    expect([
      sent.id,
      sent.sendStatus,
      sent.text,
      sent.giftTipId,
      sent.localMediaPath,
      sent.uploadProgress,
    ]).toEqual(['srv-1', ChatSendStatus.sent, 'Rose', '  tip-9  ', '/tmp/a.jpg', 0.5]);
    // The clear flag must beat the 0.9 given in the same call.
    const done = base.copyWith({ uploadProgress: 0.9, clearLocalMediaPath: true, clearUploadProgress: true });
    expect([done.localMediaPath, done.uploadProgress]).toEqual([null, null]);
  });

  it('gives a conversation copy with new messages and an intent block only when a label is set', () => {
    const c = new ChatConversation({
      peerId: 'p',
      name: 'Ann',
      isVipBadge: false,
      wantLabel: '',
      acceptLabel: null,
      messages: [],
      peerAvatarUrl: '',
      selfAvatarUrl: '',
      peerGender: 'woman',
      selfGender: 'man',
    });
    expect(c.hasInfoSection).toBe(false);
    // Spreading a conversation into the constructor sets the label, which `copyWith` cannot do as
    // it takes messages only; the copy must then keep that label.
    const next = new ChatConversation({ ...c, acceptLabel: 'Chat' }).copyWith([base]);
    expect([next.hasInfoSection, next.messages.length, next.peerGender]).toEqual([true, 1, 'woman']);
  });
});
