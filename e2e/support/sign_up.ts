import { expect, type Page } from '@playwright/test';

const field = (page: Page, key: string) => page.getByTestId(key).locator('input');

/** Registers a new member on the sign-in screens, from "/login" to the first onboarding step. */
export async function signUpByEmail(page: Page, email: string, password: string): Promise<void> {
  await page.goto('/login');
  await page.getByTestId('login-entry-email-btn-001').tap();
  await page.getByTestId('login-email-signup-link-001').tap();
  await field(page, 'register-email-email-input-001').fill(email);
  await field(page, 'register-email-password-input-001').fill(password);
  await field(page, 'register-email-confirm-input-001').fill(password);
  await page.getByRole('button', { name: 'Sign up', exact: true }).tap();
  await expect(page).toHaveURL(/\/onboarding\/step1$/);
}

/** Picks `file` from the albums for a photo cell and frames it with "done"; `crop` false stops in the editor. */
export async function pickPhoto(page: Page, cell: string, file: string, crop = true): Promise<void> {
  await page.getByTestId(`onboarding-step2-slot-${cell}-001`).tap();
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('onboarding-step2-source-album-001').tap();
  await (await chooser).setFiles(file);
  await expect(page.getByTestId('edit-photo-page-001')).toBeVisible();
  if (!crop) return;
  await expect(page.locator('.cropper-crop-box')).toBeVisible();
  await page.getByTestId('edit-photo-done-btn-001').tap();
  await expect(page.getByTestId('edit-photo-page-001')).toHaveCount(0);
}
