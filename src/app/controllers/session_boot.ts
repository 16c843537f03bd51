import { DevFlags } from '@/data/config/dev_flags';
import { InviteCodeStore } from '@/data/services/invite_code_store';
import type { SelfAvatarStore } from '@/data/services/self_avatar_store';
import { defaultRouteName, launchAddress } from '@/utils/invite_code_launch';
import { InviteCodeParser } from '@/utils/invite_code_parser';
import { LogE, LogI } from '@/platform/log';
import { isJsonMap } from '@/platform/json';
import type { AuthController } from './auth_controller';

/** Start-up: an invite code in the launch address or the default route is kept for the next sign-in. */
export async function saveLaunchInviteCode(): Promise<string | null> {
  const address = launchAddress();
  const route = defaultRouteName();
  const code = InviteCodeParser.resolveLaunch(route, address);
  LogI(`[invite] boot Uri.base=${address} defaultRoute=${route} resolved=${code ?? '(null)'}`);
  if (code === null) return null;
  try {
    await InviteCodeStore.save(code);
  } catch (e) {
    // Storage refused (private mode, quota): the app still starts, the code is lost.
    LogE(`[invite] boot save failed: ${String(e)}`);
  }
  return code;
}

type HandedSession = {
  accessToken: string;
  refreshToken: string;
  userId: string;
  account: string;
  profileCompleted: boolean;
};

// Browser tests sign a fresh member in at the devserver and hand the app its tokens here, once.
function takeHandedSession(): HandedSession | null {
  const holder = globalThis as { __cvTestSession?: unknown };
  const handed = holder.__cvTestSession;
  delete holder.__cvTestSession;
  if (!isJsonMap(handed)) return null;
  const { accessToken, refreshToken, userId, account, profileCompleted } = handed;
  if (typeof accessToken !== 'string' || accessToken === '' || typeof profileCompleted !== 'boolean')
    return null;
  const text = (v: unknown) => (typeof v === 'string' ? v : '');
  return {
    accessToken,
    refreshToken: text(refreshToken),
    userId: text(userId),
    account: text(account),
    profileCompleted,
  };
}

/**
 * Development builds may sign in on their own: with a session a browser test handed over, else
 * with the configured account; a failure only leaves the app signed out.
 */
export async function developerAutoSignIn(
  auth: AuthController,
  selfAvatar: Pick<SelfAvatarStore, 'ensureLoaded'>,
): Promise<void> {
  if (!import.meta.env.DEV) return;
  const handed = takeHandedSession();
  if (handed) {
    await auth.save({ ...handed, requireZim: false });
    LogI(`[boot] test session user=${handed.userId}`);
    void selfAvatar.ensureLoaded();
    return;
  }
  if (auth.isLoggedIn || !DevFlags.hasAutoLogin) return;
  try {
    const res = await auth.emailLogin(DevFlags.autoLoginEmail, DevFlags.autoLoginPassword);
    await auth.save({
      accessToken: res.access_token,
      refreshToken: res.refresh_token,
      userId: res.user_id,
      account: res.email,
      profileCompleted: res.profile_completed,
      requireZim: false,
    });
    LogI(`[boot] auto-login ok user=${res.user_id}`);
    void selfAvatar.ensureLoaded();
  } catch (e) {
    LogE(`[boot] auto-login failed: ${String(e)}`);
  }
}
