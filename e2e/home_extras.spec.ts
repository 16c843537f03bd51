import type { Page } from '@playwright/test';
import { expect, test } from './fixtures/app';
import { openRoute } from './support/open_route';
import { reviewScreenshot } from './support/review_screenshot';

const topCard = (page: Page) => page.getByTestId('home-swipe-top-card-001');

async function topId(page: Page): Promise<string> {
  await expect(topCard(page)).toBeVisible();
  return (await topCard(page).getAttribute('data-card-id')) ?? '';
}

test.describe('missed sheet', () => {
  test('restore puts the host back on top of the deck', async ({ page, member, devserver }) => {
    const me = await member.signIn(page);
    const first = await topId(page);
    await page.getByTestId('home-swipe-skip-btn-001').tap();
    await expect(topCard(page)).not.toHaveAttribute('data-card-id', first);
    await page.getByTestId('home-swipe-rewind-btn-001').tap();
    await expect(page.getByTestId('home-swipe-popup-missed-001')).toBeVisible();
    await reviewScreenshot(page, 'missed_sheet.png');

    await devserver.fault(me.token, {
      path: '/api/v1/home/missed/restore',
      kind: 'reply',
      status: 500,
      json: { code: 50000, msg: 'boom' },
      times: 1,
    });
    const restore = page.getByTestId(`home-swipe-missed-restore-btn-${first}-001`);
    await restore.tap();
    await expect(page.getByText('Restore failed — try again')).toBeVisible();
    await expect(restore).toBeEnabled();

    await restore.tap();
    await expect(page.getByText('Restored', { exact: true })).toBeVisible();
    await expect(page.getByText('No missed opportunities yet')).toBeVisible();
    await expect(page.getByTestId('home-swipe-missed-restore-all-btn-001')).toHaveCount(0);
    await page.getByTestId('home-swipe-missed-close-001').tap();
    await expect(page.getByTestId('home-swipe-popup-missed-001')).toHaveCount(0);
    await expect(topCard(page)).toHaveAttribute('data-card-id', first);
  });
});

test.describe('first-use guide', () => {
  test('shows for a new member, three taps end it, and a reload does not bring it back', async ({
    page,
    member,
    devserver,
  }) => {
    const me = await member.signIn(page, { showGuide: true });
    const guide = page.getByTestId('home-first-guide-overlay-001');
    await expect(guide).toHaveAttribute('data-step', '1');
    await expect(page.getByText('Swipe right to like')).toBeVisible();
    await expect(page.getByTestId('home-first-guide-lit-001')).toBeVisible();
    await reviewScreenshot(page, 'guide_step1.png');
    await guide.tap();
    await expect(guide).toHaveAttribute('data-step', '2');
    await guide.tap();
    await expect(guide).toHaveAttribute('data-step', '3');
    await expect(page.getByText('Flash chat')).toBeVisible();
    await reviewScreenshot(page, 'guide_step3.png');
    await guide.tap();
    await expect(guide).toHaveCount(0);
    await expect
      .poll(async () =>
        (await devserver.requests(me.token)).filter((r) => r.path === '/api/v1/home/guide-complete'),
      )
      .toHaveLength(1);

    await page.reload();
    await expect(topCard(page)).toBeVisible();
    await expect(page.getByTestId('home-swipe-like-btn-001')).toBeVisible();
    await expect(guide).toHaveCount(0);
  });
});

test.describe('like history', () => {
  test('lists a host liked on the deck; the card opens the profile with the heart filled', async ({
    page,
    member,
  }) => {
    await member.signIn(page);
    const first = await topId(page);
    await page.getByTestId('home-swipe-like-btn-001').tap();
    await expect(topCard(page)).not.toHaveAttribute('data-card-id', first);
    await openRoute(page, '/profile/my-likes');
    const card = page.getByTestId(`my-likes-card-${first}-001`);
    await expect(card).toBeVisible();
    await expect(page.getByTestId('my-likes-tip-banner-001')).toBeVisible();
    await expect(card.locator('img[src^="blob:"], img[src^="http"]').first()).toBeVisible();
    await reviewScreenshot(page, 'my_likes.png');
    await card.tap();
    await expect(page).toHaveURL((url) => url.pathname === `/streamer/${first}`);
    await expect(page.getByTestId('streamer-profile-like-toggle-001')).toHaveAttribute('data-liked', 'true');

    // An unlike there takes the card off the list below at once.
    await page.getByTestId('streamer-profile-skip-btn-001').tap();
    await expect(page).toHaveURL((url) => url.pathname === '/profile/my-likes');
    await expect(page.getByTestId('my-likes-empty-view-001')).toBeVisible();
  });

  test('a failed load offers a retry instead of passing for no likes', async ({
    page,
    member,
    devserver,
  }) => {
    const me = await member.signIn(page);
    await devserver.fault(me.token, {
      path: '/api/v1/home/my-likes',
      kind: 'reply',
      status: 500,
      json: { code: 50000, msg: 'boom' },
      times: 1,
    });
    await openRoute(page, '/profile/my-likes');
    await expect(page.getByTestId('my-likes-error-001')).toBeVisible();
    await expect(page.getByTestId('my-likes-empty-view-001')).toHaveCount(0);
    await page.getByTestId('my-likes-retry-btn-001').tap();
    await expect(page.getByTestId('my-likes-empty-view-001')).toBeVisible();
  });
});
