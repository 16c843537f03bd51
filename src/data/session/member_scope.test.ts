/*
 * Shows what ending a scope does to the stores it owns and to the watchers run inside it. Each
 * test fills a new scope, awaits `end`, and then looks at the stores, the order of clearing or the
 * values seen. The last test goes on using the same scope, as the next sign-in would.
 */
import { describe, expect, it } from 'vitest';
import { nextTick, ref, watch } from 'vue';
import { MemberScope } from './member_scope';
import { captureLogs } from '@/testing/log_capture';

describe('MemberScope', () => {
  it('clears a store added to it at the end, with no other code knowing of the store', async () => {
    const scope = new MemberScope();
    const store = scope.own({
      data: ['first member'] as string[],
      // Relies on `this`, so it has to be called as a method of the store, as `end` does.
      clear() {
        this.data = [];
      },
    });
    await scope.end();
    expect(store.data).toEqual([]);
  });

  it('clears newest first, and one failing store keeps no other from clearing', async () => {
    const scope = new MemberScope();
    const order: string[] = [];
    scope.own({ clear: () => void order.push('a') });
    scope.own({
      clear: async () => {
        order.push('b');
        throw new Error('disk gone');
      },
    });
    scope.own({ clear: () => void order.push('c') });
    const logs = captureLogs();
    await scope.end();
    logs.restore();
    expect(order).toEqual(['c', 'b', 'a']);
    expect(logs.lines.some((l) => l.includes('[MemberScope] clear failed: Error: disk gone'))).toBe(true);
  });

  it("stops the member's watchers at the end and runs the next member's afresh", async () => {
    const scope = new MemberScope();
    const source = ref(0);
    const seen: string[] = [];
    scope.run(() => watch(source, (v) => seen.push(`first:${v}`)));
    source.value = 1;
    // Watch callbacks run in a later flush; ending the scope before it would lose `first:1`.
    await nextTick();
    await scope.end();
    // Without `immediate` it starts silently from 1 and reports only the change to 2.
    scope.run(() => watch(source, (v) => seen.push(`next:${v}`)));
    source.value = 2;
    await nextTick();
    expect(seen).toEqual(['first:1', 'next:2']);
  });
});
