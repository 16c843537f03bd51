import { afterEach, describe, expect, it } from 'vitest';
import { Registry } from '@/platform/registry';
import { StackNavigator } from '@/platform/navigation/stack_navigator';
import { RootOverlay } from '@/platform/overlay/root_overlay';
import { ViewUtils } from '@/ui/core/widgets/view_utils';
import { firstRoute, installNavigation } from './navigation_setup';
import { registerSession } from '@/testing/routes_support';

afterEach(() => {
  ViewUtils.hideToast();
  Registry.reset();
});

describe('installNavigation', () => {
  it('registers the overlay and navigator and gives the API client its toast and sign-in moves', async () => {
    const { navigator, overlay, screens } = await installNavigation();
    const ui = screens.api;
    expect(Registry.find(StackNavigator)).toBe(navigator);
    expect(Registry.find(RootOverlay)).toBe(overlay);

    void navigator.pushNamed('/login');
    expect(ui.isNavigatorMounted()).toBe(false);
    navigator.setMounted(true);
    expect(ui.isNavigatorMounted()).toBe(true);
    expect(ui.currentRouteIsAuthEntry()).toBe(true);

    overlay.setMounted(true);
    ui.showErrorToast('你所在地区不受支持');
    expect(overlay.entries.value[0].props.value).toEqual({ text: '你所在地区不受支持', isError: true });

    void navigator.pushNamed('/login/email');
    await ui.toLogin();
    expect(navigator.stack.value.map((r) => r.name)).toEqual(['/login']);
  });
});

describe('firstRoute', () => {
  it('starts at the first route whatever the launch address, the widget preview aside', () => {
    registerSession({ isLoggedIn: true, profileCompleted: true });
    expect(firstRoute('/chats/abc')).toBe('/main/home');
    expect(firstRoute('/login')).toBe('/main/home');
    expect(firstRoute('/__kit')).toBe('/__kit');
    expect(firstRoute('/__kit/page')).toBe('/main/home');
  });
});
