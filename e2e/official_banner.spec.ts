/*
 * Drives the chats tab in a page against the dev server and checks how incoming messages surface
 * there. The first two tests pass the signed-in member's token to the dev server's control calls,
 * so messages reach the account the page is showing, and then wait for the page to catch up. One
 * follows the system row from its unread count to the open screen and back; the other goes from
 * the banner to a quick reply and reads the result from the server. The last test judges a reply's
 * picture by its pixels.
 */
import type { Page } from '@playwright/test';
import { SEED_HOSTS } from '../devserver/fixtures/hosts';
import { expect, test } from './fixtures/app';
import { openConversation } from './support/open_conversation';

const [first, second] = SEED_HOSTS;

async function openChats(page: Page): Promise<void> {
  await page.getByTestId('main-tab-chats').tap();
  await expect(page.getByTestId('chats-tab-001')).toBeVisible();
}

test.describe('official messages, the banner and quick replies', () => {
  test('the official screen shows system and official messages and clears their count', async ({
    page,
    member,
    devserver,
  }) => {
    const me = await member.signIn(page);
    await openChats(page);
    // The first visit asks for the welcome; it arrives from "system".
    const system = page.getByTestId('chat-list-system-messages-001');
    await expect(system).toContainText('Welcome to Corvanta!');
    await devserver.control(
      '/__test/im/send',
      { from: 'official', text: 'Policy update' },
      { token: me.token },
    );
    // Two unread: the welcome and "Policy update", so both senders count on one row. Waiting for
    // the welcome before sending also fixes the order of the bubbles checked below.
    await expect(system.getByTestId('chat-row-unread-001')).toHaveText('2');

    await system.tap();
    await expect(page.getByTestId('chat-official-view-001')).toBeVisible();
    const bubbles = page.getByTestId('chat-official-message-001');
    await expect(bubbles).toHaveCount(2);
    await expect(bubbles.nth(0)).toContainText('Welcome to Corvanta!');
    await expect(bubbles.nth(1)).toContainText('Policy update');
    // Sent while the screen is open: it has to appear as a third bubble and must not bring back an
    // unread count on the way out.
    await devserver.control('/__test/im/send', { from: 'system', text: 'Live notice' }, { token: me.token });
    await expect(bubbles).toHaveCount(3);

    await page.getByTestId('chat-official-back-btn-001').tap();
    await expect(system).toBeVisible();
    await expect(system.getByTestId('chat-row-unread-001')).toHaveCount(0);
  });

  test('a message for another conversation shows the banner; a tap opens it; a quick reply sends in one tap', async ({
    page,
    member,
    devserver,
  }) => {
    const me = await member.signIn(page);
    await devserver.control('/__test/chat/conversations', { count: 2 }, { token: me.token });
    await openChats(page);
    await page.getByTestId(`chats-tab-row-${first.id}`).tap();
    await expect(page).toHaveURL(new RegExp(`/chats/${first.id}$`));

    await devserver.control('/__test/im/send', { from: second.id, text: 'Miss me?' }, { token: me.token });
    const banner = page.getByTestId('in-app-banner-001');
    await expect(banner).toBeVisible();
    await expect(page.getByTestId('in-app-banner-name-001')).toHaveText(second.name);
    await expect(page.getByTestId('in-app-banner-preview-001')).toHaveText('Miss me?');
    await banner.tap();
    await expect(page).toHaveURL(new RegExp(`/chats/${second.id}$`));
    await expect(banner).toHaveCount(0);

    // Conversation pages share their test ids, so the lookup is limited to the second host's
    // route; a first conversation still in the DOM would otherwise match too.
    await page
      .locator(`[data-route="/chats/${second.id}"]`)
      .getByTestId('chat-quick-reply-common_1-001')
      .tap();
    await expect
      .poll(async () => {
        const sent = (await devserver.control(`/__test/im/messages?peer=${second.id}`, undefined, {
          method: 'GET',
          token: me.token,
        })) as { message?: string; text?: string; direction?: string }[];
        // Until the reply is stored the list may be empty; the fallback then gives "{}" and the
        // poll goes on.
        return JSON.stringify(sent[0] ?? {});
      })
      .toContain('You seem fun');
  });

  test('the "Hi there" reply shows its waving hand in colour, not an empty box', async ({ page, member }) => {
    await member.signIn(page);
    await openConversation(page, first.id);
    const art = page.getByTestId('chat-quick-reply-hi_there-001').locator('img');
    await expect(art).toHaveJSProperty('complete', true);
    // The hand is yellow: green well above the pill's orange, blue low (a missing glyph is white lines).
    const handPixels = await art.evaluate((img: HTMLImageElement) => {
      const canvas = document.createElement('canvas');
      canvas.width = img.naturalWidth;
      canvas.height = img.naturalHeight;
      const ctx = canvas.getContext('2d')!;
      ctx.drawImage(img, 0, 0);
      const { data } = ctx.getImageData(0, 0, canvas.width, canvas.height);
      let n = 0;
      // Four bytes a pixel, in the order red, green, blue, alpha. An opaque (255, 200, 60) counts;
      // white (255, 255, 255) fails on blue, and an orange with green at 140 fails on green.
      for (let i = 0; i < data.length; i += 4)
        if (data[i + 3] > 200 && data[i + 1] > 180 && data[i + 2] < 120) n++;
      return n;
    });
    expect(handPixels).toBeGreaterThan(40);
    await page
      .getByTestId('chat-quick-reply-bar-001')
      .screenshot({ path: test.info().outputPath('quick_replies.png') });
  });
});
