/*
 * Covers getting an object key out of an address and deciding whether a signed address is due for
 * renewal. The second half passes a fixed clock, so each expiry is a set distance from the same
 * moment and the results do not depend on when the tests run.
 */
import { describe, expect, it } from 'vitest';
import { ossObjectKeyFromMaybeUrl, ossSignedUrlNeedsRefresh } from './oss_object_key';

const NOW = Date.UTC(2025, 0, 1, 12, 0, 0);
const now = () => NOW;
const nowSec = NOW / 1000;

function amzDate(ms: number): string {
  // Drops dashes, colons and the milliseconds: 2025-01-01T11:01:00.000Z becomes 20250101T110100Z,
  // the layout whose digits are read by position.
  return new Date(ms).toISOString().replace(/[-:]/g, '').replace(/\.\d+/, '');
}

describe('ossObjectKeyFromMaybeUrl', () => {
  it.each([
    ['a bare key with blanks around it', '  album/a.jpg ', 'album/a.jpg'],
    ['a signed https address', 'https://oss.test/album/a.jpg?Expires=1&Signature=x', 'album/a.jpg'],
    ['a key whose percent-encoding is kept', 'http://oss.test/m/a%20b.jpg?X-Amz-Credential=c', 'm/a%20b.jpg'],
    ['an address without signing parameters', 'https://cdn.test/a.jpg', null],
    ['a signed address without a path', 'https://oss.test/?Expires=1', null],
    ['an address that does not parse', 'http://[bad/?Expires=1', null],
    ['blanks', '   ', null],
    ['nothing', undefined, null],
  ])('%s', (_name, input, key) => {
    expect(ossObjectKeyFromMaybeUrl(input)).toBe(key);
  });
});

describe('ossSignedUrlNeedsRefresh', () => {
  const signed = (query: string) => `https://oss.test/album/a.jpg?${query}`;

  // Renewal falls due 120 s before expiry, so 130 s away is still good and 100 s is not. A
  // lifetime counts from its signing date: 3600 s signed 59 minutes ago leaves 60 s, signed 30
  // minutes ago 1800 s. An expiry that cannot be worked out counts as due, while an address that
  // yields no object key never does.
  it.each([
    ['an absolute expiry 130 s away', signed(`Expires=${nowSec + 130}&Signature=s`), false],
    ['an absolute expiry 100 s away', signed(`Expires=${nowSec + 100}&Signature=s`), true],
    ['an expiry already past', signed(`Expires=${nowSec - 5}&Signature=s`), true],
    [
      'a lifetime of 3600 s signed 59 minutes ago',
      signed(`X-Amz-Expires=3600&X-Amz-Date=${amzDate(NOW - 59 * 60_000)}`),
      true,
    ],
    [
      'a lifetime of 3600 s signed 30 minutes ago',
      signed(`X-Amz-Expires=3600&X-Amz-Date=${amzDate(NOW - 30 * 60_000)}`),
      false,
    ],
    ['a lifetime without a date', signed('X-Amz-Expires=3600&X-Amz-Signature=s'), true],
    [
      'a lifetime with a date that is not numeric',
      signed('X-Amz-Expires=3600&X-Amz-Date=2025AB01T120000Z'),
      true,
    ],
    ['a signed address without any expiry', signed('Signature=s'), true],
    ['an expiry that is not an integer', signed('Expires=soon'), true],
    ['a bare key', 'album/a.jpg', true],
    ['an address that is not signed storage', 'https://cdn.test/a.jpg', false],
    ['an empty text', '', false],
  ])('%s: %s', (_name, url, expected) => {
    expect(ossSignedUrlNeedsRefresh(url, now)).toBe(expected);
  });
});
