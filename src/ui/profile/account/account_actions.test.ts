/*
 * Runs AccountActions against mocked services to pin down how it handles failure: an unconfirmed
 * deletion changes nothing for the member, and a failed sign-in leaves linking usable. The setup
 * helper takes the server's answer to a deletion and the sign-in behaviour, the two things that
 * vary between tests.
 */
import { describe, expect, it, vi } from 'vitest';
import { Envelope } from '@/data/model/envelope';
import { ProfileMeData } from '@/data/model/profile_records';
import { captureLogs } from '@/testing/log_capture';
import { AccountActions, type AccountActionDeps } from './account_actions';

/**
 * Sign-in rejects unless a test passes its own function; the deletion tests never reach it.
 */
function setup(
  deleteAnswer: Envelope<boolean>,
  signIn: () => Promise<never> = () => Promise.reject(new Error('x')),
) {
  const deps = {
    profiles: {
      bindOAuth: vi.fn(async () => Envelope.ok(ProfileMeData.fromJson({}))),
      unbindOAuth: vi.fn(),
      unbindPhone: vi.fn(),
      deleteMe: vi.fn(async () => deleteAnswer),
    },
    oauth: { signInWithGoogle: signIn, signInWithApple: signIn },
    auth: { clear: vi.fn(async () => {}), logout: vi.fn(async () => {}) },
    toLogin: vi.fn(async () => {}),
    // The screen counts as shown throughout, so the early exits for a closed page are not
    // exercised here.
    alive: () => true,
    setMe: vi.fn(),
  };
  return { deps, actions: new AccountActions(deps as unknown as AccountActionDeps) };
}

describe('AccountActions', () => {
  // The first answer is a successful call whose data is false, the second a failed call. Both must
  // count as not deleted.
  it.each([
    ['deleted: false', Envelope.ok(false)],
    ['a refusal', Envelope.failure<boolean>(500, '')],
  ])('a deletion answered with %s keeps the session and the dialog', async (_n, answer) => {
    const { deps, actions } = setup(answer);
    const close = vi.fn();
    await actions.deleteAccount(close);
    // With deleting back at false, the member can confirm again.
    expect([close.mock.calls.length, deps.auth.clear.mock.calls.length, actions.deleting]).toEqual([
      0,
      0,
      false,
    ]);
  });

  it('a confirmed deletion closes the dialog, clears the session and goes to sign-in', async () => {
    const { deps, actions } = setup(Envelope.ok(true));
    const close = vi.fn();
    await actions.deleteAccount(close);
    expect([
      close.mock.calls.length,
      deps.auth.clear.mock.calls.length,
      deps.toLogin.mock.calls.length,
    ]).toEqual([1, 1, 1]);
  });

  it('a failed sign-in kit logs its detail, sends nothing and can be tried again', async () => {
    const logs = captureLogs();
    const { deps, actions } = setup(Envelope.ok(true), () =>
      Promise.reject(new Error('Exception: GOOGLE_SERVER_CLIENT_ID is not set')),
    );
    await actions.bindOAuth('google');
    // This second call reaches the sign-in kit only if the first one released the linking flag,
    // which is why two log lines are expected below.
    await actions.bindOAuth('google');
    expect(deps.profiles.bindOAuth).not.toHaveBeenCalled();
    expect(logs.lines.filter((l) => l.includes('[my-account] bind oauth failed: '))).toHaveLength(2);
    logs.restore();
  });
});
