/*
 * Checks how interests split into tag rows, how length is counted by visible character, and how
 * cards fall into two columns.
 */
import { describe, expect, it } from 'vitest';
import { cardHeightFor, masonryColumns, perceivedLength, splitInterestRows } from './interest_rows';

describe('interest rows', () => {
  // One interest of nine or more characters beside a shorter one still shares a row, the longer
  // first; both must reach nine to be split.
  it.each([
    [[], []],
    [['Music'], [['Music']]],
    [
      ['Photography', 'Traveling'],
      [['Photography'], ['Traveling']],
    ],
    [['Pets', 'Photography'], [['Photography', 'Pets']]],
    [['Art', 'Fun'], [['Art', 'Fun']]],
    [
      ['Art', 'Photography', 'Dance', 'Ignored fourth'],
      [['Photography'], ['Dance', 'Art']],
    ],
    // Eight emoji flags count as eight characters, not sixteen code units: one row.
    [['🇺🇸🇫🇷🇯🇵🇧🇷🇩🇪🇮🇹🇪🇸🇨🇦', 'Photography'], [['Photography', '🇺🇸🇫🇷🇯🇵🇧🇷🇩🇪🇮🇹🇪🇸🇨🇦']]],
  ])('%j → %j', (interests, rows) => {
    expect(splitInterestRows(interests)).toEqual(rows);
  });

  it('counts user-perceived characters', () => {
    expect(perceivedLength('café')).toBe(4);
    expect(perceivedLength('e\u0301')).toBe(1);
    expect(perceivedLength('👩‍👩‍👧')).toBe(1);
  });

  // With gap 8, left reaches 188, right 244, left 376; since 376 exceeds 244, the fourth goes
  // right.
  it('places 180, 236, 180 left, right, left and a fourth 180 right', () => {
    const [left, right] = masonryColumns([180, 236, 180, 180], (h) => h, 8);
    expect(left).toEqual([180, 180]);
    expect(right).toEqual([236, 180]);
    expect([0, 1, 2].map(cardHeightFor)).toEqual([180, 210, 236]);
  });
});
