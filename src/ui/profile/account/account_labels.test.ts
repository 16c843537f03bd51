/*
 * Checks the wording and actions of the account rows against small profiles built from JSON. The
 * cases centre on letter case, on the two social logins excluding each other, and on a profile
 * that is not loaded yet.
 */
import { describe, expect, it } from 'vitest';
import { ProfileMeData } from '@/data/model/profile_records';
import { canUnlink, loginSourceLabel, providerLabel, socialRow } from './account_labels';

const me = (providers: string[], source = '') =>
  ProfileMeData.fromJson({ auth_providers: providers, login_source: source });

describe('account rows', () => {
  // Sources are matched exactly, so "Google" with a capital falls back to the general label, just
  // like an empty source.
  it.each([
    ['email', 'Login with Email'],
    ['phone', 'Login with Phone'],
    ['Google', 'Login methods'],
    ['', 'Login methods'],
  ])('login source %j reads %s', (source, label) => {
    expect(loginSourceLabel(me([], source))).toBe(label);
  });

  it('a bound social login makes the other unavailable; letter case of providers does not matter', () => {
    const m = me(['email', 'Google']);
    expect(socialRow(m, 'google')).toEqual({ trailing: 'Connected', action: 'unlink' });
    // Apple is not bound here; it is "taken" because Google is.
    expect(socialRow(m, 'apple').action).toBe('taken');
    expect(socialRow(me(['email']), 'apple')).toMatchObject({ trailing: 'Link', action: 'link' });
    expect(socialRow(null, 'google').action).toBe('link');
  });

  it('unlinking needs two methods', () => {
    // One method gives false and two give true; a missing profile counts as none.
    expect([canUnlink(me(['google'])), canUnlink(me(['google', 'phone'])), canUnlink(null)]).toEqual([
      false,
      true,
      false,
    ]);
    expect(providerLabel('google')).toBe('Google');
  });
});
