import { describe, expect, it } from 'vitest';
import { KeyedSerialQueue } from './keyed_serial_queue';

function gate() {
  let open!: () => void;
  let fail!: (e: Error) => void;
  const promise = new Promise<void>((resolve, reject) => ((open = resolve), (fail = reject)));
  return { promise, open, fail };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A queue whose items are names: each started one waits on its own gate. */
function gatedQueue(maxRunning?: number) {
  const started: string[] = [];
  const gates = new Map<string, ReturnType<typeof gate>>();
  const q = new KeyedSerialQueue<string>({
    maxRunning,
    perform: (_key, name) => {
      started.push(name);
      const g = gate();
      gates.set(name, g);
      return g.promise;
    },
  });
  const open = (name: string) => gates.get(name)?.open();
  return { q, started, gates, open };
}

describe('KeyedSerialQueue', () => {
  it('runs one item per key at a time, in order, keys side by side, and forgets idle keys', async () => {
    const { q, started, gates, open } = gatedQueue();
    const a1 = q.run('a', 'a1');
    // An item nobody waits for keeps its place among the others, and its failure stops nothing.
    q.add('a', 'a-noted');
    void q.run('a', 'a2');
    void q.run('b', 'b1');
    expect(started).toEqual([]);
    await settle();
    expect(started).toEqual(['a1', 'b1']);

    // A failed item is its caller's to see; the next one of its key still runs.
    gates.get('a1')?.fail(new Error('refused'));
    await expect(a1).rejects.toThrow('refused');
    await settle();
    expect(started).toEqual(['a1', 'b1', 'a-noted']);
    gates.get('a-noted')?.fail(new Error('lost'));
    await settle();
    expect(started).toEqual(['a1', 'b1', 'a-noted', 'a2']);

    open('a2');
    open('b1');
    await settle();
    expect(q.size).toBe(0);
  });

  it('serves at most maxRunning keys at once, each key taking its turn for one item', async () => {
    const { q, started, open } = gatedQueue(2);
    for (const name of ['a1', 'a2', 'a3']) q.add('a', name);
    q.add('b', 'b1');
    q.add('c', 'c1');
    await settle();
    expect(started).toEqual(['a1', 'b1']);

    // The key that queued most goes to the back: the newcomer is served before its next item.
    open('a1');
    await settle();
    expect(started).toEqual(['a1', 'b1', 'c1']);
    open('b1');
    await settle();
    expect(started).toEqual(['a1', 'b1', 'c1', 'a2']);
    open('c1');
    open('a2');
    await settle();
    expect(started).toEqual(['a1', 'b1', 'c1', 'a2', 'a3']);
    open('a3');
    await settle();
    expect(q.size).toBe(0);
  });

  it('keeps order and each waiter its own outcome through a lane thousands of items long', async () => {
    const started: number[] = [];
    const q = new KeyedSerialQueue<number>({
      perform: async (_key, n) => {
        started.push(n);
        if (n % 1000 === 999) throw new Error(`refused ${n}`);
      },
    });
    const outcomes: Promise<string>[] = [];
    for (let n = 0; n < 3000; n++) {
      // Every third item is waited for; the others are only noted.
      if (n % 3 === 0) q.add('a', n);
      else
        outcomes.push(
          q.run('a', n).then(
            () => `ok ${n}`,
            (e: Error) => e.message,
          ),
        );
    }
    const settled = await Promise.all(outcomes);
    expect(started).toEqual(Array.from({ length: 3000 }, (_, n) => n));
    const waited = Array.from({ length: 3000 }, (_, n) => n).filter((n) => n % 3 !== 0);
    expect(settled).toEqual(waited.map((n) => (n % 1000 === 999 ? `refused ${n}` : `ok ${n}`)));
    expect(q.size).toBe(0);
  });
});
