/*
 * Drives one conversation in the browser and compares what the page shows with what the devserver
 * logged or stored. Messages go out through the real input field and button, while control calls
 * and faults tied to the member's token drop the socket, refuse quota or supply the host's
 * messages. That is why sign-in comes first in each test. Bubbles and stored messages are looked
 * up by text, so a text needs to be distinct within its conversation. The later tests read
 * positions frame by frame inside the page, because the layout is still moving when an assertion
 * could first pass.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures/app';
import { openConversation as openSupportConversation } from './support/open_conversation';
import { reviewScreenshot } from './support/review_screenshot';

const HOST = 'h_0001';

const openConversation = (page: Page) => openSupportConversation(page, HOST);

/**
 * Returns once the click is done, not once the message is delivered; callers wait for the outcome
 * on the bubble, the toast or the stored messages.
 */
async function send(page: Page, text: string): Promise<void> {
  await page.getByTestId('chat-input-field-001').fill(text);
  await page.getByTestId('chat-input-send-btn-001').getByRole('button').click();
}

/**
 * The third argument of test is its body, and the body's first parameter holds the fixtures, so
 * this type follows the fixture's own definition.
 */
type Devserver = Parameters<Parameters<typeof test>[2]>[0]['devserver'];

// The peer check that comes before every IM send is held back briefly, so the socket can go down
// meanwhile: this sends and returns once that check has gone out.
async function sendDuringHeldPeerCheck(page: Page, devserver: Devserver, token: string, text: string) {
  // The delay has to be in place before the click. It gives the caller about 300 ms, for one
  // check, in which to break the connection.
  await devserver.fault(token, {
    path: '/api/v1/display-surface/check-target',
    kind: 'delay',
    ms: 300,
    times: 1,
  });
  // The wait starts before the click and is awaited after it: waitForRequest does not see requests
  // already made, so starting it later could miss the check and time out.
  const checked = page.waitForRequest('**/api/v1/display-surface/check-target');
  await send(page, text);
  await checked;
}

/**
 * Searches the JSON of each stored message, so it does not depend on the message's shape. A text
 * contained in a longer message counts too, and one with quotes would not match, since JSON
 * escapes them.
 */
async function storedCount(devserver: Devserver, token: string, text: string): Promise<number> {
  const stored = (await devserver.control(`/__test/im/messages?peer=${HOST}`, undefined, {
    method: 'GET',
    token,
  })) as unknown[];
  return stored.filter((m) => JSON.stringify(m).includes(text)).length;
}

const sentBubble = (page: Page, text: string) =>
  page.getByTestId('chat-msg-text-sent-001').filter({ hasText: text });

test.describe('conversation', () => {
  test('sends a text, sees it confirmed, and a host reply arrives live', async ({
    page,
    member,
    devserver,
  }) => {
    const { token } = await member.signIn(page);
    await openConversation(page);
    await expect(page.getByTestId('chat-room-title-001')).not.toHaveText('…');
    await send(page, 'Hello there');
    await expect(sentBubble(page, 'Hello there')).toHaveAttribute('data-status', 'sent');
    await expect(page.getByTestId('chat-input-field-001')).toHaveValue('');

    // Polled because the confirm may reach the server's log after the bubble already shows as
    // sent.
    await expect
      .poll(async () =>
        (await devserver.requests(token)).filter((r) => r.path === '/api/v1/chat/send-quota/confirm'),
      )
      .toHaveLength(1);
    const confirm = (await devserver.requests(token)).find(
      (r) => r.path === '/api/v1/chat/send-quota/confirm',
    );
    expect(confirm?.body).toMatchObject({ peer_code: HOST, msg_kind: 'text' });
    expect(String((confirm?.body as { client_msg_id?: string }).client_msg_id)).toMatch(/^cq_local_\d+$/);

    await devserver.control('/__test/im/send', { from: HOST, text: 'Hi! Nice to meet you' }, { token });
    await expect(
      page.getByTestId('chat-msg-text-received-001').filter({ hasText: 'Nice to meet you' }),
    ).toBeVisible();
    await reviewScreenshot(page, 'chat_conversation.png');
  });

  test('a socket dropped during a send comes back and the message goes out once', async ({
    page,
    member,
    devserver,
  }) => {
    const { token } = await member.signIn(page);
    await openConversation(page);
    await sendDuringHeldPeerCheck(page, devserver, token, 'Still there?');
    // The helper returned as soon as the check went out, so the drop has the rest of the delay to
    // land before the message itself is sent.
    await devserver.control('/__test/im/drop', {}, { token });
    await expect(sentBubble(page, 'Still there?')).toHaveAttribute('data-status', 'sent');
    // The bubble tells only the page's side. A resend that also repeated a message already
    // delivered would show here as 2.
    expect(await storedCount(devserver, token, 'Still there?')).toBe(1);
  });

  test('a connection lost for good during a send marks it failed; a retry sends it once', async ({
    page,
    member,
    devserver,
  }) => {
    const { token } = await member.signIn(page);
    await openConversation(page);
    await sendDuringHeldPeerCheck(page, devserver, token, 'Are you there?');
    // The IM session ends while the send waits, so the socket does not come back by itself.
    await devserver.control('/__test/im/expire-token', { seconds: 0 }, { token });
    const failedMark = page.getByTestId('chat-msg-retry-btn-001');
    await expect(failedMark).toBeVisible();
    await expect(page.getByText('Message not sent: no connection. Tap to retry.')).toBeVisible();
    // Checked after the failure line is visible; on a page still sending, a count of zero would
    // prove nothing.
    await expect(page.getByText(/ImError|6000\d+|zim:/)).toHaveCount(0);

    // A draft typed before the retry shows that the retry takes its text from the failed message
    // and leaves the field alone.
    await page.getByTestId('chat-input-field-001').fill('draft kept');
    await failedMark.click();
    await expect(sentBubble(page, 'Are you there?')).toHaveAttribute('data-status', 'sent');
    // The retry has to reuse the failed bubble; adding a new one would make the count 2.
    await expect(sentBubble(page, 'Are you there?')).toHaveCount(1);
    await expect(page.getByTestId('chat-input-field-001')).toHaveValue('draft kept');
    expect(await storedCount(devserver, token, 'Are you there?')).toBe(1);
  });

  test('a send the quota refuses says why and keeps the text; a failed check says so', async ({
    page,
    member,
    devserver,
  }) => {
    const { token } = await member.signIn(page);
    await openConversation(page);
    await devserver.control('/__test/send-quota', { reason: 'await_peer' }, { token });
    await send(page, 'One more');
    // Until the check has reached the server, the kept text and the missing bubble would also hold
    // on a page that had done nothing yet.
    await expect
      .poll(async () =>
        (await devserver.requests(token)).some((r) => r.path === '/api/v1/chat/send-quota/check'),
      )
      .toBe(true);
    await expect(page.getByTestId('chat-input-field-001')).toHaveValue('One more');
    await expect(page.getByTestId('chat-msg-text-sent-001')).toHaveCount(0);
    // The refusal is not silent: one line says why, in plain words.
    await expect(page.getByTestId('app-toast-001')).toHaveText('Wait for a reply before sending more');

    await devserver.control('/__test/send-quota', { fail_checks: true }, { token });
    // Clicks the button directly, because the field still holds the text; going through send would
    // fill it again and hide a text that was lost.
    await page.getByTestId('chat-input-send-btn-001').getByRole('button').click();
    await expect(page.getByText('Network error, try again')).toBeVisible();
    await expect(page.getByTestId('chat-input-field-001')).toHaveValue('One more');
    await expect(page.getByTestId('chat-msg-text-sent-001')).toHaveCount(0);
  });

  test('scrolling up loads older pages and the message on screen stays in place', async ({
    page,
    member,
    devserver,
  }) => {
    const { token } = await member.signIn(page);
    await devserver.control('/__test/chat/long-conversation', { peer: HOST, count: 200 }, { token });
    // Without the server's thread the IM history comes alone, 50 at a time.
    await devserver.fault(token, {
      path: `/api/v1/chat/conversations/${HOST}/messages`,
      method: 'GET',
      kind: 'reply',
      status: 500,
      times: 5,
    });
    await openConversation(page);
    const list = page.getByTestId('chat-message-list-001');
    await expect(list.getByText('(#200)')).toBeVisible();

    // With 200 messages in pages of 50, the first page holds 151 to 200, so 150 is the newest of
    // the second page and 100 the newest of the third.
    for (const older of ['(#150)', '(#100)']) {
      // The row is read in the first frame that draws the top, within the list's bounds, and
      // before the older page is in: a row read later, or off screen, would prove nothing.
      const before = await list.evaluate(async (el, text) => {
        el.scrollTo({ top: 0 });
        // Tries again each frame until some row lies wholly inside the list; it has no limit of
        // its own, so the test's timeout is what ends it.
        for (;;) {
          await new Promise((frame) => requestAnimationFrame(frame));
          const top = el.getBoundingClientRect().top;
          const bottom = el.getBoundingClientRect().bottom;
          const onScreen = Array.from(el.querySelectorAll<HTMLElement>('[data-message-id]')).find((row) => {
            const rect = row.getBoundingClientRect();
            return rect.top >= top && rect.bottom <= bottom;
          });
          if (onScreen) {
            return {
              id: onScreen.dataset.messageId ?? '',
              y: onScreen.getBoundingClientRect().top,
              olderIn: el.textContent?.includes(text) ?? false,
            };
          }
        }
      }, older);
      expect(before.olderIn).toBe(false);
      // Attached is enough: when the list keeps its place, the older rows may lie above what is on
      // screen.
      await expect(list.getByText(older, { exact: false })).toBeAttached();
      // Rows drawn just now are measured in the frames that follow: the message is read once its
      // place has held for ten frames, and must be where it was.
      const afterY = await list.evaluate(async (el, id) => {
        const row = () => el.querySelector<HTMLElement>(`[data-message-id="${id}"]`);
        let last = Number.NaN;
        let still = 0;
        while (still < 10) {
          await new Promise((frame) => requestAnimationFrame(frame));
          const y = row()?.getBoundingClientRect().top ?? Number.NaN;
          // NaN equals nothing, itself included, so the first frame and any frame without the row
          // reset the count. Readings of 120, 118, 118 give 0, 0, 1.
          still = y === last ? still + 1 : 0;
          last = y;
        }
        return last;
      }, before.id);
      // Allows for sub-pixel rounding: a row that moves from 100 to 101.5 passes, one that moves
      // to 102 does not.
      expect(Math.abs(afterY - before.y)).toBeLessThan(2);
    }
  });

  for (const size of [
    { width: 375, height: 812 },
    { width: 320, height: 568 },
  ]) {
    test(`the newest sent message stays clear of the gift button at ${size.width} × ${size.height}`, async ({
      page,
      member,
    }) => {
      // Set before sign-in, so the app is laid out at this size from the start.
      await page.setViewportSize(size);
      await member.signIn(page);
      await openConversation(page);
      await send(page, 'Clear of the gift');
      await expect(sentBubble(page, 'Clear of the gift')).toHaveAttribute('data-status', 'sent');
      const avatar = page
        .locator('[data-message-id]')
        .filter({ has: sentBubble(page, 'Clear of the gift') })
        .locator('.chat-avatar');
      // Read once the list has come to rest at its end: the same place for ten frames.
      await avatar.evaluate(async (el) => {
        let last = Number.NaN;
        // There is no update clause because the body sets the counter, back to 0 whenever the
        // avatar has moved.
        for (let still = 0; still < 10;) {
          await new Promise((frame) => requestAnimationFrame(frame));
          const y = el.getBoundingClientRect().top;
          still = y === last ? still + 1 : 0;
          last = y;
        }
      });
      // boundingBox gives null for an element that is not visible; the reads below would then
      // throw and fail the test.
      const a = (await avatar.boundingBox())!;
      const g = (await page.getByTestId('chat-input-gift-btn-001').boundingBox())!;
      // Two boxes overlap when each starts before the other ends, on both axes. Edges that touch
      // do not count: an avatar from 340 to 370 beside a button starting at 370 is clear.
      const overlap =
        a.x < g.x + g.width && g.x < a.x + a.width && a.y < g.y + g.height && g.y < a.y + a.height;
      expect(overlap, JSON.stringify({ avatar: a, gift: g })).toBe(false);
      await page.screenshot({ path: test.info().outputPath(`gift-clear-${size.width}.png`) });
    });
  }
});
