/*
 * Checks the likes tab with a list, without one and after a failed fetch. Each test signs in a new
 * member and shapes the server's answers through the dev server, using that member's token for
 * likes and faults. Those settings come before the tap on the tab, so the tab's first fetch
 * already meets them.
 */
import { SEED_HOSTS } from '../devserver/fixtures/hosts';
import { expect, test } from './fixtures/app';

test.describe('likes tab', () => {
  test('lists the seeded admirers with their real presence and opens an admirer', async ({
    page,
    member,
    devserver,
  }) => {
    const me = await member.signIn(page);
    const [a, b, c] = SEED_HOSTS;
    // Only the first admirer has a real category; the other two carry a single space, so the list
    // also has to cope with blank ones.
    const admirers = [a, b, c].map((h, i) => ({
      id: h.id,
      name: h.name,
      age: h.age,
      category: i === 0 ? 'Music' : ' ',
      imageUrl: '',
      gender: h.gender,
    }));
    await devserver.control('/__test/likes', { admirers }, { token: me.token });
    // Presence is set by the host's own id, without the member's token. The third admirer gets no
    // setting and is not checked for it.
    await devserver.control('/__test/im/presence', { user_id: a.id, online: true });
    await devserver.control('/__test/im/presence', { user_id: b.id, online: false });

    await page.getByTestId('main-tab-likes').tap();
    await expect(page.getByTestId('likes-grid-subtitle-001')).toHaveText('3 people like you');
    const cardA = page.getByTestId(`likes-mutual-open-${a.id}`);
    await expect(cardA).toContainText(`${a.name}, ${a.age}`);
    await expect(cardA.getByTestId('likes-card-online-001')).toBeVisible();
    // Searched inside the card of `b`, because the same test id also appears on the card of `a`.
    await expect(
      page.getByTestId(`likes-mutual-open-${b.id}`).getByTestId('likes-card-online-001'),
    ).toHaveCount(0);
    await expect(cardA).toContainText('Music');

    await cardA.tap();
    // The end anchor rejects further query parameters after the source.
    await expect(page).toHaveURL(new RegExp(`/streamer/${a.id}\\?source=admire$`));
  });

  test('a member without admirers sees the empty state; GO TO MATCH returns to the deck', async ({
    page,
    member,
  }) => {
    await member.signIn(page);
    await page.getByTestId('main-tab-likes').tap();
    await expect(page.getByText('No incoming likes yet')).toBeVisible();
    await expect(page.getByTestId('likes-tab-boost-me-btn-001')).toBeVisible();
    await page.getByTestId('likes-tab-go-to-match-btn-001').tap();
    await expect(page.getByTestId('main-tab-home')).toHaveAttribute('aria-current', 'page');
    await expect(page.getByTestId('home-swipe-screen-001')).toBeVisible();
  });

  test('a failed fetch shows the error with Retry, which brings the list', async ({
    page,
    member,
    devserver,
  }) => {
    const me = await member.signIn(page);
    // The fault is good for one reply: the first fetch fails with 503, and the one made by Retry
    // goes through.
    await devserver.fault(me.token, {
      path: '/api/v1/likes',
      kind: 'reply',
      status: 503,
      text: 'down',
      times: 1,
    });
    await page.getByTestId('main-tab-likes').tap();
    await expect(page.getByTestId('likes-tab-error-001')).toHaveText('Failed to load likes');
    await page.getByTestId('likes-tab-retry-btn-001').tap();
    // This member was given no admirers, so a successful fetch ends in the empty state, not in
    // cards.
    await expect(page.getByText('No incoming likes yet')).toBeVisible();
  });
});
