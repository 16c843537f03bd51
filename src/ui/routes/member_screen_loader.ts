import type { MemberScreens } from './member_screens';

/** The loader of a screen only a signed-in member opens: through the member's chunk, then its own. */
export function memberScreen<K extends keyof MemberScreens>(name: K): MemberScreens[K] {
  const load = async (): Promise<unknown> => (await import('./member_screens')).memberScreens[name]();
  return load as MemberScreens[K];
}
