import { computed, shallowRef, watch, type ComputedRef } from 'vue';
import { DefaultAvatarAssets, isHttpAddress } from '@/ui/core/images/image_loader';
import { useImageSource } from '@/ui/core/images/image_source';
import { assetUrl } from '@/ui/core/widgets/asset_url';

/** The picture every row of one side shows: `pending` while it is fetched and decoded. */
export type SideAvatar = { src: string; pending: boolean };

/**
 * One side's avatar, the same picture in every row of that side: looked up in the image cache and
 * decoded once for the list, so a row that mounts or is recycled only sets an address already in
 * memory. The gender's default picture stands in without a usable address or when it fails.
 */
export function useSideAvatar(url: () => string, gender: () => string): ComputedRef<SideAvatar> {
  const address = computed(() => url().trim());
  const usable = computed(() => isHttpAddress(address.value));
  // An address that is no picture's is never asked for; the source follows the usable one only.
  const asked = computed(() => (usable.value ? address.value : ''));
  const image = useImageSource(
    asked,
    computed(() => false),
  );
  const decoded = shallowRef<string | null>(null);
  const broken = shallowRef(false);
  watch(
    image.src,
    (src) => {
      decoded.value = null;
      broken.value = false;
      if (src === null) return;
      if (image.held.value) {
        decoded.value = src;
        return;
      }
      const probe = new Image();
      probe.src = src;
      probe.decode().then(
        () => {
          if (image.src.value === src) decoded.value = src;
        },
        () => {
          if (image.src.value === src) broken.value = true;
        },
      );
    },
    { immediate: true },
  );
  return computed(() => {
    const fallback = { src: assetUrl(DefaultAvatarAssets.forGender(gender())), pending: false };
    if (!usable.value || image.failed.value || broken.value) return fallback;
    const src = decoded.value;
    return src === null ? { src: '', pending: true } : { src, pending: false };
  });
}
