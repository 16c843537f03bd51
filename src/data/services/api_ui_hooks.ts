/**
 * The few UI effects the API client has (the region-block toast and the move to sign-in). The
 * navigation kit connects them at start-up; an unconnected hook is skipped.
 */
export type ApiUiHooks = {
  showErrorToast?: (text: string) => void;
  isNavigatorMounted?: () => boolean;
  currentRouteIsAuthEntry?: () => boolean;
  toLogin?: () => Promise<void>;
};

export const apiUiHooks: ApiUiHooks = {};
