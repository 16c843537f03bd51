import { DevFlags } from '@/data/config/dev_flags';
import { InviteCodeStore } from '@/data/services/invite_code_store';
import { SelfAvatarStore } from '@/data/services/self_avatar_store';
import { Registry } from '@/platform/registry';
import { defaultRouteName, launchAddress } from '@/utils/invite_code_launch';
import { InviteCodeParser } from '@/utils/invite_code_parser';
import { LogE, LogI } from '@/platform/log';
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

/** Development builds may sign in on their own with the configured account; a failure only leaves the app signed out. */
export async function developerAutoSignIn(auth: AuthController): Promise<void> {
  if (!import.meta.env.DEV || auth.isLoggedIn || !DevFlags.hasAutoLogin) return;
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
    void Registry.maybe(SelfAvatarStore)?.ensureLoaded();
  } catch (e) {
    LogE(`[boot] auto-login failed: ${String(e)}`);
  }
}
