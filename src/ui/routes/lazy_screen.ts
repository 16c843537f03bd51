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

type Entry = {
  loader: ScreenLoader;
  screen: Component;
  current: ShallowRef<Component>;
  loaded: boolean;
  /** Settles once the chunk is there, by whichever load got it. */
  arrived: Promise<void>;
  arrive: () => void;
};

const entries = new Map<ScreenLoader, Entry>();
const entriesByScreen = new WeakMap<Component, Entry>();

// Fast chunks show no skeleton at all; slower ones show it instead of a blank page.
const SKELETON_DELAY_MS = 120;

function load(entry: Entry): Promise<Component> {
  return entry.loader().then(
    (module) => {
      entry.loaded = true;
      entry.arrive();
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
  let arrive!: () => void;
  const arrived = new Promise<void>((resolve) => (arrive = resolve));
  const entry: Entry = {
    loader,
    loaded: false,
    arrived,
    arrive,
    current,
    // Without declared props every prop arrives in attrs and goes on to the screen.
    screen: ((_: unknown, { attrs }: { attrs: Record<string, unknown> }) =>
      h(current.value, attrs)) as FunctionalComponent,
  };
  current.value = asyncScreen(entry);
  entries.set(loader, entry);
  entriesByScreen.set(entry.screen, entry);
  return entry.screen as C;
}

/** Starts fetching a screen's chunk ahead of its route; a failure waits for the route's own load. */
export function preloadScreen(screen: Component): void {
  const entry = entriesByScreen.get(screen);
  if (entry && !entry.loaded) load(entry).catch(() => undefined);
}

/** Settles once the screen's chunk is there; at once for a screen that has no chunk of its own. */
export function screenArrived(screen: Component): Promise<void> {
  return entriesByScreen.get(screen)?.arrived ?? Promise.resolve();
}

export type IdleScheduler = (run: () => void) => void;

// A chunk's evaluation and the styles it brings cost frames: while the member scrolls, drags or
// types, the prefetch waits until input has been quiet for a second. A finger is heard when it
// lands and when the last one lifts (a fling ends within that second), never per move, so no
// listener runs on the moves of a drag or the scroll events of a list.
const QUIET_MS = 1000;
const PRESS_STARTS = ['pointerdown', 'touchstart'] as const;
const PRESS_ENDS = ['pointerup', 'touchend', 'touchcancel'] as const;
const ONE_OFF_INPUTS = ['wheel', 'keydown'] as const;
let lastInputAt = Number.NEGATIVE_INFINITY;
let pressed = false;
let watchingInput = false;

function watchInput(): void {
  if (watchingInput || typeof window === 'undefined') return;
  watchingInput = true;
  const options = { capture: true, passive: true };
  const note = () => (lastInputAt = performance.now());
  const start = () => {
    pressed = true;
    note();
  };
  // A touch's own pointer ends when the browser takes over a scroll: its touches tell when it lifts.
  const end = (e: Event) => {
    if (e instanceof PointerEvent && e.pointerType === 'touch') return;
    pressed = typeof TouchEvent !== 'undefined' && e instanceof TouchEvent && e.touches.length > 0;
    note();
  };
  for (const type of PRESS_STARTS) window.addEventListener(type, start, options);
  for (const type of PRESS_ENDS) window.addEventListener(type, end, options);
  for (const type of ONE_OFF_INPUTS) window.addEventListener(type, note, options);
}

const quietFor = () => (pressed ? 0 : performance.now() - lastInputAt);

export const whenQuietIdle: IdleScheduler = (run) => {
  watchInput();
  const attempt = () => {
    const quiet = quietFor();
    if (quiet < QUIET_MS) {
      setTimeout(attempt, QUIET_MS - quiet);
      return;
    }
    const runIfQuiet = () => (quietFor() < QUIET_MS ? attempt() : run());
    // No time-out: a page kept busy (a burst of messages being applied) is not handed a chunk's
    // evaluation on top; it comes at the first moment the page truly has to spare.
    if (typeof requestIdleCallback === 'function') requestIdleCallback(runIfQuiet);
    else setTimeout(runIfQuiet, 200);
  };
  attempt();
};

type ConnectionHints = { saveData?: boolean; effectiveType?: string };

/** False when the member asked to save data or the connection is 2G: chunks then wait for a tap. */
export function prefetchAllowed(nav: Navigator = navigator): boolean {
  const connection = (nav as Navigator & { connection?: ConnectionHints }).connection;
  if (!connection) return true;
  return (
    connection.saveData !== true &&
    connection.effectiveType !== '2g' &&
    connection.effectiveType !== 'slow-2g'
  );
}

export type PrefetchOptions = {
  idle?: IdleScheduler;
  /** Asked before each chunk: false once the member has moved on to another screen. */
  wanted?: () => boolean;
  allowed?: () => boolean;
};

/**
 * Fetches the chunks of the given screens not loaded yet, one per quiet idle moment, while they are
 * still wanted and the connection allows; a failure waits for the screen's own load.
 */
export async function prefetchScreens(
  screens: readonly Component[],
  options: PrefetchOptions = {},
): Promise<void> {
  const { idle = whenQuietIdle, wanted = () => true, allowed = () => prefetchAllowed() } = options;
  for (const screen of screens) {
    const entry = entriesByScreen.get(screen);
    if (!entry || entry.loaded) continue;
    await new Promise<void>((resolve) => idle(resolve));
    if (!wanted() || !allowed()) return;
    if (entry.loaded) continue;
    try {
      await load(entry);
    } catch {
      // Already logged; the screen's own load shows the Retry view if it still fails.
    }
  }
}
