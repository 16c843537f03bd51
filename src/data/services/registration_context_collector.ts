/*
 * Gathers the values sent with sign-in calls from the app version, the locale, the stored campaign
 * link and the device model, and returns them as one RegistrationContext. Sources are injectable
 * and default to the browser, the bundled package version and the shared preferences. In a
 * development build the debug store is read afterwards, and when its skip switch is on the
 * overrides are laid over the finished context. A failing version or device source gives an empty
 * string, so it does not stop a sign-in.
 */
import type { Preferences } from '@/platform/storage/preferences';
import { setDevSkipRegion } from './api_client';
import { AppPreferences } from './app_preferences';
import { CampaignLinkStore } from './campaign_link_store';
import { mapRegionCode, type RegistrationContext } from './registration_context';
import {
  RegistrationContextDebugStore,
  type RegistrationContextDebugSnapshot,
} from './registration_context_debug_store';
import {
  BrowserDeviceInfo,
  bundledPackageInfo,
  type DeviceInfoSource,
  type PackageInfoSource,
} from './registration_device_info';

/** Reads the device model once and keeps it; a failure counts as unknown. */
export class DeviceModelReader {
  /**
   * Holds the promise and not the text, so calls that overlap share one request. A failure is kept
   * too, as the empty string, and is not retried by this reader.
   */
  private model: Promise<string> | undefined;

  constructor(private readonly source: DeviceInfoSource = new BrowserDeviceInfo()) {}

  read(): Promise<string> {
    // The outer trim removes the joining space when one half is empty: an empty brand with "Pixel
    // 7" gives "Pixel 7".
    this.model ??= this.source
      .readModel()
      .then(({ brand, model }) => `${brand.trim()} ${model.trim()}`.trim())
      .catch(() => '');
    return this.model;
  }
}

/**
 * Used by each collector built without its own reader, so they share a single device query.
 */
const sharedDeviceModel = new DeviceModelReader();

export type RegistrationContextCollectorOptions = {
  preferences?: () => Preferences;
  packageInfo?: PackageInfoSource;
  deviceModel?: DeviceModelReader;
  locale?: () => string;
};

/** Language and country of a locale tag as the platform reports it ("zh_TW", "en-US", "zh-Hant-TW"). */
function splitLocale(tag: string): { language: string; region: string } {
  // For "zh-Hant-TW" the parts are zh, Hant and TW; Hant has four letters, fits neither region
  // form and is skipped, leaving zh and TW. A three-digit region such as the 419 in "es-419" is
  // accepted as well.
  const parts = tag.trim().split(/[-_]/);
  const language = /^[A-Za-z]{2,8}$/.test(parts[0] ?? '') ? parts[0].toLowerCase() : '';
  const region = parts.slice(1).find((p) => /^([A-Za-z]{2}|\d{3})$/.test(p)) ?? '';
  // A region without a valid language is dropped, so the caller never builds a locale like "-TW".
  return { language, region: language === '' ? '' : region.toUpperCase() };
}

export class RegistrationContextCollector {
  private readonly preferences: () => Preferences;
  private readonly packageInfo: PackageInfoSource;
  private readonly deviceModel: DeviceModelReader;
  private readonly locale: () => string;

  constructor(options: RegistrationContextCollectorOptions = {}) {
    // Kept as a function and called during collect, so building a collector does not touch the
    // preferences yet.
    this.preferences = options.preferences ?? (() => AppPreferences.get());
    this.packageInfo = options.packageInfo ?? bundledPackageInfo;
    this.deviceModel = options.deviceModel ?? sharedDeviceModel;
    this.locale = options.locale ?? (() => globalThis.navigator?.language ?? '');
  }

  async collect(options: { phoneCountryCode?: string } = {}): Promise<RegistrationContext> {
    const appVersion = await this.packageInfo.versionName().catch(() => '');
    const { language, region } = splitLocale(this.locale());
    const campaignLink = (await CampaignLinkStore.read(this.preferences())) ?? '';
    const deviceModel = await this.deviceModel.read();
    const dialCode = options.phoneCountryCode?.trim() ?? '';
    // The locale is rebuilt from its cleaned parts with the region as reported, while systemRegion
    // is mapped: "my-BU" gives my-BU and MM.
    const context: RegistrationContext = {
      installSource: 'google_play',
      campaignLink,
      appVersion,
      deviceModel,
      systemLocale: language === '' ? '' : region === '' ? language : `${language}-${region}`,
      systemRegion: region === '' ? '' : mapRegionCode(region),
      gpsCountry: '',
      gpsLat: 0,
      gpsLon: 0,
      phoneCountryCode: dialCode,
      devSkipRegionBlock: false,
    };

    // The override exists for developers only: a production build never reads it nor skips the region check.
    if (!import.meta.env.DEV) return context;
    const debug = await new RegistrationContextDebugStore(this.preferences).read();
    // Set on each development collect, with false as well as true, so removing the stored switch
    // takes effect at the next call.
    setDevSkipRegion(debug.skipRegionBlock);
    return debug.skipRegionBlock ? withSkipRegion(context, debug, dialCode) : context;
  }
}

/**
 * Text uses || so an empty override falls through to the next choice; coordinates use ?? because
 * null, not 0, means unset there. The region override is sent as stored, without the mapping of
 * retired codes.
 */
function withSkipRegion(
  c: RegistrationContext,
  d: RegistrationContextDebugSnapshot,
  given: string,
): RegistrationContext {
  return {
    ...c,
    installSource: 'google_play',
    phoneCountryCode: given || d.phoneCountryCode || c.phoneCountryCode,
    systemLocale: d.systemLocale || 'en-US',
    systemRegion: d.systemRegion || 'US',
    gpsCountry: d.gpsCountry || 'US',
    gpsLat: d.gpsLat ?? c.gpsLat,
    gpsLon: d.gpsLon ?? c.gpsLon,
    devSkipRegionBlock: true,
  };
}
