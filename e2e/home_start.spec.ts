import type { Page } from '@playwright/test';
import { expect, test, type DevserverFixture, type MemberFixture } from './fixtures/app';

type StartWindow = { __firstCardAt?: number };

/** A member signed in, the page quiet; `received` lists what the devserver got from then on. */
async function signedInQuietly(page: Page, member: MemberFixture, devserver: DevserverFixture) {
  const me = await member.signIn(page);
  await page.waitForLoadState('networkidle');
  const before = (await devserver.requests(me.token)).length;
  return { me, received: async () => (await devserver.requests(me.token)).slice(before) };
}

test.describe('a cold start on the home tab', () => {
  test('asks for the profile, the quota and the like count once each, and loads no other tab and no wasm before the first card', async ({
    page,
    context,
    member,
    devserver,
  }) => {
    const { received } = await signedInQuietly(page, member, devserver);

    // The member comes back: the app starts from its stored session. The page notes when the first
    // card appears, on its own clock, so that resources can be told apart by when they started.
    await page.addInitScript(() => {
      const seen = new MutationObserver(() => {
        if (!document.querySelector('[data-key="home-swipe-top-card-001"]')) return;
        (window as StartWindow).__firstCardAt = performance.now();
        seen.disconnect();
      });
      seen.observe(document, { childList: true, subtree: true });
    });
    const failures: string[] = [];
    page.on('pageerror', (e) => failures.push(String(e)));
    // Workers' fetches (the image cache's SQLite) are heard on the context, with their start times.
    const started: { path: string; at: number }[] = [];
    context.on('request', (r) => started.push({ path: new URL(r.url()).pathname, at: Date.now() }));
    await page.reload();
    await expect(page.getByTestId('home-swipe-top-card-001')).toBeVisible();
    // The like count waits for the top card's photo: once it has been asked for and the page is
    // quiet, every request of the start has been made.
    const count = new Map<string, number>();
    await expect
      .poll(async () => {
        count.clear();
        for (const r of await received()) count.set(r.path, (count.get(r.path) ?? 0) + 1);
        return count.has('/api/v1/home/my-likes/count');
      })
      .toBe(true);
    await page.waitForLoadState('networkidle');
    count.clear();
    for (const r of await received()) count.set(r.path, (count.get(r.path) ?? 0) + 1);
    expect({
      me: count.get('/api/v1/profile/me'),
      feed: count.get('/api/v1/home/feed'),
      quota: count.get('/api/v1/home/quota'),
      likes: count.get('/api/v1/home/my-likes/count'),
    }).toEqual({ me: 1, feed: 1, quota: 1, likes: 1 });
    expect(failures).toEqual([]);

    const beforeCard = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .filter((e) => e.startTime < ((window as StartWindow).__firstCardAt ?? Infinity))
        .map((e) => new URL(e.name).pathname),
    );
    // The shell and the deck come as one chunk of their own.
    expect(beforeCard.filter((p) => /\/first_screen-[\w-]+\.js$/.test(p))).toHaveLength(1);
    // The other tabs' art and screens load once the card is up, or when their tab opens.
    const otherTabs = beforeCard.filter((p) =>
      /\/assets\/images\/(tab4_back|useri_list|edit\.png|like_icon|my_likes|likes_empty)|\/assets\/icons\/tab\/tab_(likes|chats|profile)\.svg|\/(Profile|Chats|Likes)Tab[^/]*\.js$/.test(
        p,
      ),
    );
    expect(otherTabs).toEqual([]);
    // The disk cache's worker and its SQLite start once the photo is up, not before the card.
    const cardAt = await page.evaluate(
      () => performance.timeOrigin + ((window as StartWindow).__firstCardAt ?? Infinity),
    );
    const early = started.filter((r) => r.at < cardAt && /\.wasm$|image_cache_worker/.test(r.path));
    expect(early).toEqual([]);
    // They do come afterwards: the cache still goes to disk.
    expect(started.some((r) => r.path.endsWith('.wasm'))).toBe(true);
  });

  test("the app's root is up while the deck's chunk is on its way, under the splash until the deck is there", async ({
    page,
    member,
    devserver,
  }) => {
    await signedInQuietly(page, member, devserver);
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    let asked = false;
    await page.route(/\/first_screen-[\w-]+\.js$/, async (route) => {
      asked = true;
      await held;
      await route.continue();
    });
    await page.reload({ waitUntil: 'commit' });
    await expect.poll(() => asked).toBe(true);
    await expect(page.getByTestId('app-root-001')).toHaveCount(1);
    // What the member sees in the middle of the screen is still the splash.
    const onTop = () =>
      page.evaluate(
        () => document.elementFromPoint(innerWidth / 2, innerHeight / 2)?.closest('#cv-splash') !== null,
      );
    expect(await onTop()).toBe(true);

    release();
    await expect(page.locator('[data-key="home-swipe-top-card-001"] img[src^="blob:"]')).toBeVisible();
    await expect(page.getByTestId('app-splash-001')).toHaveCount(0);
    await expect(page.locator('[data-route="/main/home"]')).toHaveAttribute('data-phase', 'settled');
    await expect(page).toHaveURL((url) => url.pathname === '/main/home');
  });

  test("the page asks for the deck's first page, the session's check and the top photo before the app's script arrives, and the app takes them", async ({
    page,
    member,
    devserver,
  }) => {
    const { me, received } = await signedInQuietly(page, member, devserver);
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(/\/assets\/app-[\w-]+\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    // Hosts' photos are fetched by the image cache, never by an element of the page.
    const photos: string[] = [];
    page.on('request', (r) => {
      if (r.resourceType() === 'fetch' && !new URL(r.url()).pathname.startsWith('/api/'))
        photos.push(r.url());
    });
    await page.reload({ waitUntil: 'commit' });
    // Only the page runs: what reaches the service and the storage is its own.
    await expect
      .poll(async () => (await received()).map((r) => r.path).sort())
      .toEqual(['/api/v1/home/feed', '/api/v1/profile/me']);
    await expect.poll(() => photos).toHaveLength(1);
    const [feed] = (await received()).filter((r) => r.path === '/api/v1/home/feed');
    expect(feed.query).toEqual({ limit: '20' });
    expect(feed.headers).toMatchObject({ accept: 'application/json', authorization: `Bearer ${me.token}` });

    release();
    await expect(page.locator('[data-key="home-swipe-top-card-001"] img[src^="blob:"]')).toBeVisible();
    await page.waitForLoadState('networkidle');
    const asked = (await received()).map((r) => r.path);
    expect(asked.filter((p) => p === '/api/v1/home/feed' || p === '/api/v1/profile/me').sort()).toEqual([
      '/api/v1/home/feed',
      '/api/v1/profile/me',
    ]);
    // The top photo came once, from the page's request.
    expect(photos.filter((url) => url === photos[0])).toHaveLength(1);
  });

  // A stored session the service no longer honours answers the page's requests with a 401; the app
  // takes that answer as its own and goes its usual way: a refresh, else the sign-in page.
  for (const { what, end, feeds } of [
    { what: 'whose access token has expired goes on to the deck after a refresh', end: 'deck', feeds: 2 },
    { what: 'whose session has ended lands on the sign-in page', end: 'login', feeds: 1 },
  ] as const) {
    test(`a returning member ${what}`, async ({ page, member, devserver, request }) => {
      const me = await member.signIn(page);
      await page.waitForLoadState('networkidle');
      // An ended session's tokens name no member any more: the feed requests are counted as sent.
      const asked: string[] = [];
      page.on('request', (r) => asked.push(new URL(r.url()).pathname));
      if (end === 'deck')
        await devserver.control('/__test/accounts', { token: me.token, expire_access: true });
      else await request.post('/api/v1/auth/logout', { data: { refresh_token: me.refreshToken } });
      await page.reload();
      if (end === 'deck') {
        await expect(page.locator('[data-key="home-swipe-top-card-001"] img[src^="blob:"]')).toBeVisible();
      } else {
        await expect(page).toHaveURL((url) => url.pathname === '/login');
        await expect(page.getByTestId('login-entry-email-btn-001')).toBeVisible();
        await expect(page.getByTestId('home-swipe-top-card-001')).toHaveCount(0);
      }
      await page.waitForLoadState('networkidle');
      expect(asked.filter((p) => p === '/api/v1/home/feed')).toHaveLength(feeds);
    });
  }

  // Without the app's script only the page itself can ask for the deck's chunk: a returning member
  // whose first screen is the deck has it on the way before the app starts, anyone else never.
  // The sign-in entry's font is preloaded for a visitor only: a member's start leaves the link to
  // the chunks and the first photo.
  for (const { who, complete, wanted, font } of [
    { who: 'a member whose first screen is the deck', complete: true, wanted: ['css', 'js'], font: 0 },
    { who: 'a member still in onboarding', complete: false, wanted: [], font: 0 },
    { who: 'a visitor without a stored session', complete: null, wanted: [], font: 1 },
  ]) {
    test(`the page preloads the deck's chunk and styles for ${who} only`, async ({ page, member }) => {
      await member.signIn(page, { complete: complete ?? true });
      await page.waitForLoadState('networkidle');
      if (complete === null) await page.evaluate(() => localStorage.clear());
      const asked: string[] = [];
      page.on('request', (r) => {
        const m = /\/first_screen-[\w-]+\.(js|css)$/.exec(new URL(r.url()).pathname);
        if (m) asked.push(m[1]);
      });
      await page.route(/\/assets\/app-[\w-]+\.js$/, (r) => r.abort());
      await page.reload({ waitUntil: 'load' });
      await page.waitForLoadState('networkidle');
      expect(asked.sort()).toEqual(wanted);
      await expect(page.locator('link[rel="preload"][as="font"]')).toHaveCount(font);
    });
  }
});
