/*
 * Runs the option-row and chip toggles through tables of taps and compares the whole returned
 * object, so each case pins either the new selection or the exact refusal text. Chips run with a
 * fixed limit of 2.
 */
import { describe, expect, it } from 'vitest';
import { toggleChip, toggleOptionRow } from './sheet_selection';

/**
 * The single-choice rows spread this and set `single`; the minimum and maximum then play no part,
 * because that branch returns before either is read.
 */
const several = { single: false, minSelect: 1, maxSelect: 5 };

describe('option rows', () => {
  it.each([
    ['single choice replaces', ['a'], 'b', { ...several, single: true }, { selected: ['b'] }],
    ['single choice keeps the selected row', ['a'], 'a', { ...several, single: true }, { selected: ['a'] }],
    ['removes one of several', ['a', 'b'], 'a', several, { selected: ['b'] }],
    ['keeps the last one', ['a'], 'a', several, { refused: 'Keep at least 1' }],
    ['adds at the end', ['b'], 'a', several, { selected: ['b', 'a'] }],
    // A stored value no longer offered still counts towards the limit.
    ['refuses a sixth', ['gone', 'a', 'b', 'c', 'd'], 'e', several, { refused: 'You can select up to 5' }],
  ])('%s', (_n, selected, value, rule, expected) => {
    expect(toggleOptionRow(selected, value, rule)).toEqual(expected);
  });
});

describe('chips', () => {
  it.each([
    ['removes down to nothing', ['a'], 'a', { selected: [] }],
    ['adds', ['a'], 'b', { selected: ['a', 'b'] }],
    ['refuses past the limit', ['a', 'b'], 'c', { refused: 'You can select up to 2' }],
  ])('%s', (_n, selected, value, expected) => {
    expect(toggleChip(selected, value, 2)).toEqual(expected);
  });
});
