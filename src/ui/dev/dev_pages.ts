/*
 * Builds the table of preview pages that the navigator can open, pairing each route name and page
 * kind with a function that makes its screen.
 */
import type { PageDef } from '@/platform/navigation/route';
import { lazyScreen } from '@/ui/routes/lazy_screen';
import { screen } from '@/ui/routes/page_builder';

/**
 * The import sits inside a function, so loading this table does not load the page; the same holds
 * for the three below.
 */
const KitPage = lazyScreen(() => import('./KitPage.vue'));
const KitSecondPage = lazyScreen(() => import('./KitSecondPage.vue'));
const KitPanelPage = lazyScreen(() => import('./KitPanelPage.vue'));
const KitImages = lazyScreen(() => import('./KitImages.vue'));

/** Development builds only: the widget preview and two pages to try the navigator with. No guard. */
export const devPages: readonly PageDef[] = [
  { name: '/__kit', kind: 'dark', build: () => screen(KitPage) },
  { name: '/__kit/page', kind: 'plain', build: () => screen(KitSecondPage) },
  { name: '/__kit/images', kind: 'dark', build: () => screen(KitImages) },
  {
    name: '/__kit/panel',
    kind: 'transparent',
    background: 'rgba(0, 0, 0, 0.54)',
    align: 'bottom',
    build: () => screen(KitPanelPage),
  },
];
