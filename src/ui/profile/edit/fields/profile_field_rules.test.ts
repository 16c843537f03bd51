/*
 * Pins the limits of the profile field rules with values on and around each boundary: text
 * lengths, the height list and birthdays. Today's date is passed in as an argument, so the results
 * do not depend on the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import {
  aboutMeCheck,
  ageOn,
  birthdayStart,
  heightOptionList,
  latestBirthday,
  limitInput,
  nearestHeightIndex,
  nicknameCheck,
} from './profile_field_rules';
import { formatMDY } from './profile_field_tables';

describe('text checks', () => {
  // The first text has six characters but only two once trimmed, below the minimum of three. The
  // next two sit on either side of the maximum, with 15 and 16 letters.
  it.each([
    ['  ab  ', 'At least 3 characters'],
    ['abcdefghijklmno', null],
    ['abcdefghijklmnop', 'Max 15 characters'],
    ['Sam 😀', 'Emoji is not allowed in nickname'],
  ])('nickname %j', (text, message) => {
    expect(nicknameCheck(text)).toBe(message);
  });

  it('about me counts user-perceived characters, as its field limits them', () => {
    // Each thumb with its skin tone is two code points and four UTF-16 units, so this string has a
    // length of 1200 but counts as 300 characters.
    const emoji300 = '👍🏽'.repeat(300);
    expect(limitInput('', emoji300, 300)).toBe(emoji300);
    expect(aboutMeCheck(emoji300)).toBeNull();
    expect(aboutMeCheck(`${emoji300}a`)).toBe('Max 300 characters');
    expect(aboutMeCheck('   ')).toBe('Write something about yourself');
  });

  it('input stops at the limit; a text already longer is left alone', () => {
    expect(limitInput('abc', 'abcd', 3)).toBe('abc');
    expect(limitInput('ab', 'abcde', 3)).toBe('abc');
    // Above the limit a shorter text is accepted, so the member can delete step by step; growing
    // it further, as in the next line, returns the old text.
    expect(limitInput('abcdef', 'abcde', 3)).toBe('abcde');
    expect(limitInput('abcdef', 'abcdefg', 3)).toBe('abcdef');
  });
});

describe('height options', () => {
  it('has 31 options from 4’06’’ to 7’00’’ with rounded centimetres', () => {
    const list = heightOptionList();
    // 4 feet 6 is 54 inches and 7 feet is 84, which makes 31 options at one inch each.
    expect(list).toHaveLength(31);
    expect(list[0]).toEqual({ cm: 137, label: '4’06’’' });
    // 75 inches are 190.5 cm, which rounds up to 191.
    expect(list[21]).toEqual({ cm: 191, label: '6’03’’' });
    expect(list[30]).toEqual({ cm: 213, label: '7’00’’' });
  });

  // 164 lies 1 cm from both 163 and 165, and the shorter option wins. Values outside the list
  // select its first or last entry.
  it.each([
    [164, 163],
    [100, 137],
    [250, 213],
    [170, 170],
  ])('%i cm selects %i', (cm, expected) => {
    expect(heightOptionList()[nearestHeightIndex(cm)].cm).toBe(expected);
  });
});

describe('birthday', () => {
  it('latest date is 18 years back; 29 February carries to 1 March', () => {
    // 2006 has no 29 February, so the date moves on to the next day.
    expect(latestBirthday({ year: 2024, month: 2, day: 29 })).toEqual({ year: 2006, month: 3, day: 1 });
    expect(latestBirthday({ year: 2025, month: 6, day: 10 })).toEqual({ year: 2007, month: 6, day: 10 });
  });

  it('starts at the stored date unless it is later than the latest', () => {
    const today = { year: 2025, month: 6, day: 10 };
    expect(birthdayStart(null, today)).toEqual({ year: 2007, month: 6, day: 10 });
    // A stored date in 2010 would make the member younger than 18, so the wheel starts at the
    // latest allowed date instead.
    expect(birthdayStart({ year: 2010, month: 1, day: 1 }, today)).toEqual({ year: 2007, month: 6, day: 10 });
    expect(birthdayStart({ year: 1990, month: 1, day: 1 }, today)).toEqual({ year: 1990, month: 1, day: 1 });
  });

  it('the age is one less on the day before the birthday', () => {
    const birth = { year: 2000, month: 5, day: 9 };
    expect(ageOn(birth, { year: 2025, month: 5, day: 8 })).toBe(24);
    expect(ageOn(birth, { year: 2025, month: 5, day: 9 })).toBe(25);
    expect(formatMDY(birth)).toBe('05/09/2000');
  });
});
