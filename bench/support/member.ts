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

export type BenchMember = { email: string; password: string; token: string; answer: Record<string, unknown> };

/** Registers a fresh member (e-mail starting with `tag`) with a completed profile; nothing is signed in. */
export async function registerMember(base: string, tag: string): Promise<BenchMember> {
  const email = `${tag}.${Date.now()}@test.corvanta.app`;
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
  return { email, password, token, answer };
}

/**
 * Registers a fresh member with a completed profile, hands the session to the app as it starts
 * and waits for `ready`; answers the member's user code.
 */
export async function signInMember(page: Page, base: string, setup: MemberSetup): Promise<string> {
  const { email, token, answer } = await registerMember(base, setup.tag);
  await setup.seed(token);
  const session = {
    accessToken: token,
    refreshToken: String(answer.refresh_token),
    userId: String(answer.user_code),
    account: email,
    profileCompleted: true,
  };
  await page.addInitScript((handed) => {
    (window as { __cvTestSession?: unknown }).__cvTestSession = handed;
  }, session);
  await page.goto(`${base}/`);
  await page.locator(setup.ready).waitFor();
  return session.userId;
}
