/*
 * Checks delivery, failure and the end of a stream in one run of four values, with logs captured
 * so the failing listener's message can be read.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { captureLogs } from '@/testing/log_capture';
import { Broadcast } from './broadcast';

let logs: ReturnType<typeof captureLogs> | undefined;
afterEach(() => logs?.restore());

describe('Broadcast', () => {
  it('hands every value to each listener, past one that fails, and nothing after unlisten or close', () => {
    logs = captureLogs();
    const stream = new Broadcast<number>();
    const seen: string[] = [];
    const stopA = stream.listen((n) => seen.push(`a${n}`));
    stream.listen(() => {
      throw new Error('bad listener');
    });
    stream.listen((n) => seen.push(`c${n}`));
    stream.add(1);
    stopA();
    stream.add(2);
    stream.close();
    stream.add(3);
    stream.listen((n) => seen.push(`d${n}`));
    stream.add(4);
    // Value 2 misses `a`, which had stopped, and 3 and 4 come after `close`, so `d` hears nothing.
    expect(seen).toEqual(['a1', 'c1', 'c2']);
    expect(logs.lines).toContain('[broadcast] listener failed: Error: bad listener');
  });
});
