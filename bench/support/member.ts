import type { Page } from '@playwright/test';
import { api } from './api';

export type MemberSetup = {
  /** Starts the member's e-mail, so each bench's accounts stand apart in the devserver. */
  tag: string;
  /** Seeds what the bench measures, with the member's token, before the app loads. */
  seed(token: string): Promise<void>;
  /** A selector the app shows once it is ready to be measured. */
  ready: string;
};

export const MEMBER_PASSWORD = 'pass1234';

export type RegisteredMember = { email: string; token: string; refreshToken: string; userCode: string };

/** A fresh member with a completed profile and what `setup` seeds, registered through the API. */
export async function registerMember(
  base: string,
  setup: Pick<MemberSetup, 'tag'> & Partial<Pick<MemberSetup, 'seed'>>,
): Promise<RegisteredMember> {
  const email = `${setup.tag}.${Date.now()}@test.corvanta.app`;
  const answer = await api(base, 'POST', '/api/v1/auth/email', undefined, {
    email,
    password: MEMBER_PASSWORD,
    registration_context: {},
  });
  const token = String(answer.access_token);
  await api(base, 'PATCH', '/api/v1/profile/me', token, {
    gender: 'man',
    nickname: 'Bench',
    birthday: '1990-04-12',
  });
  await api(base, 'POST', '/api/v1/profile/complete', token);
  await setup.seed?.(token);
  return { email, token, refreshToken: String(answer.refresh_token), userCode: String(answer.user_code) };
}

/**
 * Registers a fresh member with a completed profile, hands the session to the app as it starts
 * and waits for `ready`; answers the member's user code.
 */
export async function signInMember(page: Page, base: string, setup: MemberSetup): Promise<string> {
  const member = await registerMember(base, setup);
  const session = {
    accessToken: member.token,
    refreshToken: member.refreshToken,
    userId: member.userCode,
    account: member.email,
    profileCompleted: true,
  };
  await page.addInitScript((handed) => {
    (window as { __cvTestSession?: unknown }).__cvTestSession = handed;
  }, session);
  await page.goto(`${base}/`);
  await page.locator(setup.ready).waitFor();
  return session.userId;
}
