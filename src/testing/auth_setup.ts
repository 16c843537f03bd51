import { DEMO_MEMBER } from '../../devserver/fixtures/demo_member';
import type { TestServer } from '../../devserver/test_support';
import { AuthController, type AuthResult } from '@/app/controllers/auth_controller';
import type { ApiClient } from '@/data/services/api_client';
import { AuthApi } from '@/data/services/auth_api';
import { RegistrationContextCollector } from '@/data/services/registration_context_collector';
import { Registry } from '@/platform/registry';
import { MemoryStorage, StoragePreferences } from '@/platform/storage/preferences';
import { MemoryProtectedStore, type ProtectedStore } from '@/platform/storage/protected_store';
import { testApiClient, type TestClientOptions } from './member_api';
import { quietSessionCollaborators, type QuietOverrides } from './session_collaborators';

export type AuthSetup = {
  auth: AuthController;
  api: ApiClient;
  prefs: StoragePreferences;
  store: ProtectedStore;
};

export type RegisteredAuthOptions = Omit<TestClientOptions, 'session'> & {
  store?: ProtectedStore;
  prefs?: StoragePreferences;
  /** Collaborators in place of the quiet ones; a function makes them over the session's client first. */
  collaborators?: QuietOverrides | ((api: ApiClient) => QuietOverrides);
};

/** A session controller over its own client, preferences and token store, registered as start-up does. */
export function registeredAuth(server: TestServer, options: RegisteredAuthOptions = {}): AuthSetup {
  const prefs = options.prefs ?? new StoragePreferences(new MemoryStorage());
  const store = options.store ?? new MemoryProtectedStore();
  const api = testApiClient(server, { ...options, session: () => auth });
  const authApi = new AuthApi(
    api,
    new RegistrationContextCollector({ preferences: () => prefs, locale: () => 'en-US' }),
  );
  const given =
    typeof options.collaborators === 'function' ? options.collaborators(api) : options.collaborators;
  const auth = new AuthController({
    ...quietSessionCollaborators(given),
    api,
    authApi,
    preferences: prefs,
    protectedStore: store,
  });
  Registry.put(auth);
  return { auth, api, prefs, store };
}

/** Hands a sign-in answer to `save` whole, as the sign-in screens do. */
export function saveSignIn(
  auth: AuthController,
  res: AuthResult,
  options: { requireZim?: boolean } = {},
): Promise<void> {
  return auth.save({
    accessToken: res.access_token,
    refreshToken: res.refresh_token,
    userId: res.user_id,
    account: res.email,
    profileCompleted: res.profile_completed,
    requireZim: options.requireZim,
  });
}

/** Signs the demo member in through the controller; `beforeSave` runs between the answer and `save`. */
export async function signInDemo(
  auth: AuthController,
  options: { requireZim?: boolean; beforeSave?: (accessToken: string) => Promise<void> } = {},
): Promise<void> {
  const res = await auth.emailLogin(DEMO_MEMBER.email, DEMO_MEMBER.password);
  await options.beforeSave?.(res.access_token);
  await saveSignIn(auth, res, options);
}
