import { describe, expect, it } from 'vitest';
import { ChatMessage, ChatMessageDirection, ChatMessageType } from '@/data/model/chat/chat_message';
import { ApiException } from '@/utils/api_exception';
import { unlockErrorText } from './conversation_media_open';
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
    expect(refillMatch(tapped, [at(18_000), at(2_000)])?.id).toBe('m18000');
    expect(refillMatch(tapped, [at(18_001), at(1_999)])).toBeNull();
    expect(refillMatch(tapped, [at(18_001), at(5_000, { mediaDuration: '00:03' }), at(12_000)])?.id).toBe(
      'm12000',
    );
    expect(refillMatch(at(1, { id: 'm18000' }), [at(3), at(18_000)])?.id).toBe('m18000');
  });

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
