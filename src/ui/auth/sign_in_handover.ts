import type { AuthController, AuthResult } from '@/app/controllers/auth_controller';
import { AuthNavigation } from '@/ui/routes/auth_navigation';

/** Stores the session of a sign-in answer and leaves the sign-in screens for the member's home. */
export async function handOverSession(
  auth: Pick<AuthController, 'save'>,
  answer: AuthResult,
  account: string | null,
): Promise<void> {
  await auth.save({
    accessToken: answer.access_token,
    account,
    profileCompleted: answer.profile_completed,
    refreshToken: answer.refresh_token,
    userId: answer.user_id,
  });
  await AuthNavigation.afterAuth();
}
