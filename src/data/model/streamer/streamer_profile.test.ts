/*
 * Feeds raw JSON to the profile reader and checks the values that come out. The first test takes a
 * full answer built by the dev server's own fixture code, so reader and fixture have to agree. The
 * later ones pass small maps with most keys left out, which also shows that missing keys are
 * accepted.
 */
import { describe, expect, it } from 'vitest';
import { host } from '../../../../devserver/fixtures/hosts';
import { profileJson } from '../../../../devserver/host_json';
import { StreamerProfile } from './streamer_profile';

const read = (json: Record<string, unknown>) => StreamerProfile.fromJson(json);

describe('StreamerProfile', () => {
  it('reads the profile the server sends', () => {
    // The fraction in 170.4 is there to be cut: the expected height text is "170cm".
    const h = host({ id: 'h_p', name: 'Ivy', heightCm: 170.4, aboutMe: 'Hello', isVerified: true });
    const p = read(
      profileJson(h, 'http://127.0.0.1:1', { receivedLikes: 1000, likedByMe: true, unlocked: false }),
    );
    expect([p.id, p.name, p.heightText, p.aboutMe, p.isVerified, p.receivedLikesCount, p.likedByMe]).toEqual([
      'h_p',
      'Ivy',
      '170cm',
      'Hello',
      true,
      1000,
      true,
    ]);
    // The photos were trimmed and rid of blanks on reading, so the carousel's own pass changes
    // nothing.
    expect(p.carouselUrls).toEqual(p.photos);
    expect(p.copyWith().isUnlocked).toBe(true);
  });

  it('reads its lists loosely and takes the avatar from the first photo', () => {
    // The blank avatar falls back to the first photo after trimming, the number 7 becomes the text
    // "7", and a bare string in place of a list counts as no list.
    const p = read({ avatar_url: '   ', photos: [' a.jpg ', '', 7], interests: 'Music' });
    expect([p.photos, p.avatarUrl, p.interests]).toEqual([['a.jpg', '7'], 'a.jpg', []]);
  });

  it('has an empty carousel without photos and avatar, and the avatar alone without photos', () => {
    expect(read({ avatar_url: '' }).carouselUrls).toEqual([]);
    expect(read({ avatar_url: ' b.jpg ' }).carouselUrls).toEqual(['b.jpg']);
  });

  it.each([
    [{ about_me: '', bio: 'Hi' }, 'Hi'],
    [{ about_me: null }, ''],
    [{ about_me: 'Me', bio: 'Hi' }, 'Me'],
  ])('takes "about me" from %j', (json, aboutMe) => {
    expect(read(json).aboutMe).toBe(aboutMe);
  });

  // "female" is no key of the symbol table, so it comes back as its own symbol.
  it.each([
    [' man ', 'man', '♂'],
    ['woman', 'woman', '♀'],
    ['queer', 'queer', '⚧'],
    ['female', 'female', 'female'],
    [undefined, '', '♀'],
  ])('reads gender %j as %j with the symbol %s', (gender, text, symbol) => {
    const p = read({ gender });
    expect([p.gender, p.genderSymbol]).toEqual([text, symbol]);
  });

  it.each([
    ['"about_me" as a number', { about_me: 5 }],
    ['"height_cm" as text', { height_cm: '170' }],
    ['"online" as text', { online: 'true' }],
    ['"age" as text', { age: '20' }],
  ])('fails with %s', (_name, json) => {
    expect(() => read(json)).toThrow(TypeError);
  });

  it('gives no height without "height_cm"', () => {
    expect(read({ height_cm: null }).heightText).toBe('');
  });
});
