import { AppConfig } from '@/data/config/app_config';
import { DevFlags } from '@/data/config/dev_flags';
import { systemClock, type Clock } from '@/platform/clock';
import { createGoogleSignIn } from '@/platform/google_sign_in/browser_google_sign_in';
import type { GoogleSignIn } from '@/platform/google_sign_in/google_sign_in';

/** Credentials of an outside account for sign-in and account binding. */
export type OAuthCredential = { provider: 'google' | 'apple'; idToken: string; email: string | null };

/**
 * The developer accounts of development builds, whose tokens only a developer server accepts.
 * Reached only behind `import.meta.env.DEV`, so production builds carry none of it.
 */
function devMockCredential(provider: OAuthCredential['provider'], now: number): OAuthCredential {
  return { provider, idToken: `devmock_${provider}_${now}`, email: `${provider}.devmock@corvanta.app` };
}

let sharedGoogle: GoogleSignIn | undefined;
// The facility is initialised once per process, whichever service instance asks first.
let googleInitialized: GoogleSignIn | undefined;

export type OAuthServiceOptions = { googleSignIn?: GoogleSignIn; clock?: Clock };

export class OAuthService {
  private readonly google: GoogleSignIn;
  private readonly clock: Clock;

  constructor(options: OAuthServiceOptions = {}) {
    this.google = options.googleSignIn ?? (sharedGoogle ??= createGoogleSignIn());
    this.clock = options.clock ?? systemClock;
  }

  private async _ensureGoogleInitialized(): Promise<void> {
    if (googleInitialized === this.google) return;
    const serverClientId = AppConfig.current.googleServerClientId.trim();
    if (serverClientId === '')
      throw new Error('GOOGLE_SERVER_CLIENT_ID is not set: Google sign-in cannot start');
    await this.google.initialize({ serverClientId });
    googleInitialized = this.google;
  }

  async signInWithGoogle(): Promise<OAuthCredential> {
    if (import.meta.env.DEV && DevFlags.allowOauthDevMock)
      return devMockCredential('google', this.clock.now());
    await this._ensureGoogleInitialized();
    // Signed out first, so the member always gets to choose the account.
    await this.google.signOut().catch(() => undefined);
    const account = await this.google.authenticate();
    if (account.idToken === '') {
      throw new Error(
        'Google idToken empty. Ensure GOOGLE_SERVER_CLIENT_ID is the Web client ID and Android SHA-1 is registered in Google Cloud Console.',
      );
    }
    return { provider: 'google', idToken: account.idToken, email: account.email };
  }

  async signInWithApple(): Promise<OAuthCredential> {
    if (import.meta.env.DEV && DevFlags.allowOauthDevMock)
      return devMockCredential('apple', this.clock.now());
    throw new Error('Sign in with Apple is only available on Apple platforms');
  }
}
