import { onBeforeUnmount, onMounted, shallowRef, watch, type Ref } from 'vue';

// Room left between the newest message and the button floating over the list's end.
const GAP_PX = 8;

/**
 * How far the list's end must be lifted so that its last row clears `floating` (a button placed
 * over the list): measured after layout when the list's size changes, never while it scrolls.
 */
export function useEndClearance(list: Ref<HTMLElement | null>, floating: () => Element | null): Ref<number> {
  const clearance = shallowRef(0);
  let observer: ResizeObserver | undefined;

  function update(): void {
    const el = list.value;
    const over = floating();
    if (!el || !over) return;
    const overlap = el.getBoundingClientRect().bottom - over.getBoundingClientRect().top;
    clearance.value = overlap > 0 ? Math.ceil(overlap + GAP_PX) : 0;
  }

  onMounted(() => {
    if (!list.value || typeof ResizeObserver === 'undefined') return;
    observer = new ResizeObserver(update);
    observer.observe(list.value);
  });
  // The button may come after the list; its first layout is a frame away.
  watch(floating, () => requestAnimationFrame(update), { flush: 'post' });
  onBeforeUnmount(() => observer?.disconnect());
  return clearance;
}
