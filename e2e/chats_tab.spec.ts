/*
 * Exercises the chats tab: row order, unread counts, pinning, deleting, a list of hundreds and the
 * moving disclaimer. Each test signs in, prepares conversations or messages on the devserver under
 * that member's token, and then opens the tab. Rows are found by host id, and their order in the
 * document is taken as the order of the list. Since that order is read without waiting, tests poll
 * it or first wait for a row to appear. Deleting and pinning are checked on the server and after a
 * reload as well as on the page.
 */
import type { Page } from '@playwright/test';
import { SEED_HOSTS } from '../devserver/fixtures/hosts';
import { expect, test, type DevserverFixture } from './fixtures/app';
import { reviewScreenshot } from './support/review_screenshot';

/**
 * The seeded conversations are expected in this same order, so the assertions on row order depend
 * on how the host list is sorted.
 */
const [first, second, third] = SEED_HOSTS;

/**
 * The default of 3 matches the three hosts named above.
 */
async function seed(devserver: DevserverFixture, token: string, count = 3): Promise<string[]> {
  const answer = (await devserver.control('/__test/chat/conversations', { count }, { token })) as {
    ids: string[];
  };
  return answer.ids;
}

async function openChats(page: Page): Promise<void> {
  await page.getByTestId('main-tab-chats').tap();
  await expect(page.getByTestId('chats-tab-001')).toBeVisible();
}

const row = (page: Page, id: string) => page.getByTestId(`chats-tab-row-${id}`);
/**
 * Turns a key such as chats-tab-row-h_0001 into h_0001. evaluateAll does not wait, so before the
 * list is drawn this gives an empty array, and in a long list it gives just the rows drawn at that
 * moment.
 */
const rowIds = (page: Page) =>
  page
    .locator('[data-key^="chats-tab-row-"]')
    .evaluateAll((els) => els.map((e) => (e.getAttribute('data-key') ?? '').replace('chats-tab-row-', '')));

/**
 * Holds the press until the popup shows, and only then lifts the pointer. That avoids a fixed wait
 * tied to the app's long-press time; lifting earlier could end the press before it counts as long.
 */
async function longPress(page: Page, id: string): Promise<void> {
  const box = await row(page, id).boundingBox();
  // Fails with the row's id here; otherwise a missing box would surface as an error about reading
  // x of null.
  if (!box) throw new Error(`row ${id} not laid out`);
  const init = { clientX: box.x + box.width / 2, clientY: box.y + box.height / 2, bubbles: true };
  await row(page, id).dispatchEvent('pointerdown', init);
  await expect(page.getByTestId('chat-list-streamer-popup-actions-001')).toBeVisible();
  await row(page, id).dispatchEvent('pointerup', init);
}

test.describe('chats tab', () => {
  test('lists the seeded conversations; a host message moves its row up; opening clears the badge', async ({
    page,
    member,
    devserver,
  }) => {
    const me = await member.signIn(page);
    await seed(devserver, me.token);
    await openChats(page);
    await expect(page.getByTestId('chat-list-system-messages-001')).toBeVisible();
    await expect(row(page, first.id)).toContainText(first.name);
    await expect(row(page, first.id).getByTestId('chat-row-unread-001')).toHaveText('2');
    await expect.poll(() => rowIds(page)).toEqual([first.id, second.id, third.id]);
    await expect(page.getByTestId('main-tab-chats-badge-001')).toBeVisible();

    await devserver.control(
      '/__test/im/send',
      { from: third.id, text: 'Are you there?' },
      { token: me.token },
    );
    // Third goes from last place to first, while the other two keep their order.
    await expect.poll(() => rowIds(page)).toEqual([third.id, first.id, second.id]);
    await expect(row(page, third.id)).toContainText('Are you there?');
    // The new message adds one to the two already unread.
    await expect(row(page, third.id).getByTestId('chat-row-unread-001')).toHaveText('3');

    await row(page, third.id).tap();
    await expect(page).toHaveURL(new RegExp(`/chats/${third.id}$`));
    await page.goBack();
    await expect(row(page, third.id)).toBeVisible();
    // The row is seen first, because a count of zero badges would also hold while the row itself
    // is absent.
    await expect(row(page, third.id).getByTestId('chat-row-unread-001')).toHaveCount(0);

    // The avatar opens the host's profile, not the conversation.
    await row(page, first.id)
      .getByRole('button', { name: `${first.name} profile` })
      .tap();
    // The doubled backslash leaves one in the pattern, so the question mark is matched literally.
    await expect(page).toHaveURL(new RegExp(`/streamer/${first.id}\\?source=message$`));
  });

  test('a host who writes first is listed by name and picture, never by id', async ({
    page,
    member,
    devserver,
  }) => {
    const me = await member.signIn(page);
    // The mirror of the message into the server's list fails, so no server row names the host.
    await devserver.fault(me.token, {
      path: `/api/v1/chat/conversations/${second.id}/sync-meta`,
      kind: 'reply',
      status: 503,
    });
    // Sent once the fault is in place, so the copy of this message into the server's list is the
    // one that fails.
    await devserver.control('/__test/im/send', { from: second.id, text: 'Hello there' }, { token: me.token });
    await openChats(page);
    await expect(row(page, second.id)).toContainText('Hello there');
    await expect(row(page, second.id).locator('.lcr-name')).toHaveText(second.name);
    // Any non-empty address passes; an avatar without a picture does not.
    await expect(row(page, second.id).locator('.lcr-avatar img')).toHaveAttribute('src', /.+/);
    await expect(row(page, second.id)).not.toContainText(second.id);
  });

  test('pin and delete (after the confirmation) change the list and survive a reload', async ({
    page,
    member,
    devserver,
  }) => {
    const me = await member.signIn(page);
    await seed(devserver, me.token);
    await openChats(page);
    await expect(row(page, third.id)).toBeVisible();

    await longPress(page, third.id);
    await page.getByTestId('chat-list-streamer-popup-pin-001').tap();
    // No message arrived here, so the move to the top comes from the pin alone.
    await expect.poll(() => rowIds(page)).toEqual([third.id, first.id, second.id]);

    await longPress(page, first.id);
    await page.getByTestId('chat-list-streamer-popup-delete-001').tap();
    // Cancelling the confirmation keeps the conversation.
    await page.getByTestId('chat-list-delete-cancel-btn-001').tap();
    await expect(row(page, first.id)).toBeVisible();
    await longPress(page, first.id);
    await page.getByTestId('chat-list-streamer-popup-delete-001').tap();
    await page.getByTestId('chat-list-delete-confirm-btn-001').tap();
    await expect(row(page, first.id)).toHaveCount(0);

    // Reads the IM state from the devserver: the row could vanish from the page without the
    // deletion having reached it.
    const state = (await devserver.control('/__test/im/state', undefined, {
      method: 'GET',
      token: me.token,
    })) as { conversations: { id: string; pinned: boolean }[] };
    expect(state.conversations.map((c) => c.id)).not.toContain(first.id);
    expect(state.conversations.find((c) => c.id === third.id)?.pinned).toBe(true);

    await page.reload();
    await openChats(page);
    // After the reload the page starts from what was stored, so this shows that both the pin and
    // the deletion lasted.
    await expect.poll(() => rowIds(page)).toEqual([third.id, second.id]);
    await longPress(page, third.id);
    // The menu offers unpin in place of pin once the conversation is known to be pinned.
    await expect(page.getByTestId('chat-list-streamer-popup-unpin-001')).toBeVisible();
  });

  test('of 500 conversations only a screenful is drawn; the oldest is reached by scrolling and opens', async ({
    page,
    member,
    devserver,
  }) => {
    const me = await member.signIn(page);
    const { ids } = (await devserver.control(
      '/__test/chat/conversations',
      { scenario: 'many-conversations' },
      { token: me.token },
    )) as { ids: string[] };
    await openChats(page);
    // Waits for the newest row, since reading the ids straight away could return an empty list and
    // pass the length check below.
    await expect(row(page, ids[0])).toBeVisible();
    const drawn = await rowIds(page);
    expect(drawn.length).toBeLessThan(30);
    // The drawn rows have to be the newest ones without a gap: if 12 are drawn, they are the first
    // 12 ids.
    expect(drawn).toEqual(ids.slice(0, drawn.length));

    const list = page.getByTestId('chats-tab-list-001');
    const oldest = ids[ids.length - 1];
    // Jumps to the end in one step; the browser limits scrollTop to the largest offset there is.
    await list.evaluate((el) => (el.scrollTop = el.scrollHeight));
    await expect(row(page, oldest)).toBeInViewport();
    await expect(row(page, oldest)).toContainText(`Hello from`);
    await row(page, oldest).tap();
    await expect(page).toHaveURL(new RegExp(`/chats/${oldest}$`));
    await page.goBack();
    // The tab stayed mounted under the conversation: it comes back where it was left.
    await expect(row(page, oldest)).toBeInViewport();
  });

  test('the disclaimer holds still while the list moves or is out of sight, and runs again at rest', async ({
    page,
    member,
    devserver,
  }) => {
    const me = await member.signIn(page);
    await devserver.control(
      '/__test/chat/conversations',
      { scenario: 'many-conversations' },
      { token: me.token },
    );
    await openChats(page);
    const marquee = page.getByTestId('chats-disclaimer-marquee-001');
    await expect(marquee).toBeVisible();
    // Gives undefined while the track or its animation does not exist yet, so polling goes on
    // instead of throwing.
    const state = () =>
      marquee.evaluate((el) => el.querySelector('[aria-hidden="true"]')?.getAnimations()[0]?.playState);
    await expect.poll(state).toBe('running');
    // It loops by the width of one copy of the text, whatever that width is.
    const loop = () =>
      marquee.evaluate((el) => {
        const track = el.querySelector<HTMLElement>('[aria-hidden="true"]');
        const copy = track?.firstElementChild?.getBoundingClientRect().width ?? 0;
        // parseFloat drops the unit, so 412px reads as 412. An unset property gives NaN, which
        // fails the comparison and keeps the poll waiting.
        const shift = parseFloat(track?.style.getPropertyValue('--shift') ?? '0');
        // A copy not laid out yet counts as infinitely far off; otherwise a width of 0 and a shift
        // of 0 would look like a perfect match.
        return copy > 0 ? Math.abs(shift - copy) : Number.POSITIVE_INFINITY;
      });
    await expect.poll(loop).toBeLessThan(0.5);
    await expect(page.locator('[data-key^="chats-tab-row-"]').first()).toBeVisible();
    await reviewScreenshot(page, 'chats_tab_375.png');
    await page.setViewportSize({ width: 320, height: 568 });
    await expect.poll(loop).toBeLessThan(0.5);
    await reviewScreenshot(page, 'chats_tab_320.png');
    // The touch points below are written for this size: x 187 is the middle of 375.
    await page.setViewportSize({ width: 375, height: 812 });

    // A finger that drags the list and stays down: the list is moving until it is lifted.
    const cdp = await page.context().newCDPSession(page);
    const at = (y: number) => [{ x: 187, y, id: 1 }];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(600) });
    // Six moves of 10 pixels, from 600 down to 540, spaced about a frame apart so that the page
    // sees a drag and not a single jump.
    for (let y = 590; y >= 540; y -= 10) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(y) });
      await page.waitForTimeout(16);
    }
    await expect.poll(state).toBe('paused');
    // An empty list of touch points means that no finger is left on the screen.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    // The drag was short enough to leave the disclaimer in view, so lifting the finger is all it
    // needs to run again.
    await expect(marquee).toBeInViewport();
    await expect.poll(state).toBe('running');

    const list = page.getByTestId('chats-tab-list-001');
    // Far enough to take the disclaimer off screen, which is the other reason for it to pause.
    await list.evaluate((el) => (el.scrollTop = 3000));
    await expect(marquee).not.toBeInViewport();
    await expect.poll(state).toBe('paused');
    await list.evaluate((el) => (el.scrollTop = 0));
    await expect.poll(state).toBe('running');
  });
});
