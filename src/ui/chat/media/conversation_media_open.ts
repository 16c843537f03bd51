/*
 * Turns a tap on a chat message into a viewer page, a paid unlock, a toast or nothing. openMedia
 * is the outer error boundary; the private steps below it run in a fixed order: status and expiry
 * checks, the unlock branch, the search for a missing address, then signing and viewing. The
 * conversation state is shared with the screen and may close during any await, so its alive flag
 * is read again before messages, toasts or the viewer are touched. A tap that unlocks does not
 * open the viewer: it replaces the bubble, and the next tap views it.
 */
import { ChatMessage, ChatMessageDirection, ChatSendStatus } from '@/data/model/chat/chat_message';
import type { ChatMediaUnlockResult } from '@/data/services/likes_api';
import type { HomeRepository } from '@/data/services/home_repository';
import { LogW } from '@/platform/log';
import { resolveDisplayUrl, type SignDownload } from '@/ui/chat/background/media_url_renewal';
import type { ConversationState } from '@/ui/chat/conversation/conversation_state';
import { looksLikeVideo, type PrivateViewerArgs } from './private_viewer';
import { refillMatch } from './private_refill';
import { memberErrorText } from '@/utils/member_error_text';

export type MediaOpenOptions = {
  state: ConversationState;
  repository: Pick<HomeRepository, 'getChatThread' | 'unlockChatMedia'>;
  /** Refreshes the quota (never raises) and answers the unlocks left of that kind. */
  unlocksLeft: (isVideo: boolean) => Promise<number>;
  /** Afterwards every reader sees the spent unlock. */
  quotaSpent: () => void;
  confirm: (isVideo: boolean, usesLeft: number) => Promise<boolean>;
  openViewer: (args: PrivateViewerArgs) => void;
  /** Signs the address afresh before the viewer opens: a stored one may have expired since it arrived. */
  signer: SignDownload;
  publishBalance: (coins: number) => void;
  toast: (text: string, isError: boolean) => void;
};

/**
 * Fragments are compared with lower-cased text, so an entry containing a capital letter would not
 * match.
 */
const NOT_READY = ['private media missing', 'pass media_url', 'streamer/chat/private-media'];

function isVideoMessage(m: ChatMessage, url: string): boolean {
  // The test is for null, not for emptiness: a video whose length is unknown carries '' as its
  // duration and still counts as a video.
  return m.mediaDuration !== null || looksLikeVideo(url);
}

/** A refusal shows the server's own message; other failures their text without "Exception: ". */
export function unlockErrorText(e: unknown): string {
  const text = memberErrorText(e);
  const lower = text.toLowerCase();
  return NOT_READY.some((t) => lower.includes(t)) ? 'Private photo not ready. Ask the host to resend.' : text;
}

/** Taps on media bubbles: the viewer, or for locked private media the unlock after confirmation. */
export class ConversationMediaOpener {
  /**
   * Set from the first quota question until the answer is applied, so a second tap, on this or
   * another bubble, cannot start a second paid unlock.
   */
  private unlocking = false;

  constructor(private readonly o: MediaOpenOptions) {}

  /** Errors end here as a toast, never as an unhandled rejection. */
  async openMedia(message: ChatMessage): Promise<void> {
    try {
      await this.open(message);
    } catch (e) {
      LogW(`[chat] open media failed: ${String(e)}`);
      if (this.o.state.alive) this.o.toast(unlockErrorText(e), true);
    }
  }

  private async open(message: ChatMessage): Promise<void> {
    const { state } = this.o;
    if (message.sendStatus === ChatSendStatus.failed) return;
    if (message.direction === ChatMessageDirection.outgoing && message.sendStatus === ChatSendStatus.sending)
      return;
    let url = (message.mediaImageUrl ?? '').trim();
    let isVideo = isVideoMessage(message, url);
    if (message.isPrivate && (message.lockState === 'expired' || message.isExpired())) return;
    // A missing lock state becomes '' and is treated like 'locked' below, so an incoming private
    // message without a state goes to the unlock rather than the viewer.
    const lock = (message.lockState ?? '').trim();
    if (
      message.isPrivate &&
      message.direction === ChatMessageDirection.incoming &&
      (lock === '' || lock === 'locked')
    ) {
      await this.unlock(message, isVideo);
      return;
    }
    // Private media may arrive without its address; the thread is fetched again and searched for
    // the matching copy. A failure here is only logged, and the tap then ends without a viewer.
    if (url === '' && message.isPrivate) {
      try {
        const thread = await this.o.repository.getChatThread(state.streamerId);
        const match = refillMatch(message, thread.messages);
        const matchUrl = (match?.mediaImageUrl ?? '').trim();
        if (match && matchUrl !== '') {
          url = matchUrl;
          isVideo = isVideoMessage(match, url);
          // The address found serves this tap in any case; the patch to the list spares the next
          // tap the same fetch.
          if (state.alive) {
            const patched = message.copyWith({
              id: match.id !== '' ? match.id : undefined,
              mediaImageUrl: url,
              mediaThumbUrl: match.mediaThumbUrl ?? undefined,
              mediaDuration: match.mediaDuration ?? undefined,
              lockState: match.lockState ?? undefined,
              expiresAt: match.expiresAt ?? undefined,
            });
            state.setMessages(
              state.messages.map((m) => (m === message || m.id === message.id ? patched : m)),
            );
          }
        }
      } catch (e) {
        LogW(`[chat] refill private media url failed: ${String(e)}`);
      }
    }
    if (url !== '') {
      const signed = await resolveDisplayUrl(url, this.o.signer);
      // An empty answer from signing keeps the address at hand instead of opening the viewer on
      // nothing.
      if (signed !== '') url = signed;
      if (!state.alive) return;
      this.o.openViewer({ url, isVideo, expiresAt: message.expiresAt?.getTime() ?? null });
      return;
    }
    // Only ordinary media reports a missing address; a private message without one ends quietly.
    if (!message.isPrivate && state.alive) this.o.toast('No media URL', true);
  }

  private async unlock(message: ChatMessage, isVideo: boolean): Promise<void> {
    if (this.unlocking) return;
    this.unlocking = true;
    const { state } = this.o;
    try {
      const usesLeft = await this.o.unlocksLeft(isVideo);
      if (!state.alive) return;
      // The confirmation comes before the paid call, so a refusal, or a screen closed while the
      // question is up, spends nothing.
      if (!(await this.o.confirm(isVideo, usesLeft)) || !state.alive) return;
      let answer: ChatMediaUnlockResult;
      // Handled here and not rethrown, so openMedia does not show a second toast for the same
      // failure.
      try {
        const url = (message.mediaImageUrl ?? '').trim();
        answer = await this.o.repository.unlockChatMedia(
          state.streamerId,
          message.id,
          isVideo ? 'video' : 'image',
          url === '' ? null : url,
        );
      } catch (e) {
        LogW(`[chat] unlock failed: ${String(e)}`);
        if (state.alive) this.o.toast(unlockErrorText(e), true);
        return;
      }
      // The unlock is paid: the wallet and the quota hear of it whether or not the screen is still here.
      this.o.publishBalance(answer.balance);
      this.o.quotaSpent();
      if (!state.alive) return;
      // A blank lock state in the answer must become 'unlocked': open reads '' as locked, so the
      // next tap would otherwise ask for another unlock.
      const unlocked = answer.message.copyWith({
        isPrivate: true,
        blurMedia: true,
        lockState:
          (answer.message.lockState ?? '').trim() !== ''
            ? (answer.message.lockState ?? undefined)
            : 'unlocked',
      });
      // The answer may carry another id than the tapped bubble, so either one marks the place to
      // replace.
      state.setMessages(
        state.messages.map((m) => (m.id === message.id || m.id === unlocked.id ? unlocked : m)),
      );
    } finally {
      // Released on each way out, a declined question and a closed screen included; otherwise no
      // later unlock could start.
      this.unlocking = false;
    }
  }
}
