/*
 * Turns sign-in, refresh and sign-out requests into JSON posts. The methods that accept an invite
 * code pass their body through `withInvite` first, and every method ends in `_post`, which awaits
 * the registration context and then sends the call without a bearer token. Answers and errors come
 * back from the API client unchanged.
 */
import type { JsonMap } from '@/platform/json';
import { LogI } from '@/platform/log';
import type { ApiClient } from './api_client';
import { RegistrationContext } from './registration_context';
import { RegistrationContextCollector } from './registration_context_collector';

/**
 * Adds the trimmed code to the body it was given and returns that same object, so callers pass a
 * fresh literal. Null, missing and blank codes all become '' and leave the key out: '  INV1 '
 * sends "INV1", '   ' sends nothing.
 */
function withInvite(body: JsonMap, label: string, inviteCode: string | null | undefined): JsonMap {
  const code = inviteCode?.trim() ?? '';
  LogI(`[invite] auth ${label} invite_code=${code === '' ? '(none)' : code}`);
  if (code !== '') body.invite_code = code;
  return body;
}

/** The six sign-in endpoints; each body carries a freshly collected registration context. */
export class AuthApi {
  constructor(
    private readonly api: ApiClient,
    private readonly collector: RegistrationContextCollector = new RegistrationContextCollector(),
  ) {}

  /**
   * The context is collected before the post, so a collector that rejects means no request is
   * sent. With `auth: false` a 401 reaches the caller as an error instead of starting a token
   * refresh in the client.
   */
  private async _post(path: string, body: JsonMap, phoneCountryCode?: string): Promise<JsonMap> {
    const context = await this.collector.collect({ phoneCountryCode });
    return this.api.post(path, {
      body: { ...body, registration_context: RegistrationContext.toJson(context) },
      auth: false,
    });
  }

  refresh(refreshToken: string): Promise<JsonMap> {
    return this._post('/api/v1/auth/refresh', { refresh_token: refreshToken });
  }

  emailLogin(args: { email: string; password: string; inviteCode?: string | null }): Promise<JsonMap> {
    const body = withInvite(
      { email: args.email, password: args.password },
      'POST /auth/email',
      args.inviteCode,
    );
    return this._post('/api/v1/auth/email', body);
  }

  /**
   * The country code goes out as given in the body and a second time to the collector, for the
   * context.
   */
  phoneSend(countryCode: string, phone: string): Promise<JsonMap> {
    return this._post('/api/v1/auth/phone/send', { country_code: countryCode, phone }, countryCode);
  }

  phoneVerify(args: {
    code: string;
    countryCode: string;
    inviteCode?: string | null;
    phone: string;
  }): Promise<JsonMap> {
    const body = withInvite(
      { country_code: args.countryCode, phone: args.phone, code: args.code },
      'POST /auth/phone/verify',
      args.inviteCode,
    );
    return this._post('/api/v1/auth/phone/verify', body, args.countryCode);
  }

  firebaseLogin(args: { idToken: string; inviteCode?: string | null; provider: string }): Promise<JsonMap> {
    const body = withInvite(
      { id_token: args.idToken, provider: args.provider },
      'POST /auth/firebase',
      args.inviteCode,
    );
    return this._post('/api/v1/auth/firebase', body);
  }

  logout(refreshToken: string): Promise<JsonMap> {
    return this._post('/api/v1/auth/logout', { refresh_token: refreshToken });
  }
}
