/*
 * Breaks loads and the IM connection on purpose and checks the error view, and in most tests goes
 * on to the recovery. Faults are tied to the member's token, so each test signs in before setting
 * them, and they have to be in place before the load they should break. Recovery runs in a fixed
 * order: lift the faults, then tap Retry, the offline row or the banner, since a tap made earlier
 * would meet the same failure. A request sent without a token is broken in the page's own routing
 * instead.
 */
import type { Page } from '@playwright/test';
import { expect, test, type DevserverFixture } from './fixtures/app';
import { openConversation } from './support/open_conversation';
import { openRoute } from './support/open_route';
import { reviewScreenshot } from './support/review_screenshot';

// What a member sees when a load fails or the IM connection is gone, and that Retry brings it back.
const HOST = 'h_0001';

/**
 * Matches GET alone, so writes to the same path still work. Without times the tests lift the fault
 * through clearFaults; with times set to 1, the next load succeeds without that.
 */
function failing(devserver: DevserverFixture, token: string, path: string, times?: number): Promise<void> {
  return devserver.fault(token, { path, method: 'GET', kind: 'reply', status: 503, text: 'down', times });
}

/**
 * Names the token but no path, so one call lifts whatever a test has set, the refused IM token
 * included. The token is encoded because it travels in the query string.
 */
function clearFaults(devserver: DevserverFixture, token: string): Promise<unknown> {
  return devserver.control(`/__test/faults?token=${encodeURIComponent(token)}`, undefined, {
    method: 'DELETE',
  });
}

/** Ends the member's IM session and refuses a new IM token, so the socket stays down until cleared. */
async function holdImOffline(devserver: DevserverFixture, token: string): Promise<void> {
  // The refusal comes before the expiry: in the other order the app could fetch a new token in
  // between and reconnect.
  await devserver.fault(token, { path: '/api/v1/im/token', kind: 'reply', status: 503, text: 'down' });
  await devserver.control('/__test/im/expire-token', { seconds: 0 }, { token });
}

async function openChats(page: Page): Promise<void> {
  await page.getByTestId('main-tab-chats').tap();
  await expect(page.getByTestId('chats-tab-001')).toBeVisible();
}

test.describe('failure states', () => {
  test('the deck shows its load error, and Retry brings the cards', async ({ page, member, devserver }) => {
    const me = await member.signIn(page);
    // Seeing a card first shows that the deck works for this member, so the error after the reload
    // comes from the fault.
    await expect(page.getByTestId('home-swipe-top-card-001')).toBeVisible();
    await failing(devserver, me.token, '/api/v1/home/feed');
    await page.reload();
    await expect(page.getByTestId('home-swipe-error-001')).toBeVisible();
    // The reload must not leave old cards beside the error.
    await expect(page.getByTestId('home-swipe-top-card-001')).toHaveCount(0);

    await clearFaults(devserver, me.token);
    await page.getByTestId('home-swipe-retry-btn-001').tap();
    await expect(page.getByTestId('home-swipe-top-card-001')).toBeVisible();
    await expect(page.getByTestId('home-swipe-error-001')).toHaveCount(0);
  });

  test('the chats list keeps its rows while IM is offline, and the offline row reconnects', async ({
    page,
    member,
    devserver,
  }) => {
    const me = await member.signIn(page);
    // The one conversation seeded is expected to be with HOST, whose row is looked up below.
    await devserver.control('/__test/chat/conversations', { count: 1 }, { token: me.token });
    await holdImOffline(devserver, me.token);
    await openChats(page);
    const offline = page.getByTestId('chat-list-zim-offline-001');
    await expect(offline).toBeVisible();
    // The server's list still shows while the connection is down.
    await expect(page.getByTestId(`chats-tab-row-${HOST}`)).toBeVisible();

    // Lifted before the tap, since reconnecting needs a new IM token.
    await clearFaults(devserver, me.token);
    await offline.tap();
    await expect(offline).toHaveCount(0);
    // Checked again after the reconnect, when the list may be rebuilt from the IM side and must
    // not lose the row.
    await expect(page.getByTestId(`chats-tab-row-${HOST}`)).toBeVisible();
  });

  test('with IM down and the server list failing, the chats tab says so, and Retry loads', async ({
    page,
    member,
    devserver,
  }) => {
    const me = await member.signIn(page);
    await devserver.control('/__test/chat/conversations', { count: 1 }, { token: me.token });
    await holdImOffline(devserver, me.token);
    // Both sources of the list are now down. With IM alone down, as in the test before, the
    // server's rows would still show and there would be no error.
    await failing(devserver, me.token, '/api/v1/chat/conversations');
    await openChats(page);
    await expect(page.getByTestId('chat-list-error-001')).toHaveText('Failed to load chats');
    // The empty view would tell the member that there are no chats, when in fact they could not be
    // loaded.
    await expect(page.getByTestId('chat-list-empty-view-001')).toHaveCount(0);
    await reviewScreenshot(page, 'chats_load_error_375.png');
    await page.setViewportSize({ width: 320, height: 568 });
    await reviewScreenshot(page, 'chats_load_error_320.png');

    await clearFaults(devserver, me.token);
    await page.getByTestId('chat-list-retry-btn-001').tap();
    await expect(page.getByTestId(`chats-tab-row-${HOST}`)).toBeVisible();
    await expect(page.getByTestId('chat-list-error-001')).toHaveCount(0);
  });

  test('a member without conversations sees the empty list, whose button leads to the deck', async ({
    page,
    member,
  }) => {
    // Nothing is seeded for this member, so the list loads without a failure and is simply empty.
    await member.signIn(page);
    await openChats(page);
    await expect(page.getByTestId('chat-list-empty-view-001')).toBeVisible();
    // Only requires some text, so the wording can change without touching this test.
    await expect(page.getByTestId('chat-list-empty-headline-001')).not.toBeEmpty();
    await expect(page.getByTestId('chat-list-empty-subline-001')).not.toBeEmpty();
    await page.getByTestId('chat-list-empty-match-btn-001').tap();
    await expect(page.getByTestId('home-swipe-top-card-001')).toBeVisible();
  });

  test('the conversation shows its error with Retry, and the offline banner reconnects', async ({
    page,
    member,
    devserver,
  }) => {
    const me = await member.signIn(page);
    await holdImOffline(devserver, me.token);
    // The room is opened with IM already down, so it has nothing to show and gives the full error
    // view.
    await openRoute(page, `/chats/${HOST}`);
    await expect(page.getByTestId('chat-room-error-001')).toBeVisible();

    await clearFaults(devserver, me.token);
    await page.getByTestId('chat-room-retry-btn-001').tap();
    await expect(page.getByTestId('chat-input-field-001')).toBeVisible();
    await expect(page.getByTestId('chat-room-error-001')).toHaveCount(0);
    await expect(page.getByTestId('chat-room-offline-banner-001')).toHaveCount(0);

    // This second outage meets a room that is already open, and here a banner is expected in place
    // of the error view.
    await holdImOffline(devserver, me.token);
    const banner = page.getByTestId('chat-room-offline-banner-001');
    await expect(banner).toBeVisible();
    await clearFaults(devserver, me.token);
    await banner.tap();
    await expect(banner).toHaveCount(0);
    // The input is still there after the reconnect, so the member can go on writing.
    await expect(page.getByTestId('chat-input-field-001')).toBeVisible();
  });

  test('the host profile shows its load error', async ({ page, member, devserver }) => {
    const me = await member.signIn(page);
    await failing(devserver, me.token, `/api/v1/streamers/${HOST}`);
    // The profile loads when the route opens, so the fault has to be set by then.
    await openRoute(page, `/streamer/${HOST}`);
    await expect(page.getByTestId('streamer-profile-error-001')).toBeVisible();
  });

  test('the gift panel offers Retry after a failed load, and Retry shows the gifts', async ({
    page,
    member,
    devserver,
  }) => {
    const me = await member.signIn(page);
    // Limited to one failure: the first load uses it up and Retry gets the real list, with no
    // clearing in between. It is set before the conversation opens, so it is ready whenever the
    // gifts are first asked for.
    await failing(devserver, me.token, '/api/v1/gifts/list', 1);
    await openConversation(page, HOST);
    await page.getByTestId('chat-input-gift-btn-001').tap();
    await page.getByTestId('gift-panel-retry-001').tap();
    await expect(page.getByTestId('gift-panel-card-g_rose-001')).toBeVisible();
    await expect(page.getByTestId('gift-panel-retry-001')).toHaveCount(0);
  });

  test('the system messages show their error with Retry while IM is down', async ({
    page,
    member,
    devserver,
  }) => {
    const me = await member.signIn(page);
    await holdImOffline(devserver, me.token);
    await openRoute(page, '/system-messages');
    await expect(page.getByTestId('chat-official-error-001')).toBeVisible();
    // Retry needs a fresh IM token, which stays refused until the faults are lifted.
    await clearFaults(devserver, me.token);
    await page.getByTestId('chat-official-retry-btn-001').tap();
    // A new member has no system message before the chats list asks for the welcome.
    await expect(page.getByTestId('chat-official-empty-001')).toBeVisible();
    await expect(page.getByTestId('chat-official-error-001')).toHaveCount(0);
  });

  test('the private album and the profile editor show their load errors', async ({
    page,
    member,
    devserver,
  }) => {
    const me = await member.signIn(page);
    await failing(devserver, me.token, '/api/v1/profile/private-album');
    await openRoute(page, '/profile/private-album');
    await expect(page.getByTestId('album-load-error-001')).toBeVisible();

    // Joins the album's fault, which is still set; the clearing below lifts both.
    await failing(devserver, me.token, '/api/v1/profile/me');
    await openRoute(page, '/profile/edit');
    const retry = page.getByTestId('profile-ad-retry-001');
    await expect(retry).toBeVisible();
    await clearFaults(devserver, me.token);
    await retry.tap();
    // The button disappearing is the sign that the editor's load got through.
    await expect(retry).toHaveCount(0);
  });

  test('the interests step offers Retry after a failed load, and Retry shows the interests', async ({
    page,
    member,
  }) => {
    await member.signIn(page, { complete: false });
    // The tag lists are asked for without a token, outside any member's faults: this page alone fails.
    const interests = '**/api/v1/onboarding/interests';
    // The handler answers one request and then steps aside, so Retry reaches the devserver. It has
    // to be registered before the step opens and asks for the list.
    await page.route(interests, (route) => route.fulfill({ status: 503, body: 'down' }), { times: 1 });
    await openRoute(page, '/onboarding/step3/interests');
    await expect(page.getByTestId('onboarding-step3-interests-error-001')).toBeVisible();
    await page.getByTestId('onboarding-step3-interests-retry-btn-001').tap();
    await expect(page.getByTestId('onboarding-step3-interest-art-001')).toBeVisible();
    await expect(page.getByTestId('onboarding-step3-interests-error-001')).toHaveCount(0);
  });
});
