import type { ImHub } from './im_hub';

const HOUR = 3600_000;
const SEED_COUNT = 120;

/**
 * The demo member's official conversation: more than 100 messages of text, photo and video
 * payloads from "system", with a few blank messages of the member's own, three of them unread.
 */
export function seedSystemHistory(im: ImHub, userCode: string, now = Date.now()): void {
  for (let i = 0; i < SEED_COUNT; i++) {
    const at = now - (SEED_COUNT - i) * HOUR;
    if (i % 25 === 12) {
      im.store.append(userCode, 'system', { kind: 'text', text: ' ' }, null, at);
      continue;
    }
    const body =
      i % 10 === 3
        ? {
            kind: 'custom' as const,
            content: JSON.stringify({
              type: 'image',
              media_url: 'https://static.corvanta.app/notice/welcome.jpg',
            }),
            searchable: '[Photo]',
            subType: 0,
          }
        : i % 10 === 7
          ? {
              kind: 'custom' as const,
              content: JSON.stringify({
                type: 'video',
                media_url: 'https://static.corvanta.app/notice/tour.mp4',
                duration_sec: 42,
              }),
              searchable: '[Video]',
              subType: 0,
            }
          : {
              kind: 'text' as const,
              text: `Corvanta notice #${i + 1}: new members are waiting to meet you.`,
            };
    im.store.append('system', userCode, body, null, at);
  }
  const conv = im.store.conversation(userCode, 'system');
  if (conv) conv.unread = 3;
}
