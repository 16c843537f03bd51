/** "/home" or any route under "/main/". */
export function isMainRoute(route: string | null | undefined): boolean {
  return !!route && (route === '/home' || route.startsWith('/main/'));
}

export function isOnboardingRoute(route: string | null | undefined): boolean {
  return !!route && route.startsWith('/onboarding');
}
