import { onBeforeUnmount, shallowRef, watch, type Ref } from 'vue';

export type ImageSourceState = {
  /** The address the `<img>` shows; null while it is being fetched. */
  src: Ref<string | null>;
  /** True once fetching failed; the view shows its failure view. */
  failed: Ref<boolean>;
};

/** Follows `address` (already trimmed, never empty) and hands the view what to show for it. */
export function useImageSource(address: Ref<string>, _ephemeral: Ref<boolean>): ImageSourceState {
  const src = shallowRef<string | null>(null);
  const failed = shallowRef(false);
  watch(
    address,
    (a) => {
      failed.value = false;
      src.value = a;
    },
    { immediate: true },
  );
  onBeforeUnmount(() => {
    src.value = null;
  });
  return { src, failed };
}
