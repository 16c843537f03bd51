/*
 * Mounts the private viewer on a fake clock and steps time past expiresAt, to check that the photo
 * gives way to the Expired view by itself.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { FakeClock } from '@/testing/fake_clock';
import { widgetServices } from '@/testing/widget_services';
import ChatPrivateViewer from './ChatPrivateViewer.vue';

describe('private media viewer', () => {
  it('turns to its Expired view at the expiry instant, with no tap', async () => {
    const clock = new FakeClock();
    const w = mount(ChatPrivateViewer, {
      props: {
        url: 'http://127.0.0.1:1/private/p.jpg',
        isVideo: false,
        expiresAt: clock.now() + 3000,
        clock,
      },
      global: { provide: widgetServices() },
    });
    const expired = () => w.find('[data-key="private-viewer-expired-001"]').exists();
    const photo = () => w.find('[data-key="private-viewer-photo-001"]').exists();
    expect([expired(), photo()]).toEqual([false, true]);
    clock.elapse(3000);
    // Vue updates the DOM in a later tick, so it is read only after one.
    await w.vm.$nextTick();
    // At exactly expiresAt the Expired view is not up yet; one more millisecond brings it.
    expect(expired()).toBe(false);
    clock.elapse(1);
    await w.vm.$nextTick();
    expect([expired(), photo()]).toEqual([true, false]);
  });
});
