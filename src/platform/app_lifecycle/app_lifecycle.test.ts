/*
 * Drives the lifecycle with a fake page whose window and document share one handler map, so events
 * can be fired by name and leftover handlers counted. The test changes the page's fields first and
 * then fires the event, because the class reads its state from the page and not from the event.
 */
import { describe, expect, it } from 'vitest';
import { AppLifecycle, AppLifecycleState } from './app_lifecycle';

function fakePage() {
  const handlers = new Map<string, Set<() => void>>();
  const target = {
    addEventListener: (t: string, h: () => void) => {
      if (!handlers.has(t)) handlers.set(t, new Set());
      handlers.get(t)!.add(h);
    },
    removeEventListener: (t: string, h: () => void) => void handlers.get(t)?.delete(h),
  };
  const page = {
    visibilityState: 'visible' as DocumentVisibilityState,
    focused: true,
    fire: (t: string) => handlers.get(t)?.forEach((h) => h()),
    count: () => [...handlers.values()].reduce((n, s) => n + s.size, 0),
  };
  const doc = {
    ...target,
    get visibilityState() {
      return page.visibilityState;
    },
    hasFocus: () => page.focused,
  };
  return { page, win: target, doc };
}

describe('AppLifecycle', () => {
  it('reports blur as inactive, hidden as paused and focus as resumed, each change once', () => {
    const { page, win, doc } = fakePage();
    const life = new AppLifecycle({ window: win, document: doc });
    const seen: AppLifecycleState[] = [];
    const stop = life.listen((s) => seen.push(s));
    page.focused = false;
    page.fire('blur');
    page.visibilityState = 'hidden';
    page.fire('visibilitychange');
    // Still hidden, so this reads as paused again and adds nothing to `seen`; the `focus` below
    // repeats resumed in the same way.
    page.fire('pagehide');
    page.visibilityState = 'visible';
    page.focused = true;
    page.fire('visibilitychange');
    page.fire('focus');
    expect(seen).toEqual([AppLifecycleState.inactive, AppLifecycleState.paused, AppLifecycleState.resumed]);
    stop();
    expect(page.count()).toBe(0);
  });
});
