/*
 * Loads the app at its root URL and checks that the root view replaces the splash with no console
 * or page error, and that the column keeps its width and place at two viewport widths.
 */
import { expect, test } from '@playwright/test';

// Chromium's own "Failed to load resource" lines are about statuses a test expects, not app faults.
function isAppError(text: string): boolean {
  return !text.startsWith('Failed to load resource');
}

test('the development build boots into the root view without console errors', async ({ page }) => {
  const errors: string[] = [];
  // Both listeners go on before goto, because an event fired earlier than its listener is lost.
  page.on('console', (msg) => {
    if (msg.type() === 'error' && isAppError(msg.text())) errors.push(msg.text());
  });
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto('/');
  await expect(page.getByTestId('app-root-001')).toBeVisible();
  await expect(page.getByTestId('app-splash-001')).toHaveCount(0);
  await expect(page).toHaveTitle('Corvanta');
  expect(errors).toEqual([]);
});

test('on a wide screen the app sits in a centred 600-wide column', async ({ page }) => {
  await page.setViewportSize({ width: 700, height: 812 });
  await page.goto('/');
  const box = await page.getByTestId('app-column-001').boundingBox();
  // The 100 pixels left over are split evenly: (700 - 600) / 2 = 50.
  expect(box).toMatchObject({ x: 50, width: 600 });
  await page.setViewportSize({ width: 600, height: 812 });
  const full = await page.getByTestId('app-column-001').boundingBox();
  expect(full).toMatchObject({ x: 0, width: 600 });
});
