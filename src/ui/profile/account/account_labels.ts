import type { ProfileMeData } from '@/data/model/profile_records';

const SOURCES: Record<string, string> = {
  google: 'Login with Google',
  apple: 'Login with Apple',
  phone: 'Login with Phone',
  email: 'Login with Email',
};

/** How the member signed in, compared exactly ("Google" is no known source). */
export function loginSourceLabel(me: ProfileMeData | null): string {
  const source = me?.loginSource ?? '';
  return Object.hasOwn(SOURCES, source) ? SOURCES[source] : 'Login methods';
}

/** "google" → "Google". */
export function providerLabel(provider: string): string {
  return provider.charAt(0).toUpperCase() + provider.slice(1);
}

export const LINK_COLOR = '#E9583B';
const UNAVAILABLE_COLOR = 'rgba(255, 255, 255, 0.7)';

export type SocialRow = { trailing: string; color?: string; action: 'unlink' | 'taken' | 'link' };

/** A social row: connected, unavailable while the other social login is bound, or open to link. */
export function socialRow(me: ProfileMeData | null, provider: 'google' | 'apple'): SocialRow {
  const other = provider === 'google' ? 'apple' : 'google';
  if (me?.hasProvider(provider)) return { trailing: 'Connected', action: 'unlink' };
  if (me?.hasProvider(other)) return { trailing: 'Unavailable', color: UNAVAILABLE_COLOR, action: 'taken' };
  return { trailing: 'Link', color: LINK_COLOR, action: 'link' };
}

/** Unlinking needs another method left to sign in with. */
export function canUnlink(me: ProfileMeData | null): boolean {
  return (me?.authProviders.length ?? 0) >= 2;
}
