/*
 * Checks the app's page stack against the browser's real history: pushing, popping, refusing a
 * back, sheets, transparent pages, failed chunks and interrupted slides. The tests start on the
 * kit page, push a second page or a layer from it and go back through the browser or the app bar.
 * They then compare the address, the layers in the document and the last result shown on the kit
 * page.
 */
import { expect, test, type Page } from '@playwright/test';

async function openKit(page: Page): Promise<void> {
  await page.goto('/__kit');
  await expect(page.getByTestId('kit-page-001')).toBeVisible();
}

test.describe('navigator in the browser', () => {
  test('the browser back pops a pushed page and the page below kept its text', async ({ page }) => {
    await openKit(page);
    await page.getByTestId('kit-input-001').fill('typed before the push');
    await page.getByTestId('kit-push-btn-001').click();
    await expect(page).toHaveURL(/\/__kit\/page$/);
    await expect(page.getByTestId('kit-page-input-001')).toBeVisible();
    // Hidden but still in the document: the typed text checked below survives because the page is
    // covered, not rebuilt.
    await expect(page.getByTestId('kit-page-001')).toBeHidden();

    await page.goBack();
    await expect(page).toHaveURL(/\/__kit$/);
    await expect(page.getByTestId('kit-second-page-001')).toHaveCount(0);
    await expect(page.getByTestId('kit-input-001').locator('input')).toHaveValue('typed before the push');
    // The text shown when a page closes without handing over a result of its own.
    await expect(page.getByTestId('kit-last-result-001')).toHaveText('popped');
  });

  test('a page kept below is not rendered while covered and keeps its scroll position', async ({ page }) => {
    await openKit(page);
    const scroller = page.getByTestId('kit-scroll-001');
    await scroller.evaluate((el) => (el.scrollTop = 300));
    await page.getByTestId('kit-push-btn-001').click();
    await expect(page.getByTestId('kit-second-page-001')).toBeVisible();
    // Skipped, not just invisible: its animations and layers cost the page on top nothing.
    await expect.poll(() => scroller.evaluate((el) => el.checkVisibility())).toBe(false);
    await page.goBack();
    // Waits until the scroller is rendered again before its position is read, as an element
    // without a layout box reports a `scrollTop` of 0.
    await expect.poll(() => scroller.evaluate((el) => el.checkVisibility())).toBe(true);
    await expect(page.getByTestId('kit-second-page-001')).toHaveCount(0);
    expect(await scroller.evaluate((el) => el.scrollTop)).toBe(300);
  });

  test('a page can refuse the back, and the next back still reaches it', async ({ page }) => {
    await openKit(page);
    await page.getByTestId('kit-push-btn-001').click();
    // The button is a switch: this click makes the page refuse the back, and the second one
    // further down lets it go again.
    await page.getByTestId('kit-page-refuse-back-001').click();
    await page.goBack();
    await expect(page.getByTestId('kit-page-refusals-001')).toHaveText('1');
    // After the refusal the address has to name the pushed page still, so that the next back
    // starts from the same entry.
    await expect(page).toHaveURL(/\/__kit\/page$/);

    await page.getByTestId('kit-page-refuse-back-001').click();
    await page.goBack();
    await expect(page.getByTestId('kit-second-page-001')).toHaveCount(0);
    await expect(page).toHaveURL(/\/__kit$/);
  });

  test('the app bar back pops, and the page hands its result to the caller', async ({ page }) => {
    await openKit(page);
    await page.getByTestId('kit-push-btn-001').click();
    await page.getByTestId('auth-app-bar-back-btn-001').click();
    await expect(page.getByTestId('kit-last-result-001')).toHaveText('popped');

    // A second push in the same session shows that the new result replaces the 'popped' left by
    // the first.
    await page.getByTestId('kit-push-btn-001').click();
    await page.getByTestId('kit-page-input-001').fill('hello');
    await page.getByTestId('kit-page-done-001').click();
    await expect(page.getByTestId('kit-last-result-001')).toHaveText('hello');
  });

  test('the page under a transparent page stays on screen', async ({ page }) => {
    await openKit(page);
    await page.getByTestId('kit-panel-btn-001').click();
    await expect(page.getByTestId('kit-panel-001')).toBeVisible();
    // Unlike under an ordinary pushed page, the page below has to remain visible here.
    await expect(page.getByTestId('kit-page-001')).toBeVisible();
    await page.goBack();
    await expect(page.getByTestId('kit-panel-001')).toHaveCount(0);
  });

  test('the back closes an open sheet before it pops any page', async ({ page }) => {
    await openKit(page);
    await page.getByTestId('kit-sheet-btn-001').click();
    await expect(page.getByTestId('kit-sheet-001')).toBeVisible();
    await page.goBack();
    await expect(page.getByTestId('kit-sheet-001')).toHaveCount(0);
    await expect(page.getByTestId('kit-page-001')).toBeVisible();
    // 'dismissed' instead of 'popped' tells that the back was used up by the sheet.
    await expect(page.getByTestId('kit-last-result-001')).toHaveText('dismissed');
  });

  test('a launch address never opens its route: the app starts at the first route', async ({ page }) => {
    await page.goto('/chats/abc?invite=AB12');
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.locator('[data-route="/login"]')).toBeVisible();
    // Checks the layers as well as the address, since a chat page could also have been built
    // underneath the login page.
    await expect(page.locator('[data-route^="/chats"]')).toHaveCount(0);
  });

  test('a screen whose chunk cannot be fetched offers Retry, and Retry opens it', async ({ page }) => {
    // The route handler reads this flag at each request, so changing it later is enough to let the
    // chunk through. The handler is registered before the kit page opens, so no earlier fetch of
    // the chunk can slip past it.
    let offline = true;
    await page.route(/\/assets\/KitSecondPage-[^/]+\.js$/, (route) =>
      offline ? route.abort('internetdisconnected') : route.continue(),
    );
    await openKit(page);
    await page.getByTestId('kit-push-btn-001').click();
    await expect(page.getByTestId('screen-load-error-001')).toBeVisible();
    await expect(page.getByTestId('kit-second-page-001')).toHaveCount(0);

    // Has to change before the tap, or the retry would be aborted too.
    offline = false;
    await page.getByTestId('screen-load-retry-btn-001').click();
    await expect(page.getByTestId('kit-second-page-001')).toBeVisible();
    await expect(page.getByTestId('screen-load-error-001')).toHaveCount(0);
  });

  test('the app bar back keeps a page that refuses the back', async ({ page }) => {
    await openKit(page);
    await page.getByTestId('kit-push-btn-001').click();
    await page.getByTestId('kit-page-refuse-back-001').click();
    // The app bar's button has to ask the page just as the browser's back does: one refusal is
    // counted and the page stays.
    await page.getByTestId('auth-app-bar-back-btn-001').click();
    await expect(page.getByTestId('kit-page-refusals-001')).toHaveText('1');
    await expect(page.getByTestId('kit-second-page-001')).toBeVisible();
  });

  test('a page popped while it slides in slides out from where it is', async ({ page }) => {
    await openKit(page);
    // The kit page's chunk is fetched first, so the slide starts at once.
    await page.getByTestId('kit-push-btn-001').click();
    await page.goBack();
    // The first layer must be gone before the measurement, or the lookup by route would find the
    // old one.
    await expect(page.getByTestId('kit-second-page-001')).toHaveCount(0);
    // Everything runs in one call inside the page, because a round trip to the test between steps
    // could take longer than the slide.
    const { width, before, after } = await page.evaluate(async () => {
      // Looked up again on each use, since the layer does not exist before the push.
      const layer = () => document.querySelector<HTMLElement>('[data-route="/__kit/page"]');
      // `m41` is the horizontal shift in pixels: 0 when the page is in place, its full width when
      // it is just off to the right.
      const offset = () => new DOMMatrixReadOnly(getComputedStyle(layer()!).transform).m41;
      const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
      document.querySelector<HTMLElement>('[data-key="kit-push-btn-001"]')!.click();
      // Waits until at least 30 % of the slide is done: with a width of 400, until the shift is
      // 280 or less.
      while (!layer() || offset() > layer()!.offsetWidth * 0.7) await frame();
      history.back();
      // The back arrives some frames later on a busy machine: the slide-in goes on until then.
      let before = offset();
      while (layer()?.dataset.phase !== 'leaving') {
        before = offset();
        await frame();
      }
      // One more frame, so that the position is read with the slide-out already running.
      await frame();
      return { width: layer()!.offsetWidth, before, after: offset() };
    });
    // A shift of 0 would mean that the slide-in had already ended, and nothing would have been
    // interrupted.
    expect(before).toBeGreaterThan(0);
    // Allows 2 px of play. With 200 before the turn, a jump into place would give about 0 and fail
    // here, and a jump to the far edge would fail the comparison with the width.
    expect(after).toBeGreaterThanOrEqual(before - 2);
    expect(after).toBeLessThan(width);
    await expect(page.getByTestId('kit-second-page-001')).toHaveCount(0);
  });
});
