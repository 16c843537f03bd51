/*
 * Feeds the form rules tables of input and expected result, and compares the shown texts word for
 * word, so rewording a message means changing its row here too. Many rows sit right at a limit or
 * are picked to fail one check after passing the earlier ones, which pins the order of the checks
 * as well as their outcome. The age tests pass today's date in, so they do not depend on the day
 * they run.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '@/utils/api_exception';
import { systemClock } from '@/platform/clock';
import { inEachZone } from '@/testing/time_zones';
import { AppTime } from './app_time';
import { Validators } from './validators';

describe('Validators e-mail', () => {
  it.each([
    ['', 'Email cannot be empty'],
    ['   ', 'Email cannot be empty'],
    ['name.example.com', "Email must contain '@'"],
    ['a@b@example.com', 'Add the part before @ (e.g. name@example.com)'],
    ['@example.com', 'Add the part before @ (e.g. name@example.com)'],
    ['name@', 'Add a valid domain (e.g. example.com)'],
    ['name@localhost', 'Add a valid domain (e.g. example.com)'],
    ['name@example.c', 'Please check if the email format is correct.'],
    ['na me@example.com', 'Please check if the email format is correct.'],
    ['名字@example.com', 'Please check if the email format is correct.'],
    ['  first.last+tag@mail.example.co.uk  ', null],
    ['a_b%c-d@x-y.io', null],
  ])('%j gives %j', (text, reason) => {
    expect(Validators.emailReason(text)).toBe(reason);
    // The yes/no form runs the pattern alone and not the step-by-step reasons, so this holds the
    // two in agreement for every row.
    expect(Validators.isValidEmail(text)).toBe(reason === null);
  });
});

describe('Validators password', () => {
  it.each([
    ['', 'Password cannot be empty'],
    ['abc1234', 'Password is too short (need 8–10 characters)'],
    ['abcdefghijk', 'Password is too long (need 8–10 characters)'],
    ['abcdefgh', null],
    ['12345678', null],
    ['abcd1234', null],
    ['abc 1234!', null],
    ['abcdefg!', 'Password must include at least one number'],
    ['1234567!', 'Password must include at least one letter'],
    ['!!!!!!!!', 'Password must include both letters and numbers'],
    ['        ', 'Password must include both letters and numbers'],
    ['  abcd12', null],
    // Letters outside ASCII are not letters to the rule.
    ['éééééééé', 'Password must include both letters and numbers'],
  ])('%j gives %j', (text, reason) => {
    // Length is judged first: 'abc1234' mixes letters and digits but has 7 characters. Within 8 to
    // 10, all letters or all digits pass at once, while one other character brings in the need for
    // both kinds, so 'abcdefgh' passes and 'abcdefg!' does not. Blanks count: '  abcd12' reaches 8
    // only with its two leading ones.
    expect(Validators.passwordReason(text)).toBe(reason);
    expect(Validators.isValidPassword(text)).toBe(reason === null);
  });

  it('counts UTF-16 code units, so four emoji are eight characters', () => {
    // Each of these emoji is a surrogate pair. Four give a length of 8, which clears the length
    // check and fails for want of letters and digits; three give 6 and stop at the length.
    expect(Validators.passwordReason('😀😀😀😀')).toBe('Password must include both letters and numbers');
    expect(Validators.passwordReason('😀😀😀')).toBe('Password is too short (need 8–10 characters)');
  });
});

describe('Validators one-time code', () => {
  it.each([
    ['123456', true],
    [' 123456 ', true],
    ['12345', false],
    ['1234567', false],
    ['12a456', false],
    ['١٢٣٤٥٦', false],
  ])('%j is %s', (text, valid) => {
    // Blanks around the code are trimmed before the match. The pattern takes 0 to 9 only, so six
    // Arabic-Indic digits are refused.
    expect(Validators.isValidOtp(text)).toBe(valid);
  });
});

describe('Validators phone length', () => {
  it.each([
    ['', '+1', 'Phone number cannot be empty'],
    ['   ', '+44', 'Phone number cannot be empty'],
    ['202555014', '+1', 'Phone number is too short for +1 (need at least 10 digits)'],
    ['2025550143', '+1', null],
    ['7700900', '+44', 'Phone number is too short for +44 (need at least 10 digits)'],
    ['123456', '+46', 'Phone number is too short for +46 (need at least 7 digits)'],
    ['1234567', '+46', null],
    ['12345678', '+358', 'Phone number is too short for +358 (need at least 9 digits)'],
    ['123456', '+86', 'Phone number is too short for +86 (need at least 7 digits)'],
    ['1234567', '+86', null],
    ['123456789012345', '+1', null],
    ['1234567890123456', '+1', 'Phone number is too long (max 15 digits)'],
    ['1234567890123456', '+999', 'Phone number is too long (max 15 digits)'],
  ])('%j with %s gives %j', (number, code, reason) => {
    // '+86' and '+999' have no entry in the table of minimums and fall back to 7, whereas '+46' is
    // listed with 7. The upper limit of 15 is the same for every dial code, so 16 digits fail for
    // '+1' and '+999' alike.
    expect(Validators.phoneReason(number, code)).toBe(reason);
  });
});

describe('Validators nickname and emoji', () => {
  // Four emoji held together by three zero-width joiners, 11 UTF-16 units in all. Keep the literal
  // whole when editing: without the joiners it would count as four characters.
  const family = '👨‍👩‍👧‍👦';
  // Two regional indicators make one flag, so the doubled flag below is four in a row that must be
  // paired off as two.
  const flag = '🇯🇵';
  const thumb = '👍🏽';
  // A plain e followed by a combining accent, written as an escape so that no editor can merge the
  // two into a single code point.
  const combined = 'e\u0301';

  it.each([
    ['Alex', 4],
    [family, 1],
    [flag + flag, 2],
    [thumb, 1],
    [combined + combined, 2],
    ['王小明', 3],
    ['', 0],
  ])('%j is %i user-perceived characters', (text, n) => {
    expect(Validators.nicknameLength(text)).toBe(n);
  });

  it.each([
    ['a'.repeat(15), true],
    ['a'.repeat(16), false],
    ['😀'.repeat(15), true],
    [family.repeat(15), true],
    [family.repeat(16), false],
    [combined.repeat(15), true],
    ['  ' + 'a'.repeat(15) + '  ', true],
    ['     ', false],
    ['', false],
  ])('%j valid: %s', (text, valid) => {
    // The limit of 15 applies after trimming and to what a reader sees as one character: fifteen
    // families are 165 UTF-16 units and still pass, and the padded row is 19 units long but 15
    // once trimmed.
    expect(Validators.isValidNickname(text)).toBe(valid);
  });

  it.each([
    ['plain text', false],
    ['王小明', false],
    ['café', false],
    ['hi 😀', true],
    [flag, true],
    ['☀', true],
    ['⌚', true],
    ['⭐', true],
    ['❤️', true],
    ['a\u200Db', true],
    ['🫶', true],
  ])('%j has emoji: %s', (text, has) => {
    // The pattern looks for code points and not for whole emoji, so a lone joiner between two
    // letters already counts. The bare sun, watch and star match through their symbol ranges,
    // without a variation selector after them.
    expect(Validators.containsEmoji(text)).toBe(has);
  });
});

describe('Validators.isAdult', () => {
  // Puts the cutoff at a birth date of 2008-03-15.
  const today = { year: 2026, month: 3, day: 15 };

  it.each([
    [{ year: 2008, month: 3, day: 15 }, true],
    [{ year: 2008, month: 3, day: 16 }, false],
    [{ year: 2008, month: 4, day: 1 }, false],
    [{ year: 2008, month: 2, day: 29 }, true],
    [{ year: 2007, month: 12, day: 31 }, true],
    [{ year: 2009, month: 1, day: 1 }, false],
  ])('born %j: %s on 2026-03-15', (birth, adult) => {
    // The year difference drops by one while the birthday is still ahead: for 2008-03-16 it is 18
    // less 1, so 17. For 2009-01-01 it is 17 from the start, though that birthday has passed.
    expect(Validators.isAdult(birth, today)).toBe(adult);
  });

  it('counts on the New York date whatever the device zone, with the clock it is given', async () => {
    // 03:30 UTC on the 16th: still the 15th in New York, already the 16th in Tokyo and in UTC.
    const clock = { ...systemClock, now: () => Date.parse('2026-03-16T03:30:00Z') };
    await inEachZone((zone) => {
      // Worked out inside the callback, so that the date is computed afresh for each zone.
      const nyToday = AppTime.now(clock);
      // The zone stands in both arrays only so that a failed comparison shows which zone it came
      // from. A date taken from UTC would make this member 18 a day early.
      expect([zone, Validators.isAdult({ year: 2008, month: 3, day: 16 }, nyToday)]).toEqual([zone, false]);
      expect([zone, Validators.isAdult({ year: 2008, month: 3, day: 15 }, nyToday)]).toEqual([zone, true]);
    });
  });

  it('counts on the New York date even where UTC is already the next day', () => {
    // 03:30 UTC on the 16th is 23:30 on the 15th in New York.
    const ny = AppTime.toNY(Date.parse('2026-03-16T03:30:00Z'));
    // Goes through the conversion from an instant directly, without a clock. New York is four
    // hours behind UTC on this date, which leaves the birthday on the 16th still to come.
    expect(Validators.isAdult({ year: 2008, month: 3, day: 16 }, ny)).toBe(false);
    expect(Validators.isAdult({ year: 2008, month: 3, day: 15 }, ny)).toBe(true);
  });
});

describe('Validators.friendlyApiMessage', () => {
  // The status is null unless a row gives one, so a row without it gets its text from the code or
  // the message and not from the 401 rule.
  const api = (code: number, message: string, status: number | null = null) =>
    new ApiException(code, message, status);

  it.each([
    ['region block', api(110007, 'blocked', 403), '你所在地区不受支持'],
    ['transport failure', api(-1, 'socket hang up'), 'Network error, please try again'],
    ['a message about the network', api(500, '  Network unreachable '), 'Network error, please try again'],
    ['401 whatever the message', api(0, 'token expired', 401), 'Incorrect password'],
    ['invalid credentials', api(10001, 'Invalid Credentials'), 'Incorrect password'],
    ['wrong password', api(10002, 'wrong password for user', 400), 'Incorrect password'],
    [
      'the server message, trimmed',
      api(20001, '  Email already registered  ', 400),
      'Email already registered',
    ],
    ['an empty message', api(0, '', 500), 'Something went wrong, please try again'],
    ['a blank message', api(0, '   ', 500), 'Something went wrong, please try again'],
    ['another error, without its class name', new Error('boom'), 'boom'],
    [
      'another error about the network',
      new TypeError('NetworkError when attempting to fetch'),
      'Network error, please try again',
    ],
    ['a plain text', 'timeout', 'timeout'],
    ['an object without a text form', Object.create(null), 'Something went wrong, please try again'],
  ])('%s', (_name, error, text) => {
    // Rows follow the order of the checks: the region code wins over its own message, code -1
    // counts as a network failure whatever the text, and 401 overrides a message such as 'token
    // expired'. The object without a prototype is there because String() throws on it, so the
    // fallback text has to come without that conversion.
    expect(Validators.friendlyApiMessage(error)).toBe(text);
  });
});
