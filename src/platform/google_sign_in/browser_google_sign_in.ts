import type { Clock } from '@/platform/clock';
import { systemClock } from '@/platform/clock';
import { GoogleSignInException, type GoogleAccount, type GoogleSignIn } from './google_sign_in';

const DEV_MOCK_GOOGLE_EMAIL = 'google.devmock@corvanta.app';

/**
 * Development builds stand in for the account picker with one fixed developer account, whose
 * token only a developer server accepts. No outside script is ever loaded.
 */
export class DevMockGoogleSignIn implements GoogleSignIn {
  readonly isSupported = true;

  constructor(private readonly clock: Clock = systemClock) {}

  async initialize(): Promise<void> {}

  async signOut(): Promise<void> {}

  async authenticate(): Promise<GoogleAccount> {
    return { idToken: `devmock_google_${this.clock.now()}`, email: DEV_MOCK_GOOGLE_EMAIL };
  }
}

/** A browser build without a Google sign-in facility. */
export class UnavailableGoogleSignIn implements GoogleSignIn {
  readonly isSupported = false;

  private refuse(): Promise<never> {
    return Promise.reject(
      new GoogleSignInException('unavailable', 'Google sign-in is not available in this app build'),
    );
  }

  initialize(): Promise<void> {
    return this.refuse();
  }

  async signOut(): Promise<void> {}

  authenticate(): Promise<GoogleAccount> {
    return this.refuse();
  }
}

export function createGoogleSignIn(): GoogleSignIn {
  return import.meta.env.DEV ? new DevMockGoogleSignIn() : new UnavailableGoogleSignIn();
}
