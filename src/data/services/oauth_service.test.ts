/*
 * Holds OAuthService to the order of its Google calls and to the cases it must refuse, then checks
 * the two browser implementations directly. Settings reach the service through the global
 * AppConfig, so a test installs its own before signing in. A recording fake takes the place of the
 * Google facility, and its call list is the evidence of order. The service module remembers across
 * instances which facility it initialised, so a test that needs a fresh start passes a new fake.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppConfig, TestAppConfig, type BuildSettings } from '@/data/config/app_config';
import type { Clock } from '@/platform/clock';
import { systemClock } from '@/platform/clock';
import {
  DevMockGoogleSignIn,
  UnavailableGoogleSignIn,
} from '@/platform/google_sign_in/browser_google_sign_in';
import { GoogleSignInException, type GoogleSignIn } from '@/platform/google_sign_in/google_sign_in';
import { OAuthService } from './oauth_service';

/**
 * Fixed, because the mock token ends in clock.now(): this value yields
 * devmock_google_1700000000000.
 */
const clock: Clock = { ...systemClock, now: () => 1_700_000_000_000 };

function install(settings: BuildSettings = {}): void {
  AppConfig.install(new TestAppConfig(settings));
}

function fakeGoogle(account: { idToken: string; email: string | null }): GoogleSignIn & { calls: string[] } {
  const calls: string[] = [];
  return {
    isSupported: true,
    calls,
    initialize: vi.fn(async ({ serverClientId }) => void calls.push(`init:${serverClientId}`)),
    signOut: vi.fn(async () => {
      // Recorded before the throw, so a failed sign-out still shows in the list; the service
      // swallows the error and goes on to authenticate.
      calls.push('signOut');
      throw new Error('not signed in');
    }),
    authenticate: vi.fn(async () => {
      calls.push('authenticate');
      return account;
    }),
  };
}

afterEach(() => AppConfig.uninstall());

describe('OAuthService', () => {
  it('returns the developer mock at once while the mock flag is on', async () => {
    install({ CV_OAUTH_ALLOW_DEV_MOCK: 'yes' });
    const google = fakeGoogle({ idToken: 'real', email: 'a@x.test' });
    const service = new OAuthService({ googleSignIn: google, clock });
    expect(await service.signInWithGoogle()).toMatchObject({
      provider: 'google',
      idToken: 'devmock_google_1700000000000',
    });
    expect(await service.signInWithApple()).toMatchObject({
      provider: 'apple',
      idToken: 'devmock_apple_1700000000000',
    });
    // The mock branch returns before initialisation, so the injected facility stays untouched.
    expect(google.calls).toEqual([]);
  });

  it('initialises once per process, signs out first (ignoring its failure) and returns the chosen account', async () => {
    install({ GOOGLE_SERVER_CLIENT_ID: ' web-client ' });
    const google = fakeGoogle({ idToken: 'tok', email: 'a@x.test' });
    expect(await new OAuthService({ googleSignIn: google }).signInWithGoogle()).toEqual({
      provider: 'google',
      idToken: 'tok',
      email: 'a@x.test',
    });
    // A second instance with the same fake finds it already marked at module level, hence one init
    // but two pairs of signOut and authenticate.
    await new OAuthService({ googleSignIn: google }).signInWithGoogle();
    expect(google.calls).toEqual(['init:web-client', 'signOut', 'authenticate', 'signOut', 'authenticate']);
  });

  it('refuses an empty identity token and Apple outside the mock, and passes a closed picker on', async () => {
    // Even without settings the client id must come out non-blank, or the first case would stop at
    // the missing-id error before the token check.
    install();
    await expect(
      new OAuthService({ googleSignIn: fakeGoogle({ idToken: '', email: null }) }).signInWithGoogle(),
    ).rejects.toThrow('Google idToken empty.');
    await expect(new OAuthService().signInWithApple()).rejects.toThrow(
      'Sign in with Apple is only available on Apple platforms',
    );
    const closed = fakeGoogle({ idToken: 'x', email: null });
    closed.authenticate = () =>
      Promise.reject(new GoogleSignInException('canceled', 'The member canceled the picker'));
    // The service catches the signOut rejection but not this one, so it keeps its class and a
    // caller can recognise a closed picker.
    await expect(new OAuthService({ googleSignIn: closed }).signInWithGoogle()).rejects.toBeInstanceOf(
      GoogleSignInException,
    );
  });
});

describe('browser Google sign-in', () => {
  it('is the developer account in development builds and refuses elsewhere', async () => {
    expect((await new DevMockGoogleSignIn(clock).authenticate()).idToken).toBe(
      'devmock_google_1700000000000',
    );
    const none = new UnavailableGoogleSignIn();
    expect(none.isSupported).toBe(false);
    await expect(none.authenticate()).rejects.toMatchObject({ code: 'unavailable' });
  });
});
