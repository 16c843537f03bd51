/*
 * Mounts two SecureScreenScope components side by side over one shared SecureScreen with a fake
 * capture guard. Each scope can be removed through its own ref, so the tests can follow the
 * reference count from 2 to 0 and see when blocking is turned off. Promises are flushed after each
 * mount or removal, before the count is read.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import { Registry } from '@/platform/registry';
import { FakeCaptureGuard } from '@/testing/fake_capture_guard';
import { FakeClock } from '@/testing/fake_clock';
import { SecureScreen } from '@/platform/secure_screen/secure_screen';
import SecureScreenScope from './SecureScreenScope.vue';

const MASK = '[data-key="secure-screen-black-mask-001"]';

function setUp() {
  const guard = new FakeCaptureGuard();
  const secure = Registry.put(new SecureScreen(guard, new FakeClock()));
  const first = ref(true);
  const second = ref(true);
  // The render function reads both refs, so setting one to false unmounts just that scope and
  // leaves the other mounted.
  const Host = defineComponent(
    () => () =>
      h('div', [
        first.value ? h(SecureScreenScope, null, () => h('p', { class: 'chat' }, 'chat')) : null,
        second.value ? h(SecureScreenScope, null, () => h('p', { class: 'viewer' }, 'viewer')) : null,
      ]),
  );
  return { guard, secure, first, second, wrapper: mount(Host) };
}

describe('SecureScreenScope', () => {
  // setUp puts its SecureScreen in the shared Registry, so it has to be cleared or the next test
  // would start with this one's.
  afterEach(() => Registry.reset());

  it('keeps protection on until the last of two scopes closes, then hides the mask', async () => {
    const { guard, secure, first, second, wrapper } = setUp();
    await flushPromises();
    expect(secure.refCount).toBe(2);
    expect(wrapper.find('.chat').exists()).toBe(true);
    expect(wrapper.find(MASK).exists()).toBe(false);

    // If the guard was never given callbacks, the optional call does nothing and the mask count
    // below fails.
    guard.callbacks?.recordingStarted();
    await nextTick();
    expect(wrapper.findAll(MASK)).toHaveLength(2);
    expect(wrapper.find(MASK).text()).toBe('This feature does not allow screenshots or screen recording.');

    first.value = false;
    await flushPromises();
    expect(secure.refCount).toBe(1);
    // Closing one of two scopes must leave blocking on: the call may come only once the count
    // reaches 0.
    expect(guard.calls).not.toContain('disableBlocking');
    expect(wrapper.findAll(MASK)).toHaveLength(1);

    second.value = false;
    await flushPromises();
    expect(secure.refCount).toBe(0);
    expect(guard.calls.at(-1)).toBe('disableBlocking');
    expect(secure.blocked.value).toBe(false);
  });

  it('releases when the whole view is unmounted', async () => {
    const { secure, wrapper } = setUp();
    await flushPromises();
    wrapper.unmount();
    await flushPromises();
    expect(secure.refCount).toBe(0);
  });
});
