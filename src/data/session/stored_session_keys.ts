/** Where the session is kept on the device: tokens in the protected store, the rest in the preferences. */
export const StoredSessionKeys = {
  accessToken: 'auth_access_token',
  refreshToken: 'auth_refresh_token',
  userId: 'auth_user_id',
  account: 'auth_account',
  profileCompleted: 'auth_profile_completed',
} as const;
