/*
 * Checks that the revision moves on each publish and on clear, even when the balance itself stays
 * the same.
 */
import { describe, expect, it } from 'vitest';
import { watch } from 'vue';
import { WalletBalanceStore } from './wallet_balance_store';

describe('WalletBalanceStore', () => {
  it('counts every report, also of the same balance, and forgets the balance when cleared', () => {
    const wallet = new WalletBalanceStore();
    const seen: number[] = [];
    // Without the sync flush, the changes would be batched and the watcher would miss the steps
    // between.
    const stop = watch(wallet.revision, (r) => seen.push(r), { flush: 'sync' });
    wallet.publish(50);
    wallet.publish(50);
    expect(wallet.balance.value).toBe(50);
    wallet.clear();
    stop();
    expect([wallet.balance.value, seen]).toEqual([null, [1, 2, 3]]);
  });
});
