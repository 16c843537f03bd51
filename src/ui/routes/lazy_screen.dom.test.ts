import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import { captureLogs } from '@/testing/log_capture';
import { lazyScreen, prefetchScreens, whenQuietIdle } from './lazy_screen';

const Hello = defineComponent({
  props: { who: { type: String, required: true } },
  setup: (props) => () => h('p', { 'data-hello': '' }, `hello ${props.who}`),
});

let wrapper: VueWrapper | undefined;
afterEach(() => wrapper?.unmount());

describe('lazyScreen', () => {
  it('gives one component per loader', () => {
    const loader = () => Promise.resolve({ default: Hello });
    expect(lazyScreen(loader)).toBe(lazyScreen(loader));
    expect(lazyScreen(() => Promise.resolve({ default: Hello }))).not.toBe(lazyScreen(loader));
  });

  it('shows the screen with its props once the chunk is there', async () => {
    const Screen = lazyScreen(() => Promise.resolve({ default: Hello }));
    wrapper = mount(Screen, { props: { who: 'Ann' } });
    await flushPromises();
    expect(wrapper.find('[data-hello]').text()).toBe('hello Ann');
  });

  it('shows the skeleton while a slow chunk loads', async () => {
    let arrive!: (m: { default: typeof Hello }) => void;
    const Screen = lazyScreen(() => new Promise<{ default: typeof Hello }>((resolve) => (arrive = resolve)));
    wrapper = mount(Screen, { props: { who: 'Ann' } });
    await new Promise((resolve) => setTimeout(resolve, 150));
    expect(wrapper.find('[data-key="screen-skeleton-001"]').exists()).toBe(true);
    arrive({ default: Hello });
    await flushPromises();
    expect(wrapper.find('[data-key="screen-skeleton-001"]').exists()).toBe(false);
    expect(wrapper.find('[data-hello]').exists()).toBe(true);
  });

  it('offers Retry when the chunk cannot be fetched, and Retry fetches it again', async () => {
    const logs = captureLogs();
    let calls = 0;
    const Screen = lazyScreen(() => {
      calls += 1;
      return calls === 1 ? Promise.reject(new TypeError('offline')) : Promise.resolve({ default: Hello });
    });
    wrapper = mount(Screen, { props: { who: 'Ann' } });
    await flushPromises();
    expect(wrapper.find('[data-key="screen-load-error-001"]').exists()).toBe(true);
    expect(logs.lines).toContain('[nav] screen chunk failed: TypeError: offline');
    logs.restore();

    await wrapper.find('[data-key="screen-load-retry-btn-001"]').trigger('click');
    await flushPromises();
    expect(calls).toBe(2);
    expect(wrapper.find('[data-hello]').text()).toBe('hello Ann');
  });
});

describe('prefetchScreens', () => {
  it('fetches each screen not yet loaded, one per idle moment, and goes on past a failure', async () => {
    const fetched: string[] = [];
    const shown = () => Promise.resolve({ default: Hello });
    wrapper = mount(lazyScreen(shown), { props: { who: 'Ann' } });
    await flushPromises();
    lazyScreen(() => {
      fetched.push('broken');
      return Promise.reject(new Error('404'));
    });
    lazyScreen(() => {
      fetched.push('later');
      return Promise.resolve({ default: Hello });
    });
    let idles = 0;
    const logs = captureLogs();
    await prefetchScreens((run) => {
      idles += 1;
      run();
    });
    logs.restore();
    expect(fetched).toEqual(['broken', 'later']);
    expect(idles).toBeGreaterThanOrEqual(2);

    fetched.length = 0;
    await prefetchScreens((run) => run());
    expect(fetched).toEqual(['broken']);
  });
});

describe('whenQuietIdle', () => {
  afterEach(() => vi.useRealTimers());

  it('waits while the member scrolls, and runs once input has been quiet for a second', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'performance'] });
    let ran = 0;
    whenQuietIdle(() => (ran += 1));
    for (let i = 0; i < 5; i++) {
      window.dispatchEvent(new Event('touchmove'));
      await vi.advanceTimersByTimeAsync(300);
    }
    expect(ran).toBe(0);
    await vi.advanceTimersByTimeAsync(1500);
    expect(ran).toBe(1);
  });
});
