import type { Page } from '@playwright/test';
import { api } from './api';

export type ScreenMember = {
  email: string;
  password: string;
  token: string;
  refreshToken: string;
  userCode: string;
};

/** A fresh member with a completed profile, made through the API; the app has not seen it yet. */
export async function registerMember(base: string, tag: string): Promise<ScreenMember> {
  const email = `${tag}.${Date.now()}.${Math.floor(Math.random() * 1e6)}@test.corvanta.app`;
  const password = 'pass1234';
  const answer = await api(base, 'POST', '/api/v1/auth/email', undefined, {
    email,
    password,
    registration_context: {},
  });
  const token = String(answer.access_token);
  await api(base, 'PATCH', '/api/v1/profile/me', token, {
    gender: 'man',
    nickname: 'Bench',
    birthday: '1990-04-12',
  });
  await api(base, 'POST', '/api/v1/profile/complete', token);
  return {
    email,
    password,
    token,
    refreshToken: String(answer.refresh_token),
    userCode: String(answer.user_code),
  };
}

/**
 * Signs the member in through the e-mail screens, as on a bundle without development hooks, and
 * waits for `ready`.
 */
export async function signInThroughScreens(
  page: Page,
  base: string,
  member: ScreenMember,
  ready: string,
): Promise<void> {
  await page.goto(`${base}/`);
  await page.locator('[data-key="login-entry-email-btn-001"]').tap();
  await page.locator('[data-key="login-email-email-input-001"] input').fill(member.email);
  await page.locator('[data-key="login-email-password-input-001"] input').fill(member.password);
  await page.getByRole('button', { name: 'Confirm' }).tap();
  await page.locator(ready).waitFor();
}
