import type { ImSendConfig } from '@/platform/im/im_types';
import { pushConfigOf } from '../zim_push_service';

export type ZimMediaKind = 'image' | 'video';

/** The wording of push notifications while the display surface is "safe". */
const NEUTRAL_PUSH_TEXT = 'You have a new message';

/** The photo-or-video payload, keys in their fixed order; empty and zero values are left out. */
export function mediaPayload(
  kind: ZimMediaKind,
  mediaUrl: string,
  thumbUrl: string,
  durationSec: number,
): string {
  const payload: Record<string, string | number> = { type: kind, media_url: mediaUrl };
  const thumb = thumbUrl.trim();
  if (thumb !== '') payload.thumbnail_url = thumb;
  const seconds = Math.trunc(durationSec);
  if (seconds > 0) payload.duration_sec = seconds;
  return JSON.stringify(payload);
}

export function mediaLabel(kind: ZimMediaKind): string {
  return kind === 'video' ? '[Video]' : '[Photo]';
}

/** Send settings of one message; `safe` keeps its content out of the notification. */
export function sendConfigOf(text: string, safe: boolean): ImSendConfig {
  return {
    pushConfig: pushConfigOf(safe ? NEUTRAL_PUSH_TEXT : text),
    priority: 'medium',
    hasReceipt: false,
    isNotifyMentionedUsers: true,
    isRetrySend: false,
    disableUnreadMessageCount: false,
    enablePartialFailure: false,
  };
}
