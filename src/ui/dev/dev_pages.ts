import type { PageDef } from '@/platform/navigation/route';
import KitPage from './KitPage.vue';
import KitSecondPage from './KitSecondPage.vue';
import KitPanelPage from './KitPanelPage.vue';

/** Development builds only: the widget preview and two pages to try the navigator with. No guard. */
export const devPages: readonly PageDef[] = [
  { name: '/__kit', kind: 'dark', build: () => ({ component: KitPage }) },
  { name: '/__kit/page', kind: 'plain', build: () => ({ component: KitSecondPage }) },
  {
    name: '/__kit/panel',
    kind: 'transparent',
    background: 'rgba(0, 0, 0, 0.54)',
    align: 'bottom',
    build: () => ({ component: KitPanelPage }),
  },
];
