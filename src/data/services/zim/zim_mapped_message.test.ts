import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import type { ImMessage } from '@/platform/im/im_types';
import { isJsonMap } from '@/platform/json';
import { mapChatMessageFromJson } from '@/data/model/chat/chat_message_json';
import { ChatThreadData } from '@/data/model/chat/chat_thread_data';
import { formatConversationTime } from './conversation_time';
import { ZimMappedMessage } from './zim_mapped_message';
import { previewOfMapped, previewOfZimMessage } from './zim_preview';

const NOW = Date.UTC(2025, 5, 1, 12);
const base = {
  messageID: 'm1',
  localMessageID: 'local1',
  senderUserID: 'h1',
  conversationID: 'h1',
  conversationType: 'peer' as const,
  direction: 'receive' as const,
  timestamp: 1_700_000_000_000,
  orderKey: 1,
};

function custom(content: string, searchedContent = ''): ImMessage {
  return { ...base, type: 'custom', message: content, searchedContent, subType: 0 };
}

function map(m: ImMessage, me = 'u1'): ZimMappedMessage | null {
  return ZimMappedMessage.fromZim(m, me, () => NOW);
}

describe('ZimMappedMessage.fromZim', () => {
  it.each<[string, ImMessage, Partial<ZimMappedMessage> | null]>([
    ['a text', { ...base, type: 'text', message: 'hi' }, { type: 'text', text: 'hi', isMine: false }],
    [
      'an image, large URL as fallback',
      { ...base, type: 'image', fileDownloadUrl: '', largeImageDownloadUrl: 'https://x/l.jpg' },
      { type: 'image', mediaUrl: 'https://x/l.jpg' },
    ],
    ['not JSON with a searchable text', custom('{oops', '[Photo]'), { type: 'text', text: '[Photo]' }],
    ['not JSON without one', custom('{oops'), { type: 'text', text: '{oops' }],
    ['a JSON list', custom('[1,2]', ''), { type: 'text', text: '[1,2]' }],
    [
      'a gift with blanks around its type',
      custom('{"type":" gift ","gift_name":"Rose","coin_price":"120","tip_id":" t1 "}'),
      { type: 'gift', text: 'Rose', coinPrice: 120, bizMessageId: 't1' },
    ],
    [
      'a capital Gift',
      custom('{"type":"Gift","gift_name":"Rose"}', 'fallback'),
      { type: 'text', text: 'fallback' },
    ],
    [
      'a gift without name or id',
      custom('{"type":"gift","coin_price":120.9}'),
      { type: 'gift', text: 'Gift', coinPrice: 120 },
    ],
    [
      'a gift price 12a',
      custom('{"type":"gift","gift_id":"g7","coin_price":"12a"}'),
      { type: 'gift', text: 'g7', coinPrice: 0 },
    ],
    [
      'a gift with a numeric name',
      custom('{"type":"gift","gift_name":42,"icon_url":{"a":1}}'),
      { type: 'gift', text: '42', iconUrl: '{"a":1}' },
    ],
    [
      'private media, first http candidate trimmed',
      custom('{"type":"private_media","media_url":"ftp://x/a","url":"  https://x/b.jpg  ","biz_msg_id":9}'),
      {
        type: 'private_media',
        mediaUrl: 'https://x/b.jpg',
        lockState: 'locked',
        text: 'image',
        bizMessageId: '9',
      },
    ],
    [
      'private media, thumbnail hint as media',
      custom(
        '{"type":"private_media","thumbnail_hint":" https://x/t.jpg ","media_type":"video","lock_state":"unlocked"}',
      ),
      {
        type: 'private_media',
        mediaUrl: 'https://x/t.jpg',
        thumbUrl: 'https://x/t.jpg',
        text: 'video',
        lockState: 'unlocked',
      },
    ],
    [
      'a video with a negative duration',
      custom('{"type":"video","media_url":" v.mp4","duration_sec":-3}'),
      { type: 'video', mediaUrl: ' v.mp4', durationSec: 0 },
    ],
    [
      'a video with a text duration',
      custom('{"type":"video","media_url":"v","duration_sec":"65","thumbnail_url":" t "}'),
      { type: 'video', durationSec: 65, thumbUrl: 't' },
    ],
    [
      'a video with a bad duration',
      custom('{"type":"video","duration_sec":"long"}'),
      { type: 'video', mediaUrl: '', durationSec: 0 },
    ],
    ['an audio message', { ...base, type: 'audio' }, null],
    ['a revoked message', { ...base, type: 'revoke' }, null],
  ])('reads %s', (_label, message, expected) => {
    const mapped = map(message);
    if (expected === null) expect(mapped).toBeNull();
    else expect(mapped).toMatchObject(expected);
  });

  it('knows the member’s own messages, falls back to the local id and dates time 0 now', () => {
    expect(map({ ...base, type: 'text', message: 'x', direction: 'send' })?.isMine).toBe(true);
    expect(map({ ...base, type: 'text', message: 'x', senderUserID: 'u1' })?.isMine).toBe(true);
    expect(map({ ...base, type: 'text', message: 'x', senderUserID: '' }, '')?.isMine).toBe(false);
    const undated = map({ ...base, type: 'text', message: 'x', messageID: ' ', timestamp: 0 });
    expect(undated?.id).toBe('local1_0');
    expect(undated?.sentAt.getTime()).toBe(NOW);
  });

  it('reads a huge text as it is', () => {
    const huge = 'x'.repeat(200_000);
    expect(map({ ...base, type: 'text', message: huge })?.text.length).toBe(200_000);
  });

  it('previews every type', () => {
    const previews = [
      { ...base, type: 'text' as const, message: 'hi' },
      custom('{"type":"gift","gift_name":"Rose"}'),
      custom('{"type":"private_media"}'),
      custom('{"type":"video"}'),
      custom('{"type":"image"}'),
      { ...base, type: 'audio' as const },
    ].map((m) => previewOfZimMessage(m));
    expect(previews).toEqual(['hi', '[Gift] Rose', '[Private]', '[Video]', '[Photo]', '[Message]']);
    expect(previewOfZimMessage(null)).toBe('');
    expect(previewOfMapped(map({ ...base, type: 'text', message: '' })!)).toBe('');
  });

  it('never throws on random payloads, nor do the chat record readers beyond their type error', () => {
    const json = fc.jsonValue();
    fc.assert(
      fc.property(json, fc.string(), (value, searchable) => {
        const content = JSON.stringify(value) ?? 'null';
        const withType = JSON.stringify({
          ...(typeof value === 'object' && value !== null ? value : {}),
          type: 'private_media',
        });
        for (const c of [content, withType, content.slice(1)]) {
          const m = map(custom(c, searchable));
          expect(m).not.toBeNull();
        }
        const readers: Array<() => unknown> = [() => ChatThreadData.fromJson(value)];
        if (isJsonMap(value)) readers.push(() => mapChatMessageFromJson(value));
        for (const read of readers) {
          try {
            read();
          } catch (e) {
            expect(e).toBeInstanceOf(TypeError);
          }
        }
      }),
      { numRuns: 300 },
    );
  });
});

describe('formatConversationTime', () => {
  const now = new Date(2025, 5, 10, 15, 0).getTime();
  it.each([
    [0, ''],
    [new Date(2025, 5, 10, 9, 5).getTime(), '09:05'],
    [now - 30 * 60_000, '14:30'],
    [new Date(2025, 5, 9, 23, 59).getTime(), 'Yesterday'],
    [new Date(2025, 2, 14, 8).getTime(), '03/14'],
    [new Date(2023, 2, 14, 8).getTime(), '2023/03/14'],
  ])('formats %s as "%s"', (ms, text) => {
    expect(formatConversationTime(ms, now)).toBe(text);
  });
});
