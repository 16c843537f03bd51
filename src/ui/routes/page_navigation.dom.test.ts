import { afterEach, describe, expect, it } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import NavigatorView from '@/platform/navigation/NavigatorView.vue';
import { usePageOverlay, type PageOverlay } from '@/platform/navigation/page_lifecycle';
import { Registry } from '@/platform/registry';
import { LoadingOverlay } from '@/ui/core/widgets/loading_overlay';
import { appBack } from './app_back';
import { AuthNavigation } from './auth_navigation';
import { registerAppNavigator, registerSession, stackNames } from '@/testing/routes_support';

let pageOverlay: PageOverlay | undefined;
const SheetOwner = defineComponent({
  setup() {
    pageOverlay = usePageOverlay();
    return () => h('div');
  },
});
const Sheet = () => h('div');

let wrapper: VueWrapper | undefined;
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
  LoadingOverlay.forceHide();
  Registry.reset();
});

function signedInApp() {
  const session = registerSession({ isLoggedIn: true, profileCompleted: true });
  const { navigator, overlay } = registerAppNavigator();
  void navigator.pushNamed('/main/home');
  wrapper = mount(NavigatorView, { props: { navigator, transitionMs: 0 }, attachTo: document.body });
  return { session, navigator, overlay };
}

describe('page-owned overlays', () => {
  it('settles a sheet left open at a sign-out, when the stack is reset to the sign-in', async () => {
    const { session, navigator, overlay } = signedInApp();
    void navigator.push({ content: { component: SheetOwner } });
    await flushPromises();
    const sheet = pageOverlay!.showBottomSheet(Sheet);
    expect(overlay.entries.value).toHaveLength(1);

    session.isLoggedIn = false;
    await AuthNavigation.toLogin();
    await expect(sheet).resolves.toBeUndefined();
    expect(overlay.entries.value).toHaveLength(0);
    expect(stackNames(navigator)).toEqual(['/login']);
  });
});

describe('appBack', () => {
  it('is taken by the loading overlay, then closes a dialog, and only then pops', async () => {
    const { navigator, overlay } = signedInApp();
    overlay.setMounted(true);
    void navigator.pushNamed('/wallet');
    const dialog = overlay.showDialog(Sheet);

    LoadingOverlay.show();
    expect(await appBack(navigator, overlay)).toBe(true);
    expect(overlay.entries.value).toHaveLength(2);
    LoadingOverlay.forceHide();

    expect(await appBack(navigator, overlay)).toBe(true);
    await expect(dialog).resolves.toBeUndefined();
    expect(stackNames(navigator)).toEqual(['/main/home', '/wallet']);

    expect(await appBack(navigator, overlay)).toBe(true);
    expect(stackNames(navigator)).toEqual(['/main/home']);
  });
});
