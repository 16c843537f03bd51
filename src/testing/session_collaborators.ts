import type { SessionCollaborators } from '@/app/controllers/auth_controller';

/** What tests hand a session whose member scope, feed and IM play no part: each step does nothing. */
export function quietSessionCollaborators(
  overrides: Partial<SessionCollaborators> = {},
): SessionCollaborators {
  return {
    memberScope: { end: async () => {} },
    zim: { connect: async () => {}, disconnect: async () => {} },
    likedCount: { bindUser: async () => {} },
    home: { onDisplaySurfaceChanged: async () => {} },
    displaySurface: { applyFromJson: () => false },
    ...overrides,
  };
}
