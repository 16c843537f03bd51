/*
 * Developer switches as getters over the installed configuration; nothing is cached, and reading
 * one before installation throws.
 */
import { AppConfig } from './app_config';

export const DevFlags = {
  get isDevMode(): boolean {
    return AppConfig.current.devMode;
  },
  get allowOauthDevMock(): boolean {
    return AppConfig.current.oauthAllowDevMock;
  },
  get autoLoginEmail(): string {
    return AppConfig.current.autoLoginEmail;
  },
  get autoLoginPassword(): string {
    return AppConfig.current.autoLoginPassword;
  },
  // Values arrive trimmed, so a blank setting counts as missing.
  get hasAutoLogin(): boolean {
    return DevFlags.autoLoginEmail !== '' && DevFlags.autoLoginPassword !== '';
  },
};
