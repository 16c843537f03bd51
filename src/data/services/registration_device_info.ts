import { version as packageVersion } from '../../../package.json';

/** What the registration context needs to know about the device and the app. */
export interface DeviceInfoSource {
  /** Brand and model; either may be empty. */
  readModel(): Promise<{ brand: string; model: string }>;
}

export interface PackageInfoSource {
  versionName(): Promise<string>;
}

type UaData = {
  platform?: string;
  getHighEntropyValues?(hints: string[]): Promise<{ model?: string; platform?: string }>;
};

/** User-agent client hints where the browser has them (the model is only known on phones). */
export class BrowserDeviceInfo implements DeviceInfoSource {
  constructor(private readonly nav: { userAgentData?: UaData } | undefined = globalThis.navigator as never) {}

  async readModel(): Promise<{ brand: string; model: string }> {
    const ua = this.nav?.userAgentData;
    if (!ua?.getHighEntropyValues) return { brand: ua?.platform ?? '', model: '' };
    const v = await ua.getHighEntropyValues(['model', 'platform']);
    return { brand: v.platform ?? ua.platform ?? '', model: v.model ?? '' };
  }
}

export const bundledPackageInfo: PackageInfoSource = {
  versionName: async () => packageVersion,
};
