import { afterEach, describe, expect, it } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { defineComponent, h, nextTick } from 'vue';
import type { Clock } from '@/platform/clock';
import { FakeClock } from '@/testing/fake_clock';
import { Registry } from '@/platform/registry';
import { RootOverlay } from '@/platform/overlay/root_overlay';
import type { PageDef } from './route';
import { StackNavigator } from './stack_navigator';
import NavigatorView from './NavigatorView.vue';
import {
  useCloseSelf,
  usePageActive,
  usePageAlive,
  usePageOverlay,
  type PageOverlay,
} from './page_lifecycle';

const events: string[] = [];
const hooks = new Map<string, { close: (r?: unknown) => void; alive: () => boolean; overlay: PageOverlay }>();

const LifecyclePage = defineComponent({
  props: { label: { type: String, required: true } },
  setup(props) {
    const active = usePageActive({
      onShown: () => events.push(`${props.label} shown`),
      onCovered: () => events.push(`${props.label} covered`),
    });
    hooks.set(props.label, { close: useCloseSelf(), alive: usePageAlive(), overlay: usePageOverlay() });
    return () => h('div', { 'data-page': props.label, 'data-active': String(active.value) });
  },
});

const Sheet = () => h('div', { 'data-sheet': '' });

const pages: PageDef[] = ['/a', '/b', '/c'].map((name) => ({
  name,
  build: () => ({ component: LifecyclePage, props: { label: name.slice(1) } }),
}));

let wrapper: VueWrapper | undefined;
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
  events.length = 0;
  hooks.clear();
  Registry.reset();
});

function mountStack(transitionMs = 0, clock?: Clock) {
  const overlay = Registry.put(new RootOverlay());
  const nav = new StackNavigator({ pages });
  void nav.pushNamed('/a');
  wrapper = mount(NavigatorView, { props: { navigator: nav, transitionMs, clock }, attachTo: document.body });
  const active = (label: string) => wrapper!.find(`[data-page="${label}"]`).attributes('data-active');
  return { nav, overlay, active };
}

describe('usePageActive', () => {
  it('tells a page when it is covered and shown again', async () => {
    const { nav, active } = mountStack();
    expect(events).toEqual(['a shown']);
    void nav.pushNamed('/b');
    await nextTick();
    expect(active('a')).toBe('false');
    nav.pop();
    await nextTick();
    expect(active('a')).toBe('true');
    expect(events).toEqual(['a shown', 'a covered', 'b shown', 'a shown']);
  });

  it('counts a page as shown only once its slide-in has settled, and covered as it starts to leave', async () => {
    const clock = new FakeClock();
    const { nav, active } = mountStack(200, clock);
    void nav.pushNamed('/b');
    await nextTick();
    expect(active('b')).toBe('false');
    expect(events).toEqual(['a shown', 'a covered']);
    clock.elapse(300);
    await nextTick();
    expect(active('b')).toBe('true');
    nav.pop();
    await nextTick();
    // The page below is back on top at once; the leaving one is covered while it slides out.
    expect(events.slice(2).sort()).toEqual(['a shown', 'b covered', 'b shown']);
    expect(active('a')).toBe('true');
  });
});

describe('useCloseSelf and usePageAlive', () => {
  it('removes the page itself from under another page and hands its result to the caller', async () => {
    const { nav } = mountStack();
    const result = nav.pushNamed('/b');
    void nav.pushNamed('/c');
    await nextTick();
    hooks.get('b')!.close('done');
    expect(nav.stack.value.map((r) => r.name)).toEqual(['/a', '/c']);
    await expect(result).resolves.toBe('done');
    expect(hooks.get('b')!.alive()).toBe(false);
    expect(hooks.get('c')!.alive()).toBe(true);
  });

  it('never closes the only page, and a closed page closing again changes nothing', async () => {
    const { nav } = mountStack();
    hooks.get('a')!.close();
    void nav.pushNamed('/b');
    await nextTick();
    const b = hooks.get('b')!;
    b.close();
    b.close();
    expect(nav.stack.value.map((r) => r.name)).toEqual(['/a']);
    expect(hooks.get('a')!.alive()).toBe(true);
  });
});

describe('usePageOverlay', () => {
  it.each([
    ['a pop', (nav: StackNavigator) => nav.pop()],
    ['a stack reset', (nav: StackNavigator) => void nav.replaceAllNamed('/a')],
  ])('closes the page’s sheet and settles it on %s', async (_name, leave) => {
    const { nav, overlay } = mountStack();
    void nav.pushNamed('/b');
    await nextTick();
    const sheet = hooks.get('b')!.overlay.showBottomSheet(Sheet);
    const dialog = hooks.get('b')!.overlay.showDialog(Sheet);
    expect(overlay.entries.value).toHaveLength(2);
    leave(nav);
    await expect(sheet).resolves.toBeUndefined();
    await expect(dialog).resolves.toBeUndefined();
    expect(overlay.entries.value).toHaveLength(0);
  });

  it('keeps the sheets of a page that is only covered, and opens none once the page has gone', async () => {
    const { nav, overlay } = mountStack();
    const a = hooks.get('a')!;
    const sheet = a.overlay.showBottomSheet<string>(Sheet);
    void nav.pushNamed('/b');
    await nextTick();
    expect(overlay.entries.value).toHaveLength(1);
    overlay.entries.value[0].remove('picked');
    await expect(sheet).resolves.toBe('picked');

    void nav.pushNamed('/c');
    await nextTick();
    const c = hooks.get('c')!;
    nav.pop();
    await expect(c.overlay.showDialog(Sheet)).resolves.toBeUndefined();
    expect(overlay.entries.value).toHaveLength(0);
  });
});
