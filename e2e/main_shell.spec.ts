/*
 * Checks the frame around the main tabs: which page is shown, what a hidden tab keeps, the unread
 * badge and the back button at the root. The tests sign in a member, feed likes or messages
 * through the dev server and then watch the shell react.
 */
import { SEED_HOSTS } from '../devserver/fixtures/hosts';
import { expect, test } from './fixtures/app';
import { reviewScreenshot } from './support/review_screenshot';

/**
 * Turns the first `n` seeded hosts into admirers, with 'Music' at even indexes and an empty
 * category at odd ones. `slice` returns fewer without complaint when there are not enough hosts.
 */
const hostsAsAdmirers = (n: number) =>
  SEED_HOSTS.slice(0, n).map((h, i) => ({
    id: h.id,
    name: h.name,
    age: h.age,
    category: i % 2 === 0 ? 'Music' : '',
    imageUrl: '',
    gender: h.gender,
  }));

test.describe('main shell', () => {
  test('the member lands on the deck inside the shell; each tab shows its page and keeps its scroll', async ({
    page,
    member,
    devserver,
  }) => {
    const me = await member.signIn(page);
    await devserver.control('/__test/likes', { admirers: hostsAsAdmirers(12) }, { token: me.token });
    await expect(page.getByTestId('home-swipe-screen-001')).toBeVisible();
    await expect(page.getByTestId('main-tab-home')).toHaveAttribute('aria-current', 'page');
    await reviewScreenshot(page, 'home.png');

    await page.getByTestId('main-tab-likes').tap();
    await expect(page.getByTestId('likes-grid-subtitle-001')).toHaveText('12 people like you');
    const grid = page.getByTestId('likes-grid-scroll-001');
    // Needs a grid at least 400 px taller than its view: the browser would limit a larger value,
    // and the check for 400 below would fail.
    await grid.evaluate((el) => (el.scrollTop = 400));

    for (const tab of ['chats', 'profile', 'home']) {
      await page.getByTestId(`main-tab-${tab}`).tap();
      await expect(page.getByTestId(`main-tab-${tab}`)).toHaveAttribute('aria-current', 'page');
      await expect(page.getByTestId(`main-tab-${tab}-page`)).toBeVisible();
      // This also passes for a page that was removed; the scroll position read at the end shows
      // that the grid kept its state.
      await expect(page.getByTestId('main-tab-likes-page')).toBeHidden();
      await reviewScreenshot(page, `tab_${tab}.png`);
    }
    await page.getByTestId('main-tab-likes').tap();
    await expect(grid).toBeVisible();
    expect(await grid.evaluate((el) => el.scrollTop)).toBe(400);
    await expect(page.getByTestId('home-swipe-screen-001')).toBeHidden();
  });

  test("a host's messages raise the chats badge, and past 99 it reads 99+", async ({
    page,
    member,
    devserver,
  }) => {
    const me = await member.signIn(page);
    const from = SEED_HOSTS[0].id;
    const badge = page.getByTestId('main-tab-chats-badge-001');
    // With nothing unread the badge is absent from the document, not shown as 0.
    await expect(badge).toHaveCount(0);
    await devserver.control('/__test/im/send', { from, kind: 'text', text: 'hi there' }, { token: me.token });
    await expect(badge).toHaveText('1');
    // Together with the message before, this makes 1 + 99 = 100 unread, the first number past 99.
    const texts = Array.from({ length: 99 }, (_, i) => `m${i}`);
    await devserver.control('/__test/im/send', { from, texts }, { token: me.token });
    await expect(badge).toHaveText('99+');
  });

  test('back twice within 2 s at the root keeps the app open and shows the hint once', async ({
    page,
    member,
  }) => {
    await member.signIn(page);
    // Waits for the deck so that the first back meets the shell at its root and not a sign-in
    // still under way.
    await expect(page.getByTestId('home-swipe-screen-001')).toBeVisible();
    await page.goBack();
    await expect(page.getByText('Press back again to exit')).toHaveCount(1);
    // Follows directly on the first back to stay within the two seconds.
    await page.goBack();
    await expect(page).toHaveURL(/\/main\/home$/);
    // Still one hint: the second back neither adds another nor leaves the page.
    await expect(page.getByText('Press back again to exit')).toHaveCount(1);
    await expect(page.getByTestId('main-shell-001')).toBeVisible();
  });
});
