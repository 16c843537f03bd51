import { AppConfig } from '@/data/config/app_config';
import { JsonReader } from '@/data/model/json_reader';
import { Envelope } from '@/data/model/envelope';
import {
  HelpCenterConfig,
  OnboardingTag,
  ProfileMeData,
  type UserProfile,
} from '@/data/model/profile_records';
import type { JsonMap } from '@/platform/json';
import type { ApiClient } from './api_client';
import { PROFILE_ME_PATH } from './profile_me_request';

const ME = PROFILE_ME_PATH;

/** The help contact: the configured one when installed and not blank, else the built-in address. */
function configuredHelpEmail(): string {
  try {
    const configured = AppConfig.current.helpContactEmail.trim();
    if (configured !== '') return configured;
  } catch {
    // Read before the configuration was installed: the built-in address stands.
  }
  return AppConfig.defaultHelpContactEmail;
}

/** The member's own profile and what is kept with it; every call but the tag lists returns an Envelope and never raises. */
export class ProfileClient {
  constructor(private readonly api: ApiClient) {}

  private me(work: () => Promise<JsonMap>): Promise<Envelope<ProfileMeData>> {
    return Envelope.guard(async () => ProfileMeData.fromJson(await work()));
  }

  /** `maxAgeMs`: an answer received that recently will do. */
  getMe(options: { maxAgeMs?: number } = {}): Promise<Envelope<ProfileMeData>> {
    return this.me(() => this.api.get(ME, options));
  }

  /** Sends only the keys to change; the result is the profile as the server now holds it. */
  patch(changes: JsonMap): Promise<Envelope<UserProfile>> {
    return Envelope.guard(async () => ProfileMeData.fromJson(await this.api.patch(ME, changes)).profile);
  }

  deleteMe(): Promise<Envelope<boolean>> {
    return Envelope.guard(async () =>
      new JsonReader(await this.api.delete(ME), 'DeleteMe').bool('deleted', true),
    );
  }

  markComplete(): Promise<Envelope<{ profile_completed: boolean }>> {
    return Envelope.guard(async () => {
      const data = await this.api.post('/api/v1/profile/complete');
      return { profile_completed: new JsonReader(data, 'ProfileComplete').bool('profile_completed', true) };
    });
  }

  applyLocationFromIP(): Promise<Envelope<JsonMap>> {
    return Envelope.guard(async () => ({ ...(await this.api.post('/api/v1/profile/location/from-ip')) }));
  }

  private async tags(path: string): Promise<OnboardingTag[]> {
    return OnboardingTag.listFromJson(await this.api.getRaw(path, { auth: false }));
  }

  /** Raises on any failure, as the three tag lists do. */
  listInterestTags(): Promise<OnboardingTag[]> {
    return this.tags('/api/v1/onboarding/interests');
  }

  listTurnOnTags(): Promise<OnboardingTag[]> {
    return this.tags('/api/v1/onboarding/turn-ons');
  }

  listProfessionTags(): Promise<OnboardingTag[]> {
    return this.tags('/api/v1/onboarding/professions');
  }

  /** Never fails: any error gives the configured or built-in contact address. */
  async getHelpCenter(): Promise<HelpCenterConfig> {
    try {
      return HelpCenterConfig.fromJson(
        await this.api.get('/api/v1/config/help-center', { auth: false }),
        AppConfig.defaultHelpContactEmail,
      );
    } catch {
      return { contactEmail: configuredHelpEmail() };
    }
  }

  bindOAuth(idToken: string, provider: string): Promise<Envelope<ProfileMeData>> {
    return this.me(() =>
      this.api.post('/api/v1/profile/bind/oauth', { body: { id_token: idToken, provider } }),
    );
  }

  unbindOAuth(provider: string): Promise<Envelope<ProfileMeData>> {
    return this.me(() => this.api.delete('/api/v1/profile/bind/oauth', { query: { provider } }));
  }

  bindPhone(code: string, countryCode: string, phone: string): Promise<Envelope<ProfileMeData>> {
    return this.me(() =>
      this.api.post('/api/v1/profile/bind/phone', { body: { country_code: countryCode, phone, code } }),
    );
  }

  unbindPhone(): Promise<Envelope<ProfileMeData>> {
    return this.me(() => this.api.delete('/api/v1/profile/bind/phone'));
  }
}
