import { defineAsyncComponent, type Component } from 'vue';
import { MainTab } from '@/ui/routes/main_tab';

type ScreenModule = { default: Component };

export type MainTabPageDef = {
  tab: MainTab;
  key: string;
  background: string;
  backgroundAsset: string;
  /** The tab's screen and its props; the likes tab's "go to match" is wired by the shell. */
  content: { component: Component; props?: Record<string, unknown>; preload: () => void };
};

// Each tab's screen is its own chunk, loaded when the tab is first shown, or ahead when the start
// knows which tab comes first.
function lazyTab(load: () => Promise<ScreenModule>): MainTabPageDef['content'] {
  return {
    component: defineAsyncComponent(() => load().then((m) => m.default)),
    // A failure here is met again, and shown, by the tab's own load.
    preload: () => void load().catch(() => undefined),
  };
}

const HOME_BACK = 'assets/images/home_back.webp';

/** The four pages of the shell, in tab order. */
export const MAIN_TAB_PAGES: readonly MainTabPageDef[] = [
  {
    tab: MainTab.home,
    key: 'main-tab-home',
    background: '#1E2433',
    backgroundAsset: HOME_BACK,
    content: lazyTab(() => import('@/ui/home/HomeDeckScreen.vue')),
  },
  {
    tab: MainTab.likes,
    key: 'main-tab-likes',
    background: '#1E2433',
    backgroundAsset: HOME_BACK,
    content: lazyTab(() => import('@/ui/likes/LikesTabScreen.vue')),
  },
  {
    tab: MainTab.chats,
    key: 'main-tab-chats',
    background: '#1E2433',
    backgroundAsset: HOME_BACK,
    content: lazyTab(() => import('@/ui/chat/ChatsTabScreen.vue')),
  },
  {
    tab: MainTab.profile,
    key: 'main-tab-profile',
    background: '#28261F',
    backgroundAsset: 'assets/images/tab4_back.webp',
    content: lazyTab(() => import('@/ui/profile/ProfileTabScreen.vue')),
  },
];

/** The home backdrop, warmed up after the shell's first frame. */
export const SHELL_PRECACHE_ASSETS: readonly string[] = [HOME_BACK];

/** The profile tab's art, warmed up with its page, once the first tab has shown its content. */
export const PROFILE_WARMUP_ASSETS: readonly string[] = [
  'assets/images/tab4_back.webp',
  ...Array.from({ length: 8 }, (_, i) => `assets/images/useri_list_${i + 1}.png`),
  'assets/images/like_icon.png',
];
