import { ApiClient } from '@/data/services/api_client';
import { ApiException } from '@/utils/api_exception';
import { RegistrationContextDebugStore } from '@/data/services/registration_context_debug_store';
import { isZimSystemPeerId } from '@/data/services/zim/zim_peers';
import type { DisplaySurfaceStore } from './display_surface_store';
import { LogW } from '@/platform/log';
import type { BlockedPeerDialog } from './blocked_peer_dialog';

const TARGET_REFUSED = 110008;

export type SafeTargetGuardOptions = {
  surface: Pick<DisplaySurfaceStore, 'isSafeSurface'>;
  /** The developer skip-region override; never on outside development builds. */
  skipRegion?: () => Promise<boolean>;
  /** None where no screen can draw it (a service under test): the refusal is only logged. */
  dialog?: BlockedPeerDialog;
};

async function developerSkipsRegion(): Promise<boolean> {
  if (!import.meta.env.DEV) return false;
  return (await new RegistrationContextDebugStore().read()).skipRegionBlock;
}

/** While the mode is "safe", the server clears each chat peer before anything is sent to it. */
export class SafeTargetGuard {
  private readonly skipRegion: () => Promise<boolean>;
  private readonly surface: Pick<DisplaySurfaceStore, 'isSafeSurface'>;
  private readonly dialog: BlockedPeerDialog | undefined;

  constructor(
    private readonly api: ApiClient,
    options: SafeTargetGuardOptions,
  ) {
    this.skipRegion = options.skipRegion ?? developerSkipsRegion;
    this.surface = options.surface;
    this.dialog = options.dialog;
  }

  /** Fails with the check's own error unless the server refused the peer (code 110008). */
  async isTargetAllowed(peerId: string): Promise<boolean> {
    const id = peerId.trim();
    if (id === '' || isZimSystemPeerId(id)) return true;
    if (await this.skipRegion()) return true;
    if (!this.surface.isSafeSurface) return true;
    try {
      const data = await this.api.post('/api/v1/display-surface/check-target', {
        body: { target_user_code: id },
      });
      return data.allowed === true;
    } catch (e) {
      if (e instanceof ApiException && e.code === TARGET_REFUSED) return false;
      throw e;
    }
  }

  /** A refused peer first gets the restricted-mode dialog, then the answer no. */
  async ensureAllowed(peerId: string): Promise<boolean> {
    if (await this.isTargetAllowed(peerId)) return true;
    if (this.dialog) await this.dialog.showBlocked();
    else LogW('[display-surface] no dialog to show the refusal');
    return false;
  }
}
