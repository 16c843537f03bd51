import { expect, test } from './fixtures/app';
import { reviewScreenshot } from './support/review_screenshot';

const TYPES = ['topup', 'gift', 'system_grant', 'system_deduct', 'refund', ''];

test.describe('wallet', () => {
  test('the coins row leads to the balance; the history pages through to its end', async ({
    page,
    member,
    devserver,
  }) => {
    const me = await member.signIn(page);
    const items = Array.from({ length: 45 }, (_, i) => ({
      type: TYPES[i % TYPES.length],
      amount: i % 2 === 0 ? 30000 + i : -20,
      created_at: `2025-01-${String((i % 28) + 1).padStart(2, '0')} 10:00:00`,
    }));
    const { coins } = (await devserver.control('/__test/wallet/transactions', {
      token: me.token,
      items,
    })) as { coins: number };

    await page.getByTestId('main-tab-profile').tap();
    await page.getByTestId('profile-tab-coins-001').tap();
    await expect(page.getByTestId('wallet-balance-001')).toContainText(coins.toLocaleString('en-US'));
    await reviewScreenshot(page, 'wallet.png');
    await page.getByTestId('wallet-detail-btn-001').tap();

    const rows = page.getByTestId('wallet-detail-row-001');
    await expect(rows).toHaveCount(20);
    // Newest first: the last seeded row (index 44) leads.
    await expect(rows.first()).toContainText('System grant');
    await expect(rows.first()).toContainText('+30044');
    await expect(rows.nth(3)).toContainText('Transaction');
    await expect(rows.nth(5)).toContainText('System deduct');
    await expect(rows.nth(5)).toContainText('-20');
    for (const expected of [40, 45]) {
      await page.getByTestId('wallet-detail-view-001').evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await expect(rows).toHaveCount(expected);
    }
    await page.getByTestId('wallet-detail-view-001').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect(rows.last()).toContainText('Coin top-up');
    await expect(rows.last()).toContainText('+30000');
    await reviewScreenshot(page, 'wallet-detail.png');

    const pages = (await devserver.requests(me.token))
      .filter((r) => r.path === '/api/v1/wallet/transactions')
      .map((r) => r.query);
    expect(pages).toEqual([1, 2, 3].map((p) => ({ page: String(p), limit: '20' })));
  });

  test('a failed read says so; Retry loads the balance and the history', async ({
    page,
    member,
    devserver,
  }) => {
    const me = await member.signIn(page);
    await devserver.fault(me.token, { path: '/api/v1/wallet/balance', kind: 'reply', status: 503, times: 1 });
    await devserver.fault(me.token, {
      path: '/api/v1/wallet/transactions',
      kind: 'reply',
      status: 503,
      times: 1,
    });
    await page.getByTestId('main-tab-profile').tap();
    await page.getByTestId('profile-tab-coins-001').tap();
    await expect(page.getByText('Failed to load wallet')).toBeVisible();
    await page.getByTestId('wallet-retry-btn-001').tap();
    await expect(page.getByTestId('wallet-balance-001')).toContainText('0');
    await page.getByTestId('wallet-detail-btn-001').tap();
    await expect(page.getByText('Failed to load transactions')).toBeVisible();
    await page.getByTestId('wallet-detail-retry-btn-001').tap();
    await expect(page.getByText('No transactions yet')).toBeVisible();
  });
});
