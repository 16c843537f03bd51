/*
 * Checks the score part by part: a profile alone gives 15, filled fields add to it, and no profile
 * gives 0.
 */
import { describe, expect, it } from 'vitest';
import { UserProfile } from '@/data/model/profile_records';
import { profileCompleteness } from './profile_completeness';

/**
 * Without an avatar this scores 15 + 20 + 10 + 15 + 10 + 15 = 85; the avatar's 15 makes it 100.
 */
const full: UserProfile = {
  ...UserProfile.empty(),
  locationCity: 'Austin',
  heightCm: 170,
  aboutMe: 'Hi',
  profession: ['Artist'],
  turnOns: ['kisses'],
};

describe('profileCompleteness', () => {
  it.each([
    ['no profile', '', null, 0],
    ['an empty profile', '', UserProfile.empty(), 15],
    ['everything filled', 'https://x/a.jpg', full, 100],
    ['height 0 still counts', '', { ...UserProfile.empty(), heightCm: 0 }, 25],
    ['a blank about-me counts', '', { ...UserProfile.empty(), aboutMe: '   ' }, 30],
    ['an avatar key counts', 'u/1/a.jpg', UserProfile.empty(), 30],
  ])('%s', (_name, avatar, profile, expected) => {
    expect(profileCompleteness(avatar, profile)).toBe(expected);
  });
});
