/*
 * Fixes how profile answers are read, mostly by feeding small JSON objects to the fromJson
 * functions and comparing whole results. The cases mark where reading is lenient, giving an empty
 * value or a fallback, and where a wrong type must throw. Birthdays get the closest look, since
 * they are calendar dates that must not shift with the device's time zone.
 */
import { describe, expect, it } from 'vitest';
import {
  AvatarUploadURLData,
  HelpCenterConfig,
  OnboardingTag,
  ProfileMeData,
  UserProfile,
  contentTypeForExtension,
  isoDateText,
} from './profile_records';
import { inEachZone } from '@/testing/time_zones';

describe('ProfileMeData', () => {
  it('without a profile object gives an empty profile carrying the user id', () => {
    // Both `profile` and `auth_providers` have the wrong type here, yet they read as empty and do
    // not fail the answer.
    const me = ProfileMeData.fromJson({ user_id: 'u1', profile: 'nope', auth_providers: 'x' });
    expect(me.profile).toEqual(UserProfile.empty('u1'));
    expect(me.authProviders).toEqual([]);
  });

  it('reads every field and compares providers without case', () => {
    const me = ProfileMeData.fromJson({
      avatar_url: 'members/u1/media/a.jpg',
      email: 'a@b.c',
      phone_masked: '+1 ***1234',
      auth_providers: ['Google', 'email', 7],
      login_source: 'google',
      display_surface: 'safe',
      is_gray_listed: true,
      surface_revision: 3.9,
      home_guide_shown: true,
      profile: {
        user_code: 'u1',
        nickname: 'Ann',
        height_cm: 170.6,
        avatar_extras: [{ slot: 'hair' }, 3, null],
      },
    });
    // The list keeps 'Google' as sent; only the comparison ignores case.
    expect(me.hasProvider('google')).toBe(true);
    expect(me.hasProvider('apple')).toBe(false);
    // The number 7 is kept as the text '7', unlike in a strict string list.
    expect(me.authProviders).toEqual(['Google', 'email', '7']);
    // Whole numbers are cut, not rounded: 3.9 gives 3 and 170.6 gives 170. Of the extras, only the
    // object survives.
    expect([me.surfaceRevision, me.isGrayListed, me.profile.heightCm, me.profile.avatarExtras]).toEqual([
      3,
      true,
      170,
      [{ slot: 'hair' }],
    ]);
  });

  // The counterpart to the lenient cases: inside a real profile object, and for these top-level
  // keys, a wrong type throws.
  it.each([
    ['interests as a text', { profile: { interests: 'Art' } }],
    ['a number as the nickname', { profile: { nickname: 5 } }],
    ['the height as a text', { profile: { height_cm: '170' } }],
    ['a text as onboarding_step', { profile: { onboarding_step: '1' } }],
    ['user_id as a number', { user_id: 1 }],
    ['home_guide_shown as a text', { home_guide_shown: 'true' }],
  ])('fails on %s', (_name, json) => {
    expect(() => ProfileMeData.fromJson(json)).toThrow(TypeError);
  });

  // The date is taken as written and the offset is not applied: 23:30 at -05:00 is already 18 May
  // in UTC, yet the day stays 17. Impossible dates give null and do not roll over, so 1990-02-30
  // is not 2 March. Even a number gives null, where a numeric nickname would throw.
  it.each([
    ['1990-05-17', { year: 1990, month: 5, day: 17 }],
    ['19900517', { year: 1990, month: 5, day: 17 }],
    ['1990-05-17T08:00:00Z', { year: 1990, month: 5, day: 17 }],
    ['1990-05-17T23:30:00-05:00', { year: 1990, month: 5, day: 17 }],
    ['2000-02-29', { year: 2000, month: 2, day: 29 }],
    ['17/05/1990', null],
    ['1990-02-30', null],
    ['1990-13-01', null],
    [19900517, null],
    ['', null],
  ])('reads the birthday %s leniently, as a calendar date', (birthday, expected) => {
    expect(UserProfile.fromJson({ birthday }).birthday).toEqual(expected);
  });

  it('reads and writes the same birthday on devices east and west of UTC', async () => {
    // The promise has to be awaited, or the test could end before the zones have been tried.
    await inEachZone((zone) => {
      for (const text of ['1990-01-01', '1995-06-15', '2004-12-31']) {
        const birthday = UserProfile.fromJson({ birthday: text }).birthday;
        // The zone is part of the compared pair so that a failure shows where it happened. A null
        // birthday fails too, as it never equals the text.
        expect([zone, birthday && isoDateText(birthday)]).toEqual([zone, text]);
      }
    });
  });

  it('writes small years and single-digit months and days with their zeros', () => {
    expect(isoDateText({ year: 987, month: 3, day: 4 })).toBe('0987-03-04');
  });
});

describe('tag lists', () => {
  // In the first entry the outer blanks go, the double space inside the name stays, and the key
  // turns it into a single underscore. The second has no name, so its icon text serves as key and
  // name.
  it('derives keys and names, skips empty entries and non-objects, and keeps the order', () => {
    const tags = OnboardingTag.listFromJson({
      items: [
        { name: ' Live  Music ', icon_url: ' https://x/i.svg ' },
        { icon: 'yoga' },
        { name: '', icon: '' },
        'skip',
        { name: 'Art', icon: 'art' },
      ],
    });
    expect(tags).toEqual([
      { key: 'live_music', name: 'Live  Music', iconUrl: 'https://x/i.svg' },
      { key: 'yoga', name: 'yoga', iconUrl: '' },
      { key: 'art', name: 'Art', iconUrl: '' },
    ]);
  });

  it('reads any other shape as empty and fails the whole list on a wrong type', () => {
    expect(OnboardingTag.listFromJson({ list: [] })).toEqual([]);
    expect(OnboardingTag.listFromJson('x')).toEqual([]);
    // The valid first tag does not survive: one wrong type rejects the whole list.
    expect(() => OnboardingTag.listFromJson([{ name: 'A' }, { name: 'B', icon_url: 3 }])).toThrow(TypeError);
  });
});

describe('upload slot content types', () => {
  // Case and a leading dot do not matter, and 'heic' shows an extension that ends up as
  // image/jpeg.
  it.each([
    ['PNG', 'image/png'],
    ['.gif', 'image/gif'],
    ['webp', 'image/webp'],
    ['heic', 'image/jpeg'],
    ['jpg', 'image/jpeg'],
    ['mp4', 'video/mp4'],
    ['MOV', 'video/quicktime'],
  ])('%s gives %s when the server names none', (ext, type) => {
    expect(contentTypeForExtension(ext)).toBe(type);
    // The answer holds only put_url, so the type comes from the extension and 3600 is the default
    // for expiresIn.
    expect(AvatarUploadURLData.fromJson({ put_url: 'p' }, ext)).toMatchObject({
      expectedContentType: type,
      expiresIn: 3600,
    });
  });

  it("keeps the server's own content type", () => {
    // 'jpg' alone would give image/jpeg, so the result proves that the server's value wins.
    expect(
      AvatarUploadURLData.fromJson({ expected_content_type: 'video/mp4' }, 'jpg').expectedContentType,
    ).toBe('video/mp4');
  });
});

describe('HelpCenterConfig', () => {
  it('trims the address and falls back when it is missing or blank', () => {
    expect(HelpCenterConfig.fromJson({ contact_email: ' help@x.test ' }, 'd@x').contactEmail).toBe(
      'help@x.test',
    );
    expect(HelpCenterConfig.fromJson({}, 'd@x').contactEmail).toBe('d@x');
    // Two blanks are not empty before trimming, so the fallback must be decided on the trimmed
    // text.
    expect(HelpCenterConfig.fromJson({ contact_email: '  ' }, 'd@x').contactEmail).toBe('d@x');
  });
});
