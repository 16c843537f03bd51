import type { Page } from '@playwright/test';
import { registerMember } from './screen_sign_in';

export type MemberSetup = {
  /** Starts the member's e-mail, so each bench's accounts stand apart in the devserver. */
  tag: string;
  /** Seeds what the bench measures, with the member's token, before the app loads. */
  seed(token: string): Promise<void>;
  /** A selector the app shows once it is ready to be measured. */
  ready: string;
};

/**
 * Registers a fresh member with a completed profile, hands the session to the app as it starts
 * and waits for `ready`; answers the member's user code.
 */
export async function signInMember(page: Page, base: string, setup: MemberSetup): Promise<string> {
  const { email, token, refreshToken, userCode } = await registerMember(base, setup.tag);
  await setup.seed(token);
  const session = {
    accessToken: token,
    refreshToken,
    userId: userCode,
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
