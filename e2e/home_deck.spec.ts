import type { Locator, Page } from '@playwright/test';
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

type FeedHost = { id: string; name: string; age: number; photos?: string[]; avatar_url?: string };

/** A card view at rest that shows `host` (name, first photo) and nothing of the host it showed before. */
async function expectShowsOnly(view: Locator, host: FeedHost | undefined): Promise<void> {
  if (!host) throw new Error('the view shows no host of the feed');
  await expect(view).toContainText(`${host.name} · ${host.age}`);
  await expect(view.locator('[data-photo-index]')).toHaveAttribute('data-photo-index', '0');
  for (const stamp of await view.locator('[data-stamp]').all()) await expect(stamp).toHaveCSS('opacity', '0');
  await expect(view).toHaveCSS('transform', 'matrix(0.78, 0, 0, 0.78, 0, 0)');
  const photo = view.locator('[data-photo-index] img').first();
  const address = host.photos?.[0] ?? host.avatar_url ?? '';
  if (address === '') {
    await expect(photo).toHaveAttribute('src', /default_avatar/);
    return;
  }
  await expect(photo).toHaveAttribute('src', /^blob:/);
  // Both pictures drawn small and compared pixel for pixel (the page may not fetch blob addresses).
  const same = await photo.evaluate(async (shown, url) => {
    const pixels = (img: HTMLImageElement) => {
      const canvas = document.createElement('canvas');
      canvas.width = canvas.height = 16;
      const context = canvas.getContext('2d');
      context?.drawImage(img, 0, 0, 16, 16);
      return context?.getImageData(0, 0, 16, 16).data.join() ?? '';
    };
    const original = new Image();
    original.crossOrigin = 'anonymous';
    original.src = url;
    await original.decode();
    return pixels(shown as HTMLImageElement) === pixels(original);
  }, address);
  expect(same).toBe(true);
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

  test('a flown card’s view comes back as the hidden card with the next host and nothing of the last', async ({
    page,
    member,
  }) => {
    const feed = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/v1/home/feed');
    await member.signIn(page);
    const hosts = ((await (await feed).json()) as { data: { streamers: FeedHost[] } }).data.streamers;
    await expect(topCard(page)).toBeVisible();
    const width = await areaWidth(page);

    /** Flies the top card out by a drag of `dx`; answers its view, which should now be hidden. */
    const flyOut = async (tag: string, dx: number) => {
      const left = await topId(page);
      await topCard(page).evaluate((el, t) => el.setAttribute('data-flown', t), tag);
      await drag(page, { x: width / 2, y: 400 }, dx);
      await expect(topCard(page)).not.toHaveAttribute('data-card-id', left);
      await expect(page.locator(`[data-card-layer][data-card-id="${left}"]`)).toHaveCount(0);
      const view = page.locator(`[data-flown="${tag}"]`);
      await expect(view).toHaveAttribute('data-card-layer', 'spare');
      const shown = await view.getAttribute('data-card-id');
      await expectShowsOnly(
        view,
        hosts.find((h) => h.id === shown),
      );
    };
    // The first host, on its second photo, flies out right with its like stamp lit; the second
    // host left with its nope stamp. Each view comes back hidden, showing only the host it took.
    await drag(page, { x: width * 0.8, y: 120 }, 0, 0, 0);
    await expect(topCard(page).locator('[data-photo-index]')).toHaveAttribute('data-photo-index', '1');
    await flyOut('a', 0.28 * width + 20);
    await flyOut('b', -(0.28 * width + 20));
    // A photo tap now belongs to the new top card, not to a view the last hosts left.
    await drag(page, { x: width * 0.8, y: 120 }, 0, 0, 0);
    await expect(topCard(page).locator('[data-photo-index]')).toHaveAttribute('data-photo-index', '1');
    await expect(page.locator('[data-flown] [data-photo-index="0"]')).toHaveCount(2);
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
