/*
 * Checks the small helpers behind the sign-in forms as plain functions, with no component mounted
 * and no request sent. Three of the four groups are tables whose rows hold a case name, the inputs
 * and the expected result, and one shared body runs each row. The errors are built by hand, so a
 * row fixes the exact code, message and HTTP status a helper has to tell apart.
 */
import { describe, expect, it } from 'vitest';
import { GoogleSignInException } from '@/platform/google_sign_in/google_sign_in';
import { ApiException } from '@/utils/api_exception';
import { campaignLinkOf } from './campaign_link';
import { oauthErrorMessage } from './oauth_error_message';
import { WRONG_CODE_TEXT, spreadDigits, verifyFailureText } from './otp_code';
import { digitsOnly } from './phone_countries';

describe('the user text of a failed Google sign-in', () => {
  it.each([
    ['region block', new ApiException(110007, 'blocked'), '你所在地区不受支持'],
    ['closed picker', new GoogleSignInException('canceled', 'closed'), ''],
    ['reauth refused', new Error('Account reauth failed'), ''],
    ['server refusal', new ApiException(10003, 'invalid id_token'), '10003: invalid id_token'],
    // The message keeps its own brackets; only the wrapper goes.
    ['bracket in message', new ApiException(-1, 'Invalid response (502)'), '-1: Invalid response (502)'],
    [
      'facility failure',
      new GoogleSignInException('failed', 'no answer'),
      'Google sign-in failed. Please try again.',
    ],
    [
      'facility missing from the build',
      new GoogleSignInException('unavailable', 'not in this build'),
      'Google sign-in is not available in this version.',
    ],
    [
      'other failure',
      new Error('zim: ZimService not registered'),
      'Google sign-in failed: Error: zim: ZimService not registered',
    ],
  ])('%s', (_name, error, text) => {
    expect(oauthErrorMessage(error, 'Google')).toBe(text);
  });
});

describe('campaign link of the route and the launch address', () => {
  // A key that is present decides the result even when blank: `campaign: '  '` gives null,
  // although both `link: 'l1'` and the launch address could have supplied a value. The first row
  // also expects the padding to go, so ' c1 ' becomes 'c1'.
  it.each([
    ['route campaign wins', { campaign: ' c1 ', link: 'l1' }, 'https://x.test/?campaign=c2', 'c1'],
    ['route url only without campaign and link', { url: 'u1' }, 'https://x.test/?link=l2', 'u1'],
    ['launch campaign before launch link', {}, 'https://x.test/?link=l2&campaign=c2', 'c2'],
    [
      'a blank present key ends the search',
      { campaign: '  ', link: 'l1' },
      'https://x.test/?campaign=c2',
      null,
    ],
    ['nothing anywhere', {}, 'not an address', null],
  ])('%s', (_name, params, launch, link) => {
    expect(campaignLinkOf(params as Record<string, string>, launch)).toBe(link);
  });
});

describe('code boxes and verification failures', () => {
  // One array serves as input for all rows and as the expected boxes of the last one, which holds
  // only while `spreadDigits` writes to a copy.
  const empty = ['', '', '', '', '', ''];

  // From box 3 there is room for 6 - 3 = 3 digits, so '98765' is cut to '987' and the focus, min(3
  // + 3, 5), stays on the last box. Text without a digit still moves the focus one box on, from 2
  // to 3.
  it.each([
    ['a whole code', 0, '123456', ['1', '2', '3', '4', '5', '6'], 5],
    ['blanks and letters are dropped', 0, ' 12 ab-34 ', ['1', '2', '3', '4', '', ''], 4],
    ['from the middle, the rest cut off', 3, '98765', ['', '', '', '9', '8', '7'], 5],
    ['no digit at all', 2, 'abc', empty, 3],
  ])('%s', (_name, start, text, boxes, focus) => {
    expect(spreadDigits(empty, start, text)).toEqual({ boxes, focus });
  });

  // Code -1 rules out a refusal even without a status, and 503 does so by being 500 or above; only
  // the first row passes both checks.
  it.each([
    ['refused code', new ApiException(10008, 'Invalid or expired code', 200), WRONG_CODE_TEXT],
    ['lost connection', new ApiException(-1, 'Network error: timeout'), 'Network error, please try again'],
    [
      'server failure',
      new ApiException(50000, 'Verification service down', 503),
      'Verification service down',
    ],
  ])('%s', (_name, error, text) => {
    expect(verifyFailureText(error)).toBe(text);
  });

  // The digit of the dialling prefix stays: only the plus sign goes from '+1'.
  it('the number field keeps digits only', () => {
    expect(digitsOnly('+1 (202) 555-0100 📞 مرحبا')).toBe('12025550100');
  });
});
