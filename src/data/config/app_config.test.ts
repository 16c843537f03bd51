/*
 * Checks how raw build settings turn into typed values, and the install-once life of the shared
 * configuration. Parsing tests build a configuration directly; the others install one and read it
 * through `ApiConfig` or `DevFlags`.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppConfig, ApiConfig, TestAppConfig } from './app_config';
import { DevFlags } from './dev_flags';

// The installed configuration is module state, so a leftover would make the next `install` throw.
afterEach(() => AppConfig.uninstall());

describe('AppConfig', () => {
  // Matching ignores case and surrounding blanks. Unrecognised text such as `maybe` counts as off,
  // the same as a missing setting.
  it.each([
    ['true', true],
    ['Yes', true],
    [' 1 ', true],
    ['no', false],
    ['FALSE', false],
    ['maybe', false],
    ['', false],
    [undefined, false],
  ])('reads the boolean %j as %s', (raw, on) => {
    expect(new TestAppConfig({ DEV_MODE: raw }).devMode).toBe(on);
  });

  it('falls back to the built-in defaults for empty or invalid values', () => {
    // `12x` fails the whole-number pattern, so the default is used rather than a partial 12.
    const c = new TestAppConfig({ API_BASE_URL: '  ', ZIM_APP_ID: '12x', GOOGLE_SERVER_CLIENT_ID: '' });
    expect([c.apiBaseUrl, c.zimAppId, c.googleServerClientId]).toEqual([
      AppConfig.defaultApiBaseUrl,
      AppConfig.defaultZimAppId,
      AppConfig.defaultGoogleServerClientId,
    ]);
    // Trimming removes the blanks but keeps the trailing slash of the address.
    expect(new TestAppConfig({ API_BASE_URL: ' http://127.0.0.1:1/ ', ZIM_APP_ID: ' 42 ' })).toMatchObject({
      apiBaseUrl: 'http://127.0.0.1:1/',
      zimAppId: 42,
    });
  });

  it('refuses reads before installation and a second installation', () => {
    expect(() => ApiConfig.baseUrl).toThrow('before it was installed');
    AppConfig.install(new TestAppConfig({ API_BASE_URL: 'https://a.test' }));
    expect(ApiConfig.baseUrl).toBe('https://a.test');
    expect(() => AppConfig.install(new TestAppConfig({}))).toThrow('already installed');
  });

  it('needs both auto sign-in values', () => {
    AppConfig.install(new TestAppConfig({ CV_AUTO_LOGIN_EMAIL: 'a@b.test' }));
    expect(DevFlags.hasAutoLogin).toBe(false);
    AppConfig.uninstall();
    // The password is trimmed too: ` pw ` is read as `pw`.
    AppConfig.install(new TestAppConfig({ CV_AUTO_LOGIN_EMAIL: 'a@b.test', CV_AUTO_LOGIN_PASSWORD: ' pw ' }));
    expect([DevFlags.hasAutoLogin, DevFlags.autoLoginPassword]).toEqual([true, 'pw']);
  });
});
