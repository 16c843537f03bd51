import { onBeforeUnmount, ref, watch, type Ref } from 'vue';
import type { ChatMessage } from '@/data/model/chat/chat_message';
import type { AvatarClient } from '@/data/services/avatar_client';
import { ossSignedUrlNeedsRefresh } from '@/utils/oss_object_key';
import { LogW } from '@/platform/log';

export type CoverSigner = Pick<AvatarClient, 'signDownloadURL'>;

/**
 * The cover a media bubble shows: the message's own link, re-signed once when it is about to
 * expire (a spinner meanwhile), and again whenever the member asks after a failed load.
 */
export function useFreshCover(message: () => ChatMessage, signer: CoverSigner) {
  const fresh = ref<string | null>(null);
  const awaiting = ref(false);
  let started = false;
  let shown = true;
  onBeforeUnmount(() => (shown = false));

  async function ensureFresh(force = false): Promise<void> {
    const link = message().displayCoverUrl;
    if (link === '') {
      awaiting.value = false;
      return;
    }
    if (!force && !ossSignedUrlNeedsRefresh(link)) {
      awaiting.value = false;
      return;
    }
    if (started && !force) return;
    started = true;
    try {
      const answer = await signer.signDownloadURL(link);
      if (!shown || message().displayCoverUrl !== link) return;
      const next = answer.data?.getUrl.trim() ?? '';
      if (next !== '' && next !== link) fresh.value = next;
      awaiting.value = false;
    } catch (e) {
      LogW(`[chat] bubble cover resign failed: ${String(e)}`);
      if (shown) awaiting.value = false;
    }
  }

  function reset(): void {
    fresh.value = null;
    started = false;
    const link = message().displayCoverUrl;
    awaiting.value = link !== '' && ossSignedUrlNeedsRefresh(link);
    void ensureFresh();
  }

  // A status or progress change keeps the re-signed cover; a new picture starts over.
  watch(
    () => {
      const m = message();
      return `${m.mediaImageUrl ?? ''}\n${m.mediaThumbUrl ?? ''}\n${m.localMediaPath ?? ''}`;
    },
    reset,
    { immediate: true },
  );

  const cover: Ref<string> = ref('');
  watch(
    [fresh, () => message().displayCoverUrl],
    ([f, own]) => (cover.value = (f ?? '').trim() !== '' ? (f ?? '').trim() : own),
    { immediate: true },
  );

  function retry(): void {
    started = false;
    awaiting.value = true;
    void ensureFresh(true);
  }

  return { cover, awaiting, retry };
}
