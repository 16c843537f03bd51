import { Registry } from '@/platform/registry';
import { StackNavigator } from '@/platform/navigation/stack_navigator';
import { RootOverlay } from '@/platform/overlay/root_overlay';
import type { PageDef } from '@/platform/navigation/route';
import type { ApiClientUi } from '@/data/services/api_client_ui';
import { ViewUtils } from '@/ui/core/widgets/view_utils';
import { AppPages } from './app_pages';
import { AuthMiddleware } from './auth_middleware';
import { AuthNavigation } from './auth_navigation';

/** The screens' side of the services made after the navigator: start-up hands each to its service. */
export type ServiceScreens = { api: ApiClientUi };

export type InstalledNavigation = {
  navigator: StackNavigator;
  overlay: RootOverlay;
  screens: ServiceScreens;
};

/**
 * Makes and registers the root overlay and the navigator with its observer (the sign-in clean-up),
 * and over them the API client's toast and sign-in moves.
 */
export async function installNavigation(): Promise<InstalledNavigation> {
  const devPages: readonly PageDef[] = import.meta.env.DEV
    ? (await import('@/ui/dev/dev_pages')).devPages
    : [];
  const overlay = Registry.put(new RootOverlay());
  const navigator = Registry.put(
    new StackNavigator({
      pages: [...AppPages.routes, ...devPages],
      observers: [AuthNavigation.routeObserver],
    }),
  );
  const api: ApiClientUi = {
    showErrorToast: (text) => ViewUtils.showToast(text, { isError: true }),
    // The root view mounts before the first page is pushed: until then there is nowhere to move from.
    isNavigatorMounted: () => navigator.isMounted && navigator.current.value !== null,
    currentRouteIsAuthEntry: () => AuthMiddleware.isAuthEntryRoute(navigator.currentName),
    toLogin: () => AuthNavigation.toLogin(),
  };
  return { navigator, overlay, screens: { api } };
}

/**
 * The first route is always `AppPages.initial`: the launch address only carries invite codes, and
 * a reload starts over. Development builds also open the widget preview from its own address.
 */
export function firstRoute(launchPath: string): string {
  const kit = launchPath.replace(/\/+$/, '');
  if (import.meta.env.DEV && (kit === '/__kit' || kit === '/__kit/images')) return kit;
  return AppPages.initial;
}
