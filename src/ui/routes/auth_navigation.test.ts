/*
 * Drives `AuthNavigation` against a navigator, an overlay and a session that the tests can change,
 * then compares the names left on the stack and the log lines. Routes are pushed through the
 * guard, so the session has to allow them at that moment; tests that need a mismatch change the
 * session afterwards. Timers are faked because the route observer acts only after the frame. The
 * registry and the loading overlay are cleared after each test so that no state reaches the next
 * one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Registry } from '@/platform/registry';
import { captureLogs } from '@/testing/log_capture';
import { LoadingOverlay } from '@/ui/core/widgets/loading_overlay';
import { AuthNavigation, type MainTabSwitcher } from './auth_navigation';
import { MainTab } from './main_tab';
import {
  registerAppNavigator,
  registerSession,
  stackNames,
  type FakeSession,
} from '@/testing/routes_support';

let logs: ReturnType<typeof captureLogs>;

beforeEach(() => {
  vi.useFakeTimers();
  logs = captureLogs();
});

afterEach(() => {
  logs.restore();
  vi.useRealTimers();
  // The overlay is reached through its class rather than through the navigator each test builds,
  // so a test that stops halfway would otherwise leave it showing for the next.
  LoadingOverlay.forceHide();
  Registry.reset();
});

/**
 * A null session means signed out. The returned `state` is what the session reads from: setting
 * its fields later signs the member in or completes the profile without navigating. Routes are
 * pushed in the given order, the last ending on top.
 */
function app(session: FakeSession | null, ...routes: string[]) {
  const state = registerSession(session ?? { isLoggedIn: false, profileCompleted: false });
  const { navigator, overlay } = registerAppNavigator();
  for (const r of routes) void navigator.pushNamed(r);
  return { navigator, overlay, state };
}

/**
 * Moves the fake clock well past one frame, so work the observer put off until after the frame has
 * run.
 */
const afterFrame = () => vi.advanceTimersByTime(200);

describe('AuthNavigation.afterAuth', () => {
  it.each([
    [true, '/main/home'],
    [false, '/onboarding/step1'],
  ])(
    'with profileCompleted=%s replaces everything by %s and hides the loading overlay',
    async (completed, home) => {
      const { navigator, state } = app(null, '/login', '/login/email');
      LoadingOverlay.show();
      // Shown twice so that one `afterAuth` has to take the overlay down however many times it was
      // asked for.
      LoadingOverlay.show();
      expect(LoadingOverlay.isShown).toBe(true);
      // Changed only after the stack is built: a member already signed in would have been
      // redirected away from both login routes.
      state.isLoggedIn = true;
      state.profileCompleted = completed;
      await AuthNavigation.afterAuth();
      expect(stackNames(navigator)).toEqual([home]);
      expect(LoadingOverlay.isShown).toBe(false);
      expect(logs.lines).toContain(`[nav] afterAuth → ${home}`);
    },
  );

  it('opens the given target through the guard', async () => {
    const { navigator } = app({ isLoggedIn: true, profileCompleted: false }, '/onboarding/step3/location');
    // The profile is incomplete, so the guard turns the requested "/main/home" into
    // "/onboarding/step1".
    await AuthNavigation.afterAuth('/main/home');
    expect(stackNames(navigator)).toEqual(['/onboarding/step1']);
  });
});

describe('AuthNavigation.openMain', () => {
  it('switches the shown shell in place and closes what lies above it', async () => {
    const { navigator } = app(
      { isLoggedIn: true, profileCompleted: true },
      '/main/home',
      '/streamer/abc',
      '/streamer/abc/report',
    );
    const asked: MainTab[] = [];
    // Records the tab and returns true, which tells `openMain` that a living shell has made the
    // switch.
    const switcher: MainTabSwitcher = (tab) => (asked.push(tab), true);
    AuthNavigation.bindMainTabSwitcher(switcher);
    await AuthNavigation.openMain(MainTab.chats);
    expect(asked).toEqual([MainTab.chats]);
    // The route keeps its old name although the chats tab was asked for: switching in place closes
    // the pages above the shell but does not open "/main/chats".
    expect(stackNames(navigator)).toEqual(['/main/home']);
    expect(logs.lines).toContain('[nav] openMain in-place tab=MainTab.chats');
    AuthNavigation.unbindMainTabSwitcher(switcher);
  });

  it('rebuilds the stack once the shell is gone, and a stale unbind keeps the live switcher', async () => {
    const { navigator } = app({ isLoggedIn: true, profileCompleted: true }, '/main/home', '/streamer/abc');
    // Returning false reports that no shell took the switch, which makes `openMain` replace the
    // whole stack.
    const gone: MainTabSwitcher = () => false;
    const live: MainTabSwitcher = () => true;
    AuthNavigation.bindMainTabSwitcher(gone);
    await AuthNavigation.openMain(MainTab.chats);
    expect(stackNames(navigator)).toEqual(['/main/chats']);
    expect(logs.lines).toContain('[nav] openMain offAllNamed(/main/chats)');
    AuthNavigation.bindMainTabSwitcher(live);
    // `gone` is no longer the bound switcher, so unbinding it must change nothing. A shell
    // disposed late would otherwise disconnect the one that replaced it.
    AuthNavigation.unbindMainTabSwitcher(gone);
    void navigator.pushNamed('/wallet');
    await AuthNavigation.openMain(MainTab.profile);
    // Proves that `live` was still bound: the wallet is closed and "/main/chats" stays. Without a
    // switcher the stack would have been rebuilt as "/main/profile".
    expect(stackNames(navigator)).toEqual(['/main/chats']);
    AuthNavigation.unbindMainTabSwitcher(live);
  });
});

describe('AuthNavigation.handleAuthBarBack', () => {
  it('pops "/login/email" back to "/login"', async () => {
    const { navigator } = app(null, '/login', '/login/email');
    await AuthNavigation.handleAuthBarBack();
    expect(stackNames(navigator)).toEqual(['/login']);
  });

  // With nothing to pop, the back action goes by the session. The signed-in member's home is the
  // route already shown, so it is kept; the signed-out member gets a new sign-in page.
  it('on the only route: home when signed in, sign-in otherwise', async () => {
    const signedIn = app({ isLoggedIn: true, profileCompleted: false }, '/onboarding/step1');
    await AuthNavigation.handleAuthBarBack();
    expect(stackNames(signedIn.navigator)).toEqual(['/onboarding/step1']);
    expect(logs.lines).toContain('[nav] goHome already at /onboarding/step1');
    Registry.reset();

    const signedOut = app(null, '/login');
    const before = signedOut.navigator.current.value;
    await AuthNavigation.handleAuthBarBack();
    expect(stackNames(signedOut.navigator)).toEqual(['/login']);
    // The stack has the same name before and after, so only comparing the page objects shows that
    // "/login" was opened afresh.
    expect(signedOut.navigator.current.value).not.toBe(before);
    expect(logs.lines).toContain('[nav] toLogin');
  });

  it('keeps a page that refuses the back, above another page or alone', async () => {
    const { navigator } = app(null, '/login', '/login/email');
    // A handler that returns true keeps the page where it is.
    navigator.current.value!.addBackHandler(() => true);
    await AuthNavigation.handleAuthBarBack();
    expect(stackNames(navigator)).toEqual(['/login', '/login/email']);

    Registry.reset();
    const alone = app(null, '/login');
    const only = alone.navigator.current.value!;
    only.addBackHandler(() => true);
    await AuthNavigation.handleAuthBarBack();
    // Identity matters here too: a refusal must not be taken for having nothing to pop, which
    // would put a new "/login" in place of this page.
    expect(alone.navigator.current.value).toBe(only);
  });

  // The stack could be popped here, so its staying unchanged shows that being unmounted alone
  // stops the action.
  it('does nothing while the navigator is not on screen', async () => {
    const { navigator } = app(null, '/login', '/login/email');
    navigator.setMounted(false);
    await AuthNavigation.handleAuthBarBack();
    expect(stackNames(navigator)).toEqual(['/login', '/login/email']);
  });
});

describe('AuthNavigation.routeObserver', () => {
  it('moves a signed-in member who pops back onto "/login" to the home route after the frame', () => {
    const { navigator, state } = app(null, '/login');
    state.isLoggedIn = true;
    state.profileCompleted = true;
    void navigator.pushNamed('/main/home');
    navigator.pop();
    // The pop itself still uncovers "/login"; the correction comes only after the frame.
    expect(stackNames(navigator)).toEqual(['/login']);
    afterFrame();
    expect(stackNames(navigator)).toEqual(['/main/home']);
    expect(logs.lines).toContain('[nav] scrub: on auth route while loggedIn → /main/home');
  });

  // Covers both directions on one stack. Completing the profile and popping uncovers step 1, which
  // gives way to "/main/home"; then, with the profile incomplete again, popping the wallet
  // uncovers "/main/home", which gives way to step 1.
  it('moves a member off onboarding once the profile is complete, and off main before', () => {
    const { navigator, state } = app(
      { isLoggedIn: true, profileCompleted: false },
      '/onboarding/step1',
      '/onboarding/step2',
    );
    state.profileCompleted = true;
    navigator.pop();
    afterFrame();
    expect(stackNames(navigator)).toEqual(['/main/home']);
    expect(logs.lines).toContain('[nav] scrub: onboarding after profileCompleted → mainHome');

    void navigator.pushNamed('/wallet');
    state.profileCompleted = false;
    navigator.pop();
    afterFrame();
    expect(stackNames(navigator)).toEqual(['/onboarding/step1']);
    expect(logs.lines).toContain('[nav] scrub: main before profileCompleted → onboarding');
  });

  it('leaves a signed-out member alone', () => {
    const { navigator } = app(null, '/login', '/login/email');
    navigator.pop();
    afterFrame();
    expect(stackNames(navigator)).toEqual(['/login']);
    // Checks the log as well, since a move from "/login" to "/login" would not show in the names.
    expect(logs.lines.filter((l) => l.includes('scrub'))).toEqual([]);
  });
});
