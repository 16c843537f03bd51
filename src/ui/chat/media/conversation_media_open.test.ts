/*
 * Covers how private and ordinary chat media open: finding the refill for a message, wording
 * unlock errors, the key of the skip preference, and re-signing an expired address. The first
 * group calls plain helpers; the second drives ConversationMediaOpener with stubs that record what
 * is signed and shown, or throw where an ordinary medium must not go.
 */
import { describe, expect, it } from 'vitest';
import { ChatMessage, ChatMessageDirection, ChatMessageType } from '@/data/model/chat/chat_message';
import { Envelope } from '@/data/model/envelope';
import { ApiException } from '@/utils/api_exception';
import { ConversationState } from '@/ui/chat/conversation/conversation_state';
import { ConversationMediaOpener, unlockErrorText } from './conversation_media_open';
import type { PrivateViewerArgs } from './private_viewer';
import { refillMatch } from './private_refill';
import { unlockSkipKey } from './private_unlock_popup';

const at = (ms: number, init: Partial<ConstructorParameters<typeof ChatMessage>[0]> = {}) =>
  new ChatMessage({
    id: `m${ms}`,
    type: ChatMessageType.media,
    direction: ChatMessageDirection.incoming,
    sentAt: new Date(ms),
    isPrivate: true,
    mediaImageUrl: `https://s/${ms}.jpg`,
    ...init,
  });

describe('opening private media', () => {
  it('refills by id, else from the nearest private item within 8000 ms, the earliest on a tie', () => {
    const tapped = at(10_000, { id: 'x', mediaImageUrl: '' });
    // Both lie exactly 8000 ms from 10,000, so the limit is inclusive; the tie goes to the one
    // listed first, though it was sent later.
    expect(refillMatch(tapped, [at(18_000), at(2_000)])?.id).toBe('m18000');
    // Both are 8001 ms away, one too many.
    expect(refillMatch(tapped, [at(18_001), at(1_999)])).toBeNull();
    // 18,001 is out of range; 12,000 is 2000 ms away and beats 5,000, which is 5000 ms away.
    expect(refillMatch(tapped, [at(18_001), at(5_000, { mediaDuration: '00:03' }), at(12_000)])?.id).toBe(
      'm12000',
    );
    // The id wins over time: m18000 is 17,999 ms away, m3 only 2.
    expect(refillMatch(at(1, { id: 'm18000' }), [at(3), at(18_000)])?.id).toBe('m18000');
  });

  // In order: a known failure gets a fixed text, an ApiException keeps its own message, and
  // another error loses its "Exception: " prefix.
  it.each([
    [new Error('Exception: PRIVATE MEDIA MISSING'), 'Private photo not ready. Ask the host to resend.'],
    [new ApiException(10014, 'No video unlocks left'), 'No video unlocks left'],
    [new Error('Exception: boom'), 'boom'],
  ])('an unlock failure %s reads %j', (e, text) => expect(unlockErrorText(e)).toBe(text));

  it('keys the skip preference by member, "anon" without one', () => {
    expect(unlockSkipKey(' u1 ')).toBe('private_unlock_skip_confirm_u1');
    expect(unlockSkipKey('')).toBe('private_unlock_skip_confirm_anon');
  });
});

describe('ConversationMediaOpener', () => {
  // Signed an hour after the epoch: long dead by now.
  const EXPIRED = 'http://127.0.0.1:9/u_1/media/a.jpg?Expires=3600&OSSAccessKeyId=k&Signature=s';

  it.each([
    [
      'a fresh address',
      Envelope.ok({ getUrl: 'http://127.0.0.1:9/u_1/media/a.jpg?Expires=9e9', expiresIn: 60 }),
    ],
    ['none, when signing is refused', Envelope.failure<{ getUrl: string; expiresIn: number }>(10033, 'gone')],
  ])('re-signs an expired address before the viewer opens: %s', async (_name, answer) => {
    const signed: string[] = [];
    const opened: PrivateViewerArgs[] = [];
    const opener = new ConversationMediaOpener({
      state: new ConversationState('h_1', { name: '', avatarUrl: '', gender: '' }),
      repository: {
        getChatThread: async () => {
          throw new Error('an ordinary medium needs no thread');
        },
        unlockChatMedia: async () => {
          throw new Error('an ordinary medium needs no unlock');
        },
      },
      // No unlocks left and a refused confirm: neither may stop an ordinary medium from opening.
      unlocksLeft: async () => 0,
      quotaSpent: () => undefined,
      confirm: async () => false,
      openViewer: (args) => opened.push(args),
      signer: {
        signDownloadURL: async (key) => {
          signed.push(key);
          return answer;
        },
      },
      publishBalance: () => undefined,
      toast: () => undefined,
    });
    await opener.openMedia(at(1, { isPrivate: false, mediaImageUrl: EXPIRED }));
    // The whole expired address goes to signing, not a key cut from it.
    expect(signed).toEqual([EXPIRED]);
    // Undefined when signing is refused; the viewer then still opens, with the old address.
    const fresh = answer.data?.getUrl;
    expect(opened).toEqual([{ url: fresh ?? EXPIRED, isVideo: false, expiresAt: null }]);
  });
});
