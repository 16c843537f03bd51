/*
 * Likes cards on the home deck until the reward overlay appears, checks that its picture has
 * really loaded, closes it and confirms that the deck takes a further swipe.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './sign_in_screens';

const topCard = (page: Page) => page.getByTestId('home-swipe-top-card-001');

// Development builds skip the overlay and only log the reward: it is met on the production bundle.
test("the day's eighth swipe brings the reward overlay, drawn once its picture is ready; a tap closes it", async ({
  page,
  screens,
}) => {
  await screens.signIn(page, { scenario: 'unlimited' });
  const grant = page.getByTestId('home-swipe-rush-chat-grant-001');
  for (let k = 0; k < 8; k++) {
    // Checked before each of the eight likes, so an overlay that shows up after the seventh swipe
    // or sooner fails here.
    await expect(grant).toHaveCount(0);
    const id = (await topCard(page).getAttribute('data-card-id')) ?? '';
    await page.getByTestId('home-swipe-like-btn-001').tap();
    // Waiting for another card id keeps the next tap from landing on the card just liked.
    await expect(topCard(page)).not.toHaveAttribute('data-card-id', id);
  }
  await expect(grant).toBeVisible();
  const picture = grant.getByRole('img', { name: 'Rush Chat reward' });
  await expect.poll(() => picture.evaluate((el) => getComputedStyle(el).opacity)).toBe('1');
  expect(await picture.evaluate((el) => (el as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);

  await grant.tap();
  await expect(grant).toHaveCount(0);
  const id = (await topCard(page).getAttribute('data-card-id')) ?? '';
  // A ninth like proves that the closed overlay no longer covers the button.
  await page.getByTestId('home-swipe-like-btn-001').tap();
  await expect(topCard(page)).not.toHaveAttribute('data-card-id', id);
});
