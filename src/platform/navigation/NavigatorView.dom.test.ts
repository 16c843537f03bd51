import { afterEach, describe, expect, it } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { defineComponent, h, nextTick, ref } from 'vue';
import { FakeClock } from '@/testing/fake_clock';
import type { PageDef } from './route';
import { StackNavigator } from './stack_navigator';
import NavigatorView from './NavigatorView.vue';
import { usePageRoute } from './route_scope';

// A page with a text field, so a test can see whether its state outlives being covered.
const FieldPage = defineComponent({
  props: { label: { type: String, required: true } },
  setup(props) {
    const text = ref('');
    const route = usePageRoute();
    return () =>
      h('div', { 'data-page': props.label, 'data-route-name': route?.name }, [
        h('input', {
          value: text.value,
          onInput: (e: Event) => (text.value = (e.target as HTMLInputElement).value),
        }),
      ]);
  },
});

const pages: PageDef[] = [
  { name: '/a', build: () => ({ component: FieldPage, props: { label: 'a' } }) },
  { name: '/b', kind: 'dark', build: () => ({ component: FieldPage, props: { label: 'b' } }) },
  { name: '/panel', kind: 'transparent', build: () => ({ component: FieldPage, props: { label: 'panel' } }) },
];

let wrapper: VueWrapper | undefined;
afterEach(() => wrapper?.unmount());

function mountNavigator() {
  const nav = new StackNavigator({ pages });
  void nav.pushNamed('/a');
  wrapper = mount(NavigatorView, { props: { navigator: nav, transitionMs: 0 }, attachTo: document.body });
  return { nav, w: wrapper };
}

const layer = (w: VueWrapper, route: string) => w.find(`[data-route="${route}"]`).element as HTMLElement;

describe('NavigatorView', () => {
  it('marks the navigator mounted while it renders', () => {
    const { nav, w } = mountNavigator();
    expect(nav.isMounted).toBe(true);
    w.unmount();
    wrapper = undefined;
    expect(nav.isMounted).toBe(false);
  });

  it('hides and disables the page under an opaque page and keeps its state through push and pop', async () => {
    const { nav, w } = mountNavigator();
    await w.find('[data-page="a"] input').setValue('typed before the push');
    void nav.pushNamed('/b');
    await nextTick();
    expect(layer(w, '/a').style.visibility).toBe('hidden');
    expect(layer(w, '/a').hasAttribute('inert')).toBe(true);
    expect(layer(w, '/b').style.background).toMatch(/#0d0d1a|13, 13, 26/i);
    nav.pop();
    await nextTick();
    expect(w.findAll('[data-route="/b"]')).toHaveLength(0);
    expect(layer(w, '/a').style.visibility).toBe('');
    expect(layer(w, '/a').hasAttribute('inert')).toBe(false);
    expect((w.find('[data-page="a"] input').element as HTMLInputElement).value).toBe('typed before the push');
  });

  it('leaves the page under a transparent page visible, but not interactive', async () => {
    const { nav, w } = mountNavigator();
    void nav.pushNamed('/panel');
    await nextTick();
    expect(layer(w, '/a').style.visibility).toBe('');
    expect(layer(w, '/a').hasAttribute('inert')).toBe(true);
    expect(layer(w, '/panel').hasAttribute('inert')).toBe(false);
  });

  it('gives each page its own route', async () => {
    const { nav, w } = mountNavigator();
    void nav.pushNamed('/b');
    await nextTick();
    expect(w.find('[data-page="b"]').attributes('data-route-name')).toBe('/b');
    expect(w.find('[data-page="a"]').attributes('data-route-name')).toBe('/a');
  });

  it('shows the first page pushed onto an empty stack in place, without a slide', async () => {
    const nav = new StackNavigator({ pages });
    wrapper = mount(NavigatorView, {
      props: { navigator: nav, transitionMs: 200, clock: new FakeClock() },
      attachTo: document.body,
    });
    expect(wrapper.findAll('[data-route]')).toHaveLength(0);
    void nav.pushNamed('/a');
    await nextTick();
    expect(layer(wrapper, '/a').dataset.phase).toBe('settled');
    void nav.pushNamed('/b');
    await nextTick();
    expect(layer(wrapper, '/b').dataset.phase).toBe('entering');
  });

  it('shows the page below until the new page has arrived, and keeps a popped page until it has gone', async () => {
    const clock = new FakeClock();
    const nav = new StackNavigator({ pages });
    void nav.pushNamed('/a');
    wrapper = mount(NavigatorView, {
      props: { navigator: nav, transitionMs: 200, clock },
      attachTo: document.body,
    });
    const w = wrapper;
    void nav.pushNamed('/b');
    await nextTick();
    expect(layer(w, '/b').dataset.phase).toBe('entering');
    expect(layer(w, '/a').style.visibility).toBe('');
    clock.elapse(300);
    await nextTick();
    expect(layer(w, '/b').dataset.phase).toBe('settled');
    expect(layer(w, '/a').style.visibility).toBe('hidden');
    nav.pop();
    await nextTick();
    expect(layer(w, '/b').dataset.phase).toBe('leaving');
    expect(layer(w, '/b').hasAttribute('inert')).toBe(true);
    expect(layer(w, '/a').style.visibility).toBe('');
    clock.elapse(300);
    await nextTick();
    expect(w.findAll('[data-route="/b"]')).toHaveLength(0);
  });
});
