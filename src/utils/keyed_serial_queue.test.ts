import { describe, expect, it } from 'vitest';
import { KeyedSerialQueue } from './keyed_serial_queue';

function gate() {
  let open!: () => void;
  let fail!: (e: Error) => void;
  const promise = new Promise<void>((resolve, reject) => ((open = resolve), (fail = reject)));
  return { promise, open, fail };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('KeyedSerialQueue', () => {
  it('runs one task per key at a time, in order, keys side by side, and forgets idle keys', async () => {
    const q = new KeyedSerialQueue();
    const started: string[] = [];
    const gates = [gate(), gate(), gate(), gate()];
    const a1 = q.run('a', () => (started.push('a1'), gates[0].promise));
    // A task nobody waits for keeps its place among the others, and its failure stops nothing.
    q.add('a', () => (started.push('a-noted'), gates[3].promise));
    void q.run('a', () => (started.push('a2'), gates[1].promise));
    void q.run('b', () => (started.push('b1'), gates[2].promise));
    expect(started).toEqual([]);
    await settle();
    expect(started).toEqual(['a1', 'b1']);

    // A failed task is its caller's to see; the next one of its key still runs.
    gates[0].fail(new Error('refused'));
    await expect(a1).rejects.toThrow('refused');
    await settle();
    expect(started).toEqual(['a1', 'b1', 'a-noted']);
    gates[3].fail(new Error('lost'));
    await settle();
    expect(started).toEqual(['a1', 'b1', 'a-noted', 'a2']);

    gates[1].open();
    gates[2].open();
    await settle();
    expect(q.size).toBe(0);
  });
});
