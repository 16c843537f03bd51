import type { ApiClient } from '@/data/services/api_client';
import { Registry } from '@/platform/registry';
import type { AuthController } from '@/app/controllers/auth_controller';
import { AvatarClient } from '@/data/services/avatar_client';
import { GiftApi } from '@/data/services/gift_api';
import { PrivateAlbumApi } from '@/data/services/private_album_api';
import { AppConfig } from '@/data/config/app_config';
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
import type { MemberScope } from '@/data/session/member_scope';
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
import { MailLink } from '@/platform/mail_link/mail_link';
import { SystemClipboard } from '@/platform/clipboard/clipboard';
import { WalletApi } from '@/data/services/wallet_api';
import { ChatSendQuotaApi } from '@/data/services/chat_send_quota_api';
import { GiftEffectPlayedStore } from '@/data/services/gift_effect_played_store';
import { AppPreferences } from '@/data/services/app_preferences';
import { ChatListChanges } from '@/data/services/chat_list_changes';
import { WalletBalanceStore } from '@/data/services/wallet_balance_store';
import { MainTabEvents } from '@/ui/main/main_tab_events';
import type { FirstContent } from '@/platform/first_content';
import type { ZimSessionUi } from '@/data/services/zim/zim_session_ui';
import { SafeSurfaceDialog } from '@/ui/core/safe_surface/safe_surface_dialog';
import { ViewUtils } from '@/ui/core/widgets/view_utils';
import { warmFirstScreen } from '@/ui/routes/first_screen_warmup';
import { AppTime } from '@/utils/app_time';

/** What the member's services are built over: the services every visitor has. */
export type MemberServiceDeps = {
  api: ApiClient;
  member: MemberScope;
  session: () => AuthController;
  firstContent: FirstContent;
};

/**
 * Makes and registers the services only a signed-in member uses, in their fixed order, each after
 * what it needs, and hands back what the session and the launch steps use. Built once, at the
 * first stored session or sign-in, and kept after a sign-out: what they hold of the member is
 * owned by the member's scope and goes with it.
 */
export async function registerMemberServices({ api, member, session, firstContent }: MemberServiceDeps) {
  // What the member's screens share beyond the services below.
  const wallet = member.own(Registry.put(new WalletBalanceStore()));
  member.own(Registry.put(new ChatListChanges()));
  Registry.put(new MainTabEvents());
  // Each service is made after what it needs; those that read the session get it through `session`.
  const homeRepository = Registry.put(new HomeRepository(new HomeApi(api)));
  const streamers = Registry.put(new StreamerClient(new StreamerApi(api)));
  const displaySurface = member.own(
    await Registry.putAsync(DisplaySurfaceStore, () => new DisplaySurfaceStore().init()),
  );
  const push = Registry.put(new ZimPushService());
  // One bridge for the app, made before the member's next tap so that tap can unlock its sound.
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
  const zimUi: ZimSessionUi = {
    onSignedInElsewhere: () => ViewUtils.showToast('signed in elsewhere'),
    // A peer the display surface refuses shows the "Unavailable" dialog over whatever page is up.
    showBlocked: () => SafeSurfaceDialog.showBlocked(),
  };
  const zim = Registry.put(new ZimService(api, { session, push, alerts, displaySurface, quota, ui: zimUi }));
  Registry.put(zim, ZimConnection);
  const likedCount = member.own(
    new MyLikesCountStore({
      sessionUserId: () => session().userId,
      countSource: () => () => homeRepository.getMyLikesCount(),
    }),
  );
  const home = Registry.put(
    new HomeController({
      repository: homeRepository,
      presence: zim,
      session,
      wallet,
      likedCount,
      displaySurface,
    }),
  );
  member.own({ clear: () => home.clearSessionFeed() });
  await Registry.putAsync(MyLikesCountStore, () => likedCount.init());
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
  const images = Registry.put(createBrowserImageCache(imageCacheKey, firstContent.reached()), ImageCache);
  Registry.put(new GeocodingService(AppConfig.current.geocoderBaseUrl));
  Registry.put(new BrowserLocation(), LocationService);
  Registry.put(new BrowserMediaPicker(), MediaPicker);
  Registry.put(new MailLink());
  Registry.put(new SystemClipboard());
  Registry.put(new WalletApi(api));
  Registry.put(new GiftEffectPlayedStore(() => AppPreferences.get()));
  return {
    zim,
    likedCount,
    home,
    displaySurface,
    selfAvatar,
    /**
     * Asks for what the stored session's first screen needs. Nothing before it reads the New York
     * clock, and its time-zone data takes a slow phone a good part of the start: it loads once the
     * first page has been asked for, and before the session's check is sent. So the page's answer,
     * which the top photo waits on, comes back first; the check's, which mounts the screen in one
     * long task, comes back after the photo's request has gone out.
     */
    warmFirstScreen(route: string): void {
      warmFirstScreen(route, { home, precache: (urls) => void images.precache(urls) });
      AppTime.init();
    },
  };
}

export type MemberServices = Awaited<ReturnType<typeof registerMemberServices>>;

/** Signed storage addresses are cached by origin and object key; any other address by itself. */
function imageCacheKey(address: string): string {
  const key = ossObjectKeyFromMaybeUrl(address);
  return key !== null && key !== address ? `${new URL(address).origin}/${key}` : address;
}
