/**
 * What the API client and the data services need of the session. The session controller is one, handed to the client
 * at start-up, so data code never depends on the controller.
 */
export abstract class ApiSession {
  /** True when the last failed refresh never reached the server (code -1): not proof the session is dead. */
  lastRefreshFailedOnNetwork = false;

  abstract get accessToken(): string | null;
  abstract get userId(): string | null;
  abstract get isLoggedIn(): boolean;
  abstract refreshAccessToken(): Promise<boolean>;
  abstract clear(): Promise<void>;
}
