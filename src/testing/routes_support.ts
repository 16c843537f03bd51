import { AuthController } from '@/app/controllers/auth_controller';
import { Registry } from '@/platform/registry';
import { StackNavigator } from '@/platform/navigation/stack_navigator';
import { RootOverlay } from '@/platform/overlay/root_overlay';
import { AppPages } from '@/ui/routes/app_pages';
import { AuthNavigation } from '@/ui/routes/auth_navigation';
import type { SessionView } from '@/ui/routes/session_lookup';

export type FakeSession = { isLoggedIn: boolean; profileCompleted: boolean };

/** Registers a stand-in for the session controller with just what routing reads. */
export function registerSession(state: FakeSession): FakeSession {
  const session: SessionView & FakeSession = {
    ...state,
    get homeRoute() {
      return this.profileCompleted ? '/main/home' : '/onboarding/step1';
    },
  };
  Registry.put(session as unknown as AuthController, AuthController);
  return session;
}

/** The app's route table and observers on a fresh navigator and overlay, as start-up makes them. */
export function registerAppNavigator(): { navigator: StackNavigator; overlay: RootOverlay } {
  const overlay = Registry.put(new RootOverlay());
  overlay.setMounted(true);
  const navigator = Registry.put(
    new StackNavigator({
      pages: AppPages.routes,
      observers: [AuthNavigation.routeObserver],
    }),
  );
  navigator.setMounted(true);
  return { navigator, overlay };
}

export const stackNames = (navigator: StackNavigator) => navigator.stack.value.map((r) => r.name);
