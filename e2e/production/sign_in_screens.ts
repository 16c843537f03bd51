/*
 * Adds a sign-in helper to the shared fixtures: it creates a member through the request fixture,
 * then types the member's e-mail and password into the real screens.
 */
import type { Page } from '@playwright/test';
import { createMember, expect, test as base, type SignInOptions, type SignedInMember } from '../fixtures/app';

/**
 * The test id sits on a wrapper, and fill() needs the input inside it.
 */
export const field = (page: Page, key: string) => page.getByTestId(key).locator('input');

/** The production bundle has no session hand-over: members sign in on the e-mail screen. */
export const test = base.extend<{
  screens: { signIn(page: Page, options?: SignInOptions): Promise<SignedInMember> };
}>({
  screens: async ({ request }, use) => {
    await use({
      async signIn(page, options = {}) {
        const made = await createMember(request, options);
        await page.goto('/login');
        await page.getByTestId('login-entry-email-btn-001').tap();
        await field(page, 'login-email-email-input-001').fill(made.email);
        await field(page, 'login-email-password-input-001').fill(made.password);
        await page.getByRole('button', { name: 'Confirm' }).tap();
        // A member whose profile is unfinished lands on onboarding instead of home.
        const home = made.complete ? '/main/home' : '/onboarding/step1';
        await expect(page).toHaveURL((url) => url.pathname === home);
        // The address can change before the screen is drawn, so both are awaited before the member
        // is handed back.
        await expect(page.locator(`[data-route="${home}"]`)).toBeVisible();
        return made;
      },
    });
  },
});

export { expect };
