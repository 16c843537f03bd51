/*
 * Checks the wallet's text helpers and the paging of WalletHistory. The history tests use a fake
 * API that records each page number asked for, so skipped, repeated and restarted requests show up
 * in that list.
 */
import { describe, expect, it } from 'vitest';
import type { WalletTransactionDTO } from '@/data/model/wallet_transaction';
import { formatCoins, signedAmount, transactionLabel } from './wallet_format';
import { WalletHistory } from './wallet_history';

describe('wallet texts', () => {
  it.each([
    [1234567, '1,234,567'],
    [0, '0'],
  ])('formats %i as %s', (n, text) => expect(formatCoins(n)).toBe(text));

  // Unknown types come back as they are, and the match is case-sensitive. "constructor" exists on
  // every plain object's prototype, so it guards the own-key lookup: a bare index would return a
  // function.
  it.each([
    ['topup', 'Coin top-up'],
    ['purchase', 'Coin top-up'],
    ['gift', 'Gift sent'],
    ['system_grant', 'System grant'],
    ['system_deduct', 'System deduct'],
    ['refund', 'refund'],
    ['GIFT', 'GIFT'],
    ['constructor', 'constructor'],
    ['', 'Transaction'],
  ])('labels %j as %s', (type, label) => expect(transactionLabel(type)).toBe(label));

  it('signs amounts', () => {
    expect([signedAmount(-20), signedAmount(0), signedAmount(5)]).toEqual(['-20', '+0', '+5']);
  });
});

const rows = (n: number): WalletTransactionDTO[] =>
  Array.from({ length: n }, (_, i) => ({ amount: i, type: 'gift', createdAt: '' }));

describe('WalletHistory', () => {
  it('pages on while pages are full, one request at a time, and stops at a short page', async () => {
    const asked: number[] = [];
    const pages = [rows(20), rows(20), rows(3)];
    const h = new WalletHistory({ transactions: async (p) => (asked.push(p), pages[p - 1]) }, () => true);
    await h.load(true);
    // The first call sets loadingMore before it awaits, so the second returns at once and page 2
    // is asked for once.
    await Promise.all([h.load(), h.load()]);
    await h.load();
    // Page 3 brought 3 rows, which is short of a full page, so this call sends nothing. The total
    // is 20 + 20 + 3 = 43.
    await h.load();
    expect(asked).toEqual([1, 2, 3]);
    expect(h.items.value).toHaveLength(43);
  });

  it('a failed further page shows the error; Retry starts again from page 1', async () => {
    let fail = false;
    const asked: number[] = [];
    const h = new WalletHistory(
      {
        transactions: async (p) => {
          asked.push(p);
          if (fail) throw new Error('down');
          return rows(20);
        },
      },
      () => true,
    );
    await h.load(true);
    fail = true;
    // Page 2 fails, and the rows of page 1 stay in the list.
    await h.load();
    expect(h.error.value).toBe('Failed to load transactions');
    fail = false;
    await h.load(true);
    // The reset replaces the list instead of adding to it, hence 20 rows and not 40.
    expect([h.error.value, h.items.value.length, asked]).toEqual([null, 20, [1, 2, 1]]);
  });
});
