import type { Page } from '@playwright/test';
import { expect, test } from './fixtures/app';
import { drag } from './support/card_drag';
import { reviewScreenshot } from './support/review_screenshot';

const topCard = (page: Page) => page.getByTestId('home-swipe-top-card-001');

async function topId(page: Page): Promise<string> {
  return (await topCard(page).getAttribute('data-card-id')) ?? '';
}

async function areaWidth(page: Page): Promise<number> {
  const box = await page.getByTestId('home-swipe-card-area-001').boundingBox();
  return box?.width ?? 0;
}

test.describe('home deck', () => {
  test('a drag past the threshold likes; one just short snaps back', async ({ page, member, devserver }) => {
    const me = await member.signIn(page);
    await expect(topCard(page)).toBeVisible();
    const first = await topId(page);
    const width = await areaWidth(page);

    await drag(page, { x: width / 2, y: 400 }, 0.28 * width - 4);
    await expect(topCard(page)).toHaveAttribute('data-card-id', first);
    await expect(topCard(page)).toHaveCSS('transform', 'none');

    await drag(page, { x: width / 2, y: 400 }, 0.28 * width + 20);
    await expect(topCard(page)).not.toHaveAttribute('data-card-id', first);
    // The card behind the new top one is built a frame later, and is neither of the two.
    const back = page.locator('[data-card-layer="back"]');
    await expect(back).toHaveCount(1);
    expect([first, await topId(page)]).not.toContain(await back.getAttribute('data-card-id'));
    await expect
      .poll(async () => (await devserver.requests(me.token)).filter((r) => r.path === '/api/v1/home/swipe'))
      .toHaveLength(1);
    const swipe = (await devserver.requests(me.token)).find((r) => r.path === '/api/v1/home/swipe');
    expect(swipe?.body).toEqual({ streamer_code: first, action: 'like' });
  });

  test('the card that comes up behind a fly-out was built ahead, out of sight, before the drag', async ({
    page,
    member,
  }) => {
    await member.signIn(page);
    const spare = page.locator('[data-card-layer="spare"]');
    await expect(spare).toHaveCount(1);
    // Painted ahead, but shown to no one: neither to the eye nor to a screen reader.
    await expect(spare).toHaveCSS('opacity', '0');
    await expect(spare).toHaveAttribute('aria-hidden', 'true');
    const next = await spare.getAttribute('data-card-id');
    const back = page.locator('[data-card-layer="back"]');
    const behind = await back.getAttribute('data-card-id');
    // Tagged views: a view built anew after the fly-out would not carry the tag.
    await spare.evaluate((el) => el.setAttribute('data-before-drag', ''));

    const width = await areaWidth(page);
    await drag(page, { x: width / 2, y: 400 }, -(0.28 * width + 20));
    await expect(topCard(page)).toHaveAttribute('data-card-id', behind ?? '');
    await expect(back).toHaveAttribute('data-card-id', next ?? '');
    await expect(back).toHaveAttribute('data-before-drag', '');
    await expect(back).toHaveCSS('opacity', '1');
    await expect(back).not.toHaveAttribute('aria-hidden');
    // Built ahead in parts, it is whole by the time it shows.
    await expect(back.locator('[data-stamp="like"]')).toHaveCount(1);
    await expect(spare).toHaveCount(1);
    expect([behind, next]).not.toContain(await spare.getAttribute('data-card-id'));
  });

  test('a tap in the upper part switches photos; a tap low opens the profile', async ({ page, member }) => {
    await member.signIn(page);
    await expect(topCard(page)).toBeVisible();
    const photo = topCard(page).locator('[data-photo-index]');
    const width = await areaWidth(page);
    await expect(photo).toHaveAttribute('data-photo-index', '0');
    await drag(page, { x: width * 0.8, y: 120 }, 0, 0, 0);
    await expect(photo).toHaveAttribute('data-photo-index', '1');
    await drag(page, { x: width * 0.2, y: 120 }, 0, 0, 0);
    await expect(photo).toHaveAttribute('data-photo-index', '0');

    const id = await topId(page);
    await drag(page, { x: width * 0.4, y: 480 }, 0, 0, 0);
    await expect(page).toHaveURL((url) => url.pathname === `/streamer/${id}`);
  });

  test('the like and skip buttons fly cards out and report the swipes', async ({
    page,
    member,
    devserver,
  }) => {
    const me = await member.signIn(page);
    await expect(topCard(page)).toBeVisible();
    const first = await topId(page);
    await page.getByTestId('home-swipe-like-btn-001').tap();
    await expect(topCard(page)).not.toHaveAttribute('data-card-id', first);
    const second = await topId(page);
    await page.getByTestId('home-swipe-skip-btn-001').tap();
    await expect(topCard(page)).not.toHaveAttribute('data-card-id', second);
    await expect
      .poll(async () =>
        (await devserver.requests(me.token))
          .filter((r) => r.path === '/api/v1/home/swipe')
          .map((r) => r.body),
      )
      .toEqual([
        { streamer_code: first, action: 'like' },
        { streamer_code: second, action: 'skip' },
      ]);
    // A rewind button appears once the member has swiped someone.
    await expect(page.getByTestId('home-swipe-rewind-btn-001')).toBeVisible();
  });

  test('a swipe with no allowance left shows the daily-limit view', async ({ page, member, devserver }) => {
    const me = await member.signIn(page);
    await expect(topCard(page)).toBeVisible();
    // The server's day runs out behind the app's back: the next swipe is refused.
    await devserver.control('/__test/home/quota', { swipeUsed: 10 }, { token: me.token });
    const width = await areaWidth(page);
    await drag(page, { x: width / 2, y: 400 }, width * 0.5);
    await expect(page.getByTestId('home-swipe-exhausted-001')).toBeVisible();
    await expect(page.getByText('All Cards Swiped')).toBeVisible();
    await expect(page.getByTestId('home-swipe-exhausted-remaining-001')).toHaveText(/^\d\d:\d\d:\d\d$/);
    await expect(page.getByTestId('home-swipe-exhausted-reset-test-btn-001')).toHaveCount(0);
    await reviewScreenshot(page, 'daily_limit.png');
  });

  test('a failed swipe puts that card back on top', async ({ page, member, devserver }) => {
    const me = await member.signIn(page);
    await expect(topCard(page)).toBeVisible();
    const first = await topId(page);
    await devserver.fault(me.token, {
      path: '/api/v1/home/swipe',
      kind: 'reply',
      status: 200,
      json: { code: 50001, msg: 'Server busy, try again' },
      times: 1,
    });
    await page.getByTestId('home-swipe-like-btn-001').tap();
    await expect(page.getByText('Server busy, try again')).toBeVisible();
    await expect(topCard(page)).toHaveAttribute('data-card-id', first);
    await page.getByTestId('home-swipe-like-btn-001').tap();
    await expect(topCard(page)).not.toHaveAttribute('data-card-id', first);
  });

  test('a host restored from the missed list is on top again', async ({ page, member, devserver }) => {
    const me = await member.signIn(page);
    await expect(topCard(page)).toBeVisible();
    const first = await topId(page);
    await page.getByTestId('home-swipe-skip-btn-001').tap();
    await expect(topCard(page)).not.toHaveAttribute('data-card-id', first);
    await expect
      .poll(async () => (await devserver.requests(me.token)).some((r) => r.path === '/api/v1/home/swipe'))
      .toBe(true);
    await devserver.control('/api/v1/home/missed/restore', { streamer_code: first }, { token: me.token });
    // The countdown's end reloads the feed: a day that ends a moment from now.
    await devserver.control('/__test/home/quota', { swipeUsed: 10, reset_in_ms: 1500 }, { token: me.token });
    await page.getByTestId('home-swipe-like-btn-001').tap();
    await expect(page.getByTestId('home-swipe-exhausted-001')).toBeVisible();
    await expect(topCard(page)).toHaveAttribute('data-card-id', first, { timeout: 10_000 });
  });
});
