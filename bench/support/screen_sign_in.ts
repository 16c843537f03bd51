import type { Page } from '@playwright/test';
import { api } from './api';
import { MEMBER_PASSWORD, registerMember, type MemberSetup } from './member';

/**
 * Signs a registered member in through the e-mail screens, as on the production bundle, where no
 * session can be handed in, and waits for `ready`.
 */
export async function signInThroughScreens(
  page: Page,
  base: string,
  member: { email: string },
  ready: string,
): Promise<void> {
  await page.goto(`${base}/login`);
  await page.locator('[data-key="login-entry-email-btn-001"]').tap();
  await page.locator('[data-key="login-email-email-input-001"] input').fill(member.email);
  await page.locator('[data-key="login-email-password-input-001"] input').fill(MEMBER_PASSWORD);
  await page.getByRole('button', { name: 'Confirm' }).tap();
  await page.locator(ready).waitFor();
}

/**
 * Registers a fresh member with a completed profile and the deck's guide seen, and signs in through
 * the e-mail screens; answers the member's user code.
 */
export async function screenSignIn(page: Page, base: string, setup: MemberSetup): Promise<string> {
  const member = await registerMember(base, setup);
  // A returning member: the deck's first-use guide was seen before.
  await api(base, 'POST', '/api/v1/home/guide-complete', member.token);
  await signInThroughScreens(page, base, member, setup.ready);
  return member.userCode;
}
