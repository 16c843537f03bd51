/*
 * Turns a member record into the profile answer and serves it to the signed-in caller. Two helpers
 * derive what the record does not hold in that form: the masked phone and the list of sign-in
 * providers.
 */
import type { FastifyInstance } from 'fastify';
import { requireMember, type Member } from '../accounts';
import type { DevContext } from '../context';
import { ok } from '../envelope';

function maskPhone(phone: Member['phone']): string {
  if (!phone) return '';
  // '5551234567' comes out as six stars and '4567'. Math.max matters for numbers under four
  // digits, since repeat throws on a negative count.
  return `${phone.countryCode} ${'*'.repeat(Math.max(0, phone.phone.length - 4))}${phone.phone.slice(-4)}`;
}

function providersOf(member: Member): string[] {
  const list: string[] = [];
  // An address without a password does not count as an email sign-in.
  if (member.email && member.password) list.push('email');
  if (member.phone) list.push('phone');
  // An identity such as 'abc:123' contributes 'abc', the part before the first colon.
  for (const identity of member.oauth) list.push(identity.split(':')[0]);
  return list;
}

/** The profile answer that GET, PATCH and the bind calls share. */
export function profileAnswer(member: Member): Record<string, unknown> {
  return {
    user_id: member.userCode,
    user_code: member.userCode,
    profile_completed: member.profileCompleted,
    home_guide_shown: member.homeGuideShown,
    avatar_url: member.avatarUrl,
    profile: { ...member.profile, user_code: member.userCode },
    email: member.email ?? '',
    phone_masked: maskPhone(member.phone),
    auth_providers: providersOf(member),
    login_source: member.loginSource,
    display_surface: member.displaySurface,
    is_gray_listed: member.grayListed,
    surface_revision: member.surfaceRevision,
  };
}

export function register(app: FastifyInstance, _ctx: DevContext): void {
  app.get('/api/v1/profile/me', async (request) => ok(profileAnswer(requireMember(request))));
}
