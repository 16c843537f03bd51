/*
 * Reads the developer overrides from the preferences into one snapshot, on which the collector
 * bases its development-only changes. Text values are trimmed and become empty when unset,
 * coordinates become null, and the switch becomes false. Nothing is cached, so each read sees the
 * current preferences.
 */
import type { Preferences } from '@/platform/storage/preferences';
import { AppPreferences } from './app_preferences';

/** Developer overrides of the registration context; the app reads these keys and never writes them. */
export type RegistrationContextDebugSnapshot = {
  systemLocale: string;
  systemRegion: string;
  phoneCountryCode: string;
  gpsCountry: string;
  /**
   * Null when nothing is stored or the stored text is not a finite number.
   */
  gpsLat: number | null;
  gpsLon: number | null;
  skipRegionBlock: boolean;
};

/**
 * Text is tried first and decides alone when not blank: "40.7" gives 40.7, while "abc" gives null
 * without a look at the integer. The integer read covers a value stored as a whole number.
 */
async function readReal(prefs: Preferences, key: string): Promise<number | null> {
  const asText = (await prefs.getString(key))?.trim();
  if (asText !== undefined && asText !== '') {
    const n = Number(asText);
    return Number.isFinite(n) ? n : null;
  }
  return (await prefs.getInt(key)) ?? null;
}

export class RegistrationContextDebugStore {
  constructor(private readonly preferences: () => Preferences = () => AppPreferences.get()) {}

  async read(): Promise<RegistrationContextDebugSnapshot> {
    const prefs = this.preferences();
    const text = async (key: string) => ((await prefs.getString(key)) ?? '').trim();
    return {
      systemLocale: await text('debug_reg_system_locale'),
      systemRegion: await text('debug_reg_system_region'),
      phoneCountryCode: await text('debug_reg_phone_country_code'),
      gpsCountry: await text('debug_reg_gps_country'),
      gpsLat: await readReal(prefs, 'debug_reg_gps_lat'),
      gpsLon: await readReal(prefs, 'debug_reg_gps_lon'),
      skipRegionBlock: (await prefs.getBool('debug_reg_skip_region_block')) ?? false,
    };
  }
}
