/*
 * Holds an album page's state, filled from one listing. Photos and videos are kept apart, and the
 * tab index decides which list and limit the computed values expose: 0 is photos, any other number
 * videos. The selection is stored as ids, so `apply` can swap in a new listing without touching
 * it.
 */
import { computed, ref, shallowRef } from 'vue';
import type { PrivateAlbumItem, PrivateAlbumListResult } from '@/data/model/private_album_records';

const split = (items: readonly PrivateAlbumItem[], type: string) => items.filter((i) => i.type === type);

/** The album's two tabs, their limits, the tab shown and the item chosen to send. */
export function useAlbumItems(initial: PrivateAlbumListResult) {
  const tab = ref(0);
  const editing = ref(false);
  const photos = shallowRef(split(initial.items, 'photo'));
  const videos = shallowRef(split(initial.items, 'video'));
  const photoLimit = ref(initial.photoLimit);
  const videoLimit = ref(initial.videoLimit);
  const selectedIds = ref<string[]>([]);

  const current = computed(() => (tab.value === 0 ? photos.value : videos.value));
  const limit = computed(() => (tab.value === 0 ? photoLimit.value : videoLimit.value));
  // An id missing from the shown list is skipped here, though `selectedIds` still holds it after
  // an `apply` that dropped its item.
  const selectedItems = computed(() => {
    const byId = new Map(current.value.map((i) => [i.id, i]));
    return selectedIds.value.map((id) => byId.get(id)).filter((i): i is PrivateAlbumItem => i !== undefined);
  });

  function selectTab(next: number): void {
    tab.value = next;
    editing.value = false;
    selectedIds.value = [];
  }

  function toggleSelect(item: PrivateAlbumItem): void {
    // At most one id is held: another item replaces it, the same item clears it.
    selectedIds.value = selectedIds.value.includes(item.id) ? [] : [item.id];
  }

  function apply(result: PrivateAlbumListResult): void {
    photos.value = split(result.items, 'photo');
    videos.value = split(result.items, 'video');
    photoLimit.value = result.photoLimit;
    videoLimit.value = result.videoLimit;
  }

  return { tab, editing, selectedIds, current, limit, selectedItems, selectTab, toggleSelect, apply };
}
