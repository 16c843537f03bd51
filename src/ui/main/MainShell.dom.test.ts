/*
 * Mounts the main shell with stubbed tab pages and services and checks when pages are built, what
 * entering a tab sets off, how outside code switches tabs, and what the back button does.
 * `mountShell` builds the surroundings and hands back the stubs, so a test can act through the
 * same objects the shell received. The real page components are replaced by plain paragraphs,
 * which leaves the shell's own timing and wiring under test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import { ChatListChanges } from '@/data/services/chat_list_changes';
import { MyLikesCountStore } from '@/data/services/my_likes_count_store';
import { NativeBridge } from '@/data/services/native_bridge';
import { ZimService } from '@/data/services/zim/zim_service';
import { AppRoute } from '@/platform/navigation/route';
import { afterNextFrame } from '@/platform/post_frame';
import { RouteScope } from '@/platform/navigation/route_scope';
import type { StackNavigator } from '@/platform/navigation/stack_navigator';
import { provideServices } from '@/ui/core/services/use_service';
import { FirstContent } from '@/platform/first_content';
import { AuthNavigation } from '@/ui/routes/auth_navigation';
import { MainTab } from '@/ui/routes/main_tab';
import MainShell from './MainShell.vue';
import { MainTabEvents } from './main_tab_events';

const toasts: string[] = [];
// `vi.mock` is hoisted above the imports, yet `toasts` may be used here: it is read only when a
// toast is shown, long after the constant has been set.
vi.mock('@/ui/core/widgets/view_utils', () => ({ ViewUtils: { showToast: (t: string) => toasts.push(t) } }));
// The factory imports `MainTab` itself, because hoisting runs it before this module's own imports
// can be relied on.
vi.mock('./main_tab_pages', async () => {
  const { MainTab: Tab } = await import('@/ui/routes/main_tab');
  const page = (tab: MainTab) => ({
    tab,
    key: `main-tab-${tab.name}`,
    background: '#000',
    backgroundAsset: 'x.png',
    content: {
      component: {
        name: `Tab_${tab.name}`,
        emits: ['firstShown'],
        // The home deck's first content is announced by the test, as the deck would.
        setup: (_: unknown, { emit }: { emit: (e: 'firstShown') => void }) => {
          // Only the home page hands its emit to the test, through a global, since the factory has
          // no other simple way to reach a single test.
          if (tab === Tab.home)
            (globalThis as { announceFirstCard?: () => void }).announceFirstCard = () => emit('firstShown');
          return () => h('p', tab.name);
        },
      },
    },
  });
  return { MAIN_TAB_PAGES: Tab.values.map(page), SHELL_PRECACHE_ASSETS: [], PROFILE_WARMUP_ASSETS: [] };
});

/**
 * The default bridge answers false, and a test that cares about the back button passes its own.
 * The shell sits inside a `RouteScope` with a route the test also holds, so calling
 * `route.handleBack()` reaches the shell's own back handling.
 */
function mountShell(tab: MainTab, bridge = { moveTaskToBack: vi.fn(async () => false) }) {
  const totalUnread = ref(0);
  const zim = { totalUnread, refreshTotalUnread: vi.fn(async () => {}) };
  const likedCount = { refreshFromCloud: vi.fn(async () => {}) };
  const tabs = new MainTabEvents();
  const chatList = new ChatListChanges();
  const route = new AppRoute('/main/home', {}, undefined, { component: MainShell }, {});
  const host = defineComponent({
    setup: () => () =>
      h(RouteScope, { route, navigator: {} as StackNavigator }, { default: () => h(MainShell, { tab }) }),
  });
  const wrapper = mount(host, {
    global: {
      provide: provideServices([
        [ZimService, zim],
        [MyLikesCountStore, likedCount],
        [NativeBridge, bridge],
        [MainTabEvents, tabs],
        [ChatListChanges, chatList],
        [FirstContent, new FirstContent()],
      ]),
    },
  });
  return { wrapper, zim, likedCount, route, totalUnread, tabs, chatList };
}

const page = (w: ReturnType<typeof mountShell>['wrapper'], tab: string) =>
  w.find(`[data-key="main-tab-${tab}-page"]`);

describe('main shell', () => {
  // The toast list is shared by the whole module and has to be emptied in place, as the mock keeps
  // pushing into the same array.
  afterEach(() => {
    toasts.length = 0;
  });

  it('opens on its tab, builds the profile page hidden after the first frame, and builds others on first visit', async () => {
    const { wrapper } = mountShell(MainTab.chats);
    expect(page(wrapper, 'chats').classes()).not.toContain('main-shell-page--hidden');
    expect(wrapper.find('[data-key="main-tab-chats"]').attributes('aria-current')).toBe('page');
    // The likes page has not been visited, so it is not in the DOM at all, unlike the profile
    // page, which is built early but hidden.
    expect(page(wrapper, 'likes').exists()).toBe(false);
    await vi.waitFor(() => expect(page(wrapper, 'profile').exists()).toBe(true));
    expect(page(wrapper, 'profile').classes()).toContain('main-shell-page--hidden');
    // Building the profile page must not select it: chats is still the current tab.
    expect(wrapper.find('[data-key="main-tab-chats"]').attributes('aria-current')).toBe('page');
  });

  it('on the home tab, builds the profile page only once the deck has shown its first content', async () => {
    const { wrapper } = mountShell(MainTab.home);
    // Past the shell's first-frame step, which builds the profile page on the other tabs.
    await afterNextFrame();
    // Waiting two frames and then flushing promises gives an early build the time to happen, so
    // the absence checked next is not just a check made too soon.
    await afterNextFrame();
    await flushPromises();
    expect(page(wrapper, 'profile').exists()).toBe(false);
    // The optional call would do nothing if the home page had never been set up; the wait below
    // would then time out and fail the test.
    (globalThis as { announceFirstCard?: () => void }).announceFirstCard?.();
    await vi.waitFor(() => expect(page(wrapper, 'profile').exists()).toBe(true));
    expect(page(wrapper, 'profile').classes()).toContain('main-shell-page--hidden');
  });

  it('entering likes, chats and profile tells the app once each; the current tab does nothing', async () => {
    const { wrapper, likedCount, tabs, chatList } = mountShell(MainTab.home);
    const entered: string[] = [];
    let chatsDirty = 0;
    tabs.entered.listen((tab) => entered.push(tab.name));
    chatList.changed.listen(() => (chatsDirty += 1));
    // The shell starts on home, so the first click and the second one on likes hit the current
    // tab. Five clicks therefore give three entries.
    for (const tab of ['home', 'likes', 'likes', 'chats', 'profile']) {
      await wrapper.find(`[data-key="main-tab-${tab}"]`).trigger('click');
    }
    // The chat list is marked as changed by entering chats alone, hence a count of 1 for three
    // entered tabs.
    expect([entered, chatsDirty]).toEqual([['likes', 'chats', 'profile'], 1]);
    expect(likedCount.refreshFromCloud).toHaveBeenCalledTimes(1);
  });

  it('switches in place for openMain while mounted, and unbinds when gone', async () => {
    const bind = vi.spyOn(AuthNavigation, 'bindMainTabSwitcher');
    const unbind = vi.spyOn(AuthNavigation, 'unbindMainTabSwitcher');
    const { wrapper } = mountShell(MainTab.home);
    await AuthNavigation.openMain(MainTab.likes);
    await nextTick();
    expect(wrapper.find('[data-key="main-tab-likes"]').attributes('aria-current')).toBe('page');
    // The function the shell registered is kept, so it can be called again after the unmount.
    const switcher = bind.mock.calls[0][0];
    wrapper.unmount();
    expect(unbind).toHaveBeenCalledWith(switcher);
    // A switcher left over from a shell that is gone must answer false, meaning it did not handle
    // the switch.
    expect(switcher(MainTab.chats)).toBe(false);
  });

  it('the badge follows the total unread', async () => {
    const { wrapper, totalUnread, zim } = mountShell(MainTab.home);
    expect(zim.refreshTotalUnread).toHaveBeenCalled();
    expect(wrapper.find('[data-key="main-tab-chats-badge-001"]').exists()).toBe(false);
    // 120 is above the badge's limit, so the text is capped; at a total of 0 there was no badge
    // element.
    totalUnread.value = 120;
    await nextTick();
    expect(wrapper.find('[data-key="main-tab-chats-badge-001"]').text()).toBe('99+');
  });

  it('the root back shows the hint, then a failing move to the background keeps the shell', async () => {
    // The bridge call rejects, standing for a host that can no longer move the app to the
    // background.
    const bridge = {
      moveTaskToBack: vi.fn(async (): Promise<boolean> => Promise.reject(new Error('host gone'))),
    };
    const { route, wrapper } = mountShell(MainTab.home, bridge);
    expect(await route.handleBack()).toBe(true);
    expect(toasts).toEqual(['Press back again to exit']);
    // The second back still counts as handled although the move fails, so the route is not popped
    // from under the shell.
    expect(await route.handleBack()).toBe(true);
    // Lets the rejection settle first, so that any reaction to it would be visible in the checks
    // below.
    await flushPromises();
    expect(bridge.moveTaskToBack).toHaveBeenCalledTimes(1);
    // Still the one hint from the first press: the failed move adds no toast of its own.
    expect(toasts).toHaveLength(1);
    expect(wrapper.find('[data-key="main-shell-001"]').exists()).toBe(true);
  });
});
