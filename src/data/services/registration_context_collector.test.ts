/*
 * Runs the real collector against in-memory preferences and fake device, version and locale
 * sources, and checks the JSON that RegistrationContext.toJson makes of the result. Going through
 * toJson matters because empty text and zero coordinates are left out there, so an unset value
 * shows up as a missing key. The override cases write the debug keys straight into the preferences
 * the collector reads, and they need import.meta.env.DEV to be true, since the collector ignores
 * those keys otherwise.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryStorage, StoragePreferences } from '@/platform/storage/preferences';
import { CampaignLinkStore } from './campaign_link_store';
import { setDevSkipRegion } from './api_client';
import { RegistrationContext } from './registration_context';
import { DeviceModelReader, RegistrationContextCollector } from './registration_context_collector';

/**
 * Counts readModel calls and hands the count back as a function, so a test sees the current number
 * and not the one at creation. The spaces in the model check trimming.
 */
function collector(locale: string, prefs = new StoragePreferences(new MemoryStorage())) {
  let reads = 0;
  const deviceModel = new DeviceModelReader({
    readModel: async () => {
      reads += 1;
      return { brand: 'Android', model: ' Pixel 7 ' };
    },
  });
  const c = new RegistrationContextCollector({
    preferences: () => prefs,
    packageInfo: { versionName: async () => '1.4.0' },
    deviceModel,
    locale: () => locale,
  });
  return { c, prefs, reads: () => reads };
}

// collect() passes the stored skip switch on to the api client module, which outlives a single
// test, so it is turned off again here.
afterEach(() => setDevSkipRegion(false));

describe('RegistrationContextCollector', () => {
  // For my-BU the locale keeps the region as reported while system_region goes through the
  // replacement table and becomes MM; an empty locale yields neither key.
  it.each([
    ['en', { system_locale: 'en' }],
    ['zh_TW', { system_locale: 'zh-TW', system_region: 'TW' }],
    ['my-BU', { system_locale: 'my-BU', system_region: 'MM' }],
    ['de-DD', { system_locale: 'de-DD', system_region: 'DE' }],
    ['', {}],
  ])('writes locale %j as %j', async (locale, expected) => {
    const json = RegistrationContext.toJson(await collector(locale).c.collect());
    // Spreading the expected values over two undefined ones makes a row that omits a key assert
    // that the key is absent.
    expect({ system_locale: json.system_locale, system_region: json.system_region }).toEqual({
      system_locale: undefined,
      system_region: undefined,
      ...expected,
    });
  });

  it('writes its keys in order, only when set, with the campaign link and a trimmed dial code', async () => {
    const { c, prefs, reads } = collector('en-US');
    await CampaignLinkStore.save('https://ads.test/c1', prefs);
    const json = RegistrationContext.toJson(await c.collect({ phoneCountryCode: ' +44 ' }));
    expect(Object.keys(json)).toEqual([
      'install_source',
      'campaign_link',
      'app_version',
      'device_model',
      'system_locale',
      'system_region',
      'phone_country_code',
    ]);
    expect(json).toMatchObject({
      install_source: 'google_play',
      device_model: 'Android Pixel 7',
      phone_country_code: '+44',
    });
    // The reader keeps its first answer, so a second collect must leave the count at 1.
    await c.collect();
    expect(reads()).toBe(1);
  });

  it('gives empty values when the version or device source fails', async () => {
    const c = new RegistrationContextCollector({
      preferences: () => new StoragePreferences(new MemoryStorage()),
      packageInfo: { versionName: () => Promise.reject(new Error('no package')) },
      deviceModel: new DeviceModelReader({ readModel: () => Promise.reject(new Error('no device')) }),
      locale: () => 'en-US',
    });
    const json = RegistrationContext.toJson(await c.collect());
    expect([json.app_version, json.device_model]).toEqual([undefined, undefined]);
  });

  it('under the skip-region override alone sends en-US, US, US and the flag; GPS only when given', async () => {
    const { c, prefs } = collector('zh-TW');
    // With just the switch stored, the fixed fallbacks win over the device's own zh-TW.
    await prefs.setBool('debug_reg_skip_region_block', true);
    const json = RegistrationContext.toJson(await c.collect());
    expect(json).toMatchObject({
      system_locale: 'en-US',
      system_region: 'US',
      gps_country: 'US',
      dev_skip_region_block: true,
    });
    // No stored latitude leaves the context's 0, which toJson drops.
    expect(json.gps_lat).toBeUndefined();

    // Stored after the first collect, yet seen by the second, because the overrides are read
    // afresh on each call. The text 40.7 comes out as a number.
    await prefs.setString('debug_reg_gps_lat', '40.7');
    await prefs.setString('debug_reg_phone_country_code', '+1');
    await prefs.setString('debug_reg_system_region', 'GB');
    const withOverrides = RegistrationContext.toJson(await c.collect());
    expect(withOverrides).toMatchObject({ gps_lat: 40.7, phone_country_code: '+1', system_region: 'GB' });
    // A dial code given by the caller beats the stored +1.
    expect(RegistrationContext.toJson(await c.collect({ phoneCountryCode: '+49' })).phone_country_code).toBe(
      '+49',
    );
  });

  it('ignores every override while the skip switch is off', async () => {
    const { c, prefs } = collector('zh-TW');
    await prefs.setString('debug_reg_system_region', 'GB');
    await prefs.setString('debug_reg_gps_lat', '40.7');
    const json = RegistrationContext.toJson(await c.collect());
    expect([json.system_region, json.gps_lat, json.dev_skip_region_block]).toEqual([
      'TW',
      undefined,
      undefined,
    ]);
  });
});
