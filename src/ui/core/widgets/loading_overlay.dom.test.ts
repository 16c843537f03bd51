/*
 * Exercises the loading indicator against a mounted overlay and against one with no host. The
 * entry and count live at module level and outlast a test, so each test here ends with no
 * indicator held and the count at 0; a new test must do the same or the next one starts from its
 * leftovers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { Registry } from '@/platform/registry';
import { RootOverlay } from '@/platform/overlay/root_overlay';
import { mountOverlay, overlayHost, unmountOverlay } from '@/testing/overlay_host';
import { LoadingOverlay } from './loading_overlay';

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  unmountOverlay();
  vi.useRealTimers();
});

describe('LoadingOverlay', () => {
  it('counts shows but goes with a single forceHide', async () => {
    const overlay = mountOverlay();
    LoadingOverlay.show();
    LoadingOverlay.show();
    await nextTick();
    expect(overlayHost().findAll('[data-key="app-loading-overlay-001"]')).toHaveLength(1);
    expect(LoadingOverlay.count).toBe(2);
    LoadingOverlay.forceHide();
    await nextTick();
    expect(overlayHost().findAll('[data-key="app-loading-overlay-001"]')).toHaveLength(0);
    expect(overlay.entries.value).toEqual([]);
    expect(LoadingOverlay.count).toBe(0);
  });

  it('forceHide with nothing shown, or already removed, raises nothing', () => {
    const overlay = mountOverlay();
    expect(() => LoadingOverlay.forceHide()).not.toThrow();
    LoadingOverlay.show();
    // Removes the entry behind the module's back, so `forceHide` still holds a reference to it and
    // has to cope with an entry that has gone.
    overlay.entries.value[0].remove();
    expect(() => LoadingOverlay.forceHide()).not.toThrow();
    expect(LoadingOverlay.isShown).toBe(false);
  });

  it('stays hidden with its count at 0 without a root overlay', () => {
    // This overlay has no host, so `show` raises the count to 1, finds nothing to draw on and sets
    // it back to 0.
    Registry.put(new RootOverlay());
    LoadingOverlay.show();
    expect(LoadingOverlay.isShown).toBe(false);
    expect(LoadingOverlay.count).toBe(0);
  });
});
