import type { AuthController } from '@/app/controllers/auth_controller';
import { InviteCodeStore } from '@/data/services/invite_code_store';
import type { OAuthCredential, OAuthService } from '@/data/services/oauth_service';
import { systemClock, type Clock } from '@/platform/clock';
import { GoogleSignInException } from '@/platform/google_sign_in/google_sign_in';
import { LogE, LogI } from '@/platform/log';
import { LoadingOverlay } from '@/ui/core/widgets/loading_overlay';
import { ViewUtils } from '@/ui/core/widgets/view_utils';
import { oauthErrorMessage } from './oauth_error_message';
import { handOverSession } from './sign_in_handover';

/** A picker that never answers (closed without a callback) must not leave the button dead. */
const GOOGLE_PICKER_TIMEOUT_MS = 90_000;

export type GoogleSignInDeps = {
  auth: Pick<AuthController, 'firebaseLogin' | 'save'>;
  /** Whether the entry screen that started the attempt is still shown. */
  isShown: () => boolean;
  oauth: Pick<OAuthService, 'signInWithGoogle'>;
  clock?: Clock;
  pickerTimeoutMs?: number;
};

// One flag for the process: a second tap, also on a newly built entry screen, waits for the first attempt.
let busy = false;

function withPickerTimeout(
  pending: Promise<OAuthCredential>,
  clock: Clock,
  ms: number,
): Promise<OAuthCredential> {
  return new Promise((resolve, reject) => {
    const timer = clock.setTimeout(
      () => reject(new GoogleSignInException('failed', 'Google account picker gave no answer')),
      ms,
    );
    pending.then(
      (c) => {
        timer.cancel();
        resolve(c);
      },
      (e: unknown) => {
        timer.cancel();
        reject(e);
      },
    );
  });
}

/** The whole Google sign-in of the entry screen: picker, server sign-in, hand-over and navigation. */
export const GoogleSignInFlow = {
  get busy(): boolean {
    return busy;
  },

  async run(deps: GoogleSignInDeps): Promise<void> {
    if (busy) return;
    busy = true;
    try {
      const inviteCode = await InviteCodeStore.read();
      const credential = await withPickerTimeout(
        deps.oauth.signInWithGoogle(),
        deps.clock ?? systemClock,
        deps.pickerTimeoutMs ?? GOOGLE_PICKER_TIMEOUT_MS,
      );
      if (!deps.isShown()) return;
      LoadingOverlay.show();
      // From here the attempt runs to its end even when the entry screen closes meanwhile.
      const answer = await deps.auth.firebaseLogin({
        email: credential.email,
        idToken: credential.idToken,
        inviteCode,
        provider: credential.provider,
      });
      LogI('[google-login] ok');
      await InviteCodeStore.clear();
      LoadingOverlay.forceHide();
      await handOverSession(deps.auth, answer, answer.email);
    } catch (e) {
      LogE(`[google-login] failed: ${String(e)}`);
      if (deps.isShown()) {
        const message = oauthErrorMessage(e, 'Google');
        if (message !== '') ViewUtils.showToast(message, { isError: true });
      }
    } finally {
      busy = false;
      LoadingOverlay.forceHide();
    }
  },
};
