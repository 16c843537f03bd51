import { createApp, type App } from 'vue';
import CorvantaApp from '@/ui/CorvantaApp.vue';
import { AppConfig, ApiConfig, TestAppConfig, buildSettings } from '@/data/config/app_config';
import { ApiClient } from '@/data/services/api_client';
import { HttpClient } from '@/platform/http';
import { lockPortrait } from '@/platform/orientation';
import { Registry } from '@/platform/registry';
import { AppTime } from '@/utils/app_time';
import { LogI, LogW } from '@/platform/log';
import { firstRoute, installNavigation, type ServiceScreens } from '@/ui/routes/navigation_setup';
import { AuthController } from '@/app/controllers/auth_controller';
import { developerAutoSignIn, saveLaunchInviteCode } from '@/app/controllers/session_boot';
import { AppPages } from '@/ui/routes/app_pages';
import { MainTab } from '@/ui/routes/main_tab';
import { removeEntryShell } from '@/ui/auth/entry_shell';
import { ApiSession } from '@/data/services/api_session';
import { scheduleIdle, schedulePostFrame } from '@/platform/post_frame';
import { AvatarClient } from '@/data/services/avatar_client';
import { GiftApi } from '@/data/services/gift_api';
import { PrivateAlbumApi } from '@/data/services/private_album_api';
import { AppInfoReader } from '@/platform/app_info';
import { AppLifecycle } from '@/platform/app_lifecycle/app_lifecycle';
import { MyLikesCountStore } from '@/data/services/my_likes_count_store';
import { ProfileClient } from '@/data/services/profile_client';
import { SelfAvatarStore } from '@/data/services/self_avatar_store';
import { TagCatalogService } from '@/data/services/tag_catalog_service';
import { ZimConnection } from '@/data/services/zim/zim_connection';
import { DisplaySurfaceStore } from '@/data/display_surface/display_surface_store';
import { ChatAlertService, browserSignals } from '@/data/services/chat_alert_service';
import { InAppBanner } from '@/ui/chat/banner/in_app_banner';
import { ZimPushService } from '@/data/services/zim_push_service';
import { NativeBridge } from '@/data/services/native_bridge';
import { ZimService } from '@/data/services/zim/zim_service';
import { MemberScope } from '@/data/session/member_scope';
import { ConversationCache } from '@/ui/rush_chat/conversation_cache';
import { RushChatFlights } from '@/ui/rush_chat/rush_chat_flights';
import { HomeApi } from '@/data/services/home_api';
import { HomeRepository } from '@/data/services/home_repository';
import { HomeController } from '@/app/controllers/home_controller';
import { StreamerApi } from '@/data/services/streamer_api';
import { StreamerClient } from '@/data/services/streamer_client';
import { ImageCache } from '@/platform/image_cache/image_cache';
import { createBrowserImageCache } from '@/platform/image_cache/browser_store';
import { ossObjectKeyFromMaybeUrl } from '@/utils/oss_object_key';
import { GeocodingService } from '@/data/services/geocoding_service';
import { LocationService } from '@/platform/location/location_service';
import { BrowserLocation } from '@/platform/location/browser_location';
import { MediaPicker } from '@/platform/media_picker/media_picker';
import { BrowserMediaPicker } from '@/platform/media_picker/browser_media_picker';
import { OAuthService } from '@/data/services/oauth_service';
import { MailLink } from '@/platform/mail_link/mail_link';
import { SystemClipboard } from '@/platform/clipboard/clipboard';
import { WalletApi } from '@/data/services/wallet_api';
import { ChatSendQuotaApi } from '@/data/services/chat_send_quota_api';
import { GiftEffectPlayedStore } from '@/data/services/gift_effect_played_store';
import { AppPreferences } from '@/data/services/app_preferences';
import { ChatListChanges } from '@/data/services/chat_list_changes';
import { WalletBalanceStore } from '@/data/services/wallet_balance_store';
import { MainTabEvents } from '@/ui/main/main_tab_events';
import { FirstContent } from '@/platform/first_content';
import { warmFirstScreen } from '@/ui/routes/first_screen_warmup';
import { EarlyRequests } from '@/platform/early_requests';

/**
 * The start-up sequence: the one place where long-lived services are made and registered, in
 * their fixed order. Each step waits for the one before it unless it says otherwise.
 */
export async function startApp(mountPoint: string | Element = '#app'): Promise<App> {
  const { navigator, screens } = await installNavigation();
  const launchInvite = await saveLaunchInviteCode();
  await lockPortrait(undefined, (e) => LogW(`[boot] orientation lock refused: ${String(e)}`));

  AppConfig.install(new TestAppConfig(buildSettings()));
  LogI(`[boot] API_BASE_URL=${ApiConfig.baseUrl}`);
  if (launchInvite !== null) LogI(`[boot] pending invite=${launchInvite}`);

  const { auth, home, likedCount, selfAvatar, images, firstContent } = await registerServices(screens);

  const restored = auth.restoreSession();
  // The stored session names the first screen: its chunks and the deck's first page are asked for
  // beside the session's check, not after it.
  if ((await auth.loadFromStorage()) && auth.isLoggedIn)
    warmFirstScreen(auth.homeRoute, { home, precache: (urls) => void images.precache(urls) });
  await restored;
  await likedCount.bindCurrentUser();
  // The New York clock's time-zone data takes a slow phone a good part of the start, and no first
  // screen reads it: it loads when the page is idle after the first screen, or when a screen
  // reads it sooner.
  void firstContent.reached().then(() => scheduleIdle(() => AppTime.init()));
  if (auth.isLoggedIn) {
    void firstContent.reached().then(() => likedCount.refreshFromCloud());
    void selfAvatar.ensureLoaded();
  }
  await developerAutoSignIn(auth, selfAvatar);
  LogI(`[boot] session isLoggedIn=${auth.isLoggedIn} initialRoute=${AppPages.initial}`);

  const first = firstRoute(location.pathname);
  void navigator.pushNamed(first);
  // Development builds let browser tests open a route that no tap leads to yet.
  if (import.meta.env.DEV) {
    (window as { __cvOpenRoute?: (name: string, args?: unknown) => void }).__cvOpenRoute = (name, args) =>
      void navigator.pushNamed(name, { arguments: args });
  }
  const app = createApp(CorvantaApp);
  app.mount(mountPoint);
  document.getElementById('cv-splash')?.remove();
  // The page painted the sign-in entry's shell; a first route other than the entry replaces it now.
  if (first !== '/login') removeEntryShell();
  // The deck says when its first photo is up; any other first screen once it has drawn, and a
  // deck that never gets its photo no later than this.
  if (first !== MainTab.home.route) schedulePostFrame(() => firstContent.mark());
  setTimeout(() => firstContent.mark(), FIRST_CONTENT_WAIT_MS);
  // A restored session connects to the IM service once the first screen is up; failures are only logged.
  // Signed out there is nothing to connect, and the attempt would only log a refusal.
  void firstContent.reached().then(() => {
    if (auth.isLoggedIn) void auth.connectZimQuietly();
  });
  return app;
}

const FIRST_CONTENT_WAIT_MS = 5000;

/**
 * Makes and registers the long-lived services in their fixed order, each after what it needs, and
 * hands back what the launch steps use.
 */
async function registerServices(screens: ServiceScreens) {
  // Every store of the signed-in member is owned here as it is made; sign-out ends them as a whole.
  const member = new MemberScope();
  // What the page asked for before this script arrived answers the app's first identical requests.
  const early = EarlyRequests.fromPage();
  const send = early.fetch((input, init) => globalThis.fetch(input, init));
  const api = member.own(Registry.put(new ApiClient(new HttpClient(send), { ui: screens.api })));
  // What the member's screens share beyond the services below.
  const wallet = member.own(Registry.put(new WalletBalanceStore()));
  member.own(Registry.put(new ChatListChanges()));
  Registry.put(new MainTabEvents());
  // Each service is made after what it needs. The session comes after the IM service, the deck and the
  // liked count, which it signs in, feeds and ends: they read it through `() => auth`.
  const homeRepository = Registry.put(new HomeRepository(new HomeApi(api)));
  const streamers = Registry.put(new StreamerClient(new StreamerApi(api)));
  const displaySurface = member.own(
    await Registry.putAsync(DisplaySurfaceStore, () => new DisplaySurfaceStore().init()),
  );
  const push = Registry.put(new ZimPushService());
  // One bridge for the app, made before the first tap so that tap can unlock its sound.
  const bridge = Registry.put(new NativeBridge());
  const alerts = member.own(
    await Registry.putAsync(ChatAlertService, () =>
      new ChatAlertService({
        signals: browserSignals(bridge),
        // Messages from another conversation drop the in-app banner; a tap on it opens that conversation.
        banner: InAppBanner,
        directory: {
          conversationRows: () => homeRepository.listConversations(),
          hostProfile: (id) => streamers.getById(id),
        },
      }).init(),
    ),
  );
  // One client for the send quota, so every report about a host waits its turn in one queue.
  const quota = Registry.put(new ChatSendQuotaApi(api));
  const zim = Registry.put(
    new ZimService(api, { session: () => auth, push, alerts, displaySurface, quota, ui: screens.zim }),
  );
  Registry.put(zim, ZimConnection);
  const likedCount = member.own(
    new MyLikesCountStore({
      sessionUserId: () => auth.userId,
      countSource: () => () => homeRepository.getMyLikesCount(),
    }),
  );
  const home = Registry.put(
    new HomeController({
      repository: homeRepository,
      presence: zim,
      session: () => auth,
      wallet,
      likedCount,
      displaySurface,
    }),
  );
  member.own({ clear: () => home.clearSessionFeed() });
  const auth: AuthController = new AuthController({
    api,
    memberScope: member,
    zim,
    likedCount,
    home,
    displaySurface,
  });
  Registry.put(auth);
  Registry.put(auth, ApiSession);
  await Registry.putAsync(MyLikesCountStore, () => likedCount.init());
  const firstContent = Registry.put(new FirstContent());
  const profile = Registry.put(new ProfileClient(api));
  const tagCatalog = Registry.put(new TagCatalogService(profile));
  void firstContent.reached().then(() => tagCatalog.ensureLoaded());
  const avatar = Registry.put(new AvatarClient(api));
  const selfAvatar = member.own(Registry.put(new SelfAvatarStore({ profile, avatar })));
  member.own(Registry.put(new ConversationCache()));
  member.own(Registry.put(new RushChatFlights()));
  Registry.put(new PrivateAlbumApi(api));
  Registry.put(new GiftApi(api));
  Registry.put(new AppLifecycle());
  Registry.put(new AppInfoReader());
  // One cached copy per stored object, however often its address is signed again.
  const images = Registry.put(
    createBrowserImageCache(imageCacheKey, firstContent.reached(), send),
    ImageCache,
  );
  void firstContent.reached().then(() => early.close());
  Registry.put(new GeocodingService(AppConfig.current.geocoderBaseUrl));
  Registry.put(new BrowserLocation(), LocationService);
  Registry.put(new BrowserMediaPicker(), MediaPicker);
  Registry.put(new OAuthService());
  Registry.put(new MailLink());
  Registry.put(new SystemClipboard());
  Registry.put(new WalletApi(api));
  Registry.put(new GiftEffectPlayedStore(() => AppPreferences.get()));
  return { auth, home, likedCount, selfAvatar, images, firstContent };
}

/** Signed storage addresses are cached by origin and object key; any other address by itself. */
function imageCacheKey(address: string): string {
  const key = ossObjectKeyFromMaybeUrl(address);
  return key !== null && key !== address ? `${new URL(address).origin}/${key}` : address;
}
