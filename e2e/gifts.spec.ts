import type { Page } from '@playwright/test';
import { expect, test, type DevserverFixture, type MemberFixture } from './fixtures/app';
import { openConversation } from './support/open_conversation';
import { reviewScreenshot } from './support/review_screenshot';
import { frameReports, recordFrameReports } from './support/pag_frame_reports';

const HOST = 'h_0001';
const overlay = (page: Page) => page.getByTestId('gift-effect-overlay-001');

/** Signs in a member with 100 coins and opens the gift panel of the host's conversation. */
async function openPanelWithCoins(
  page: Page,
  member: MemberFixture,
  devserver: DevserverFixture,
): Promise<string> {
  const { token } = await member.signIn(page);
  await devserver.control('/__test/wallet/transactions', {
    token,
    items: [{ type: 'recharge', amount: 100 }],
  });
  await openConversation(page, HOST);
  await page.getByTestId('chat-input-gift-btn-001').tap();
  return token;
}

test.describe('gifts', () => {
  test('a gift sent from the panel lowers the balance once and plays its effect once', async ({
    page,
    member,
    devserver,
  }) => {
    const token = await openPanelWithCoins(page, member, devserver);
    await expect(page.getByTestId('gift-panel-coin-balance-001')).toHaveText('100');
    const send = page.getByTestId('gift-panel-send-btn-001');
    await expect(send).toBeDisabled();
    await page.getByTestId('gift-panel-card-g_rose-001').tap();
    await reviewScreenshot(page, 'gift_panel.png');
    await send.tap();
    await expect(overlay(page)).toHaveAttribute('data-kind', 'image');
    await expect(overlay(page)).toHaveAttribute('data-ready', 'true');
    await reviewScreenshot(page, 'gift_effect.png');
    await overlay(page).tap();
    await expect(overlay(page)).toHaveCount(0);
    await expect(page.getByTestId('chat-msg-gift-sent-001')).toHaveCount(1);
    // The conversation is still there: closing the effect closed the effect only.
    await expect(page.getByTestId('chat-input-field-001')).toBeVisible();

    const sends = (await devserver.requests(token)).filter((r) => r.path === '/api/v1/gifts/send');
    expect(sends).toHaveLength(1);
    await page.getByTestId('chat-input-gift-btn-001').tap();
    await expect(page.getByTestId('gift-panel-coin-balance-001')).toHaveText('90');
  });

  test('a gift dearer than the balance sends nothing and says why', async ({ page, member, devserver }) => {
    const token = await openPanelWithCoins(page, member, devserver);
    await page.getByTestId('gift-panel-card-g_kiss-001').tap();
    await page.getByTestId('gift-panel-send-btn-001').tap();
    await expect(page.getByTestId('app-toast-001')).toHaveText('Not enough coins');
    // The panel and the choice stay, and no request went out.
    await expect(page.getByTestId('gift-panel-coin-balance-001')).toHaveText('100');
    await expect(page.getByTestId('gift-panel-send-btn-001')).toBeEnabled();
    expect((await devserver.requests(token)).filter((r) => r.path === '/api/v1/gifts/send')).toHaveLength(0);
  });

  test('a send retried after a lost answer is charged once', async ({ page, member, devserver }) => {
    const token = await openPanelWithCoins(page, member, devserver);
    await page.getByTestId('gift-panel-card-g_rose-001').tap();
    // The server takes the coins but the member sees a failure.
    await devserver.fault(token, {
      path: '/api/v1/gifts/send',
      kind: 'reply',
      status: 502,
      text: 'Bad gateway',
      times: 1,
    });
    await page.getByTestId('gift-panel-send-btn-001').tap();
    await expect(page.getByTestId('app-toast-001')).toBeVisible();
    await page.getByTestId('gift-panel-send-btn-001').tap();
    await expect(overlay(page)).toBeVisible();
    await overlay(page).tap();
    const keys = (await devserver.requests(token))
      .filter((r) => r.path === '/api/v1/gifts/send')
      .map((r) => (r.body as { client_request_id?: string } | undefined)?.client_request_id ?? 'unread');
    expect(keys).toHaveLength(2);
    // The failed send and its retry are one send to the server: the same key.
    expect(new Set(keys.filter((k) => k !== 'unread')).size).toBe(1);
  });

  test('a received alpha-video gift draws frames, closes by itself, and does not replay; a gift that came while away plays on opening', async ({
    page,
    member,
    devserver,
  }) => {
    const { token } = await member.signIn(page);
    await openConversation(page, HOST);
    await devserver.control('/__test/gifts/receive', { from: HOST, gift_id: 'g_car' }, { token });
    await expect(overlay(page)).toHaveAttribute('data-kind', 'alphaVideo');
    await expect.poll(async () => Number(await overlay(page).getAttribute('data-frames'))).toBeGreaterThan(5);
    await reviewScreenshot(page, 'gift_alpha.png');
    await expect(overlay(page)).toHaveCount(0, { timeout: 10_000 });

    await page.getByTestId('chat-room-back-btn-001').tap();
    await devserver.control('/__test/gifts/receive', { from: HOST, gift_id: 'g_heart' }, { token });
    await openConversation(page, HOST);
    await expect(page.getByTestId('chat-msg-gift-received-001')).toHaveCount(2);
    await expect(overlay(page)).toHaveAttribute('data-kind', 'image');
    await overlay(page).tap();
    await expect(overlay(page)).toHaveCount(0);
  });

  test('a received PAG gift plays in its sandboxed frame and closes by itself when it ends', async ({
    page,
    member,
    devserver,
  }) => {
    const errors: string[] = [];
    page.on('console', (m) => {
      if (m.type() === 'error') errors.push(m.text());
    });
    await recordFrameReports(page);
    const { token } = await member.signIn(page);
    await openConversation(page, HOST);
    await devserver.control('/__test/gifts/receive', { from: HOST, gift_id: 'g_kiss' }, { token });
    await expect(overlay(page)).toHaveAttribute('data-kind', 'pag');
    await expect(overlay(page).locator('iframe')).toHaveAttribute('sandbox', 'allow-scripts');
    // The library's WebAssembly compiles in the frame first.
    await expect(overlay(page)).toHaveAttribute('data-ready', 'true', { timeout: 15_000 });
    await page.screenshot({ path: test.info().outputPath('gift_pag.png') });
    await expect(overlay(page)).toHaveCount(0, { timeout: 10_000 });
    // The frame read the sample's 244 × 244 canvas, played it and said when it ended.
    expect(await frameReports(page)).toEqual(['pag-ready', 'pag-size 244x244', 'pag-start', 'pag-end']);
    expect(errors).toEqual([]);
  });
});
