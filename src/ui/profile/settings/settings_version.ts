import type { AppInfo } from '@/platform/app_info';

/** "V1.4.0 (27)", or "V1.4.0" without a build number. */
export function settingsVersionText(info: AppInfo): string {
  const build = info.buildNumber.trim();
  return build !== '' ? `V${info.version} (${build})` : `V${info.version}`;
}
