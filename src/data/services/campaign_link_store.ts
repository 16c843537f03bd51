/*
 * Keeps one trimmed link string in the preferences store: `save` replaces it, and `read` gives it
 * back or null when nothing usable is stored.
 */
import type { Preferences } from '@/platform/storage/preferences';
import { LogW } from '@/platform/log';
import { AppPreferences } from './app_preferences';

const KEY = 'pending_campaign_link';
export const MAX_CAMPAIGN_LINK_LENGTH = 2048;

/** The campaign link the app was opened with; kept for every later registration context. */
export const CampaignLinkStore = {
  async save(link: string, preferences: Preferences = AppPreferences.get()): Promise<void> {
    const l = link.trim();
    if (l === '') return;
    // The limit applies after trimming: 2048 characters pass, 2049 are dropped and the link stored
    // earlier stays.
    if (l.length > MAX_CAMPAIGN_LINK_LENGTH) {
      LogW(`[invite] campaign link ignored: ${l.length} chars`);
      return;
    }
    await preferences.setString(KEY, l);
  },

  async read(preferences: Preferences = AppPreferences.get()): Promise<string | null> {
    const l = ((await preferences.getString(KEY)) ?? '').trim();
    return l === '' ? null : l;
  },
};
