import { describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { defineComponent, h, shallowRef, type Component } from 'vue';
import { AppRoute } from '@/platform/navigation/route';
import { lazyScreen } from './lazy_screen';
import { installScreenPrefetch } from './screen_prefetch';

const Plain = defineComponent({ setup: () => () => h('p') });

/** A lazy screen whose chunk arrives when the test says, and that notes when it is asked for. */
function screen(name: string, asked: string[]) {
  let arrive!: () => void;
  const arrived = new Promise<void>((resolve) => (arrive = resolve));
  const component = lazyScreen(() => {
    asked.push(name);
    return arrived.then(() => ({ default: Plain }));
  });
  return { component, arrive };
}

const routeOf = (component: Component) => new AppRoute('/x', {}, undefined, { component }, {});

describe('installScreenPrefetch', () => {
  it('waits for the page load and the top screen, fetches only what that screen opens next, and drops the rest when the top changes', async () => {
    const asked: string[] = [];
    const entry = screen('entry', asked);
    const form = screen('form', asked);
    const register = screen('register', asked);
    const verify = screen('verify', asked);
    screen('conversation', asked);
    const reach = new Map<Component, Component[]>([
      [entry.component, [form.component, register.component]],
      [form.component, [verify.component]],
    ]);
    let pageLoad!: () => void;
    const loaded = new Promise<void>((resolve) => (pageLoad = resolve));
    let pendingIdle: Array<() => void> = [];
    const idleOnce = async () => {
      const runs = pendingIdle;
      pendingIdle = [];
      for (const run of runs) run();
      await flushPromises();
    };
    const current = shallowRef<AppRoute | null>(routeOf(entry.component));
    const uninstall = installScreenPrefetch(current, (s) => reach.get(s) ?? [], {
      loaded,
      idle: (run) => pendingIdle.push(run),
      allowed: () => true,
    });

    // The top screen asks for its own chunk; nothing else is asked for before the page has loaded.
    mount(entry.component).unmount();
    entry.arrive();
    await flushPromises();
    expect(pendingIdle).toHaveLength(0);
    pageLoad();
    await flushPromises();
    expect(asked).toEqual(['entry']);
    await idleOnce();
    expect(asked).toEqual(['entry', 'form']);

    // The member opens the form before "register" was fetched: the form's own list takes over.
    current.value = routeOf(form.component);
    form.arrive();
    await flushPromises();
    await idleOnce();
    await idleOnce();
    expect(asked).toEqual(['entry', 'form', 'verify']);

    uninstall();
    current.value = routeOf(entry.component);
    await idleOnce();
    await idleOnce();
    expect(asked).toEqual(['entry', 'form', 'verify']);
  });
});
