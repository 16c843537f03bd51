import type { ZimCollaborators } from '@/data/services/zim/zim_service';

/**
 * What tests hand the IM service when push, alerts, the display surface and the screens play no
 * part: no push, no alert, not "safe", nothing shown.
 */
export function quietZimCollaborators(overrides: Partial<ZimCollaborators> = {}): ZimCollaborators {
  return {
    push: { registerAfterZimLogin: async () => {}, unregister: async () => {} },
    alerts: { onIncomingPeerMessage: () => {} },
    displaySurface: { isSafeSurface: false },
    ui: { onSignedInElsewhere: () => {}, showBlocked: async () => {} },
    ...overrides,
  };
}
