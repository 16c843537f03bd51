import { ApiException } from '@/utils/api_exception';
import { Validators } from '@/utils/validators';

export const OTP_LENGTH = 6;
export const WRONG_CODE_TEXT = "Oops! You've entered the wrong code. Try again!";

/**
 * Puts the digits of `text` into the boxes from `start` on; anything else (blanks, letters, dashes
 * of a pasted code) is dropped. Returns the boxes and the box to focus next.
 */
export function spreadDigits(
  boxes: readonly string[],
  start: number,
  text: string,
): { boxes: string[]; focus: number } {
  const next = [...boxes];
  const digits = text.replace(/[^0-9]/g, '').slice(0, OTP_LENGTH - start);
  for (let i = 0; i < digits.length; i++) next[start + i] = digits[i];
  return { boxes: next, focus: Math.min(start + Math.max(digits.length, 1), OTP_LENGTH - 1) };
}

/**
 * The text under the boxes after a failed verification. A refused code is the member's mistake;
 * a lost connection or a failing server is not, and says so.
 */
export function verifyFailureText(error: unknown): string {
  const refusedCode =
    error instanceof ApiException &&
    error.code !== -1 &&
    (error.statusCode === null || error.statusCode < 500);
  return refusedCode ? WRONG_CODE_TEXT : Validators.friendlyApiMessage(error);
}
