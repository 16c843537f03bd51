import type { SessionCollaborators } from '@/app/controllers/auth_controller';

/** What tests bind to a session whose member stores, feed and IM play no part: each step does nothing. */
export function quietSessionCollaborators(
  overrides: Partial<SessionCollaborators> = {},
): SessionCollaborators {
  return {
    zim: { connect: async () => {}, disconnect: async () => {} },
    likedCount: { bindUser: async () => {}, clear: async () => {} },
    selfAvatar: { clear: () => {} },
    home: { clearSessionFeed: () => {}, onDisplaySurfaceChanged: async () => {} },
    displaySurface: { applyFromJson: () => false, clear: async () => {} },
    ...overrides,
  };
}
