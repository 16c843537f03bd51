import { describe, expect, it } from 'vitest';
import { defineComponent, nextTick } from 'vue';
import type { PageDef } from './route';
import { StackNavigator } from './stack_navigator';
import { installBrowserHistory, type HistoryWindow } from './browser_history';

const Blank = defineComponent({ render: () => null });
// Lets the promise chain of a back (page handlers, then the pop) run to its end.
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

/** A session history of one document: entries, a cursor and popstate on back. */
class FakeHistoryWindow {
  entries: { state: unknown; url: string }[];
  index = 0;
  private listeners: ((e: PopStateEvent) => void)[] = [];
  readonly location = { href: 'https://app.test/launch?invite=AB12', origin: 'https://app.test' } as Location;
  readonly history: History;

  constructor(first: { state: unknown; url: string } = { state: null, url: '/launch?invite=AB12' }) {
    this.entries = [first];
    const history = {
      pushState: (state: unknown, _t: string, url: string) => {
        this.entries = this.entries.slice(0, this.index + 1).concat({ state, url });
        this.index += 1;
      },
      replaceState: (state: unknown, _t: string, url: string) => {
        this.entries[this.index] = { state, url };
      },
    };
    Object.defineProperty(history, 'state', { get: () => this.entries[this.index].state });
    this.history = history as unknown as History;
  }
  addEventListener(_type: string, l: EventListener) {
    this.listeners.push(l as (e: PopStateEvent) => void);
  }
  removeEventListener(_type: string, l: EventListener) {
    this.listeners = this.listeners.filter((x) => x !== l);
  }
  back() {
    if (this.index === 0) return 'left the app';
    this.index -= 1;
    const state = this.entries[this.index].state;
    for (const l of this.listeners) l({ state } as PopStateEvent);
    return 'in app';
  }
  get url() {
    return this.entries[this.index].url;
  }
}

const pages: PageDef[] = ['/a', '/b', '/streamer/:id'].map((name) => ({
  name,
  build: () => ({ component: Blank }),
}));

function setup(win = new FakeHistoryWindow()) {
  const nav = new StackNavigator({ pages });
  void nav.pushNamed('/a');
  const stop = installBrowserHistory(nav, { win: win as unknown as HistoryWindow });
  return { nav, win, stop };
}

describe('installBrowserHistory', () => {
  it('shows the current route in place of the launch address', async () => {
    const { nav, win } = setup();
    expect(win.url).toBe('/a');
    void nav.pushNamed('/streamer/x%2Fy?source=home');
    await nextTick();
    expect(win.url).toBe('/streamer/x%2Fy?source=home');
    expect(win.entries).toHaveLength(2);
  });

  it('turns every back into a pop and keeps a spare entry for the next one', async () => {
    const { nav, win } = setup();
    void nav.pushNamed('/b');
    void nav.pushNamed('/b');
    expect(win.back()).toBe('in app');
    await settle();
    expect(nav.stack.value).toHaveLength(2);
    expect(win.back()).toBe('in app');
    await settle();
    expect(nav.stack.value.map((r) => r.name)).toEqual(['/a']);
    expect(win.entries).toHaveLength(2);
  });

  it('keeps the page when it refuses, and the next back still reaches it', async () => {
    const { nav, win } = setup();
    void nav.pushNamed('/b');
    let refusals = 0;
    nav.current.value!.addBackHandler(() => ++refusals === 1);
    win.back();
    await settle();
    expect(nav.currentName).toBe('/b');
    win.back();
    await settle();
    expect(nav.currentName).toBe('/a');
    expect(refusals).toBe(2);
  });

  it('never writes an address off its own origin', async () => {
    const win = new FakeHistoryWindow();
    const nav = new StackNavigator({
      pages: [{ name: '//evil.test/x', build: () => ({ component: Blank }) }],
    });
    void nav.pushNamed('//evil.test/x');
    installBrowserHistory(nav, { win: win as unknown as HistoryWindow });
    expect(win.url).toBe('/');
  });

  it('reuses its base entry after a reload', () => {
    const win = new FakeHistoryWindow({ state: { cv: 'cv-spare' }, url: '/b' });
    setup(win);
    expect(win.entries).toHaveLength(1);
    expect(win.url).toBe('/a');
  });

  it('stops listening when uninstalled', async () => {
    const { nav, win, stop } = setup();
    void nav.pushNamed('/b');
    stop();
    win.back();
    await settle();
    expect(nav.currentName).toBe('/b');
  });
});
