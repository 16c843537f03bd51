/*
 * Checks that both spellings of a photo slot lead to the same category index, and that unknown,
 * empty or missing slots give null.
 */
import { describe, expect, it } from 'vitest';
import { PHOTO_CATEGORIES, isPhotoSlotOf, photoCategoryIndexOf } from './photo_slots';

describe('photo slots', () => {
  it.each([
    ['tattoos', 4],
    ['tattoo', 4],
    ['fullbody', 5],
    ['full', 5],
    ['hair', 1],
    ['cover', 0],
    ['face', 0],
    ['gallery_2', null],
    ['', null],
    [undefined, null],
  ])('slot %s is category %s', (slot, index) => {
    expect(photoCategoryIndexOf(slot)).toBe(index);
  });

  it('an onboarding photo is found by the editor under its own key', () => {
    const stored = [{ slot: 'fullbody', object_key: 'k1' }];
    // Index 5 has the key 'full' while the stored entry says 'fullbody', so comparing keys
    // directly would miss it.
    const editorKey = PHOTO_CATEGORIES[5].key;
    expect(editorKey).toBe('full');
    expect(stored.find((e) => isPhotoSlotOf(e.slot, 5))?.object_key).toBe('k1');
  });
});
