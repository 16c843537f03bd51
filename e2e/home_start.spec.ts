import { expect, test } from './fixtures/app';

type StartWindow = { __firstCardAt?: number };

test.describe('a cold start on the home tab', () => {
  test('asks for the profile, the quota and the like count once each, and loads no other tab and no wasm before the first card', async ({
    page,
    context,
    member,
    devserver,
  }) => {
    const me = await member.signIn(page);
    await page.waitForLoadState('networkidle');
    const signedIn = (await devserver.requests(me.token)).length;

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
        for (const r of (await devserver.requests(me.token)).slice(signedIn))
          count.set(r.path, (count.get(r.path) ?? 0) + 1);
        return count.has('/api/v1/home/my-likes/count');
      })
      .toBe(true);
    await page.waitForLoadState('networkidle');
    count.clear();
    for (const r of (await devserver.requests(me.token)).slice(signedIn))
      count.set(r.path, (count.get(r.path) ?? 0) + 1);
    expect({
      me: count.get('/api/v1/profile/me'),
      quota: count.get('/api/v1/home/quota'),
      likes: count.get('/api/v1/home/my-likes/count'),
    }).toEqual({ me: 1, quota: 1, likes: 1 });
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

  // Without the app's script only the page itself can ask for the deck's chunk: a returning member
  // whose first screen is the deck has it on the way before the app starts, anyone else never.
  for (const { who, complete, wanted } of [
    { who: 'a member whose first screen is the deck', complete: true, wanted: ['css', 'js'] },
    { who: 'a member still in onboarding', complete: false, wanted: [] },
    { who: 'a visitor without a stored session', complete: null, wanted: [] },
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
    });
  }
});
