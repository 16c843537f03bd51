import { Registry } from '@/platform/registry';
import { StackNavigator } from '@/platform/navigation/stack_navigator';
import { RootOverlay } from '@/platform/overlay/root_overlay';
import type { PageDef } from '@/platform/navigation/route';
import { apiUiHooks } from '@/data/services/api_ui_hooks';
import { zimUiHooks } from '@/data/services/zim/zim_ui_hooks';
import { ViewUtils } from '@/ui/core/widgets/view_utils';
import { AppPages } from './app_pages';
import { AuthMiddleware } from './auth_middleware';
import { AuthNavigation } from './auth_navigation';

/**
 * Makes and registers the root overlay and the navigator with its observer (the sign-in clean-up), and gives the API client its toast and sign-in moves.
 */
export async function installNavigation(): Promise<{ navigator: StackNavigator; overlay: RootOverlay }> {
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
  apiUiHooks.showErrorToast = (text) => ViewUtils.showToast(text, { isError: true });
  apiUiHooks.isNavigatorMounted = () => navigator.isMounted;
  apiUiHooks.currentRouteIsAuthEntry = () => AuthMiddleware.isAuthEntryRoute(navigator.currentName);
  apiUiHooks.toLogin = () => AuthNavigation.toLogin();
  zimUiHooks.onSignedInElsewhere = () => ViewUtils.showToast('signed in elsewhere');
  return { navigator, overlay };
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
