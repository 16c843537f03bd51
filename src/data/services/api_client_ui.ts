/** What the API client asks of the screens: the region-block toast and the move to sign-in. */
export interface ApiClientUi {
  showErrorToast(text: string): void;
  isNavigatorMounted(): boolean;
  currentRouteIsAuthEntry(): boolean;
  toLogin(): Promise<void>;
}

/** A client with no screens (a service under test): nothing to show, nowhere to move. */
export const noApiClientUi: ApiClientUi = Object.freeze({
  showErrorToast: () => {},
  isNavigatorMounted: () => false,
  currentRouteIsAuthEntry: () => false,
  toLogin: async () => {},
});
