import { watch, type Component, type Ref } from 'vue';
import type { AppRoute } from '@/platform/navigation/route';
import { prefetchScreens, screenArrived, type PrefetchOptions } from './lazy_screen';

/** Settles once the page and what it asked for at its start have loaded. */
export function pageLoaded(): Promise<void> {
  if (document.readyState === 'complete') return Promise.resolve();
  return new Promise((resolve) => window.addEventListener('load', () => resolve(), { once: true }));
}

export type ScreenPrefetchOptions = Omit<PrefetchOptions, 'wanted'> & { loaded?: Promise<void> };

/**
 * Fetches ahead the screens the top page can open next: after the page's load and the top
 * screen's own chunk, in idle moments. A new top page drops what is left of the previous list, so
 * nothing is fetched for a screen the member has already left.
 */
export function installScreenPrefetch(
  current: Readonly<Ref<AppRoute | null>>,
  reachableFrom: (screen: Component) => readonly Component[],
  options: ScreenPrefetchOptions = {},
): () => void {
  const { loaded = pageLoaded(), ...prefetch } = options;
  let generation = 0;
  const stopWatch = watch(
    current,
    async (route) => {
      const mine = ++generation;
      if (!route) return;
      const screen = route.content.component;
      await loaded;
      await screenArrived(screen);
      const wanted = () => mine === generation;
      if (wanted()) await prefetchScreens(reachableFrom(screen), { ...prefetch, wanted });
    },
    { immediate: true },
  );
  return () => {
    generation += 1;
    stopWatch();
  };
}
