/*
 * Moves the navigator between sign-in, onboarding and the main shell, mostly by swapping the whole
 * stack for one named route. Where no target is given, the session's profileCompleted picks home
 * or onboarding. The shell can lend a tab switcher, held in one module variable, which lets
 * openMain change tab without rebuilding the stack. Pops and replacements reported to the observer
 * schedule a scrub, which rereads session and route after the next frame and corrects a mismatch.
 */
import type { NavigatorObserver } from '@/platform/navigation/navigator_observer';
import { schedulePostFrame } from '@/platform/post_frame';
import { LoadingOverlay } from '@/ui/core/widgets/loading_overlay';
import { LogI, LogW } from '@/platform/log';
import { AuthMiddleware } from './auth_middleware';
import type { MainTab } from './main_tab';
import { appNavigator } from './navigator_access';
import { isMainRoute, isOnboardingRoute } from './route_kinds';
import { currentSession } from './session_lookup';

export type MainTabSwitcher = (tab: MainTab) => boolean;

const MAIN_HOME = '/main/home';
const ONBOARDING_START = '/onboarding/step1';

let tabSwitcher: MainTabSwitcher | null = null;

/** Removes every route and opens `route` by name, so the guard checks it again. */
function replaceStack(route: string): void {
  // Without a navigator the move is dropped, not queued. The result is not awaited, so callers
  // resolve without waiting for it.
  void appNavigator()?.replaceAllNamed(route);
}

function homeRouteOf(profileCompleted: boolean): string {
  return profileCompleted ? MAIN_HOME : ONBOARDING_START;
}

/** The session's moves of the navigator. */
export const AuthNavigation = {
  async toLogin(): Promise<void> {
    LogI('[nav] toLogin');
    replaceStack('/login');
  },

  async afterAuth(target?: string): Promise<void> {
    LoadingOverlay.forceHide();
    const session = currentSession();
    // An explicit target wins with or without a session; with neither, the member lands on
    // onboarding.
    let route = target ?? ONBOARDING_START;
    if (session) {
      route = target ?? homeRouteOf(session.profileCompleted);
      LogI(`[nav] afterAuth → ${route}`);
    }
    replaceStack(route);
  },

  async openMain(tab: MainTab): Promise<void> {
    // A switcher that returns false counts as no switcher, and the stack is replaced instead.
    if (tabSwitcher?.(tab)) {
      LogI(`[nav] openMain in-place tab=${tab}`);
      const navigator = appNavigator();
      // An unnamed page ends the popping only when it is the bottom one, so unnamed pages above
      // the shell close too.
      if (navigator?.canPop)
        navigator.popUntil((r, isFirst) => (r.name !== null ? isMainRoute(r.name) : isFirst));
      return;
    }
    LogI(`[nav] openMain offAllNamed(${tab.route})`);
    replaceStack(tab.route);
  },

  bindMainTabSwitcher(switcher: MainTabSwitcher): void {
    tabSwitcher = switcher;
  },

  unbindMainTabSwitcher(switcher: MainTabSwitcher): void {
    // If a new shell binds before the old one unbinds, the late unbind must not clear the newer
    // switcher.
    if (tabSwitcher === switcher) tabSwitcher = null;
  },

  async goHome(): Promise<void> {
    const session = currentSession();
    if (!session) {
      replaceStack('/login');
      return;
    }
    const home = homeRouteOf(session.profileCompleted);
    if (appNavigator()?.currentName === home) {
      LogI(`[nav] goHome already at ${home}`);
      return;
    }
    LogI(`[nav] goHome → ${home}`);
    replaceStack(home);
  },

  /** The back button of the sign-in and onboarding app bar. */
  async handleAuthBarBack(): Promise<void> {
    const navigator = appNavigator();
    if (!navigator?.isMounted) return;
    const signedIn = currentSession()?.isLoggedIn ?? false;
    // The page's own back rule holds here as for the system back.
    if (navigator.canPop) {
      // The pop may uncover a sign-in page, which a signed-in member should not stay on.
      if ((await navigator.maybePop()) && signedIn) AuthNavigation.scrubLoggedInStack();
      return;
    }
    const top = navigator.current.value;
    // With nothing to pop, the top route may consume the press itself; true ends the handling
    // here.
    if (top && (await top.handleBack())) return;
    if (signedIn) {
      await AuthNavigation.goHome();
    } else {
      await AuthNavigation.toLogin();
    }
  },

  /** After the next frame, moves a signed-in member off sign-in and off the wrong stage. */
  scrubLoggedInStack(): void {
    // Session and route are read inside the callback, so the check sees where the navigator
    // settled, not where it stood when the scrub was requested.
    schedulePostFrame(() => {
      const session = currentSession();
      if (!session?.isLoggedIn) return;
      const current = appNavigator()?.currentName ?? null;
      if (AuthMiddleware.isAuthEntryRoute(current)) {
        const home = homeRouteOf(session.profileCompleted);
        LogW(`[nav] scrub: on auth route while loggedIn → ${home}`);
        replaceStack(home);
      } else if (session.profileCompleted && isOnboardingRoute(current)) {
        LogI('[nav] scrub: onboarding after profileCompleted → mainHome');
        replaceStack(MAIN_HOME);
      } else if (!session.profileCompleted && isMainRoute(current)) {
        LogI('[nav] scrub: main before profileCompleted → onboarding');
        replaceStack(ONBOARDING_START);
      }
    });
  },

  routeObserver: {
    didPop: () => AuthNavigation.scrubLoggedInStack(),
    didReplace: () => AuthNavigation.scrubLoggedInStack(),
  } satisfies NavigatorObserver,
};
