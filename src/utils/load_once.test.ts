/*
 * Checks that loads made at once and later share a single build result, and that a rejected build
 * is forgotten so the next load starts afresh.
 */
import { describe, expect, it } from 'vitest';
import { loadOnce } from './load_once';

describe('loadOnce', () => {
  it('builds once for callers at once and later, and reports nothing started before the first', async () => {
    let builds = 0;
    const once = loadOnce(async () => ({ n: ++builds }));
    expect(once.started()).toBeNull();
    const [a, b] = await Promise.all([once.load(), once.load()]);
    const c = await once.load();
    expect([builds, a === b, b === c, await once.started()]).toEqual([1, true, true, a]);
  });

  it('tries a failed build again on the next load, and forgets it meanwhile', async () => {
    const outcomes = [new Error('offline'), 'built'];
    const once = loadOnce(async () => {
      // Each build takes one entry off the list, so the first load rejects and the second
      // resolves; the list is empty at the end only because the second load built again.
      const next = outcomes.shift();
      if (next instanceof Error) throw next;
      return next;
    });
    await expect(once.load()).rejects.toThrow('offline');
    expect(once.started()).toBeNull();
    await expect(once.load()).resolves.toBe('built');
    expect(outcomes).toEqual([]);
  });
});
