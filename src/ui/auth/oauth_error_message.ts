import { GoogleSignInException } from '@/platform/google_sign_in/google_sign_in';
import { isRegionBlocked, REGION_BLOCKED_TEXT } from '@/utils/api_exception';

const WRAPPER = 'ApiException(';

function textOf(error: unknown): string {
  try {
    return String(error);
  } catch {
    return '';
  }
}

/**
 * Takes away the "ApiException(" wrapper and the ")" that closes it, leaving the code, a colon and
 * the message; brackets inside the message stay, as in "Invalid response (502)".
 */
function stripApiExceptionWrapper(text: string): string {
  const start = text.indexOf(WRAPPER);
  if (start < 0) return text.trim();
  const afterOpen = start + WRAPPER.length;
  const close = text.indexOf(')', afterOpen);
  const inner = close < 0 ? text.slice(afterOpen) : text.slice(afterOpen, close) + text.slice(close + 1);
  return (text.slice(0, start) + inner).trim();
}

/** A build without the Google sign-in facility: no retry can help, so none is suggested. */
export const GOOGLE_UNAVAILABLE = 'Google sign-in is not available in this version.';

export const isGoogleUnavailable = (error: unknown): boolean =>
  error instanceof GoogleSignInException && error.code === 'unavailable';

/** The toast of a failed OAuth sign-in; the empty text when the member closed the picker. */
export function oauthErrorMessage(error: unknown, label: string): string {
  if (isRegionBlocked(error)) return REGION_BLOCKED_TEXT;
  const text = textOf(error);
  const lower = text.toLowerCase();
  if (['canceled', 'cancelled', 'account reauth failed'].some((s) => lower.includes(s))) return '';
  if (text.includes('ApiException')) return stripApiExceptionWrapper(text);
  if (isGoogleUnavailable(error)) return GOOGLE_UNAVAILABLE;
  if (error instanceof GoogleSignInException) return 'Google sign-in failed. Please try again.';
  return `${label} sign-in failed: ${text}`;
}
