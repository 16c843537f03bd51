import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { expect, field, test } from './sign_in_screens';

const PHOTO = fileURLToPath(new URL('../fixtures/photo_plain.jpg', import.meta.url));
const topCard = (page: Page) => page.getByTestId('home-swipe-top-card-001');

let seq = 0;
const unique = () => `${process.pid}${Date.now() % 1_000_000}${(seq += 1)}`;

test.describe('main journeys on the production bundle', () => {
  test('a new member signs up, sets up the profile, passes the guide and likes a host', async ({
    page,
    context,
    devserver,
  }) => {
    const email = `prod${unique()}@test.corvanta.app`;
    await page.goto('/login');
    await page.getByTestId('login-entry-email-btn-001').tap();
    await page.getByTestId('login-email-signup-link-001').tap();
    await field(page, 'register-email-email-input-001').fill(email);
    await field(page, 'register-email-password-input-001').fill('abcd1234');
    await field(page, 'register-email-confirm-input-001').fill('abcd1234');
    await page.getByRole('button', { name: 'Sign up', exact: true }).tap();
    await expect(page).toHaveURL(/\/onboarding\/step1$/);

    await page.getByTestId('onboarding-step1-gender-woman-001').tap();
    await field(page, 'onboarding-step1-nickname-input-001').fill('Juno');
    await page.getByTestId('onboarding-step1-next-btn-001').tap();
    await expect(page).toHaveURL(/\/onboarding\/step2$/);

    await page.getByTestId('onboarding-step2-slot-cover-001').tap();
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('onboarding-step2-source-album-001').tap();
    await (await chooser).setFiles(PHOTO);
    await expect(page.locator('.cropper-crop-box')).toBeVisible();
    await page.getByTestId('edit-photo-done-btn-001').tap();
    await expect(page.getByTestId('edit-photo-page-001')).toHaveCount(0);
    await page.getByTestId('onboarding-step2-next-btn-001').tap();

    await expect(page).toHaveURL(/\/onboarding\/step3\/intent$/);
    await page.getByTestId('onboarding-step3-intent-accept-chat-001').tap();
    await page.getByTestId('onboarding-step3-intent-next-btn-001').tap();
    await page.getByTestId('onboarding-step3-interests-next-btn-001').tap();
    await expect(page).toHaveURL(/\/onboarding\/step3\/location$/);
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: 41.25, longitude: -73.5 });
    await page.getByTestId('onboarding-step3-location-enable-btn-001').tap();
    await expect(page).toHaveURL(/\/main\/home$/);

    const guide = page.getByTestId('home-first-guide-overlay-001');
    for (const step of ['1', '2', '3']) {
      await expect(guide).toHaveAttribute('data-step', step);
      await guide.tap();
    }
    await expect(guide).toHaveCount(0);
    await expect(topCard(page)).toBeVisible();
    const first = (await topCard(page).getAttribute('data-card-id')) ?? '';
    await page.getByTestId('home-swipe-like-btn-001').tap();
    await expect(topCard(page)).not.toHaveAttribute('data-card-id', first);

    // A second sign-in of the same member reads the member's own request record.
    const again = await page.request.post('/api/v1/auth/email', {
      data: { email, password: 'abcd1234', registration_context: {} },
    });
    const token = ((await again.json()) as { data: { access_token: string } }).data.access_token;
    await expect
      .poll(async () =>
        (await devserver.requests(token)).filter((r) => r.path === '/api/v1/home/swipe').map((r) => r.body),
      )
      .toEqual([{ streamer_code: first, action: 'like' }]);
  });
});
