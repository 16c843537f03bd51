/*
 * Exercises the navigator without rendering anything: each test builds its own stack, opens pages
 * from a shared table of blank ones, and reads back the stack's names, the promises returned by
 * the opens, or the events an observer recorded. The stack changes synchronously, so names can be
 * checked right after a push or pop. Only results and the back handling, which may wait for a
 * page's handler, need awaiting.
 */
import { describe, expect, it } from 'vitest';
import { defineComponent } from 'vue';
import type { AppRoute, PageDef, RouteGuard } from './route';
import type { NavigatorObserver } from './navigator_observer';
import { captureLogs } from '@/testing/log_capture';
import { RouteNotFoundError, StackNavigator } from './stack_navigator';

const Blank = defineComponent({ render: () => null });

/**
 * The same guard object goes on every page, so a test sees it asked again for each redirect target
 * too.
 */
function pages(guard?: RouteGuard): PageDef[] {
  return ['/a', '/b', '/c', '/login', '/items/:id', '/items/:id/edit'].map((name) => ({
    name,
    guard,
    build: (ctx) => ({ component: Blank, props: { params: ctx.params } }),
  }));
}

/**
 * Writes each change as one line of text, so a single array comparison checks the kind of event,
 * both routes and the order across kinds.
 */
function recorder(): { events: string[]; observer: NavigatorObserver } {
  const events: string[] = [];
  const n = (r: AppRoute | null) => r?.name ?? 'null';
  return {
    events,
    observer: {
      didPush: (r, p) => events.push(`push ${n(r)} over ${n(p)}`),
      didPop: (r, p) => events.push(`pop ${n(r)} to ${n(p)}`),
      didRemove: (r, p) => events.push(`remove ${n(r)} above ${n(p)}`),
      didReplace: (nr, or) => events.push(`replace ${n(or)} by ${n(nr)}`),
    },
  };
}

const names = (nav: StackNavigator) => nav.stack.value.map((r) => r.name);

describe('StackNavigator', () => {
  it('resolves a push with the value the page is popped with', async () => {
    const nav = new StackNavigator({ pages: pages() });
    void nav.pushNamed('/a');
    // The promise is kept rather than awaited here, since it settles only when the page leaves the
    // stack; awaiting it before the pop would hang.
    const result = nav.pushNamed<string>('/b');
    expect(nav.pop('picked')).toBe(true);
    await expect(result).resolves.toBe('picked');
    expect(names(nav)).toEqual(['/a']);
  });

  it('never pops the only page', () => {
    const nav = new StackNavigator({ pages: pages() });
    void nav.pushNamed('/a');
    expect(nav.canPop).toBe(false);
    expect(nav.pop()).toBe(false);
    expect(names(nav)).toEqual(['/a']);
  });

  it('pops until the first matching page, and never past the first page', () => {
    const nav = new StackNavigator({ pages: pages() });
    for (const n of ['/a', '/b', '/c', '/b', '/c']) void nav.pushNamed(n);
    // The predicate sees the top page before anything is popped: "/c" fails and goes, then the
    // upper "/b" matches and stays, although another "/b" lies deeper.
    nav.popUntil((r) => r.name === '/b');
    expect(names(nav)).toEqual(['/a', '/b', '/c', '/b']);
    // With a predicate that never holds, the loop ends because pop returns false once one page is
    // left.
    nav.popUntil(() => false);
    expect(names(nav)).toEqual(['/a']);
  });

  it('tells observers of push, pop, remove and replace with the old and new routes', () => {
    const { events, observer } = recorder();
    const nav = new StackNavigator({ pages: pages(), observers: [observer] });
    void nav.pushNamed('/a');
    void nav.pushNamed('/b');
    nav.pop();
    void nav.replaceNamed('/c');
    void nav.pushNamed('/b');
    // Replacing the whole stack reports removals from the top down, each with the page that was
    // below it, and only then the push over null.
    void nav.replaceAllNamed('/login');
    expect(events).toEqual([
      'push /a over null',
      'push /b over /a',
      'pop /b to /a',
      'replace /a by /c',
      'push /b over /c',
      'remove /b above /c',
      'remove /c above null',
      'push /login over null',
    ]);
  });

  // Replacing "/b" settles only its own promise, so "/a" stays pending underneath until the whole
  // stack is replaced, which completes it without a value.
  it('completes removed and replaced pages so their callers go on', async () => {
    const nav = new StackNavigator({ pages: pages() });
    const first = nav.pushNamed('/a');
    const second = nav.pushNamed('/b');
    void nav.replaceNamed('/c', { result: 'swapped' });
    await expect(second).resolves.toBe('swapped');
    void nav.replaceAllNamed('/login');
    await expect(first).resolves.toBeUndefined();
  });

  it('runs the guard on every open by name, replace-the-stack included', () => {
    const asked: string[] = [];
    const guard: RouteGuard = {
      redirect: (name) => {
        asked.push(name);
        return name === '/login' ? null : '/login';
      },
    };
    const nav = new StackNavigator({ pages: pages(guard) });
    void nav.pushNamed('/login');
    void nav.replaceAllNamed('/a');
    expect(names(nav)).toEqual(['/login']);
    void nav.pushNamed('/b');
    // The redirect applies to the replacement as well: the top "/login" gives way to a new
    // "/login" route, so the stack still holds two entries.
    void nav.replaceNamed('/c');
    expect(names(nav)).toEqual(['/login', '/login']);
    // Each redirected open asks twice, first for the requested name and then for "/login", whose
    // null answer ends the chain.
    expect(asked).toEqual(['/login', '/a', '/login', '/b', '/login', '/c', '/login']);
  });

  it('stops a redirect loop instead of spinning', () => {
    const nav = new StackNavigator({ pages: pages({ redirect: (n) => (n === '/a' ? '/b' : '/a') }) });
    // The open throws synchronously instead of returning a rejected promise, hence the wrapping
    // function. Eight redirects are followed and the ninth throws, before any route is created, so
    // the stack stays empty.
    expect(() => nav.pushNamed('/a')).toThrow(/redirect loop/);
    expect(nav.stack.value).toEqual([]);
  });

  it('refuses unknown names without touching the stack', () => {
    const nav = new StackNavigator({ pages: pages() });
    void nav.pushNamed('/a');
    // The name is resolved before the old pages are removed; the other order would leave the
    // navigator empty after a failed open.
    expect(() => nav.replaceAllNamed('/nowhere')).toThrow(RouteNotFoundError);
    expect(names(nav)).toEqual(['/a']);
  });

  it('hands path and query parameters to the builder, decoded', () => {
    const nav = new StackNavigator({ pages: pages() });
    // The escaped slash and question mark must survive the split into path and query, so they are
    // decoded only afterwards. The query also carries an "id", which loses to the path's.
    void nav.pushNamed('/items/a%2Fb%3Fc?source=x%26y&id=evil', { arguments: { k: 1 } });
    const top = nav.current.value!;
    expect(top.params).toEqual({ id: 'a/b?c', source: 'x&y' });
    expect(top.args).toEqual({ k: 1 });
    expect(nav.currentName).toBe('/items/a%2Fb%3Fc?source=x%26y&id=evil');
  });

  describe('maybePop', () => {
    it('lets the top page refuse, and pops otherwise', async () => {
      const nav = new StackNavigator({ pages: pages() });
      void nav.pushNamed('/a');
      void nav.pushNamed('/b');
      let refuse = true;
      // The handler reads `refuse` each time it runs, so flipping the variable changes the answer
      // without registering another handler.
      nav.current.value!.addBackHandler(() => refuse);
      await expect(nav.maybePop()).resolves.toBe(false);
      expect(names(nav)).toEqual(['/a', '/b']);
      refuse = false;
      await expect(nav.maybePop()).resolves.toBe(true);
      expect(names(nav)).toEqual(['/a']);
    });

    // The handler runs even with nothing to pop to, which gives the only page a chance to act on
    // the back; the false result then comes from pop, not from a refusal.
    it('asks the handler of the only page but keeps the page', async () => {
      const nav = new StackNavigator({ pages: pages() });
      void nav.pushNamed('/a');
      let asked = 0;
      nav.current.value!.addBackHandler(() => {
        asked += 1;
        return false;
      });
      await expect(nav.maybePop()).resolves.toBe(false);
      expect(asked).toBe(1);
      expect(names(nav)).toEqual(['/a']);
    });

    it('logs a back handler that throws and asks the next one', async () => {
      const logs = captureLogs();
      const nav = new StackNavigator({ pages: pages() });
      void nav.pushNamed('/a');
      void nav.pushNamed('/b');
      const route = nav.current.value!;
      let refuse = true;
      route.addBackHandler(() => refuse);
      // Added last, so asked first: its error must not count as an answer, and the older handler
      // still decides whether the page stays.
      route.addBackHandler(() => {
        throw new Error('boom');
      });
      await expect(nav.maybePop()).resolves.toBe(false);
      refuse = false;
      await expect(nav.maybePop()).resolves.toBe(true);
      logs.restore();
      expect(logs.lines).toContain('[nav] back handler of /b failed: Error: boom');
      expect(names(nav)).toEqual(['/a']);
    });
  });

  describe('removeRoute', () => {
    it('takes that route off wherever it is, the top one as a pop, never the only one', async () => {
      const { events, observer } = recorder();
      const nav = new StackNavigator({ pages: pages(), observers: [observer] });
      void nav.pushNamed('/a');
      const b = nav.pushNamed('/b');
      void nav.pushNamed('/c');
      const [a, routeB, c] = nav.stack.value;
      // Drops the three pushes of the setup. The array is emptied in place because the observer
      // keeps writing to this same one.
      events.length = 0;

      expect(nav.removeRoute(routeB, 'from b')).toBe(true);
      await expect(b).resolves.toBe('from b');
      // The route has already left the stack, so a second removal finds nothing and reports no
      // event.
      expect(nav.removeRoute(routeB)).toBe(false);
      expect(nav.removeRoute(c)).toBe(true);
      expect(nav.removeRoute(a)).toBe(false);
      expect(names(nav)).toEqual(['/a']);
      expect(events).toEqual(['remove /b above /a', 'pop /c to /a']);
      expect([routeB.isDone, c.isDone, a.isDone]).toEqual([true, true, false]);
    });
  });

  it('keeps telling the other observers when one throws', () => {
    const { events, observer } = recorder();
    const errors: unknown[] = [];
    const failing: NavigatorObserver = {
      didPush: () => {
        throw new Error('observer failed');
      },
    };
    const nav = new StackNavigator({
      pages: pages(),
      observers: [failing, observer],
      // Collecting the error here also replaces the default, which rethrows it in a microtask
      // where this test could not catch it.
      reportError: (e) => errors.push(e),
    });
    void nav.pushNamed('/a');
    expect(events).toEqual(['push /a over null']);
    expect(errors).toHaveLength(1);
  });
});
