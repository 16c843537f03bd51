/*
 * Checks the list sizes, which list a gender text selects and how a draw becomes an index.
 */
import { describe, expect, it } from 'vitest';
import { NicknamePool } from './nickname_pool';

describe('NicknamePool', () => {
  it('keeps the three lists as given', () => {
    expect(NicknamePool.man).toHaveLength(45);
    expect(NicknamePool.woman).toHaveLength(45);
    expect(NicknamePool.other).toHaveLength(40);
    expect(NicknamePool.other.filter((n) => n === 'Sage')).toHaveLength(2);
  });

  // The draw is multiplied by the list length and floored: 0.9999 of 45 names gives index 44, the
  // last, and 0.5 of 40 gives 20.
  it.each([
    ['man', 0, 'Alex'],
    ['man', 0.9999, 'Eli'],
    ['woman', 0, 'Ava'],
    ['woman', 0.9999, 'Elena'],
    ['queer', 0, 'Sky'],
    ['queer', 0.9999, 'Wells'],
    ['', 0.5, NicknamePool.other[20]],
    ['Man', 0, 'Sky'],
    ['Woman', 0.9999, 'Wells'],
  ])('%j with draw %d gives %s', (gender, draw, name) => {
    expect(NicknamePool.random(gender, () => draw)).toBe(name);
  });

  it('draws every name of a list with the real random source', () => {
    const seen = new Set<string>();
    // In 3000 draws from 45 names the chance of missing a given one is about e^-67.
    for (let i = 0; i < 3000; i++) seen.add(NicknamePool.random('woman'));
    expect([...seen].sort()).toEqual([...NicknamePool.woman].sort());
  });
});
