import type { UserProfile } from '@/data/model/profile_records';

/**
 * How complete the profile is, 0 to 100. Texts count as they are, untrimmed: a city of one space
 * counts, as the server would show it.
 */
export function profileCompleteness(avatarUrl: string, profile: UserProfile | null): number {
  if (!profile) return 0;
  let score = 15;
  if (profile.locationCity !== '') score += 20;
  if (profile.heightCm !== null) score += 10;
  if (profile.aboutMe !== '') score += 15;
  if (profile.profession.length > 0) score += 10;
  if (avatarUrl !== '') score += 15;
  if (profile.turnOns.length > 0) score += 15;
  return Math.max(0, Math.min(100, score));
}
