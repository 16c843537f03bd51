/*
 * Exercises lazy screens from first mount to background prefetch, using loaders whose promises the
 * tests control. Mounted screens show what the member sees: skeleton, error with Retry, or the
 * loaded component. The prefetch tests record each loader call in an array and pass their own idle
 * and permission functions, so order and stopping points can be checked without real waiting. The
 * last test fakes the clock to follow the wait for quiet input.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import { captureLogs } from '@/testing/log_capture';
import { lazyScreen, prefetchAllowed, prefetchScreens, screenArrived, whenQuietIdle } from './lazy_screen';

/**
 * The required prop makes the rendered text proof that props pass through the lazy wrapper.
 */
const Hello = defineComponent({
  props: { who: { type: String, required: true } },
  setup: (props) => () => h('p', { 'data-hello': '' }, `hello ${props.who}`),
});

let wrapper: VueWrapper | undefined;
afterEach(() => {
  vi.useRealTimers();
  wrapper?.unmount();
});

describe('lazyScreen', () => {
  it('gives one component per loader', () => {
    const loader = () => Promise.resolve({ default: Hello });
    expect(lazyScreen(loader)).toBe(lazyScreen(loader));
    // The loader function itself is the key, so another function with the same body gets its own
    // component.
    expect(lazyScreen(() => Promise.resolve({ default: Hello }))).not.toBe(lazyScreen(loader));
  });

  it('shows the screen with its props once the chunk is there', async () => {
    const Screen = lazyScreen(() => Promise.resolve({ default: Hello }));
    wrapper = mount(Screen, { props: { who: 'Ann' } });
    await flushPromises();
    expect(wrapper.find('[data-hello]').text()).toBe('hello Ann');
  });

  it('shows the skeleton only once a slow chunk has kept the screen waiting', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    let arrive!: (m: { default: typeof Hello }) => void;
    // The resolver is captured when mounting calls the loader, which leaves the chunk pending
    // until arrive is called.
    const Screen = lazyScreen(() => new Promise<{ default: typeof Hello }>((resolve) => (arrive = resolve)));
    wrapper = mount(Screen, { props: { who: 'Ann' } });
    // The skeleton delay is 120 ms: at 100 it is still hidden, and 50 more bring the clock to 150,
    // past the delay.
    await vi.advanceTimersByTimeAsync(100);
    expect(wrapper.find('[data-key="screen-skeleton-001"]').exists()).toBe(false);
    await vi.advanceTimersByTimeAsync(50);
    expect(wrapper.find('[data-key="screen-skeleton-001"]').exists()).toBe(true);
    vi.useRealTimers();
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
      // The first load fails and later ones succeed, so a second call shows that Retry really ran
      // the loader again.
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
  it('fetches the given screens not yet loaded, one per idle moment, and goes on past a failure', async () => {
    const fetched: string[] = [];
    const shownLoader = () => Promise.resolve({ default: Hello });
    const shown = lazyScreen(shownLoader);
    // Mounting loads this chunk, so the prefetch below has to skip it.
    wrapper = mount(shown, { props: { who: 'Ann' } });
    await flushPromises();
    const screen = (name: string, fails = false) =>
      lazyScreen(() => {
        // Recorded before the outcome, so failed attempts appear in the list too.
        fetched.push(name);
        return fails ? Promise.reject(new Error('404')) : Promise.resolve({ default: Hello });
      });
    const broken = screen('broken', true);
    const later = screen('later');
    const elsewhere = screen('elsewhere');
    let idles = 0;
    const logs = captureLogs();
    // Hello was not made by lazyScreen, so it has no chunk to fetch and is passed over.
    await prefetchScreens([shown, broken, later, Hello], {
      idle: (run) => {
        idles += 1;
        run();
      },
      allowed: () => true,
    });
    logs.restore();
    expect(fetched).toEqual(['broken', 'later']);
    // Loaded and plain screens are skipped before an idle moment is requested, so four screens use
    // two.
    expect(idles).toBe(2);
    // The arrival promise settles through the prefetch alone; this screen was not mounted.
    await expect(screenArrived(later)).resolves.toBeUndefined();

    fetched.length = 0;
    await prefetchScreens([broken, later, elsewhere], { idle: (run) => run(), allowed: () => true });
    // A failed screen stays unloaded and is tried again, while later is already there.
    expect(fetched).toEqual(['broken', 'elsewhere']);
  });

  it('stops once the screens are no longer wanted or the connection no longer allows', async () => {
    const fetched: string[] = [];
    const screens = ['a', 'b', 'c'].map((name) =>
      lazyScreen(() => {
        fetched.push(name);
        return Promise.resolve({ default: Hello });
      }),
    );
    let wanted = true;
    await prefetchScreens(screens, {
      idle: (run) => run(),
      wanted: () => wanted,
      allowed: () => true,
    });
    expect(fetched).toEqual(['a', 'b', 'c']);

    fetched.length = 0;
    const more = ['d', 'e'].map((name) =>
      lazyScreen(() => {
        fetched.push(name);
        // Fetching d withdraws the wish, which is asked again after the next idle moment, so e is
        // not fetched.
        wanted = false;
        return Promise.resolve({ default: Hello });
      }),
    );
    await prefetchScreens(more, { idle: (run) => run(), wanted: () => wanted, allowed: () => true });
    expect(fetched).toEqual(['d']);
    // Here d is skipped as loaded, and e meets the refusal before its loader runs.
    await prefetchScreens(more, { idle: (run) => run(), allowed: () => false });
    expect(fetched).toEqual(['d']);
  });
});

describe('prefetchAllowed', () => {
  it.each([
    [undefined, true],
    [{ effectiveType: '4g' }, true],
    [{ effectiveType: '3g', saveData: false }, true],
    [{ effectiveType: '4g', saveData: true }, false],
    [{ effectiveType: '2g' }, false],
    [{ effectiveType: 'slow-2g' }, false],
  ])('connection %j: %s', (connection, allowed) => {
    // An undefined connection stands for a browser that gives no connection hints, where
    // prefetching is allowed.
    expect(prefetchAllowed({ connection } as unknown as Navigator)).toBe(allowed);
  });
});

describe('whenQuietIdle', () => {
  afterEach(() => vi.useRealTimers());

  it('waits while a finger is down, and runs once input has been quiet for a second after it lifts', async () => {
    // The wait is measured with performance.now and slept with setTimeout, so both clocks must
    // move together.
    vi.useFakeTimers({ toFake: ['setTimeout', 'performance'] });
    let ran = 0;
    // This call installs the input listeners, so it has to come before the touch.
    whenQuietIdle(() => (ran += 1));
    window.dispatchEvent(new Event('touchstart'));
    // The moves of a long drag are not heard: the finger down is enough to wait.
    await vi.advanceTimersByTimeAsync(2500);
    expect(ran).toBe(0);
    // An empty touches list means the last finger has lifted, which starts the quiet second.
    window.dispatchEvent(new TouchEvent('touchend', { touches: [] }));
    await vi.advanceTimersByTimeAsync(900);
    expect(ran).toBe(0);
    // The lift came at 2500 ms, so quiet is reached at 3500. Without requestIdleCallback another
    // 200 ms follow, giving 3700, within the 4000 reached here.
    await vi.advanceTimersByTimeAsync(600);
    expect(ran).toBe(1);
  });
});
