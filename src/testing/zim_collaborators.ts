import type { ZimCollaborators } from '@/data/services/zim/zim_service';

/** What tests bind when push, alerts and the display surface play no part: no push, no alert, not "safe". */
export function quietZimCollaborators(overrides: Partial<ZimCollaborators> = {}): ZimCollaborators {
  return {
    push: { registerAfterZimLogin: async () => {}, unregister: async () => {} },
    alerts: { onIncomingPeerMessage: () => {} },
    displaySurface: { isSafeSurface: false },
    ...overrides,
  };
}
