import { Registry } from '@/platform/registry';
import { AuthController } from '@/app/controllers/auth_controller';

/** What routing reads of the session. */
export type SessionView = Pick<AuthController, 'isLoggedIn' | 'profileCompleted' | 'homeRoute'>;

/** The registered session controller, if any. */
export function currentSession(): SessionView | undefined {
  return Registry.isRegistered(AuthController) ? Registry.find(AuthController) : undefined;
}
