/*
 * Defines the route table: each entry ties a name to a page kind, the shared guard and a builder
 * that turns the route context into a screen with its props. Route arguments arrive untyped, so
 * small helpers check them and supply defaults before a screen sees them. Screens are lazy
 * wrappers held in constants, used both by the builders and as keys of the map that says what to
 * fetch ahead. `AppPages` exposes the table, that map's lookup, the preloading of the first route
 * and the choice of that route from the current session.
 */
import type { Component } from 'vue';
import type { PageContent, PageDef, PageKind, RouteContext } from '@/platform/navigation/route';
import { queryParams } from '@/platform/navigation/route_matcher';
import { isJsonMap } from '@/platform/json';
import { AppColors } from '@/ui/core/themes/app_colors';
import { AuthMiddleware } from './auth_middleware';
import { lazyScreen, preloadScreen } from './lazy_screen';
import { memberScreen } from './member_screen_loader';
import { MainTab } from './main_tab';
import { currentSession } from './session_lookup';
import { StreamerProfileSource } from './streamer_profile_source';
import { EditProfileTab } from '@/ui/profile/edit/edit_profile_tab';
import { screen } from './page_builder';
import { EditPhotoView } from '@/ui/core/crop/open_photo_editor';

/**
 * Use these constants wherever a screen is meant: `reachable` looks screens up by object identity,
 * so a second wrapper around the same screen could miss its entry.
 */
const ChatConversationScreen = lazyScreen(memberScreen('ChatConversationScreen'));
const ChatOfficialScreen = lazyScreen(memberScreen('ChatOfficialScreen'));
const SettingsScreen = lazyScreen(memberScreen('SettingsScreen'));
const PrivateAlbumScreen = lazyScreen(memberScreen('PrivateAlbumScreen'));
const ChatPrivateAlbumScreen = lazyScreen(memberScreen('ChatPrivateAlbumScreen'));
const ChatGiftPanelScreen = lazyScreen(memberScreen('ChatGiftPanelScreen'));

/** The page below stays visible through the gift panel's dimmed backdrop. */
const GIFT_PANEL_BACKDROP = 'rgba(0, 0, 0, 0.54)';

/**
 * Table entries go through here, which is what puts the guard on them; the gift panel spreads this
 * result and so keeps it as well.
 */
function page(name: string, kind: PageKind, build: (context: RouteContext) => PageContent): PageDef {
  return { name, kind, build, guard: AuthMiddleware };
}

/** "/login/phone/verify": a map with "phone" (empty by default) and "countryCode" ("+1" by default). */
export function phoneVerifyArguments(args: unknown): { phone: string; countryCode: string } {
  // Anything but a map is read as an empty one, so a missing or wrongly typed argument gives the
  // defaults instead of throwing.
  const map = isJsonMap(args) ? args : {};
  return {
    phone: typeof map.phone === 'string' ? map.phone : '',
    countryCode: typeof map.countryCode === 'string' ? map.countryCode : '+1',
  };
}

/** "/onboarding/step2": the gender name, when the argument is a text. */
function onboardingGenderArgument(args: unknown): string | null {
  // An empty text is passed on as it is; only values that are not text become null.
  return typeof args === 'string' ? args : null;
}

/** Where "/streamer/:id" was opened from: the arguments' "source", else the name's query, else the parameter. */
function streamerProfileSourceOf(context: RouteContext): StreamerProfileSource {
  const args = context.arguments;
  // A null source counts as absent and lets the query decide. Any other value is turned into text
  // first, so the number 5 becomes "5", matches no member and ends as `message` without the query
  // being consulted.
  if (isJsonMap(args) && args.source !== undefined && args.source !== null) {
    return StreamerProfileSource.fromString(String(args.source));
  }
  // `context.name` still carries its query, so "/streamer/abc?source=likes" gives "likes" when the
  // arguments name no source.
  if (context.name.includes('?')) {
    const fromQuery = queryParams(context.name).source;
    if (fromQuery !== undefined) return StreamerProfileSource.fromString(fromQuery);
  }
  // Reached when neither arguments nor query gave a source; "/streamer/abc" ends here and becomes
  // `message`.
  return StreamerProfileSource.fromString(context.params.source);
}

/** "/chats/:streamerId": the header values the opener passed, each trimmed and only when non-blank. */
function chatPreviewArguments(args: unknown): {
  previewName?: string;
  previewAvatarUrl?: string;
  previewGender?: string;
} {
  const map = isJsonMap(args) ? args : {};
  // "  Mia " becomes "Mia", while "   " and 7 become undefined. The keys stay in the result, but
  // Vue gives a prop passed as undefined its default, so the screen sees these as not given.
  const text = (v: unknown) => (typeof v === 'string' && v.trim() !== '' ? v.trim() : undefined);
  return {
    previewName: text(map.previewName),
    previewAvatarUrl: text(map.previewAvatarUrl),
    previewGender: text(map.previewGender),
  };
}

/** Whether the opener asked for an automatic greeting (`autoCommonGreeting` in the route's arguments). */
function autoGreetingRequested(args: unknown): boolean {
  // Only the boolean true counts; "true" or 1 does not start a greeting.
  return isJsonMap(args) && args.autoCommonGreeting === true;
}

/** The reserved peers "official" and "system" open the official messages screen. */
function isOfficialChatId(id: string): boolean {
  // Receives the decoded id and compares it exactly, so "System" would open a conversation.
  return id === 'official' || id === 'system';
}

/**
 * These constants have to stand above `signedIn` and `reachable`, which read them while the module
 * loads. The route builders read them only when a page opens.
 */
const MainShell = lazyScreen(memberScreen('MainShell'));
const StreamerProfileScreen = lazyScreen(memberScreen('StreamerProfileScreen'));
const StreamerReportScreen = lazyScreen(memberScreen('StreamerReportScreen'));
const MyLikesScreen = lazyScreen(memberScreen('MyLikesScreen'));
/**
 * The sign-in views name their files in literal imports, which lets a bundler split each into a
 * chunk of its own; the member screens are resolved by name through `memberScreen`.
 */
const LoginEntryView = lazyScreen(() => import('@/ui/auth/LoginEntryView.vue'));
const EmailLoginView = lazyScreen(() => import('@/ui/auth/EmailLoginView.vue'));
const EmailRegisterView = lazyScreen(() => import('@/ui/auth/EmailRegisterView.vue'));
const PhoneLoginView = lazyScreen(() => import('@/ui/auth/PhoneLoginView.vue'));
const PhoneVerifyView = lazyScreen(() => import('@/ui/auth/PhoneVerifyView.vue'));
const OnboardingStep1View = lazyScreen(memberScreen('OnboardingStep1View'));
const OnboardingStep2View = lazyScreen(memberScreen('OnboardingStep2View'));
const OnboardingStep2EditView = lazyScreen(memberScreen('OnboardingStep2EditView'));
const OnboardingStep3IntentView = lazyScreen(memberScreen('OnboardingStep3IntentView'));
const OnboardingStep3InterestsView = lazyScreen(memberScreen('OnboardingStep3InterestsView'));
const OnboardingStep3LocationView = lazyScreen(memberScreen('OnboardingStep3LocationView'));
const EditProfileHostScreen = lazyScreen(memberScreen('EditProfileHostScreen'));
const HelpCenterScreen = lazyScreen(memberScreen('HelpCenterScreen'));
const WalletScreen = lazyScreen(memberScreen('WalletScreen'));
const WalletDetailScreen = lazyScreen(memberScreen('WalletDetailScreen'));
const MyAccountScreen = lazyScreen(memberScreen('MyAccountScreen'));

/**
 * Called while the table is being built, it only remembers the tab; the returned function creates
 * the content when the route opens.
 */
function mainShell(tab: MainTab): () => PageContent {
  return () => screen(MainShell, { tab });
}

/**
 * A key the pattern lacks gives an empty text, so screens receive a string in every case.
 */
const param = (context: RouteContext, key: string) => context.params[key] ?? '';

/**
 * Read only by `preloadFirstRoute`. The pairs repeat those in the table below and have to change
 * with them; "/home" is not listed, so it preloads nothing although it opens the same shell.
 */
const MAIN_TAB_ROUTES = new Map<string, MainTab>([
  ['/main/home', MainTab.home],
  ['/main/likes', MainTab.likes],
  ['/main/chats', MainTab.chats],
  ['/main/profile', MainTab.profile],
]);

/**
 * Names are matched in this order, so position matters once two patterns fit the same name. The
 * three "/profile/edit" routes share one host screen and differ only in the tab they start on.
 */
const routes: readonly PageDef[] = [
  page('/home', 'plain', mainShell(MainTab.home)),
  page('/main/home', 'plain', mainShell(MainTab.home)),
  page('/main/likes', 'plain', mainShell(MainTab.likes)),
  page('/profile/my-likes', 'dark', () => screen(MyLikesScreen)),
  page('/main/chats', 'plain', mainShell(MainTab.chats)),
  page('/main/profile', 'plain', mainShell(MainTab.profile)),
  page('/login', 'plain', () => screen(LoginEntryView)),
  page('/login/email', 'plain', () => screen(EmailLoginView)),
  page('/register/email', 'plain', () => screen(EmailRegisterView)),
  page('/login/phone', 'plain', () => screen(PhoneLoginView)),
  page('/login/phone/verify', 'plain', (c) => screen(PhoneVerifyView, phoneVerifyArguments(c.arguments))),
  page('/onboarding/step1', 'plain', () => screen(OnboardingStep1View)),
  page('/onboarding/step2', 'plain', (c) =>
    screen(OnboardingStep2View, { gender: onboardingGenderArgument(c.arguments) }),
  ),
  page('/onboarding/step2/edit', 'plain', (c) => screen(OnboardingStep2EditView, { photo: c.arguments })),
  page('/onboarding/step3/intent', 'plain', () => screen(OnboardingStep3IntentView)),
  page('/onboarding/step3/interests', 'plain', () => screen(OnboardingStep3InterestsView)),
  page('/onboarding/step3/location', 'plain', () => screen(OnboardingStep3LocationView)),
  page('/streamer/:id', 'dark', (c) =>
    screen(StreamerProfileScreen, { id: param(c, 'id'), source: streamerProfileSourceOf(c) }),
  ),
  page('/streamer/:id/report', 'transparent', (c) => screen(StreamerReportScreen, { id: param(c, 'id') })),
  page('/system-messages', 'dark', () => screen(ChatOfficialScreen)),
  page('/chats/:streamerId', 'dark', (c) => {
    // One pattern serves two screens. For a reserved peer the arguments are dropped, as the
    // official screen gets no props; for any other peer they are checked and spread beside the id.
    const id = param(c, 'streamerId');
    return isOfficialChatId(id)
      ? screen(ChatOfficialScreen)
      : screen(ChatConversationScreen, {
          streamerId: id,
          ...chatPreviewArguments(c.arguments),
          autoCommonGreeting: autoGreetingRequested(c.arguments),
        });
  }),
  page('/chats/:streamerId/private-album', 'dark', () => screen(ChatPrivateAlbumScreen)),
  {
    ...page('/chats/:streamerId/gifts', 'transparent', (c) =>
      screen(ChatGiftPanelScreen, { streamerId: param(c, 'streamerId') }),
    ),
    background: GIFT_PANEL_BACKDROP,
    align: 'bottom',
  },
  page('/wallet', 'dark', () => screen(WalletScreen)),
  page('/wallet/detail', 'dark', () => screen(WalletDetailScreen)),
  page('/profile/edit', 'dark', () => screen(EditProfileHostScreen, { initialTab: EditProfileTab.ad })),
  page('/profile/edit/photo', 'dark', () =>
    screen(EditProfileHostScreen, { initialTab: EditProfileTab.photo }),
  ),
  page('/profile/edit/turn-ons', 'dark', () =>
    screen(EditProfileHostScreen, { initialTab: EditProfileTab.turnOns }),
  ),
  page('/profile/private-album', 'dark', () => screen(PrivateAlbumScreen)),
  page('/profile/settings', 'dark', () => screen(SettingsScreen)),
  page('/profile/settings/account', 'dark', () => screen(MyAccountScreen)),
  page('/profile/help', 'dark', () => screen(HelpCenterScreen)),
];

/**
 * Where a finished sign-in can lead: the shell with a complete profile, the first onboarding step
 * without one. Both are fetched because the answer is not known beforehand.
 */
const signedIn = [MainShell, OnboardingStep1View];

/**
 * The screens each screen opens with one tap or one answer, fetched ahead while it shows; a
 * screen not listed fetches nothing ahead.
 */
const reachable = new Map<Component, readonly Component[]>([
  [LoginEntryView, [EmailLoginView, PhoneLoginView]],
  [EmailLoginView, [EmailRegisterView, ...signedIn]],
  [EmailRegisterView, signedIn],
  [PhoneLoginView, [PhoneVerifyView]],
  [PhoneVerifyView, signedIn],
  [OnboardingStep1View, [OnboardingStep2View]],
  [OnboardingStep2View, [EditPhotoView, OnboardingStep2EditView, OnboardingStep3IntentView]],
  [OnboardingStep3IntentView, [OnboardingStep3InterestsView]],
  [OnboardingStep3InterestsView, [OnboardingStep3LocationView]],
  [OnboardingStep3LocationView, [MainShell]],
  [
    MainShell,
    [
      StreamerProfileScreen,
      ChatConversationScreen,
      ChatOfficialScreen,
      MyLikesScreen,
      EditProfileHostScreen,
      SettingsScreen,
      WalletScreen,
      PrivateAlbumScreen,
      HelpCenterScreen,
    ],
  ],
  [StreamerProfileScreen, [ChatConversationScreen, StreamerReportScreen]],
  [
    ChatConversationScreen,
    [ChatGiftPanelScreen, ChatPrivateAlbumScreen, StreamerProfileScreen, WalletScreen],
  ],
  [EditProfileHostScreen, [EditPhotoView]],
  [SettingsScreen, [MyAccountScreen]],
  [WalletScreen, [WalletDetailScreen]],
]);

/** The route table, in the order names are matched, and the first route. */
export const AppPages = {
  routes,

  /** The screens `screen` can open next. */
  reachableFrom(screen: Component): readonly Component[] {
    // The lookup is by identity and gives an empty list for an unlisted screen, so callers can
    // loop over the result without a check.
    return reachable.get(screen) ?? [];
  },

  /** Starts fetching the chunks the first route draws before it is pushed: the shell and its first tab. */
  preloadFirstRoute(route: string): void {
    // The whole name has to match: "/login", or a main route with a query attached, finds no tab
    // and fetches nothing.
    const tab = MAIN_TAB_ROUTES.get(route);
    if (tab === undefined) return;
    preloadScreen(MainShell);
    // Runs alongside the shell's own fetch, and neither is awaited. The tab's content can start
    // loading only once the module listing the tabs has arrived.
    void import('@/ui/main/main_tab_pages').then(({ MAIN_TAB_PAGES }) =>
      MAIN_TAB_PAGES.find((p) => p.tab === tab)?.content.preload(),
    );
  },

  /** Background of the dark pages. */
  darkBackground: AppColors.background,

  // A getter, so the session is read on each access rather than when the module loads. With no
  // session or a signed-out one the answer is "/login"; otherwise the session names its own home,
  // such as "/onboarding/step1" while the profile is incomplete.
  get initial(): string {
    const session = currentSession();
    return session?.isLoggedIn ? session.homeRoute : '/login';
  },
};
