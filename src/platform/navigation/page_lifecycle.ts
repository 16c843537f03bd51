import { onBeforeUnmount, onMounted, readonly, ref, watch, type Component, type Ref } from 'vue';
import { Registry } from '@/platform/registry';
import { RootOverlay, type ModalOptions, type OverlayEntry } from '@/platform/overlay/root_overlay';
import { usePageActiveState, usePageNavigator, usePageRoute } from './route_scope';

export type PageActiveCallbacks = {
  /** The page became the settled top page (also at mount when it already is). */
  onShown?: () => void;
  /** Another page covers it, or it started to leave. */
  onCovered?: () => void;
};

/**
 * True while the page is on top and its transition has settled, so a covered page can stop what
 * only a visible page may do. Outside a navigator (component tests) the page counts as shown.
 */
export function usePageActive(callbacks: PageActiveCallbacks = {}): Readonly<Ref<boolean>> {
  const state = usePageActiveState();
  const active = ref(state?.value ?? true);
  let mounted = false;
  if (state) {
    watch(state, (now) => {
      active.value = now;
      if (!mounted) return;
      if (now) callbacks.onShown?.();
      else callbacks.onCovered?.();
    });
  }
  onMounted(() => {
    mounted = true;
    if (active.value) callbacks.onShown?.();
  });
  onBeforeUnmount(() => (mounted = false));
  return readonly(active);
}

/** Closes this page by identity, whatever lies above it; the page's caller receives `result`. */
export function useCloseSelf(): (result?: unknown) => void {
  const route = usePageRoute();
  const navigator = usePageNavigator();
  return (result?: unknown) => {
    if (route && navigator) navigator.removeRoute(route, result);
  };
}

/** False once the page has left the stack or unmounted; check it after every await. */
export function usePageAlive(): () => boolean {
  const route = usePageRoute();
  let unmounted = false;
  onBeforeUnmount(() => (unmounted = true));
  return () => !unmounted && !(route?.isDone ?? false);
}

export type PageOverlay = {
  showDialog<T = unknown>(component: Component, options?: ModalOptions): Promise<T | undefined>;
  showBottomSheet<T = unknown>(component: Component, options?: ModalOptions): Promise<T | undefined>;
};

/**
 * Dialogs and sheets that belong to the page: they close, settling with undefined, when the page
 * leaves the stack (a pop, a removal, a stack reset) or unmounts.
 */
export function usePageOverlay(): PageOverlay {
  const route = usePageRoute();
  const open = new Set<OverlayEntry>();
  let gone = route?.isDone ?? false;
  const closeAll = () => {
    gone = true;
    for (const entry of [...open]) entry.remove(undefined);
    open.clear();
  };
  const stopListening = route?.onDone(closeAll);
  onBeforeUnmount(() => {
    stopListening?.();
    closeAll();
  });

  function show<T>(component: Component, placement: 'center' | 'bottom', options?: ModalOptions) {
    if (gone) return Promise.resolve<T | undefined>(undefined);
    const { entry, result } = Registry.find(RootOverlay).openModal<T>(component, placement, options);
    open.add(entry);
    return result.finally(() => open.delete(entry));
  }

  return {
    showDialog<T = unknown>(component: Component, options?: ModalOptions) {
      return show<T>(component, 'center', options);
    },
    showBottomSheet<T = unknown>(component: Component, options?: ModalOptions) {
      return show<T>(component, 'bottom', options);
    },
  };
}
