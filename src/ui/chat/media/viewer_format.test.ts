/*
 * Pins the viewer's text helpers with tables of input and expected output. Both time formats round
 * down to whole seconds, and an address gives either an error text or null.
 */
import { describe, expect, it } from 'vitest';
import { countdownText, videoAddressError, videoTimeText, withoutQuery } from './viewer_format';

describe('viewer texts', () => {
  it.each([
    [75 * 60_000, '75:00'],
    [59_000, '00:59'],
    [59_999, '00:59'],
    [-5, '00:00'],
  ])('countdown of %i ms reads %s', (ms, text) => expect(countdownText(ms)).toBe(text));

  // 3,903,000 ms is 3903 s, so h = 1, m = 5, s = 3; 3599 s leaves h at 0 and keeps the short form.
  it.each([
    [(3600 + 5 * 60 + 3) * 1000, '01:05:03'],
    [(59 * 60 + 59) * 1000, '59:59'],
    [0, '00:00'],
  ])('video time of %i ms reads %s', (ms, text) => expect(videoTimeText(ms)).toBe(text));

  it.each([
    ['', 'No video URL'],
    ['  ', 'No video URL'],
    ['ftp://host/a.mp4', 'Invalid video URL'],
    ['not a url', 'Invalid video URL'],
    ['https://host/a.mp4?sig=1', null],
  ])('video address %j gives %j', (url, error) => expect(videoAddressError(url)).toBe(error));

  it('drops the signature from logged addresses', () => {
    expect(withoutQuery('https://s/k.jpg?Signature=x')).toBe('https://s/k.jpg');
  });
});
