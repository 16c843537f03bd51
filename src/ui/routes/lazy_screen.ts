import {
  defineAsyncComponent,
  h,
  shallowRef,
  type Component,
  type FunctionalComponent,
  type ShallowRef,
} from 'vue';
import { LogW } from '@/platform/log';
import ScreenLoadError from './ScreenLoadError.vue';
import ScreenSkeleton from './ScreenSkeleton.vue';

export type ScreenLoader<C extends Component = Component> = () => Promise<{ default: C }>;

type Entry = { loader: ScreenLoader; screen: Component; current: ShallowRef<Component>; loaded: boolean };

const entries = new Map<ScreenLoader, Entry>();

// Fast chunks show no skeleton at all; slower ones show it instead of a blank page.
const SKELETON_DELAY_MS = 120;

function load(entry: Entry): Promise<Component> {
  return entry.loader().then(
    (module) => {
      entry.loaded = true;
      return module.default;
    },
    (e: unknown) => {
      LogW(`[nav] screen chunk failed: ${String(e)}`);
      throw e;
    },
  );
}

// A failed load keeps its rejected promise, so Retry builds a fresh async component.
function asyncScreen(entry: Entry): Component {
  const retry = () => (entry.current.value = asyncScreen(entry));
  return defineAsyncComponent({
    loader: () => load(entry),
    loadingComponent: ScreenSkeleton,
    errorComponent: () => h(ScreenLoadError, { onRetry: retry }),
    delay: SKELETON_DELAY_MS,
  });
}

/**
 * A screen in its own chunk, fetched when its route first shows; one component per loader, so
 * the route table can call it freely. Typed as the screen itself, so its props are checked.
 */
export function lazyScreen<C extends Component>(loader: ScreenLoader<C>): C {
  const known = entries.get(loader);
  if (known) return known.screen as C;
  const current = shallowRef<Component>(ScreenSkeleton);
  const entry: Entry = {
    loader,
    loaded: false,
    current,
    // Without declared props every prop arrives in attrs and goes on to the screen.
    screen: ((_: unknown, { attrs }: { attrs: Record<string, unknown> }) =>
      h(current.value, attrs)) as FunctionalComponent,
  };
  current.value = asyncScreen(entry);
  entries.set(loader, entry);
  return entry.screen as C;
}

export type IdleScheduler = (run: () => void) => void;

// A chunk's evaluation and the styles it brings cost frames: while the member scrolls, drags or
// types, the prefetch waits until input has been quiet for a second. Scrolls are heard through
// the touches and wheels that make them (a fling ends within that second of the finger's lift),
// so nothing here runs on the scroll events of every list.
const QUIET_MS = 1000;
const INPUT_EVENTS = ['pointerdown', 'pointermove', 'touchmove', 'touchend', 'wheel', 'keydown'] as const;
let lastInputAt = Number.NEGATIVE_INFINITY;
let watchingInput = false;

function watchInput(): void {
  if (watchingInput || typeof window === 'undefined') return;
  watchingInput = true;
  const note = () => (lastInputAt = performance.now());
  for (const type of INPUT_EVENTS) window.addEventListener(type, note, { capture: true, passive: true });
}

export const whenQuietIdle: IdleScheduler = (run) => {
  watchInput();
  const attempt = () => {
    const quietFor = performance.now() - lastInputAt;
    if (quietFor < QUIET_MS) {
      setTimeout(attempt, QUIET_MS - quietFor);
      return;
    }
    const runIfQuiet = () => (performance.now() - lastInputAt < QUIET_MS ? attempt() : run());
    if (typeof requestIdleCallback === 'function') requestIdleCallback(runIfQuiet, { timeout: 3000 });
    else setTimeout(runIfQuiet, 200);
  };
  attempt();
};

/** Fetches the chunks of screens not shown yet, one per quiet idle moment; failures wait for the screen's own load. */
export async function prefetchScreens(idle: IdleScheduler = whenQuietIdle): Promise<void> {
  for (const entry of [...entries.values()]) {
    if (entry.loaded) continue;
    await new Promise<void>((resolve) => idle(resolve));
    try {
      await load(entry);
    } catch {
      // Already logged; the screen's own load shows the Retry view if it still fails.
    }
  }
}
