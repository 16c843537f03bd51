/*
 * Decides from the current session whether a route may open: `redirect` returns the name to open
 * instead, or null to let it through. A missing session counts as signed out.
 */
import type { RouteGuard } from '@/platform/navigation/route';
import { currentSession } from './session_lookup';

const MAIN_HOME = '/main/home';
const ONBOARDING_START = '/onboarding/step1';

/** The one guard of every route: signed-out members see sign-in, others their stage of the app. */
export const AuthMiddleware = {
  redirect(route: string): string | null {
    const session = currentSession();
    const signedIn = session?.isLoggedIn ?? false;
    const completed = session?.profileCompleted ?? false;
    const authEntry = AuthMiddleware.isAuthEntryRoute(route);
    const onboarding = route.startsWith('/onboarding');
    if (!signedIn && !authEntry) return '/login';
    if (signedIn && authEntry) return completed ? MAIN_HOME : ONBOARDING_START;
    if (signedIn && completed && onboarding) return MAIN_HOME;
    // Each target passes this guard in the same state, so a redirect settles after one step:
    // "/chats/abc" leads to "/onboarding/step1", which then gives null.
    if (signedIn && !completed && !onboarding && !authEntry) return ONBOARDING_START;
    return null;
  },

  isAuthEntryRoute(route: string | null | undefined): boolean {
    if (!route) return false;
    return (
      route === '/login' ||
      route.startsWith('/login/') ||
      route === '/register/email' ||
      route.startsWith('/register/')
    );
  },
} satisfies RouteGuard & Record<string, unknown>;
