/*
 * Keeps at most one pending invite code under a single preferences key, so a later save replaces
 * an earlier one until clear removes it. Saving and reading both trim, and reading turns a missing
 * or blank entry into null, so a caller gets either a non-empty code or null.
 */
import type { Preferences } from '@/platform/storage/preferences';
import { LogI, LogW } from '@/platform/log';
import { AppPreferences } from './app_preferences';

const KEY = 'pending_invite_code';
/** Real codes are short; a crafted launch address must not fill the storage. */
export const MAX_INVITE_CODE_LENGTH = 256;

/** The invite code waiting for the next sign-in. */
export const InviteCodeStore = {
  async save(code: string, preferences: Preferences = AppPreferences.get()): Promise<void> {
    const c = code.trim();
    // A blank code leaves the one already stored in place instead of erasing it.
    if (c === '') return;
    if (c.length > MAX_INVITE_CODE_LENGTH) {
      LogW(`[invite] store.save ignored: ${c.length} chars`);
      return;
    }
    await preferences.setString(KEY, c);
    LogI(`[invite] store.save=${c}`);
  },

  async read(preferences: Preferences = AppPreferences.get()): Promise<string | null> {
    const c = ((await preferences.getString(KEY)) ?? '').trim();
    if (c === '') return null;
    LogI(`[invite] store.read=${c}`);
    return c;
  },

  async clear(preferences: Preferences = AppPreferences.get()): Promise<void> {
    await preferences.remove(KEY);
    LogI('[invite] store.clear');
  },
};
