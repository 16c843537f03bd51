/*
 * Checks how answers stored in a profile become the starting values of the onboarding steps: the
 * fields of step 1, the intent, the interests and the photos. The records are built with the
 * fromJson readers, so their parsing takes part in the result. Photos are written into the list of
 * cells passed in, so the last test inspects the cells afterwards.
 */
import { describe, expect, it } from 'vitest';
import { ProfileMeData, UserProfile } from '@/data/model/profile_records';
import { Gender } from './gender';
import { newPhotoSlots } from './photo_slot';
import { applySavedPhotos, savedIntent, savedInterests, savedStep1 } from './saved_answers';

const profile = (json: Record<string, unknown>) => UserProfile.fromJson({ user_code: 'u1', ...json });
/**
 * The cover comes from avatar_url, while the extras sit inside the nested profile.
 */
const me = (avatar: string, extras: unknown[]) =>
  ProfileMeData.fromJson({
    user_id: 'u1',
    avatar_url: avatar,
    profile: { user_code: 'u1', avatar_extras: extras },
  });

describe('saved onboarding answers', () => {
  it('step 1 takes what is stored and leaves the rest to the defaults', () => {
    expect(savedStep1(profile({ gender: 'woman', nickname: ' Alex ', birthday: '1994-03-05' }))).toEqual({
      gender: Gender.woman,
      nickname: 'Alex',
      birthday: { year: 1994, month: 3, day: 5 },
    });
    // A nickname of spaces alone counts as not saved.
    expect(savedStep1(profile({ nickname: '  ' }))).toEqual({ gender: null, nickname: null, birthday: null });
  });

  // A known want without a known accept gets flirt; an unknown want discards the whole answer,
  // even beside a valid accept.
  it.each([
    ['nothing saved', {}, null],
    [
      'an answer with unknown accepts',
      { intent_want: 'long_term', intent_accept: ['x'] },
      { want: 'long_term', accepts: ['flirt'] },
    ],
    [
      'a full answer',
      { intent_want: 'short_term', intent_accept: ['chat', 'family'] },
      { want: 'short_term', accepts: ['chat', 'family'] },
    ],
    ['a want we do not offer', { intent_want: 'casual', intent_accept: ['chat'] }, null],
  ])('the intent: %s', (_label, json, expected) => {
    expect(savedIntent(profile(json))).toEqual(expected);
  });

  it('interests keep the names the list still offers, at most five', () => {
    const tags = ['Art', 'Music', 'Dance', 'Pets', 'Games', 'Cooking'].map((name) => ({
      name,
      key: name,
      iconUrl: '',
    }));
    const saved = profile({
      interests: ['Gone', 'Music', 'Dance', 'Music', 'Pets', 'Games', 'Cooking', 'Art'],
    });
    // Gone is not offered and the second Music is a repeat, which leaves six names; the limit of
    // five then drops Art. The order is that of the saved list.
    expect(savedInterests(saved, tags)).toEqual(['Music', 'Dance', 'Pets', 'Games', 'Cooking']);
  });

  it('photos go to their cells by slot in either spelling; a cell picked meanwhile keeps its pick', async () => {
    const slots = newPhotoSlots('woman');
    // Marks the expression cell as already picked by the member.
    slots[2].pick = 1;
    const signed: string[] = [];
    await applySavedPhotos(
      slots,
      me('u/u1/face.jpg', [
        { slot: 'tattoo', object_key: 'u/u1/t.jpg' },
        { slot: 'expression', object_key: 'u/u1/e.jpg' },
        { object_key: 'u/u1/nameless.jpg' },
        { slot: 'hair', object_key: 'u/u1/unsignable.jpg' },
      ]),
      async (key) => {
        signed.push(key);
        // An empty address stands for a key that cannot be signed; the hair cell must then stay
        // without its key too.
        return key.includes('unsignable') ? '' : `https://cdn.test/${key}`;
      },
    );
    // The saved slot tattoo has to reach the cell named tattoos, at index 4.
    expect(slots.map((s) => [s.objectKey, s.remoteUrl])).toEqual([
      ['u/u1/face.jpg', 'https://cdn.test/u/u1/face.jpg'],
      [null, null],
      [null, null],
      [null, null],
      ['u/u1/t.jpg', 'https://cdn.test/u/u1/t.jpg'],
      [null, null],
    ]);
    expect(signed).not.toContain('u/u1/e.jpg');
  });
});
