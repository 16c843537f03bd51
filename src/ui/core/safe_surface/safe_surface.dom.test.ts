import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { StackNavigator } from '@/platform/navigation/stack_navigator';
import { Registry } from '@/platform/registry';
import { mountOverlay, overlayHost, unmountOverlay } from '@/testing/overlay_host';
import { SafeSurfaceDialog } from './safe_surface_dialog';
import SafeSurfaceEmptyView from './SafeSurfaceEmptyView.vue';

const DIALOG = '[data-key="safe-surface-dialog-001"]';

describe('SafeSurfaceDialog.showBlocked', () => {
  afterEach(unmountOverlay);

  it('completes at once when there is no overlay to show it in', async () => {
    await expect(SafeSurfaceDialog.showBlocked()).resolves.toBeUndefined();
  });

  it.each([
    ['OK', () => overlayHost().find('[data-key="safe-surface-dialog-ok-btn-001"]').trigger('click')],
    ['the barrier', () => overlayHost().find('[data-key="app-overlay-barrier-001"]').trigger('click')],
  ])(
    'two refusals show the dialog one after the other, each waiting for its own close by %s',
    async (_by, close) => {
      mountOverlay();
      const done: string[] = [];
      const first = SafeSurfaceDialog.showBlocked().then(() => done.push('first'));
      const second = SafeSurfaceDialog.showBlocked().then(() => done.push('second'));
      await flushPromises();
      expect(overlayHost().findAll(DIALOG)).toHaveLength(1);
      expect(overlayHost().find(DIALOG).text()).toContain('Unavailable');
      expect(overlayHost().find(DIALOG).text()).toContain('This action is not available right now.');
      await close();
      await flushPromises();
      expect(done).toEqual(['first']);
      expect(overlayHost().findAll(DIALOG)).toHaveLength(1);
      await close();
      await Promise.all([first, second]);
      expect(done).toEqual(['first', 'second']);
      expect(overlayHost().findAll(DIALOG)).toHaveLength(0);
    },
  );
});

describe('SafeSurfaceEmptyView', () => {
  afterEach(() => Registry.reset());

  it.each([
    [true, 1],
    [false, 0],
  ])('Go back with canPop=%s pops %s time(s)', async (canPop, pops) => {
    const maybePop = vi.fn(async () => true);
    Registry.put({ canPop, maybePop } as unknown as StackNavigator, StackNavigator);
    const w = mount(SafeSurfaceEmptyView);
    expect(w.text()).toContain('Profile unavailable');
    await w.find('[data-key="safe-surface-empty-back-btn-001"]').trigger('click');
    expect(maybePop).toHaveBeenCalledTimes(pops);
  });
});
