import { ZimStateError, ZimTimeoutError } from '@/data/services/zim/zim_errors';
import { ImError } from '@/platform/im/im_types';

const IM_OFFLINE_TEXT = 'IM not configured or offline';
const LOAD_FAILED_TEXT = 'Failed to load chat';
const SAFE_SURFACE_REFUSED = 'safe_surface_restricted';

const NETWORK_CODES = new Set([6000101, 6000102]);

/** What a failed load says: every IM failure (time-outs too) reads as the IM being offline. */
export function loadErrorText(e: unknown): string {
  if (e instanceof ImError || e instanceof ZimTimeoutError) return IM_OFFLINE_TEXT;
  if (e instanceof ZimStateError) return IM_OFFLINE_TEXT;
  return String(e).includes('zim') ? IM_OFFLINE_TEXT : LOAD_FAILED_TEXT;
}

/** True when the restricted-mode dialog has already told the member why the send stopped. */
export function isSafeSurfaceRefusal(e: unknown): boolean {
  return e instanceof ZimStateError && e.message === SAFE_SURFACE_REFUSED;
}

/** A failed send as the member reads it; the IM service's codes stay in the log. */
export function sendErrorText(e: unknown): string {
  if (e instanceof ZimTimeoutError) return 'Message not sent: no connection. Tap to retry.';
  if (e instanceof ImError && NETWORK_CODES.has(e.code))
    return 'Message not sent: no connection. Tap to retry.';
  if (e instanceof ZimStateError && e.message.startsWith('zim:')) {
    return 'Message not sent: no connection. Tap to retry.';
  }
  return 'Message not sent. Tap to retry.';
}
