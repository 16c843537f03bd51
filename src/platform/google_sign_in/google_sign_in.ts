/** The account the member chose in the Google account picker. */
export type GoogleAccount = { idToken: string; email: string | null };

/** A failure reported by the Google sign-in facility itself; a closed picker has the code "canceled". */
export class GoogleSignInException extends Error {
  constructor(
    readonly code: 'canceled' | 'unavailable' | 'failed',
    message: string,
  ) {
    super(message);
    this.name = 'GoogleSignInException';
  }

  override toString(): string {
    return `GoogleSignInException(${this.code}): ${this.message}`;
  }
}

/** The Google sign-in facility of the platform. */
export interface GoogleSignIn {
  readonly isSupported: boolean;
  initialize(options: { serverClientId: string }): Promise<void>;
  signOut(): Promise<void>;
  /** Shows the account picker; rejects with `GoogleSignInException` when the member closes it. */
  authenticate(): Promise<GoogleAccount>;
}
