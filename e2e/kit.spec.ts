/*
 * Checks the kit page's feedback layers, its dark background and its keyboard handling, and takes
 * pictures of the page. To find out what lies on top, the tests click at screen coordinates and
 * then read the tap counter of the strip underneath. Each test opens the page anew, so that
 * counter starts at 0.
 */
import { expect, test, type Page } from '@playwright/test';
import { reviewScreenshot } from './support/review_screenshot';

async function openKit(page: Page): Promise<void> {
  await page.goto('/__kit');
  await expect(page.getByTestId('kit-page-001')).toBeVisible();
}

/**
 * Gives viewport coordinates for raw mouse clicks. These neither scroll nor wait, so the point is
 * valid only while the layout stays put. An element that is not visible has no box and throws
 * here.
 */
async function centre(page: Page, key: string): Promise<{ x: number; y: number }> {
  const box = await page.getByTestId(key).boundingBox();
  if (!box) throw new Error(`${key} has no box`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

test.describe('kit feedback', () => {
  test('a toast replaces an older one and lets taps through to the screen', async ({ page }) => {
    await openKit(page);
    await page.getByTestId('kit-toast-btn-001').click();
    await expect(page.getByTestId('app-toast-001')).toHaveText('Toast number 1');
    await page.getByTestId('kit-toast-btn-001').click();
    await expect(page.getByTestId('app-toast-001')).toHaveCount(1);
    await expect(page.getByTestId('app-toast-001')).toHaveText('Toast number 2');

    const toast = await centre(page, 'app-toast-001');
    // The toast's centre has to lie within the strip's height; otherwise the click below would
    // miss the strip and say nothing about taps passing through.
    const strip = await page.getByTestId('kit-tap-target-001').boundingBox();
    expect(toast.y).toBeGreaterThan(strip!.y);
    expect(toast.y).toBeLessThan(strip!.y + strip!.height);
    await page.mouse.click(toast.x, toast.y);
    await expect(page.getByTestId('kit-tap-count-001')).toHaveText('1');
  });

  test('two loading shows and one forceHide leave no overlay', async ({ page }) => {
    await openKit(page);
    // Measured before the overlay appears, so that both clicks hit the same point.
    const strip = await centre(page, 'kit-tap-target-001');
    await page.getByTestId('kit-loading-btn-001').click();
    await expect(page.getByTestId('app-loading-overlay-001')).toBeVisible();
    // A locator click would wait for the strip to become reachable; the raw click lands on
    // whatever is on top.
    await page.mouse.click(strip.x, strip.y);
    await expect(page.getByTestId('kit-tap-count-001')).toHaveText('0');

    await page.getByTestId('kit-force-hide-btn-001').click();
    await expect(page.getByTestId('app-loading-overlay-001')).toHaveCount(0);
    await page.mouse.click(strip.x, strip.y);
    // Exactly 1 also shows that the click made under the overlay was not delivered late.
    await expect(page.getByTestId('kit-tap-count-001')).toHaveText('1');
  });

  test('the app stays dark when the device is in light mode', async ({ page }) => {
    // Set before the page loads, so that the app already starts on a light device.
    await page.emulateMedia({ colorScheme: 'light' });
    await openKit(page);
    const background = await page
      .getByTestId('app-column-001')
      .evaluate((el) => getComputedStyle(el).backgroundColor);
    expect(background).toBe('rgb(13, 13, 26)');
  });
});

test('screenshots of the kit page', async ({ page }) => {
  await openKit(page);
  const scroller = page.getByTestId('kit-scroll-001');
  const height = await scroller.evaluate((el) => el.scrollHeight);
  // Steps of 700 px: a height of 1500 gives the tops 0, 700 and 1400, so three pictures. The
  // browser limits the last `scrollTop` to the end, so the last pictures may overlap.
  for (let top = 0, i = 1; top < height; top += 700, i++) {
    await scroller.evaluate((el, y) => (el.scrollTop = y), top);
    await reviewScreenshot(page, `kit-${i}.png`, { animations: 'disabled' });
  }
  await page.getByTestId('kit-push-btn-001').click();
  await expect(page.getByTestId('kit-second-page-001')).toBeVisible();
  // Jumps the animations to their end so that the picture does not catch the page in mid-slide.
  // `finish()` throws on an animation that repeats without end, so the pushed page must not run
  // one.
  await page
    .getByTestId('kit-second-page-001')
    .evaluate((el) => el.getAnimations({ subtree: true }).forEach((a) => a.finish()));
  await reviewScreenshot(page, 'kit-pushed-page.png', { animations: 'disabled' });
});

test('a tap on the page closes the keyboard and still reaches the page', async ({ page }) => {
  await openKit(page);
  const input = page.getByTestId('kit-input-001').locator('input');
  await input.scrollIntoViewIfNeeded();
  await input.tap();
  await expect(input).toBeFocused();
  await page.getByTestId('kit-tap-target-001').scrollIntoViewIfNeeded();
  await page.getByTestId('kit-tap-target-001').tap();
  // Losing the focus and raising the counter have to come from the same single tap.
  await expect(input).not.toBeFocused();
  await expect(page.getByTestId('kit-tap-count-001')).toHaveText('1');
});
