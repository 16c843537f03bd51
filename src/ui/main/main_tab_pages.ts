import { defineAsyncComponent, type Component } from 'vue';
import ComingSoonPage from '@/ui/coming_soon/ComingSoonPage.vue';
import { MainTab } from '@/ui/routes/main_tab';

type ScreenModule = { default: Component };
type Loader = () => Promise<ScreenModule>;

export type MainTabPageDef = {
  tab: MainTab;
  key: string;
  background: string;
  backgroundAsset: string;
  /** The tab's screen and its props; the likes tab's "go to match" is wired by the shell. */
  content: { component: Component; props?: Record<string, unknown> };
};

// Each tab's screen is its own chunk, loaded when the tab is first shown. A screen that has not
// landed in the tree yet shows the coming-soon page in its place.
const home = import.meta.glob<ScreenModule>('/src/ui/home/HomeDeckScreen.vue');
const chats = import.meta.glob<ScreenModule>('/src/ui/chat/ChatsTabScreen.vue');
const profile = import.meta.glob<ScreenModule>('/src/ui/profile/ProfileTabScreen.vue');

function lazyTab(found: Record<string, Loader>, screen: string): MainTabPageDef['content'] {
  const load = Object.values(found)[0];
  if (!load) return { component: ComingSoonPage, props: { screen, details: { tab: 'inside MainShell' } } };
  return { component: defineAsyncComponent(() => load().then((m) => m.default)) };
}

const HOME_BACK = 'assets/images/home_back.png';

/** The four pages of the shell, in tab order. */
export const MAIN_TAB_PAGES: readonly MainTabPageDef[] = [
  {
    tab: MainTab.home,
    key: 'main-tab-home',
    background: '#1E2433',
    backgroundAsset: HOME_BACK,
    content: lazyTab(home, 'HomeSwipeScreen'),
  },
  {
    tab: MainTab.likes,
    key: 'main-tab-likes',
    background: '#1E2433',
    backgroundAsset: HOME_BACK,
    content: { component: defineAsyncComponent(() => import('@/ui/likes/LikesTabScreen.vue')) },
  },
  {
    tab: MainTab.chats,
    key: 'main-tab-chats',
    background: '#1E2433',
    backgroundAsset: HOME_BACK,
    content: lazyTab(chats, 'ChatsTabScreen'),
  },
  {
    tab: MainTab.profile,
    key: 'main-tab-profile',
    background: '#28261F',
    backgroundAsset: 'assets/images/tab4_back.png',
    content: lazyTab(profile, 'ProfileTabScreen'),
  },
];

/** Images the shell warms up after its first frame: both backdrops, then the profile tab's art. */
export const SHELL_PRECACHE_ASSETS: readonly string[] = [
  HOME_BACK,
  'assets/images/tab4_back.png',
  ...Array.from({ length: 8 }, (_, i) => `assets/images/useri_list_${i + 1}.png`),
  'assets/images/like_icon.png',
  'assets/images/edit.png',
];
