import { onMounted, ref, shallowRef } from 'vue';
import type { PrivateAlbumListResult } from '@/data/model/private_album_records';
import { PrivateAlbumApi } from '@/data/services/private_album_api';
import { usePageAlive } from '@/platform/navigation/page_lifecycle';
import { schedulePostFrame } from '@/platform/post_frame';
import { useService } from '@/ui/core/services/use_service';
import { albumErrorText } from './album_messages';

/**
 * The album a page hosts. A failed listing shows its reason with a retry: an empty album in its
 * place would invite uploads past limits the page never learnt.
 */
export function useAlbumLoad() {
  const api = useService(PrivateAlbumApi);
  const alive = usePageAlive();
  const loading = ref(true);
  const error = ref<string | null>(null);
  const result = shallowRef<PrivateAlbumListResult | null>(null);

  async function load(): Promise<void> {
    loading.value = true;
    error.value = null;
    try {
      const answer = await api.list();
      if (!alive()) return;
      result.value = answer;
    } catch (e) {
      if (!alive()) return;
      error.value = albumErrorText(e, '');
    } finally {
      if (alive()) loading.value = false;
    }
  }

  async function refreshQuiet(): Promise<void> {
    try {
      const answer = await api.list();
      if (alive()) result.value = answer;
    } catch {
      // The manager keeps what it shows; the next reload tries again.
    }
  }

  onMounted(() => schedulePostFrame(() => void load()));
  return { loading, error, result, load, refreshQuiet };
}
