/**
 * The member's own profile, which is also the session's check at start-up. Its own module, so the
 * session and the page's early requests name it without taking the profile client along.
 */
export const PROFILE_ME_PATH = '/api/v1/profile/me';
