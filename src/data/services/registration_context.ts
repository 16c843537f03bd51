import type { JsonMap } from '@/platform/json';

// Retired country codes some devices still report, and the codes the service knows them by.
const REPLACED_REGIONS: Record<string, string> = {
  BU: 'MM',
  DD: 'DE',
  FX: 'FR',
  TP: 'TL',
  YD: 'YE',
  ZR: 'CD',
};

export function mapRegionCode(region: string): string {
  return REPLACED_REGIONS[region] ?? region;
}

/** Device, locale, version and campaign data sent with every sign-in call. */
export type RegistrationContext = {
  installSource: string;
  campaignLink: string;
  appVersion: string;
  deviceModel: string;
  systemLocale: string;
  systemRegion: string;
  gpsCountry: string;
  gpsLat: number;
  gpsLon: number;
  phoneCountryCode: string;
  devSkipRegionBlock: boolean;
};

export const RegistrationContext = {
  /** Keys in a fixed order, each only when it carries something. */
  toJson(c: RegistrationContext): JsonMap {
    const out: JsonMap = { install_source: c.installSource };
    if (c.campaignLink !== '') out.campaign_link = c.campaignLink;
    if (c.appVersion !== '') out.app_version = c.appVersion;
    if (c.deviceModel !== '') out.device_model = c.deviceModel;
    if (c.systemLocale !== '') out.system_locale = c.systemLocale;
    if (c.systemRegion !== '') out.system_region = c.systemRegion;
    if (c.gpsCountry !== '') out.gps_country = c.gpsCountry;
    if (c.gpsLat !== 0) out.gps_lat = c.gpsLat;
    if (c.gpsLon !== 0) out.gps_lon = c.gpsLon;
    if (c.phoneCountryCode !== '') out.phone_country_code = c.phoneCountryCode;
    if (import.meta.env.DEV && c.devSkipRegionBlock) out.dev_skip_region_block = true;
    return out;
  },
};
