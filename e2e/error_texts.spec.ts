/*
 * Checks the wording a member gets when something fails: the server's own message or a plain
 * sentence, without internal details. Failures come from devserver faults under the member's
 * token, from a request answered in the page, or from the chosen file itself. Error views are read
 * directly, while toasts are mostly read from a record kept inside the page. That recorder has to
 * be installed before sign-in, since it takes effect when a document loads.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures/app';
import { openConversation } from './support/open_conversation';
import { makeJpeg, openRoute } from './support/open_route';

const HOST = 'h_0001';
const toast = (page: Page) => page.getByTestId('app-toast-001');

/** Keeps every toast text shown, in order: toasts go after two seconds, and one may replace another. */
async function recordToasts(page: Page): Promise<() => Promise<string[]>> {
  // An init script runs in each new document before the page's own scripts, so the record starts
  // empty again after every full load.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as { __toasts?: string[] }).__toasts = seen;
    new MutationObserver(() => {
      const text = document.querySelector('[data-key="app-toast-001"]')?.textContent?.trim() ?? '';
      // One toast can cause several mutations, so a text equal to the last one is skipped. A, A,
      // B, A is kept as A, B, A.
      if (text !== '' && seen[seen.length - 1] !== text) seen.push(text);
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
  return () => page.evaluate(() => (window as { __toasts?: string[] }).__toasts ?? []);
}
/**
 * Spread into a fault beside its path. The const keeps kind as the literal type instead of a plain
 * string.
 */
const refusal = (code: number, msg: string) => ({ kind: 'reply' as const, json: { code, msg } });
// What no member should read: a class name, a code in brackets or a hint at the storage set-up.
const INTERNAL = /Exception|\(\s*-?\d+\s*\)|OSS/;

test.describe('failure texts a member reads', () => {
  test('the deck and a host profile show the server message alone', async ({ page, member, devserver }) => {
    const me = await member.signIn(page, { scenario: 'empty-deck' });
    await devserver.fault(me.token, { path: '/api/v1/home/feed', ...refusal(50000, 'Feed down') });
    await page.reload();
    await expect(page.getByTestId('home-swipe-error-001')).toContainText('Feed down');
    // Needed because the check above accepts extra text: Feed down (50000) would pass there and
    // fail here.
    await expect(page.getByTestId('home-swipe-error-001')).not.toContainText(INTERNAL);

    await devserver.fault(me.token, { path: `/api/v1/streamers/${HOST}`, ...refusal(50000, 'Feed down') });
    await openRoute(page, `/streamer/${HOST}?source=home`);
    await expect(page.getByTestId('streamer-profile-error-001')).toHaveText('Feed down');
  });

  test('a refused album send and a broken interest list say why in plain words', async ({
    page,
    member,
    devserver,
  }) => {
    const toasts = await recordToasts(page);
    const me = await member.signIn(page);
    await openRoute(page, '/profile/private-album');
    // Listens before the tap, because the chooser event could otherwise fire unheard.
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('album-mgmt-upload-btn-001').tap();
    await (await chooser).setFiles({ name: 'one.jpg', mimeType: 'image/jpeg', buffer: await makeJpeg(page) });
    // Waits for the upload to finish; the photo is picked from the album further down.
    await expect(toast(page)).toHaveText('Uploaded');

    await openConversation(page, HOST);
    await devserver.fault(me.token, {
      path: `/api/v1/chat/conversations/${HOST}/messages`,
      method: 'POST',
      ...refusal(500, 'server down'),
    });
    await page.getByTestId('chat-input-album-btn-001').tap();
    await page.getByTestId('chat-album-option-privateAlbum-001').tap();
    await page.getByTestId('album-send-item-0-001').tap();
    await page.getByTestId('album-send-cta-001').tap();
    await expect.poll(toasts).toContain('server down');

    // A catalogue answer that is no JSON object. The catalogue is asked for without a token, so the
    // page's own request is answered here rather than by a member's fault.
    await page.route('**/api/v1/onboarding/interests', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: '[]' }),
    );
    await openRoute(page, '/profile/edit');
    await page.getByTestId('profile-ad-interests-001').tap();
    await expect.poll(async () => (await toasts()).at(-1)).toMatch(/^Failed to load interests: /);
    // Goes through the whole record, so an internal detail in an earlier toast fails the test too.
    expect((await toasts()).filter((t) => INTERNAL.test(t))).toEqual([]);
  });

  test('an empty photo keeps its own reason on screen', async ({ page, member }) => {
    const toasts = await recordToasts(page);
    await member.signIn(page);
    await openConversation(page, HOST);
    await page.getByTestId('chat-input-album-btn-001').tap();
    await page.getByTestId('chat-album-option-albums-001').tap();
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('chat-album-option-photo-001').tap();
    await (
      await chooser
    ).setFiles({ name: 'tiny.jpg', mimeType: 'image/jpeg', buffer: Buffer.alloc(100, 1) });
    // The failed mark is awaited first, because the record below is read once, without polling.
    await expect(page.getByTestId('chat-msg-photo-001').locator('.chat-media-veil--failed')).toBeVisible();
    // Comparing the full list also rules out a second, more general toast after the specific
    // reason.
    expect(await toasts()).toEqual(['File is empty']);
  });
});
