/*
 * Pushes route names onto a navigator and reads the page that ends up on top, so the table, the
 * argument helpers and the sign-in guard are exercised together. `open` does the set-up: it clears
 * the registry, registers a signed-in member with a complete profile so the guard lets the names
 * through, and returns the navigator with the props of the top page. The `initial` cases push
 * nothing and only vary the registered session. The last group checks that route names are escaped
 * and that source names are matched exactly.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Registry } from '@/platform/registry';
import type { StackNavigator } from '@/platform/navigation/stack_navigator';
import { AppPages, phoneVerifyArguments } from './app_pages';
import { AppRoutes } from './app_routes';
import { MainTab } from './main_tab';
import { StreamerProfileSource } from './streamer_profile_source';
import { registerAppNavigator, registerSession } from '@/testing/routes_support';

afterEach(() => Registry.reset());

/**
 * Each call starts from an empty registry, so one test may open several routes without their
 * stacks mixing. The push is not awaited: the page has to be current as soon as `pushNamed`
 * returns. A screen built without props yields an empty object.
 */
function open(name: string, args?: unknown): { navigator: StackNavigator; props: Record<string, unknown> } {
  Registry.reset();
  registerSession({ isLoggedIn: true, profileCompleted: true });
  const { navigator } = registerAppNavigator();
  void navigator.pushNamed(name, { arguments: args });
  return { navigator, props: navigator.current.value!.content.props ?? {} };
}

describe('AppPages.routes', () => {
  // Name, kind and position are all pinned, so a route that is added, moved or given another kind
  // has to change in this list too.
  it('lists every route of the table in its order, each behind the sign-in guard', () => {
    expect(AppPages.routes.map((p) => `${p.name} ${p.kind}`)).toEqual([
      '/home plain',
      '/main/home plain',
      '/main/likes plain',
      '/profile/my-likes dark',
      '/main/chats plain',
      '/main/profile plain',
      '/login plain',
      '/login/email plain',
      '/register/email plain',
      '/login/phone plain',
      '/login/phone/verify plain',
      '/onboarding/step1 plain',
      '/onboarding/step2 plain',
      '/onboarding/step2/edit plain',
      '/onboarding/step3/intent plain',
      '/onboarding/step3/interests plain',
      '/onboarding/step3/location plain',
      '/streamer/:id dark',
      '/streamer/:id/report transparent',
      '/system-messages dark',
      '/chats/:streamerId dark',
      '/chats/:streamerId/private-album dark',
      '/chats/:streamerId/gifts transparent',
      '/wallet dark',
      '/wallet/detail dark',
      '/profile/edit dark',
      '/profile/edit/photo dark',
      '/profile/edit/turn-ons dark',
      '/profile/private-album dark',
      '/profile/settings dark',
      '/profile/settings/account dark',
      '/profile/help dark',
    ]);
    expect(AppPages.routes.every((p) => p.guard !== undefined)).toBe(true);
  });

  it('the reserved peers open the official messages screen, any other peer a conversation', () => {
    // Compares the component objects themselves; this works because each lazy screen is one shared
    // constant in the table's module.
    const shown = (name: string) => open(name).navigator.current.value!.content.component;
    const official = shown('/system-messages');
    expect(shown('/chats/system')).toBe(official);
    expect(shown('/chats/official')).toBe(official);
    expect(shown('/chats/abc')).not.toBe(official);
  });

  // The empty gender and the numeric address both become undefined, and `toEqual` ignores keys
  // whose value is undefined, so the expected object can leave them out.
  it('opens a conversation with the preview values the opener passed, trimmed', () => {
    const { props } = open('/chats/abc', { previewName: ' Mia ', previewGender: '', previewAvatarUrl: 7 });
    expect(props).toEqual({ streamerId: 'abc', previewName: 'Mia', autoCommonGreeting: false });
  });

  it.each([
    ['/home', MainTab.home],
    ['/main/likes', MainTab.likes],
    ['/main/chats', MainTab.chats],
  ])('%s opens the main shell on %s', (name, tab) => {
    expect(open(name).props.tab).toBe(tab);
  });

  // The first check follows from the "transparent" kind; the other two come from the fields added
  // to this one entry after `page` has built it.
  it('opens the gift panel as a transparent page over a dimmed backdrop', () => {
    const { navigator } = open('/chats/abc/gifts');
    const top = navigator.current.value!;
    expect(top.isOpaque).toBe(false);
    expect(top.background).toBe('rgba(0, 0, 0, 0.54)');
    expect(top.align).toBe('bottom');
  });

  // Rows run through the order of precedence: a known query value is used, an absent or unknown
  // one gives `message`, and a source in the arguments beats the query. Arguments without a
  // source, as in the last row, do not count.
  it.each([
    ['/streamer/abc?source=likes', undefined, 'likes'],
    ['/streamer/abc', undefined, 'message'],
    ['/streamer/abc?source=elsewhere', undefined, 'message'],
    ['/streamer/abc?source=likes', { source: 'chat' }, 'chat'],
    ['/streamer/abc', { other: 1 }, 'message'],
  ])('%s with arguments %j has the source %s', (name, args, source) => {
    expect(open(name, args).props).toMatchObject({
      id: 'abc',
      source: StreamerProfileSource.fromString(source),
    });
  });

  it('takes an id with reserved characters back whole from a built route', () => {
    // Holds a path separator, a query mark and a fragment mark. Unescaped, it would split into two
    // segments and carry a second source, so getting it back whole proves both the escaping and
    // the decoding.
    const id = 'a/b?source=home#x';
    expect(open(AppRoutes.streamerProfilePath(id, 'likes')).props).toEqual({
      id,
      source: StreamerProfileSource.likes,
    });
    // The reserved peer names are compared with the whole decoded id, so this one stays an
    // ordinary conversation although it ends in "system".
    expect(open(AppRoutes.chatRoomPath('x/../system')).props).toMatchObject({ streamerId: 'x/../system' });
  });

  it('reads the code screen arguments with their defaults', () => {
    expect(phoneVerifyArguments(undefined)).toEqual({ phone: '', countryCode: '+1' });
    expect(phoneVerifyArguments({ phone: '2025550100' })).toEqual({ phone: '2025550100', countryCode: '+1' });
    // Each field falls back by itself: the numeric phone is dropped while the valid country code
    // is kept.
    expect(phoneVerifyArguments({ phone: 5, countryCode: '+44' })).toEqual({ phone: '', countryCode: '+44' });
  });
});

describe('AppPages.initial', () => {
  it.each([
    ['no session controller', undefined, '/login'],
    ['signed out', { isLoggedIn: false, profileCompleted: true }, '/login'],
    ['incomplete profile', { isLoggedIn: true, profileCompleted: false }, '/onboarding/step1'],
    ['complete profile', { isLoggedIn: true, profileCompleted: true }, '/main/home'],
  ])('%s → %s', (_label, state, route) => {
    // The first row registers nothing, which leaves the registry empty. `initial` is a getter, so
    // each row reads the session it has just set up.
    if (state) registerSession(state);
    expect(AppPages.initial).toBe(route);
  });
});

describe('AppRoutes and StreamerProfileSource', () => {
  it('builds the two parameterised names', () => {
    expect(AppRoutes.streamerProfilePath('abc', 'home')).toBe('/streamer/abc?source=home');
    expect(AppRoutes.chatRoomPath('abc')).toBe('/chats/abc');
    expect(AppRoutes.chatRoomPath('a b/c')).toBe('/chats/a%20b%2Fc');
    // Without escaping, the "&" would end the source value and start a second parameter.
    expect(AppRoutes.streamerProfilePath('abc', 'x&y=z')).toBe('/streamer/abc?source=x%26y%3Dz');
  });

  it('maps only the exact member names', () => {
    // The printed form carries the class name, but `fromString` takes the bare member name and
    // respects case: "admire" matches, while "Home" and null fall back to `message`.
    expect(StreamerProfileSource.values.map(String)).toEqual([
      'StreamerProfileSource.home',
      'StreamerProfileSource.message',
      'StreamerProfileSource.likes',
      'StreamerProfileSource.admire',
      'StreamerProfileSource.chat',
    ]);
    expect(StreamerProfileSource.fromString('admire')).toBe(StreamerProfileSource.admire);
    expect(StreamerProfileSource.fromString('Home')).toBe(StreamerProfileSource.message);
    expect(StreamerProfileSource.fromString(null)).toBe(StreamerProfileSource.message);
  });
});
