import { watch } from 'vue';
import type { StackNavigator } from './stack_navigator';

export type HistoryWindow = Pick<Window, 'history' | 'location' | 'addEventListener' | 'removeEventListener'>;

export type BrowserHistoryOptions = {
  win?: HistoryWindow;
  /** The path the app is served under, without a trailing slash. */
  base?: string;
  /** What the browser's back does; by default the top page is asked to pop. */
  onBack?: () => unknown;
};

const BASE = 'cv-base';
const SPARE = 'cv-spare';

/**
 * Shows the current route in the address bar and turns the browser's back into a pop request.
 * History cannot cancel a back, so one spare entry sits above ours and is pushed again each time.
 */
export function installBrowserHistory(
  navigator: StackNavigator,
  options: BrowserHistoryOptions = {},
): () => void {
  const win = options.win ?? window;
  const base = options.base ?? '';
  const onBack = options.onBack ?? (() => navigator.maybePop());

  const address = (): string => {
    const named = [...navigator.stack.value].reverse().find((r) => r.name !== null);
    const path = `${base}${named?.name ?? '/'}`;
    try {
      // A name is ours to show only as a path on this origin.
      const url = new URL(path, win.location.href);
      if (url.origin === win.location.origin) return url.pathname + url.search;
    } catch {
      // Falls through to the app's root.
    }
    return `${base}/`;
  };
  const write = (kind: 'replace' | 'push', tag: string) => {
    try {
      if (kind === 'push') win.history.pushState({ cv: tag }, '', address());
      else win.history.replaceState({ cv: tag }, '', address());
    } catch {
      // Browsers throttle history writes; the next change writes again.
    }
  };

  // After a reload the current entry is the old spare: the entry below it is already our base.
  if ((win.history.state as { cv?: string } | null)?.cv === SPARE) {
    write('replace', SPARE);
  } else {
    write('replace', BASE);
    write('push', SPARE);
  }

  const onPopState = (e: PopStateEvent) => {
    if ((e.state as { cv?: string } | null)?.cv !== BASE) return;
    write('push', SPARE);
    void onBack();
  };
  win.addEventListener('popstate', onPopState as EventListener);
  const stop = watch(navigator.stack, () => write('replace', SPARE));
  return () => {
    stop();
    win.removeEventListener('popstate', onPopState as EventListener);
  };
}
