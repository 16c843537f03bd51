/*
 * Puts each text through both the validity check and the normalizer, because the two answer
 * separately: a number may be refused for the chosen country and still come back stripped of its
 * prefixes.
 */
import { describe, expect, it } from 'vitest';
import { PhoneFormat } from './phone_format';

describe('PhoneFormat', () => {
  // Calling codes do not settle the country: +1 also covers Canada and +44 also covers Jersey, so
  // those numbers are refused for US and GB although they are real. In the case dialled from the
  // US, 011 is the exit prefix and 44 the calling code, which leaves 7911123456.
  it.each([
    ['US mobile, formatted', '(201) 555-0123', 'US', true, '2015550123'],
    ['US with country code', '+1 201 555 0123', 'US', true, '2015550123'],
    ['US number that cannot exist', '1234567890', 'US', false, '1234567890'],
    ['UK mobile with trunk prefix', '07400 123456', 'GB', true, '7400123456'],
    ['UK mobile with international prefix', '0044 7400 123456', 'GB', true, '7400123456'],
    ['UK landline counts too', '020 7946 0018', 'GB', true, '2079460018'],
    ['German mobile', '01512 3456789', 'DE', true, '15123456789'],
    ['French mobile', '06 12 34 56 78', 'FR', true, '612345678'],
    ['too short to be a number', '5', 'US', false, '5'],
    ['letters only', 'call me', 'US', false, 'call me'],
    ['blank', '   ', 'US', false, ''],
    ['unknown country', '2015550123', 'ZZ', false, '2015550123'],
    ['UK mobile dialled from the US', '011447911123456', 'US', false, '7911123456'],
    ['UK mobile in international form with US chosen', '+44 7911 123456', 'US', false, '7911123456'],
    ['US number in international form with UK chosen', '+1 201 555 0123', 'GB', false, '2015550123'],
    ['Canadian number with US chosen', '+1 416 555 0123', 'US', false, '4165550123'],
    ['Jersey mobile with UK chosen', '07797 123456', 'GB', false, '7797123456'],
  ])('%s', (_name, text, country, valid, nsn) => {
    expect(PhoneFormat.isValid(text, country)).toBe(valid);
    expect(PhoneFormat.normalizeNSN(text, country)).toBe(nsn);
  });

  it('gives the trimmed text back when it cannot be parsed', () => {
    // The parser throws on a text without digits, and the fallback returns it without the outer
    // blanks.
    expect(PhoneFormat.normalizeNSN('  x  ', 'US')).toBe('x');
  });
});
