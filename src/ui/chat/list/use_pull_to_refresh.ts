import { ref, type Ref } from 'vue';

const TRIGGER_PX = 64;
const MAX_PULL_PX = 96;

/**
 * Pull down at the top of a scroller to refresh. Only the pull distance is written while the
 * finger moves; the refresh runs once the finger lifts past the threshold.
 */
export function usePullToRefresh(scroller: Ref<HTMLElement | null>, refresh: () => Promise<void>) {
  const pull = ref(0);
  const refreshing = ref(false);
  let startY: number | null = null;

  function onTouchStart(e: TouchEvent): void {
    if (refreshing.value || (scroller.value?.scrollTop ?? 0) > 0) return;
    startY = e.touches[0]?.clientY ?? null;
  }

  function onTouchMove(e: TouchEvent): void {
    if (startY === null) return;
    const dy = (e.touches[0]?.clientY ?? startY) - startY;
    pull.value = dy > 0 ? Math.min(MAX_PULL_PX, dy * 0.5) : 0;
  }

  async function onTouchEnd(): Promise<void> {
    if (startY === null) return;
    startY = null;
    const fire = pull.value >= TRIGGER_PX * 0.5;
    pull.value = 0;
    if (!fire || refreshing.value) return;
    refreshing.value = true;
    try {
      await refresh();
    } finally {
      refreshing.value = false;
    }
  }

  return { pull, refreshing, onTouchStart, onTouchMove, onTouchEnd };
}
