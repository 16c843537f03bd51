/*
 * Plays three kinds of gift effect in the built app and checks that deck photos reach the image
 * cache on disk. The error listeners and the frame recorder are attached before sign-in, so they
 * cover the page from its first load. Each gift is sent through the devserver with the member's
 * token, and its overlay must be gone before the next is sent, because all three share one test
 * id. The collected errors are compared once, at the very end.
 */
import type { Page } from '@playwright/test';
import { frameReports, recordFrameReports } from '../support/pag_frame_reports';
import { expect, test } from './sign_in_screens';

const HOST = 'h_0001';
const overlay = (page: Page) => page.getByTestId('gift-effect-overlay-001');

/** Everything the page and its frames and workers report as an error, policy refusals included. */
function watchErrors(page: Page): string[] {
  // The handlers go on pushing into this same array after it is returned, so the caller must
  // compare it last.
  const errors: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  page.on('pageerror', (e) => errors.push(String(e)));
  page.on('worker', (w) => w.on('console', (m) => m.type() === 'error' && errors.push(m.text())));
  return errors;
}

/** Files the image cache's worker stored in the origin's private file system, by folder. */
async function storedImageBodies(page: Page): Promise<number> {
  return page.evaluate(async () => {
    // The private file system belongs to the page's origin, so the count has to run inside the
    // page.
    const root = await navigator.storage.getDirectory();
    let count = 0;
    for await (const [name, handle] of root as unknown as AsyncIterable<[string, FileSystemHandle]>) {
      // Before the first write there is no such folder and the count stays 0, which lets the
      // caller poll from the start.
      if (name !== 'cv-image-cache-bodies' || handle.kind !== 'directory') continue;
      for await (const _ of handle as unknown as AsyncIterable<unknown>) count += 1;
    }
    return count;
  });
}

test.describe('effects and the image cache under the production policy', () => {
  test('a PAG, an alpha-video and an image gift play, and deck photos are cached on disk, with no error', async ({
    page,
    screens,
    devserver,
  }) => {
    const errors = watchErrors(page);
    await recordFrameReports(page);
    const { token } = await screens.signIn(page);

    // The deck's photos go through the SQLite-indexed disk cache, in its WebAssembly worker.
    await expect(page.getByTestId('home-swipe-top-card-001').locator('img').first()).toHaveAttribute(
      'src',
      /^blob:/,
    );
    await expect.poll(() => storedImageBodies(page)).toBeGreaterThan(0);

    // A PAG gift that came while away plays on opening the conversation.
    await devserver.control('/__test/gifts/receive', { from: HOST, gift_id: 'g_kiss' }, { token });
    await page.getByTestId('main-tab-chats').tap();
    await page.getByTestId(`chats-tab-row-${HOST}`).tap();
    await expect(overlay(page)).toHaveAttribute('data-kind', 'pag');
    await expect(overlay(page)).toHaveAttribute('data-ready', 'true', { timeout: 15_000 });
    // Nothing taps the overlay here: it has to leave by itself once the effect ends.
    await expect(overlay(page)).toHaveCount(0, { timeout: 10_000 });
    // The exact list fixes order and number, so a second start or a missing end fails.
    expect(await frameReports(page)).toEqual(['pag-ready', 'pag-size 244x244', 'pag-start', 'pag-end']);

    await devserver.control('/__test/gifts/receive', { from: HOST, gift_id: 'g_car' }, { token });
    await expect(overlay(page)).toHaveAttribute('data-kind', 'alphaVideo');
    // A missing attribute becomes Number(null), which is 0, so the poll simply goes on until a
    // sixth frame is reported.
    await expect.poll(async () => Number(await overlay(page).getAttribute('data-frames'))).toBeGreaterThan(5);
    await expect(overlay(page)).toHaveCount(0, { timeout: 10_000 });

    await devserver.control('/__test/gifts/receive', { from: HOST, gift_id: 'g_heart' }, { token });
    await expect(overlay(page)).toHaveAttribute('data-kind', 'image');
    await expect(overlay(page).locator('img')).toHaveJSProperty('complete', true);
    await expect
      .poll(() =>
        overlay(page)
          .locator('img')
          .evaluate((i: HTMLImageElement) => i.naturalWidth),
      )
      .toBeGreaterThan(0);
    // The image gift is closed by a tap, unlike the two before it.
    await overlay(page).tap();
    await expect(overlay(page)).toHaveCount(0);

    expect(errors).toEqual([]);
  });
});
