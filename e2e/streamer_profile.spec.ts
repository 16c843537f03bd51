/*
 * Follows a member from the top card of the home deck to the host's profile, and from there to
 * liking, skipping, Rush Chat and reporting. The tests read the host's id from the card first and
 * use it in addresses and expected requests. Results are checked on the screen and in the dev
 * server's log for the member's token, so a request sent twice or in the wrong order shows up even
 * when the screen looks right.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures/app';
import { openRoute } from './support/open_route';
import { reviewScreenshot } from './support/review_screenshot';

const topCard = (page: Page) => page.getByTestId('home-swipe-top-card-001');

async function topId(page: Page): Promise<string> {
  // The deck must be on screen before the id is read. A card without the attribute gives an empty
  // string.
  await expect(topCard(page)).toBeVisible();
  return (await topCard(page).getAttribute('data-card-id')) ?? '';
}

/** A finger tap low on the top card, where it opens the host's profile. */
async function tapCardLow(page: Page): Promise<void> {
  const box = await page.getByTestId('home-swipe-card-area-001').boundingBox();
  if (!box) throw new Error('no card area');
  // Sends the pointer events by hand to the card area. Down and up share a pointer id and a
  // position, so the gesture has no movement that could make it a swipe.
  await page.evaluate(
    ({ x, y }) => {
      const target = document.querySelector('[data-key="home-swipe-card-area-001"]');
      for (const type of ['pointerdown', 'pointerup']) {
        target?.dispatchEvent(
          new PointerEvent(type, {
            pointerId: 3,
            pointerType: 'touch',
            isPrimary: true,
            clientX: x,
            clientY: y,
            bubbles: true,
            cancelable: true,
          }),
        );
      }
    },
    { x: box.x + box.width * 0.4, y: box.y + 480 },
  );
}

test.describe('host profile', () => {
  test('a card opens its host; like then unlike at once ends unliked here and at the server', async ({
    page,
    member,
    devserver,
  }) => {
    const me = await member.signIn(page);
    const id = await topId(page);
    await tapCardLow(page);
    // Compares the path alone, so a query string on the address does not matter.
    await expect(page).toHaveURL((url) => url.pathname === `/streamer/${id}`);
    const toggle = page.getByTestId('streamer-profile-like-toggle-001');
    await expect(toggle).toHaveAttribute('data-liked', 'false');
    // Read before the taps, as the like and unlike must bring the number back to this value.
    const count = Number(await page.getByTestId('streamer-profile-like-count-001').textContent());
    await reviewScreenshot(page, 'streamer_profile.png');

    // Nothing is awaited between the taps except the taps themselves, so the second may come while
    // the first request is still open.
    await toggle.tap();
    await toggle.tap();
    await expect(toggle).toHaveAttribute('data-liked', 'false');
    await expect(page.getByTestId('streamer-profile-like-count-001')).toHaveText(String(count));
    // Keeps the last path segment, "like" or "unlike". The slash that ends the prefix leaves out
    // the request for the profile itself.
    const likeCalls = async () =>
      (await devserver.requests(me.token))
        .filter((r) => r.path.startsWith(`/api/v1/streamers/${id}/`))
        .map((r) => r.path.slice(r.path.lastIndexOf('/') + 1));
    await expect.poll(likeCalls).toEqual(['like', 'unlike']);
    // Asks the server directly, since the toggle shows only what the page believes.
    const profile = await page.request.get(`/api/v1/streamers/${id}`, {
      headers: { authorization: `Bearer ${me.token}` },
    });
    expect(((await profile.json()) as { data: { liked_by_me: boolean } }).data.liked_by_me).toBe(false);
  });

  test('skip goes back to the deck with the next card on top', async ({ page, member, devserver }) => {
    const me = await member.signIn(page);
    const first = await topId(page);
    await tapCardLow(page);
    await expect(page).toHaveURL((url) => url.pathname === `/streamer/${first}`);
    await page.getByTestId('streamer-profile-skip-btn-001').tap();
    await expect(page).toHaveURL((url) => url.pathname === '/main/home');
    await expect(topCard(page)).not.toHaveAttribute('data-card-id', first);
    // The full list of swipe bodies is compared, so a second swipe or a swipe for another host
    // would fail too.
    await expect
      .poll(async () =>
        (await devserver.requests(me.token))
          .filter((r) => r.path === '/api/v1/home/swipe')
          .map((r) => r.body),
      )
      .toEqual([{ streamer_code: first, action: 'skip' }]);
  });

  test('Rush Chat spends once and opens the room; a second start opens it at once', async ({
    page,
    member,
    devserver,
  }) => {
    const me = await member.signIn(page);
    const id = await topId(page);
    // Counts the requests sent to the spending endpoint, not the member's balance.
    const spends = async () =>
      (await devserver.requests(me.token)).filter((r) => r.path === '/api/v1/home/rush-chat').length;

    await openRoute(page, `/streamer/${id}?source=message`);
    await page.getByTestId('streamer-profile-rush-chat-btn-001').tap();
    await expect(page.getByTestId('rush-chat-confirm-001')).toBeVisible();
    await expect(page.getByTestId('rush-chat-confirm-avatar-001').locator('img')).toBeVisible();
    await reviewScreenshot(page, 'rush_chat_sheet.png');
    await page.getByTestId('rush-chat-confirm-start-btn-001').getByRole('button').tap();
    await expect(page).toHaveURL((url) => url.pathname === `/chats/${id}`);
    expect(await spends()).toBe(1);

    // Back on the profile, the host is unlocked: "Continue chat" replaces the three buttons.
    await page.goBack();
    await expect(page.getByTestId('streamer-profile-actions-hidden-001')).toBeVisible();
    await page.goBack();
    await expect(page).toHaveURL((url) => url.pathname === '/main/home');
    // The profile was opened by its address and not by a swipe, so the same host is still on top
    // of the deck.
    await expect(topCard(page)).toHaveAttribute('data-card-id', id);

    // The deck's own Rush Chat for the same host: no sheet, no second spend.
    await page.getByTestId('home-swipe-rush-chat-btn-001').tap();
    await expect(page).toHaveURL((url) => url.pathname === `/chats/${id}`);
    await expect(page.getByTestId('rush-chat-confirm-001')).toHaveCount(0);
    expect(await spends()).toBe(1);
  });
});

test.describe('report page', () => {
  test('a reason is sent with its code, thanked for and the page closes', async ({
    page,
    member,
    devserver,
  }) => {
    const me = await member.signIn(page);
    const id = await topId(page);
    await openRoute(page, `/streamer/${id}/report`);
    await expect(page.getByTestId('streamer-profile-popup-report-001')).toBeVisible();
    await reviewScreenshot(page, 'report_page.png');

    // Fails the first report only. The button has to become enabled again so that the same reason
    // can be sent a second time, this time to the real handler.
    await devserver.fault(me.token, {
      path: '/api/v1/reports',
      kind: 'reply',
      status: 500,
      json: { code: 50000, msg: 'boom' },
      times: 1,
    });
    await page.getByTestId('streamer-profile-report-scam-001').tap();
    await expect(page.getByText('Report failed — try again')).toBeVisible();
    await expect(page.getByTestId('streamer-profile-report-scam-001')).toBeEnabled();

    await page.getByTestId('streamer-profile-report-scam-001').tap();
    await expect(page.getByText("We've received your feedback")).toBeVisible();
    await expect(page.getByTestId('streamer-profile-popup-report-001')).toHaveCount(0);
    const reports = (await devserver.requests(me.token)).filter((r) => r.path === '/api/v1/reports');
    // Takes the newest entry, because the log also holds the report that was answered with 500.
    expect(reports.at(-1)?.body).toEqual({ streamer_code: id, reason_code: 'scam', note: 'Scam' });

    await openRoute(page, `/streamer/${id}/report`);
    await page.getByTestId('streamer-profile-report-not-my-type-001').tap();
    await expect(page.getByTestId('streamer-profile-popup-report-001')).toHaveCount(0);
    const sent = await devserver.requests(me.token);
    // Still two, the failed report and the accepted one: "not my type" closes the page in the same
    // way but goes to the feedback endpoint with just the host's id.
    expect(sent.filter((r) => r.path === '/api/v1/reports')).toHaveLength(2);
    expect(sent.filter((r) => r.path === '/api/v1/recommend-feedback').map((r) => r.body)).toEqual([
      { target_streamer: id },
    ]);
  });
});
