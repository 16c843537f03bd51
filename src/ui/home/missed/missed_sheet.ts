import type { PageOverlay } from '@/platform/navigation/page_lifecycle';
import type { HomeController } from '@/app/controllers/home_controller';
import HomeMissedSheet from './HomeMissedSheet.vue';

export type MissedHome = Pick<HomeController, 'missed' | 'restoring' | 'restore' | 'restoreAll'>;

/** Opens the missed sheet over the deck; resolves when it closes. */
export async function showMissedSheet(overlay: PageOverlay, home: MissedHome): Promise<void> {
  await overlay.showDialog(HomeMissedSheet, { props: { home }, barrierColor: 'rgba(0, 0, 0, 0.5)' });
}
