/** Build-time settings under their own names; every value is text as the build received it. */
export type BuildSettings = {
  API_BASE_URL?: string;
  ZIM_APP_ID?: string;
  GOOGLE_SERVER_CLIENT_ID?: string;
  DEV_MODE?: string;
  CV_HELP_CONTACT_EMAIL?: string;
  CV_GEOCODER_BASE_URL?: string;
  CV_OAUTH_ALLOW_DEV_MOCK?: string;
  CV_AUTO_LOGIN_EMAIL?: string;
  CV_AUTO_LOGIN_PASSWORD?: string;
};

/**
 * The settings this build was made with. The developer-only ones are read behind
 * `import.meta.env.DEV`, so a production bundle never carries their values.
 */
export function buildSettings(): BuildSettings {
  // Each key is read on its own: reading `import.meta.env` whole would inline every setting.
  const settings: BuildSettings = {
    API_BASE_URL: import.meta.env.API_BASE_URL,
    ZIM_APP_ID: import.meta.env.ZIM_APP_ID,
    GOOGLE_SERVER_CLIENT_ID: import.meta.env.GOOGLE_SERVER_CLIENT_ID,
    DEV_MODE: import.meta.env.DEV_MODE,
    CV_HELP_CONTACT_EMAIL: import.meta.env.CV_HELP_CONTACT_EMAIL,
    CV_GEOCODER_BASE_URL: import.meta.env.CV_GEOCODER_BASE_URL,
  };
  if (import.meta.env.DEV) {
    settings.CV_OAUTH_ALLOW_DEV_MOCK = import.meta.env.CV_OAUTH_ALLOW_DEV_MOCK;
    settings.CV_AUTO_LOGIN_EMAIL = import.meta.env.CV_AUTO_LOGIN_EMAIL;
    settings.CV_AUTO_LOGIN_PASSWORD = import.meta.env.CV_AUTO_LOGIN_PASSWORD;
  }
  return settings;
}

let installed: AppConfig | undefined;

const DEFAULT_API_BASE_URL = 'https://api.corvanta.app';

/** A setting's text without surrounding blanks; a blank or missing setting gives `fallback`. */
function settingText(raw: string | undefined, fallback: string): string {
  const v = (raw ?? '').trim();
  return v === '' ? fallback : v;
}

/** The API's base address from the build's settings (what `AppConfig.apiBaseUrl` gives). */
export function apiBaseUrlOf(settings: BuildSettings): string {
  return settingText(settings.API_BASE_URL, DEFAULT_API_BASE_URL);
}

export class AppConfig {
  static readonly defaultApiBaseUrl = DEFAULT_API_BASE_URL;
  static readonly defaultZimAppId = 1_000_001;
  static readonly defaultGoogleServerClientId = 'corvanta-web.apps.googleusercontent.com';
  static readonly defaultHelpContactEmail = 'support@corvanta.app';
  static readonly defaultGeocoderBaseUrl = 'https://geocode.corvanta.app';

  constructor(protected readonly settings: BuildSettings) {}

  static install(config: AppConfig): void {
    if (installed) throw new Error('AppConfig is already installed');
    installed = config;
  }

  static get current(): AppConfig {
    if (!installed) throw new Error('AppConfig read before it was installed');
    return installed;
  }

  /** Tests only. */
  static uninstall(): void {
    installed = undefined;
  }

  private static parseBool(raw: string | undefined): boolean | undefined {
    const v = (raw ?? '').trim().toLowerCase();
    if (v === 'true' || v === '1' || v === 'yes') return true;
    if (v === 'false' || v === '0' || v === 'no') return false;
    return undefined;
  }

  private static bool(raw: string | undefined): boolean {
    return AppConfig.parseBool(raw) ?? false;
  }

  private text(raw: string | undefined, fallback: string): string {
    return settingText(raw, fallback);
  }

  get apiBaseUrl(): string {
    return apiBaseUrlOf(this.settings);
  }

  get zimAppId(): number {
    const v = (this.settings.ZIM_APP_ID ?? '').trim();
    return /^[+-]?\d+$/.test(v) && Number.isSafeInteger(Number(v)) ? Number(v) : AppConfig.defaultZimAppId;
  }

  get googleServerClientId(): string {
    return this.text(this.settings.GOOGLE_SERVER_CLIENT_ID, AppConfig.defaultGoogleServerClientId);
  }

  get helpContactEmail(): string {
    return this.text(this.settings.CV_HELP_CONTACT_EMAIL, AppConfig.defaultHelpContactEmail);
  }

  /** The outside reverse-geocoding service's own address, not the API's. */
  get geocoderBaseUrl(): string {
    return this.text(this.settings.CV_GEOCODER_BASE_URL, AppConfig.defaultGeocoderBaseUrl);
  }

  get devMode(): boolean {
    return AppConfig.bool(this.settings.DEV_MODE);
  }

  get oauthAllowDevMock(): boolean {
    return AppConfig.bool(this.settings.CV_OAUTH_ALLOW_DEV_MOCK);
  }

  get autoLoginEmail(): string {
    return (this.settings.CV_AUTO_LOGIN_EMAIL ?? '').trim();
  }

  get autoLoginPassword(): string {
    return (this.settings.CV_AUTO_LOGIN_PASSWORD ?? '').trim();
  }
}

/** The configuration installed at start-up. */
export class TestAppConfig extends AppConfig {}

export const ApiConfig = {
  get baseUrl(): string {
    return AppConfig.current.apiBaseUrl;
  },
};
