/*
 * Checks a wrapper that puts off loading an IM SDK until `getVersion` asks for it. A fake SDK
 * remembers the engine it made and the handlers it was given, so the tests can tell by identity
 * whether a call reached it. They cover the calls before, during and after a load, and a load that
 * fails.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ImEngine, ImEventHandlers, ImSdk } from './im_sdk';
import { LazyImSdk } from './lazy_im_sdk';

function fakeSdk(): ImSdk & { handlers: ImEventHandlers | null; engine: ImEngine } {
  const engine = { destroy: () => {} } as unknown as ImEngine;
  let made: ImEngine | null = null;
  return {
    handlers: null,
    engine,
    getVersion: async () => 'fake/1',
    create() {
      made = engine;
      return engine;
    },
    getInstance: () => made,
    setEventHandlers(handlers) {
      this.handlers = handlers;
    },
  };
}

const handlers = { onError: () => {} } as unknown as ImEventHandlers;

describe('an IM SDK loaded on first use', () => {
  it('makes no engine before it is loaded, then hands on to the loaded SDK with the handlers set before', async () => {
    const loaded = fakeSdk();
    const load = vi.fn(async () => loaded);
    const sdk = new LazyImSdk(load);
    sdk.setEventHandlers(handlers);
    expect(sdk.create(1, '')).toBeNull();
    expect(sdk.getInstance()).toBeNull();
    expect(load).not.toHaveBeenCalled();

    // Both calls start before the load settles, so they have to share one pending promise. A
    // second load would show in the call count below.
    const versions = await Promise.all([sdk.getVersion(), sdk.getVersion()]);
    expect(versions).toEqual(['fake/1', 'fake/1']);
    expect(load).toHaveBeenCalledTimes(1);
    expect(loaded.handlers).toBe(handlers);
    expect(sdk.create(1, '')).toBe(loaded.engine);
    expect(sdk.getInstance()).toBe(loaded.engine);
    sdk.setEventHandlers(null);
    expect(loaded.handlers).toBeNull();
  });

  it('loads again after a load that failed', async () => {
    const loaded = fakeSdk();
    // The first call rejects and later ones succeed. If the wrapper kept the rejected promise, the
    // second `getVersion` would fail with the same error.
    const load = vi
      .fn<() => Promise<ImSdk>>()
      .mockRejectedValueOnce(new Error('chunk failed'))
      .mockResolvedValue(loaded);
    const sdk = new LazyImSdk(load);
    await expect(sdk.getVersion()).rejects.toThrow('chunk failed');
    expect(sdk.create(1, '')).toBeNull();
    await expect(sdk.getVersion()).resolves.toBe('fake/1');
    expect(load).toHaveBeenCalledTimes(2);
    expect(sdk.create(1, '')).toBe(loaded.engine);
  });
});
