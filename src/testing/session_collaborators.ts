import type { MemberSessionServices, SessionCollaborators } from '@/app/controllers/auth_controller';
import { loadOnce } from '@/utils/load_once';

/** Collaborators in place of the quiet ones: a whole loader, or single services it hands out. */
export type QuietOverrides = Partial<SessionCollaborators & MemberSessionServices>;

/** A member's services that play no part: each step does nothing. */
export function quietMemberServices(overrides: Partial<MemberSessionServices> = {}): MemberSessionServices {
  return {
    zim: { connect: async () => {}, disconnect: async () => {} },
    likedCount: { bindUser: async () => {} },
    home: { onDisplaySurfaceChanged: async () => {} },
    displaySurface: { applyFromJson: () => false },
    ...overrides,
  };
}

/** What tests hand a session whose member scope, feed and IM play no part. */
export function quietSessionCollaborators({
  memberScope,
  memberServices,
  ...member
}: QuietOverrides = {}): SessionCollaborators {
  const services = quietMemberServices(member);
  return {
    memberScope: memberScope ?? { end: async () => {} },
    memberServices: memberServices ?? loadOnce(async () => services),
  };
}
