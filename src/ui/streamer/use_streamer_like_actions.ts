/*
 * Joins the heart toggle and the Like and Skip buttons of a host page around one LikeToggleState.
 * Heart taps go through its queue, while the buttons first wait for that queue to settle, then
 * either close with an action for the deck or send their own request. A change the server accepts
 * is passed on to the liked-count store. The buttons check that the page is alive after waiting,
 * since it may have closed meanwhile.
 */
import { ref, type Ref } from 'vue';
import type { StreamerProfile } from '@/data/model/streamer/streamer_profile';
import type { MyLikesCountStore } from '@/data/services/my_likes_count_store';
import type { StreamerClient } from '@/data/services/streamer_client';
import { LogI, LogW } from '@/platform/log';
import { ViewUtils } from '@/ui/core/widgets/view_utils';
import { LikeToggleState } from './like_toggle';

export type StreamerLikeActionsOptions = {
  id: string;
  /** Opened from the deck: Like and Skip hand their action back to it instead of sending it. */
  fromHome: () => boolean;
  client: Pick<StreamerClient, 'like' | 'unlike'>;
  likedCount: Pick<MyLikesCountStore, 'markLiked' | 'markUnliked'>;
  profile: Readonly<Ref<StreamerProfile | null>>;
  alive: () => boolean;
  closeWith: (result?: { action: string }) => void;
};

/** The host profile's heart and its Like and Skip buttons, kept in step with the liked-count store. */
export function useStreamerLikeActions(options: StreamerLikeActionsOptions) {
  const { id, client, likedCount, profile, alive, closeWith } = options;
  const pops = ref(0);
  // Read at call time because the profile may load later. With no profile yet, or an empty id in
  // it, the id from the options is used.
  const hostId = () => profile.value?.id || id;

  function notifyLiked(): void {
    const p = profile.value;
    likedCount.markLiked(hostId(), p?.name ?? '', p?.age ?? 0, p?.avatarUrl ?? '');
  }
  function notifyUnliked(): void {
    likedCount.markUnliked(id);
  }

  const like = new LikeToggleState({
    id,
    send: (liked) => (liked ? client.like(id) : client.unlike(id)),
    onConfirmed: (liked) => (liked ? notifyLiked() : notifyUnliked()),
  });

  function onToggleLike(): void {
    // Grows by one with each heart tap and does not go back when the like is rolled back.
    pops.value += 1;
    like.tap();
  }

  async function onLikeBtn(): Promise<void> {
    // A heart tap still in flight may yet roll back, so the decision below waits for the final
    // state.
    await like.settled();
    if (!alive()) return;
    // The host is already liked, so there is nothing to send and no action to hand back.
    if (like.liked.value) return closeWith();
    if (options.fromHome()) return closeWith({ action: 'like' });
    const target = hostId();
    try {
      await client.like(target);
    } catch (e) {
      LogW(`[streamer-profile] standalone-like failed: ${String(e)}`);
      // The page stays open after a failure, so the member can press Like again.
      if (alive()) ViewUtils.showToast('Like failed', { isError: true });
      return;
    }
    // Brings the toggle's idea of the server state up to date without sending anything. Without
    // it, a later heart tap would be compared with the old state.
    like.confirm(true);
    notifyLiked();
    LogI(`[streamer-profile] standalone-like ok id=${target}`);
    closeWith();
  }

  // Returns true when the server took the unlike, and false after a failure, which leaves the
  // heart as it was.
  async function unlikeCurrent(): Promise<boolean> {
    const target = hostId();
    try {
      await client.unlike(target);
    } catch (e) {
      LogW(`[streamer-profile] unlike failed: ${String(e)}`);
      if (alive()) ViewUtils.showToast('Unlike failed', { isError: true });
      return false;
    }
    // The server holds the unlike whether or not the page is still there.
    if (like.liked.value) {
      like.confirm(false);
      notifyUnliked();
    }
    LogI(`[streamer-profile] unlike ok id=${target}`);
    return true;
  }

  async function onSkipBtn(): Promise<void> {
    await like.settled();
    if (!alive()) return;
    // An unliked host needs no request: the deck gets "skip", and a page opened from elsewhere
    // just closes. A liked host is unliked first, and a failed unlike keeps the page open.
    if (!like.liked.value) return closeWith(options.fromHome() ? { action: 'skip' } : undefined);
    if (await unlikeCurrent()) closeWith(options.fromHome() ? { action: 'unlike' } : undefined);
  }

  return { like, pops, onToggleLike, onLikeBtn, onSkipBtn };
}
