/*
 * Shows toasts on a mounted overlay under fake timers, so their lifetime is checked to the
 * millisecond. Vue renders after a tick, hence a `nextTick` between a change and a look at the
 * DOM.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { Registry } from '@/platform/registry';
import { RootOverlay } from '@/platform/overlay/root_overlay';
import { mountOverlay, overlayHost, unmountOverlay } from '@/testing/overlay_host';
import { ViewUtils } from './view_utils';

const toasts = () => overlayHost().findAll('[data-key="app-toast-001"]');

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  unmountOverlay();
  vi.useRealTimers();
});

describe('ViewUtils.showToast', () => {
  it('replaces the shown toast at once, and the new one stays its full duration', async () => {
    mountOverlay();
    ViewUtils.showToast('first');
    vi.advanceTimersByTime(1500);
    ViewUtils.showToast('second');
    await nextTick();
    expect(toasts().map((t) => t.text())).toEqual(['second']);
    // The second toast appears at 1500 ms and is due to go at 3500. This step reaches 3499,
    // passing 2000, where the first toast's timer would have hidden it had it not been cancelled.
    vi.advanceTimersByTime(1999);
    await nextTick();
    expect(toasts()).toHaveLength(1);
    vi.advanceTimersByTime(1);
    await nextTick();
    expect(toasts()).toHaveLength(0);
  });

  it('colours an error red and other texts near-black, on the same white box', async () => {
    mountOverlay();
    ViewUtils.showToast('Saved', { duration: 3000 });
    await nextTick();
    expect(toasts()[0].classes()).not.toContain('cv-toast--error');
    // "Saved" has 3000 ms and is still up, so index 0 is the error toast only because showing it
    // removed the other.
    ViewUtils.showToast('Failed', { isError: true });
    await nextTick();
    expect(toasts()[0].classes()).toContain('cv-toast--error');
  });

  it('shows nothing and starts no timer without a root overlay on screen', () => {
    const overlay = Registry.put(new RootOverlay());
    ViewUtils.showToast('lost');
    expect(overlay.entries.value).toEqual([]);
    // `showToast` leaves before it schedules the hide, so no timer runs for a toast that was never
    // inserted.
    expect(vi.getTimerCount()).toBe(0);
  });
});
