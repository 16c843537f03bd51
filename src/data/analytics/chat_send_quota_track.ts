import { LogI } from '@/platform/log';

/** Usage events of the send quota, written as plain log lines. */
export const ChatSendQuotaTrack = {
  sent(channel: string, kind: string, peer: string): void {
    LogI(`[chat/track] event=send_quota_sent peer=${peer} channel=${channel} kind=${kind}`);
  },
  confirmBlocked(kind: string, peer: string, reason: string): void {
    LogI(`[chat/track] event=send_quota_confirm_block peer=${peer} reason=${reason} kind=${kind}`);
  },
  blocked(peer: string, reason: string): void {
    LogI(`[chat/track] event=send_quota_block peer=${peer} reason=${reason}`);
  },
};
