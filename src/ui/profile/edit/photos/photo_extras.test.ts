/*
 * Checks how photo entries are matched to tiles, reduced to their stored form, and given an
 * address or a placeholder to show. The cases call plain functions on small literal entries, so no
 * services are faked.
 */
import { describe, expect, it } from 'vitest';
import {
  extraDisplayUrl,
  extraForSlot,
  indexOfCategory,
  placeholderAsset,
  storedExtra,
  withExtra,
} from './photo_extras';

/**
 * Leaves the slot key out altogether when undefined, so the entry looks like one that never had a
 * slot.
 */
const e = (slot: string | undefined, key: string, extra: Record<string, unknown> = {}) => ({
  ...(slot === undefined ? {} : { slot }),
  object_key: key,
  ...extra,
});

describe('which extra a tile shows', () => {
  // toBe compares identity: the lookup must return the list's own entry, not a copy. Tile 0 is the
  // face photo and never has an extra.
  it('finds onboarding spellings and the editor keys alike', () => {
    const extras = [e('tattoos', 'k1'), e('full', 'k2'), e('hair', 'k3')];
    expect(extraForSlot(extras, 4)).toBe(extras[0]);
    expect(extraForSlot(extras, 5)).toBe(extras[1]);
    expect(extraForSlot(extras, 1)).toBe(extras[2]);
    expect(indexOfCategory(extras, 5)).toBe(1);
    expect(extraForSlot(extras, 0)).toBeNull();
  });

  // Tile i falls back to index i − 1. The 'poster' entry sits at index 2, the place of tile 3, but
  // its name keeps it from being shown there.
  it('an unnamed or gallery_ entry shows at its position; another text shows nowhere', () => {
    const extras = [e('gallery_0', 'a'), e(undefined, 'b'), e('poster', 'c')];
    expect(extraForSlot(extras, 1)).toBe(extras[0]);
    expect(extraForSlot(extras, 2)).toBe(extras[1]);
    expect(extraForSlot(extras, 3)).toBeNull();
  });
});

describe('stored form', () => {
  it('keeps the server keys, drops the display address and never stores a signed address', () => {
    const signed = 'http://127.0.0.1:8881/u/1/p.jpg?X-Amz-Signature=abc&X-Amz-Date=20250101T000000Z';
    expect(storedExtra(e('hair', 'u/1/p.jpg', { url: 'https://x/y', caption: 'c' }))).toEqual({
      slot: 'hair',
      object_key: 'u/1/p.jpg',
      caption: 'c',
    });
    // With no object key the address becomes the reference, and it is kept whole when no key can
    // be derived from it.
    expect(storedExtra({ slot: 'hair', url: 'https://cdn.example/p.jpg' })).toEqual({
      slot: 'hair',
      object_key: 'https://cdn.example/p.jpg',
    });
    expect(storedExtra({ slot: 'hair', object_key: signed }).object_key).not.toContain('Signature');
  });

  // An index overwrites that entry and leaves the length alone; null adds a third entry to the
  // two.
  it('replaces in place or appends', () => {
    const list = [e('hair', 'a'), e('body', 'b')];
    expect(withExtra(list, e('hair', 'c'), 0)).toEqual([e('hair', 'c'), e('body', 'b')]);
    expect(withExtra(list, e('full', 'd'), null)).toHaveLength(3);
  });

  // Any gender other than 'man' gets the female art, while tile 0 returns the default avatar it
  // was given.
  it('shows only http addresses and picks placeholders by gender', () => {
    expect(extraDisplayUrl({ url: 'https://a' })).toBe('https://a');
    expect(extraDisplayUrl({ object_key: 'https://b' })).toBe('https://b');
    expect(extraDisplayUrl({ object_key: 'u/1/a.jpg' })).toBe('');
    expect(placeholderAsset(3, 'man', 'x')).toBe('assets/images/edit_profile/photo_cat_body_male.png');
    expect(placeholderAsset(3, 'queer', 'x')).toBe('assets/images/edit_profile/photo_cat_body_female.png');
    expect(placeholderAsset(0, 'man', 'def.png')).toBe('def.png');
  });
});
