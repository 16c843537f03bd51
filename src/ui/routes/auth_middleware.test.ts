/*
 * Checks the guard as a table of member state, requested route and resulting redirect, calling
 * `redirect` directly without a navigator. A second table pins which names count as sign-in
 * routes.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Registry } from '@/platform/registry';
import { AuthMiddleware } from './auth_middleware';
import { registerSession } from '@/testing/routes_support';

afterEach(() => Registry.reset());

describe('AuthMiddleware.redirect', () => {
  // A null in the last place means the guard lets the route open unchanged.
  type Case = [state: string, route: string, opens: string | null];
  const cases: Case[] = [
    ['signed out', '/main/home', '/login'],
    ['signed out', '/onboarding/step1', '/login'],
    ['signed out', '/streamer/abc', '/login'],
    ['signed out', '/login', null],
    ['signed out', '/login/phone/verify', null],
    ['signed out', '/register/email', null],
    ['incomplete', '/login', '/onboarding/step1'],
    ['incomplete', '/chats/abc', '/onboarding/step1'],
    ['incomplete', '/profile/settings', '/onboarding/step1'],
    ['incomplete', '/main/home', '/onboarding/step1'],
    ['incomplete', '/onboarding/step3/location', null],
    ['complete', '/onboarding/step2', '/main/home'],
    ['complete', '/register/email', '/main/home'],
    ['complete', '/login/email', '/main/home'],
    ['complete', '/chats/abc', null],
    ['complete', '/main/profile', null],
  ];

  it.each(cases)('%s: %s opens %s', (state, route, opens) => {
    // Signed-out rows register no session at all, so they cover a missing one; the registered but
    // signed-out session has its own test below.
    if (state !== 'signed out') registerSession({ isLoggedIn: true, profileCompleted: state === 'complete' });
    expect(AuthMiddleware.redirect(route) ?? null).toBe(opens);
  });

  it('counts a registered session without a token as signed out', () => {
    registerSession({ isLoggedIn: false, profileCompleted: true });
    expect(AuthMiddleware.redirect('/main/home')).toBe('/login');
  });
});

describe('AuthMiddleware.isAuthEntryRoute', () => {
  // "/loginx" and "/registration" show that a shared beginning is not enough: a prefix counts only
  // up to a slash. Empty and null names are accepted and give false.
  it.each([
    ['/login', true],
    ['/login/email', true],
    ['/login/phone/verify', true],
    ['/register/email', true],
    ['/register/other', true],
    ['/loginx', false],
    ['/registration', false],
    ['/main/home', false],
    ['', false],
    [null, false],
  ] as const)('%s → %s', (route, expected) => {
    expect(AuthMiddleware.isAuthEntryRoute(route)).toBe(expected);
  });
});
