/*
 * Pins down the reading rules the data records rely on: when a default applies, how numbers are
 * cut, which types fail and with what message, and how lists and top-level values are treated.
 * Each case builds its own reader, so no state passes between them.
 */
import { describe, expect, it } from 'vitest';
import { JsonReader } from './json_reader';

const r = (json: Record<string, unknown>) => new JsonReader(json, 'Thing');

describe('JsonReader', () => {
  it('gives the default for an absent key and for JSON null', () => {
    // Null stands under keys that exist, while 'x' below is absent; both must behave alike.
    const j = r({ s: null, n: null, b: null, l: null });
    expect([j.string('s', 'd'), j.int('n', 7), j.bool('b', true), j.list('l')]).toEqual(['d', 7, true, []]);
    expect([j.optString('x'), j.optInt('x'), j.optBool('x'), j.optMap('x')]).toEqual([
      null,
      null,
      null,
      null,
    ]);
  });

  it('truncates integers towards zero and keeps reals', () => {
    // -2.9 tells truncation from rounding down, which would give -3.
    const j = r({ a: 2.9, b: -2.9, c: 1.5 });
    expect([j.int('a'), j.int('b'), j.number('c')]).toEqual([2, -2, 1.5]);
  });

  // Each row holds a title, the JSON, the read to try and a part of the expected message.
  it.each([
    [
      'a numeric string as an int',
      { k: '5' },
      (j: JsonReader) => j.int('k'),
      '"k" must be a number, got string',
    ],
    ['a number as a string', { k: 42 }, (j: JsonReader) => j.string('k'), '"k" must be a string, got number'],
    [
      'a string as a boolean',
      { k: 'true' },
      (j: JsonReader) => j.bool('k'),
      '"k" must be a boolean, got string',
    ],
    ['an object as a list', { k: {} }, (j: JsonReader) => j.list('k'), '"k" must be an array, got object'],
    ['a list element that is not a string', { k: ['a', 1] }, (j: JsonReader) => j.stringList('k'), '"k[1]"'],
    ['a list as a map', { k: [] }, (j: JsonReader) => j.optMap('k'), '"k" must be an object, got array'],
  ])('raises a TypeError naming the key for %s', (_n, json, read, text) => {
    // The read is wrapped in a function so that expect can catch the throw; one call checks the
    // class, the next the text.
    expect(() => read(r(json))).toThrow(TypeError);
    expect(() => read(r(json))).toThrow(text);
  });

  it('keeps only the object elements of a list, and tolerates a non-list where asked to', () => {
    // The null matters here because typeof null is 'object' in JavaScript.
    const j = r({ k: [{ a: 1 }, 2, 'x', null, { b: 2 }], s: 'not a list' });
    expect(j.objects('k')).toEqual([{ a: 1 }, { b: 2 }]);
    expect(j.objectsOrEmpty('s')).toEqual([]);
    expect(() => j.objects('s')).toThrow(TypeError);
  });

  it('refuses a value that is not an object at the top', () => {
    expect(() => JsonReader.of([1], 'Gifts')).toThrow('Gifts: expected a JSON object, got array');
    expect(JsonReader.of({ a: 1 }).int('a')).toBe(1);
  });
});
