import type { Preferences } from '@/platform/storage/preferences';
import type { PageOverlay } from '@/platform/navigation/page_lifecycle';
import PrivateUnlockDialog from './PrivateUnlockDialog.vue';

const UNLOCK_CONFIRM_SKIP = 'confirm_skip';

/** The preference key of the member's choice to skip the confirmation; "anon" without an id. */
export function unlockSkipKey(userId: string | null | undefined): string {
  const id = (userId ?? '').trim();
  return `private_unlock_skip_confirm_${id !== '' ? id : 'anon'}`;
}

/** Asks before an unlock is spent, unless the member chose not to be asked again on this device. */
export class PrivateUnlockPopup {
  constructor(
    private readonly preferences: Preferences,
    private readonly userId: () => string,
  ) {}

  async isSkipConfirmEnabled(): Promise<boolean> {
    return (await this.preferences.getBool(unlockSkipKey(this.userId()))) ?? false;
  }

  async setSkipConfirmEnabled(): Promise<void> {
    await this.preferences.setBool(unlockSkipKey(this.userId()), true);
  }

  async show(
    overlay: PageOverlay,
    isVideo: boolean,
    usesLeft: number,
    isShown: () => boolean,
  ): Promise<boolean> {
    if (await this.isSkipConfirmEnabled()) return true;
    if (!isShown()) return false;
    const result = await overlay.showDialog<boolean | string>(PrivateUnlockDialog, {
      barrierColor: 'rgba(0, 0, 0, 0.4)',
      props: { usesLeft, isVideo },
      label: isVideo ? 'Unlock private video' : 'Unlock private photo',
    });
    if (result === UNLOCK_CONFIRM_SKIP) {
      await this.setSkipConfirmEnabled();
      return true;
    }
    return result === true;
  }
}
