/*
 * Mounts the bar with a real navigator for the back button and without one for the plain title,
 * checking the route stack in the first case and the markup in the second.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { Registry } from '@/platform/registry';
import { registerAppNavigator, registerSession, stackNames } from '@/testing/routes_support';
import AuthAppBar from './AuthAppBar.vue';

afterEach(() => Registry.reset());

describe('AuthAppBar', () => {
  it('back on the first route while signed out goes to "/login"', async () => {
    registerSession({ isLoggedIn: false, profileCompleted: false });
    const { navigator } = registerAppNavigator();
    void navigator.pushNamed('/login/email');
    // Kept so that the last check can tell by identity that the current route was replaced, not
    // just that the names match.
    const first = navigator.current.value;
    const w = mount(AuthAppBar, { props: { title: 'Sign in', showBack: true } });
    await w.find('[data-key="auth-app-bar-back-btn-001"]').trigger('click');
    expect(stackNames(navigator)).toEqual(['/login']);
    expect(navigator.current.value).not.toBe(first);
  });

  it('shows the title and no back button unless asked', () => {
    const w = mount(AuthAppBar, { props: { title: 'Sign in' } });
    expect(w.find('h1').text()).toBe('Sign in');
    // showBack is left out here, so the button has to be opted into.
    expect(w.find('button').exists()).toBe(false);
  });
});
