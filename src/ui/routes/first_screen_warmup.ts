import type { HomeController } from '@/app/controllers/home_controller';
import { AppPages } from './app_pages';

const MAIN_HOME = '/main/home';

/**
 * What a returning member's first screen needs, asked for as soon as the stored session names it:
 * the shell's and the first tab's chunks and, on the deck, its first page. The deck finds the page
 * loading (or loaded) when it mounts and asks for nothing more.
 */
export function warmFirstScreen(route: string, home: Pick<HomeController, 'loadFeed'>): void {
  AppPages.preloadFirstRoute(route);
  if (route === MAIN_HOME) void home.loadFeed();
}
