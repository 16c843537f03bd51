import { onBeforeUnmount, shallowRef, watch, type Ref } from 'vue';
import { ImageCache, type ImageLease } from '@/platform/image_cache/image_cache';
import { useService } from '@/ui/core/services/use_service';

export type ImageSourceState = {
  /** The address the `<img>` shows; null while it is being fetched. */
  src: Ref<string | null>;
  /** True once fetching failed; the view shows its failure view. */
  failed: Ref<boolean>;
  /** True when the picture was in memory already: shown at once, with no loading view. */
  held: Ref<boolean>;
};

/**
 * Follows `address` (trimmed) through the image cache, which hands a blob address of the one
 * shared copy; an empty address is no picture and is never asked for.
 */
export function useImageSource(address: Ref<string>, ephemeral: Ref<boolean>): ImageSourceState {
  const cache = useService(ImageCache);
  const src = shallowRef<string | null>(null);
  const failed = shallowRef(false);
  const held = shallowRef(false);
  let lease: ImageLease | null = null;
  let asked = 0;

  function drop(): void {
    lease?.release();
    lease = null;
  }

  async function show(a: string, isEphemeral: boolean): Promise<void> {
    const ask = ++asked;
    drop();
    failed.value = false;
    held.value = false;
    if (a === '') {
      src.value = null;
      return;
    }
    const inMemory = cache.acquireShown(a, { ephemeral: isEphemeral });
    if (inMemory) {
      lease = inMemory;
      src.value = inMemory.url;
      held.value = true;
      return;
    }
    src.value = null;
    try {
      const got = await cache.acquire(a, { ephemeral: isEphemeral });
      // The view moved on to another address or went away meanwhile: this answer is stale.
      if (ask !== asked) return got.release();
      lease = got;
      src.value = got.url;
    } catch {
      if (ask === asked) failed.value = true;
    }
  }

  watch([address, ephemeral], ([a, e]) => void show(a, e), { immediate: true });
  onBeforeUnmount(() => {
    asked++;
    drop();
  });
  return { src, failed, held };
}
