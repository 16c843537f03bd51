import { watch } from 'vue';
import type { HomeController } from '@/app/controllers/home_controller';
import { precacheAddress } from '@/ui/home/deck_counting';
import { AppPages } from './app_pages';
import { MainTab } from './main_tab';

export type FirstScreenDeps = {
  home: Pick<HomeController, 'loadFeed' | 'streamers'>;
  /** Fetches images into the image cache, where the card's own image finds them. */
  precache: (addresses: string[]) => void;
};

/**
 * What a returning member's first screen needs, asked for as soon as the stored session names it.
 * On the deck the first page goes first, and its top photo the moment the page's cards are in
 * (the load goes on to the quota and the missed list, two more round trips the photo need not
 * wait for), so the photo downloads while the shell's and the deck's chunks are still coming; the
 * deck finds the page loading (or loaded) when it mounts and asks for nothing more.
 */
export function warmFirstScreen(route: string, { home, precache }: FirstScreenDeps): void {
  if (route === MainTab.home.route) {
    const stop = watch(
      () => home.streamers,
      (cards) => {
        if (cards.length === 0) return;
        stop();
        const address = precacheAddress(cards[0]);
        if (address !== null) precache([address]);
      },
    );
    void home.loadFeed().finally(stop);
  }
  AppPages.preloadFirstRoute(route);
}
