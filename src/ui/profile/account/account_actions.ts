/*
 * Carries out the account screen's requests: linking and unlinking logins, signing out and
 * deleting the account. Linking and unlinking share one pattern: wait for the server, stop if the
 * screen has closed, then hand the returned profile to setMe or show an error toast. Signing out
 * and deleting end the session first and go to the login page last. Two flags keep a second link
 * or deletion from starting while one is running.
 */
import type { ProfileMeData } from '@/data/model/profile_records';
import type { AuthController } from '@/app/controllers/auth_controller';
import type { OAuthService } from '@/data/services/oauth_service';
import type { ProfileClient } from '@/data/services/profile_client';
import { LogE, LogI } from '@/platform/log';
import { GOOGLE_UNAVAILABLE, isGoogleUnavailable } from '@/ui/auth/oauth_error_message';
import { ViewUtils } from '@/ui/core/widgets/view_utils';
import { providerLabel } from './account_labels';

/**
 * The Pick types name just the service methods used here, so a test can stand in with a few
 * functions.
 */
export type AccountActionDeps = {
  profiles: Pick<ProfileClient, 'bindOAuth' | 'unbindOAuth' | 'unbindPhone' | 'deleteMe'>;
  oauth: Pick<OAuthService, 'signInWithGoogle' | 'signInWithApple'>;
  auth: Pick<AuthController, 'clear' | 'logout'>;
  toLogin: () => Promise<void>;
  alive: () => boolean;
  setMe: (me: ProfileMeData) => void;
};

/** The account screen's requests; each result lands only while the screen is shown. */
export class AccountActions {
  /**
   * Covers both providers: while Google is being linked, a tap on Apple is ignored too.
   */
  private linking = false;
  deleting = false;

  constructor(private readonly deps: AccountActionDeps) {}

  async bindOAuth(provider: 'google' | 'apple'): Promise<void> {
    if (this.linking) return;
    this.linking = true;
    const { oauth, profiles, alive } = this.deps;
    try {
      const credential =
        provider === 'apple' ? await oauth.signInWithApple() : await oauth.signInWithGoogle();
      // Sign-in can take long. If the screen closed meanwhile, no bind request is sent; the check
      // after the request only holds back the profile update and the toast.
      if (!alive()) return;
      const env = await profiles.bindOAuth(credential.idToken, provider);
      if (!alive()) return;
      // Code 0 without data counts as a failure, since there would be no profile to pass on.
      if (env.code === 0 && env.data) {
        this.deps.setMe(env.data);
        ViewUtils.showToast(`${providerLabel(provider)} linked`);
        LogI(`[my-account] bind oauth ok provider=${provider}`);
      } else {
        ViewUtils.showToast(env.message || 'Link failed', { isError: true });
      }
    } catch (e) {
      // The sign-in kit's own texts are for developers: the member sees a fixed one.
      LogE(`[my-account] bind oauth failed: ${String(e)}`);
      // The failure is logged even when the screen has gone; only the toast depends on it.
      if (alive())
        ViewUtils.showToast(isGoogleUnavailable(e) ? GOOGLE_UNAVAILABLE : 'Link failed', { isError: true });
    } finally {
      // Runs for the early returns as well, so leaving halfway does not keep linking blocked.
      this.linking = false;
    }
  }

  async unbindOAuth(provider: string): Promise<void> {
    const env = await this.deps.profiles.unbindOAuth(provider);
    if (!this.deps.alive()) return;
    if (env.code === 0 && env.data) {
      this.deps.setMe(env.data);
      ViewUtils.showToast(`${providerLabel(provider)} unlinked`);
      LogI(`[my-account] unbind oauth ok provider=${provider}`);
    } else {
      ViewUtils.showToast(env.message || 'Unlink failed', { isError: true });
    }
  }

  async unbindPhone(): Promise<void> {
    const env = await this.deps.profiles.unbindPhone();
    if (!this.deps.alive()) return;
    if (env.code === 0 && env.data) {
      this.deps.setMe(env.data);
      ViewUtils.showToast('Phone unlinked');
      LogI('[my-account] unbind phone ok');
    } else {
      ViewUtils.showToast(env.message || 'Unlink failed', { isError: true });
    }
  }

  async logout(): Promise<void> {
    await this.deps.auth.logout();
    LogI('[my-account] user logged out → session cleared → /login');
    // Navigation waits for the logout, so the login page opens after the session has ended.
    await this.deps.toLogin();
  }

  /** A deletion the server did not confirm is a failure: the member stays signed in. */
  async deleteAccount(closeDialog: () => void): Promise<void> {
    // A second confirmation during the request does nothing. The flag is lowered again when the
    // server does not confirm, and stays up after a confirmed deletion.
    if (this.deleting) return;
    this.deleting = true;
    const env = await this.deps.profiles.deleteMe();
    if (!this.deps.alive()) return;
    if (env.code !== 0 || env.data !== true) {
      this.deleting = false;
      // The server's message is shown only for a non-zero code. Code 0 with data false gives
      // "Delete failed", whatever message came along.
      ViewUtils.showToast(env.code !== 0 && env.message ? env.message : 'Delete failed', { isError: true });
      return;
    }
    // The dialog closes before the session is cleared, so it is not left open over the login page.
    closeDialog();
    await this.deps.auth.clear();
    LogI('[my-account] account deleted → session cleared → /login');
    await this.deps.toLogin();
  }
}
