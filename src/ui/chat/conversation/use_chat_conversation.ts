/*
 * Assembles one conversation out of controllers that don't know each other. createChatConversation
 * takes the props, the services and what it needs of the page, and joins loading, gifts, media and
 * background work around the one ConversationState the controller owns. Callbacks carry what one
 * part needs of another, and most read their value when called, not when wired.
 * useChatConversation supplies the registered services and ties start, dispose and the page's
 * visibility to the component. As everything comes in through arguments, the wiring can also run
 * without a component.
 */
import { onBeforeUnmount, onMounted } from 'vue';
import { AuthController } from '@/app/controllers/auth_controller';
import { HomeController } from '@/app/controllers/home_controller';
import { ChatListChanges } from '@/data/services/chat_list_changes';
import { WalletBalanceStore } from '@/data/services/wallet_balance_store';
import type { GiftSendResult } from '@/data/model/gift_records';
import { ApiClient } from '@/data/services/api_client';
import { AppPreferences } from '@/data/services/app_preferences';
import { AvatarClient } from '@/data/services/avatar_client';
import { ChatAlertService } from '@/data/services/chat_alert_service';
import { ChatSendQuotaApi } from '@/data/services/chat_send_quota_api';
import { GiftEffectPlayedStore } from '@/data/services/gift_effect_played_store';
import { HomeRepository } from '@/data/services/home_repository';
import { SelfAvatarStore } from '@/data/services/self_avatar_store';
import { ZimService } from '@/data/services/zim/zim_service';
import { MediaPicker } from '@/platform/media_picker/media_picker';
import {
  usePageActive,
  usePageAlive,
  usePageOverlay,
  type PageOverlay,
} from '@/platform/navigation/page_lifecycle';
import { usePageNavigator } from '@/platform/navigation/route_scope';
import type { StackNavigator } from '@/platform/navigation/stack_navigator';
import { schedulePostFrame } from '@/platform/post_frame';
import type { Preferences } from '@/platform/storage/preferences';
import { submitStreamerReport } from '@/ui/app/streamer/streamer_report';
import {
  ConversationBackgroundWork,
  type ConversationBackgroundOptions,
} from '@/ui/chat/background/conversation_background';
import { ConversationGifts, type ConversationGiftsOptions } from '@/ui/chat/gifts/conversation_gifts';
import { ChatGiftEffectOverlay } from '@/ui/chat/gifts/gift_effect_overlay';
import {
  createConversationMediaFlow,
  type ConversationMediaServices,
} from '@/ui/chat/media/conversation_media_flow';
import { ConversationMediaOpener, type MediaOpenOptions } from '@/ui/chat/media/conversation_media_open';
import { PrivateUnlockPopup } from '@/ui/chat/media/private_unlock_popup';
import { openPrivateViewer } from '@/ui/chat/media/private_viewer';
import { useService } from '@/ui/core/services/use_service';
import { ViewUtils } from '@/ui/core/widgets/view_utils';
import { AppRoutes } from '@/ui/routes/app_routes';
import { VideoCover } from '@/utils/video_cover';
import { VideoMeta } from '@/utils/video_meta';
import {
  ChatConversationController,
  type ConversationAlerts,
  type ConversationControllerOptions,
  type ConversationZim,
} from './chat_conversation_controller';
import type { Toast } from './conversation_sender';

export type ChatConversationProps = {
  streamerId: string;
  previewName: string;
  previewAvatarUrl: string;
  previewGender: string;
  autoCommonGreeting: boolean;
};

/** What one conversation reads from the app, each a service the start-up always registers. */
export type ChatConversationServices = {
  /**
   * An intersection, here and below, because several controllers share one service, and it must
   * offer what each of them asks for.
   */
  zim: ConversationZim & ConversationMediaServices['zim'];
  repository: ConversationControllerOptions['repository'] &
    MediaOpenOptions['repository'] &
    ConversationMediaServices['repository'];
  selfAvatar: ConversationControllerOptions['selfAvatar'];
  quota: ConversationControllerOptions['quota'] & ConversationBackgroundOptions['quota'];
  alerts: ConversationAlerts;
  session: Pick<AuthController, 'userId'>;
  home: Pick<HomeController, 'quota' | 'refreshQuota'>;
  giftsPlayed: ConversationGiftsOptions['store'];
  api: ConversationBackgroundOptions['api'];
  avatar: ConversationMediaServices['avatar'];
  picker: ConversationMediaServices['picker'];
  videoMeta: ConversationMediaServices['videoMeta'];
  videoCover: ConversationMediaServices['videoCover'];
  listChanges: ConversationMediaServices['listChanges'] &
    ConversationControllerOptions['listChanges'] &
    ConversationGiftsOptions['listChanges'];
  wallet: Pick<WalletBalanceStore, 'publish'>;
};

/** What the conversation needs of its page and of the app's surface. */
export type ChatConversationPage = {
  /**
   * Without a navigator the page still works: going back and opening the profile do nothing.
   */
  navigator: StackNavigator | undefined;
  alive: () => boolean;
  overlay: PageOverlay;
  preferences: Preferences;
  toast: Toast;
  /**
   * isShown is a function so that it can be asked again later, when the conversation may have
   * closed.
   */
  showGiftEffect: (url: string, isShown: () => boolean) => Promise<void>;
  /** The message list's element: a video's cover may be captured through a player in it. */
  listElement: () => Element | undefined;
};

/**
 * One conversation's controllers wired to the services and the page: loading and sending, gifts,
 * opening media, sending media, and the quiet work after each load.
 */
export function createChatConversation(
  props: ChatConversationProps,
  services: ChatConversationServices,
  page: ChatConversationPage,
) {
  const { streamerId } = props;
  // Read at each use rather than once, so the parts follow the session's current user; an empty
  // string stands for no user.
  const selfId = () => services.session.userId ?? '';
  const roomPath = AppRoutes.chatRoomPath(streamerId);
  // The preview is trimmed because ConversationState compares its fields with the empty string: a
  // name of spaces would otherwise count as a preview and show as a blank header.
  const controller = new ChatConversationController({
    streamerId,
    preview: {
      name: props.previewName.trim(),
      avatarUrl: props.previewAvatarUrl.trim(),
      gender: props.previewGender.trim(),
    },
    zim: services.zim,
    repository: services.repository,
    selfAvatar: services.selfAvatar,
    quota: services.quota,
    alerts: services.alerts,
    listChanges: services.listChanges,
    selfId,
    toast: page.toast,
  });
  // The same state object goes to the gifts and the media opener, so a message replaced by one
  // part is seen by the others.
  const state = controller.state;

  const background = new ConversationBackgroundWork({
    streamerId,
    autoCommonGreeting: props.autoCommonGreeting,
    // A function and not the list itself: setMessages puts a new list in place each time, so a
    // list captured here would soon be out of date.
    messages: () => state.messages,
    setMessages: (next) => state.setMessages(next),
    alive: () => state.alive,
    // Automatic texts go through the conversation's own sender, so they take the same path as the
    // member's.
    sendText: (text) => controller.sender.sendTextBody(text, false),
    quota: services.quota,
    api: services.api,
    signer: services.avatar,
  });
  // The controller and the background work need each other, so the controller is made first and
  // given these hooks afterwards. They must be in place before start, or the first load would run
  // without them.
  controller.afterLoad = (list) => background.afterLoad(list);
  // Not awaited: added messages are shown at once, and their links are renewed in place behind
  // them.
  controller.afterMessagesAdded = () => void background.refreshMediaUrlsInPlace();
  controller.resolvePeerAvatar = (raw) => background.resolveDisplayAvatarUrl(raw);
  // Puts work off until a frame has been drawn, so that the history appears before the read marks
  // and the catch-up begin.
  controller.afterDraw = (work) => void schedulePostFrame(work);

  const gifts = new ConversationGifts({
    state,
    store: services.giftsPlayed,
    // Resolves with the panel's result, or with undefined when there is no navigator.
    openPanel: async () => page.navigator?.pushNamed<GiftSendResult>(`${roomPath}/gifts`),
    // Tied to the conversation's state, so an effect still being prepared can tell that the screen
    // has closed.
    showEffect: (url) => page.showGiftEffect(url, () => state.alive),
    peerMessages: services.zim.peerMessages,
    listChanges: services.listChanges,
    selfId,
    toast: (text) => page.toast(text),
  });

  // Takes selfId as a function too, so the user is known when the popup is shown and not fixed
  // here.
  const unlockPopup = new PrivateUnlockPopup(page.preferences, selfId);
  const media = new ConversationMediaOpener({
    state,
    repository: services.repository,
    // The refresh is awaited before the quota is read, and the quota is read from the service
    // afterwards; taking it earlier would show the member an old count. Photos and videos are
    // counted apart.
    unlocksLeft: async (isVideo) => {
      await services.home.refreshQuota();
      const q = services.home.quota;
      return isVideo ? q.unlockVideo : q.unlockPhoto;
    },
    // Not awaited, so the opened item does not wait for the new count.
    quotaSpent: () => void services.home.refreshQuota({ bumpEpoch: true }),
    // The state's alive is passed along so the popup can tell whether the conversation is still
    // open to ask in.
    confirm: (isVideo, usesLeft) => unlockPopup.show(page.overlay, isVideo, usesLeft, () => state.alive),
    openViewer: (args) => openPrivateViewer(page.navigator, args),
    signer: services.avatar,
    publishBalance: (coins) => services.wallet.publish(coins),
    toast: (text, isError) => page.toast(text, { isError }),
  });

  // Sending media gets the controller itself, not only its state, as it has to add messages as
  // well as read them.
  const mediaFlow = createConversationMediaFlow({
    controller,
    services,
    overlay: page.overlay,
    navigator: page.navigator,
    alive: page.alive,
    selfId,
    root: page.listElement,
    albumRoute: `${roomPath}/private-album`,
    toast: page.toast,
  });

  // The pending first load, kept so that dispose can cancel it; undefined until start has run.
  let firstLoad: { cancel(): void } | undefined;
  return {
    controller,
    state,
    sender: controller.sender,
    gifts,
    media,
    mediaFlow,
    background,
    overlay: page.overlay,
    alive: page.alive,
    /** Listens, and loads once the first frame is up. */
    start(): void {
      // Both parts listen before the load is scheduled, so a message arriving while the history
      // loads is not missed.
      controller.start();
      gifts.start();
      firstLoad = schedulePostFrame(() => void controller.loadThread());
    },
    // The pending load is cancelled first: a page closed before its first frame then never loads a
    // thread for a controller that is gone. Works without a start as well, since firstLoad is then
    // undefined.
    dispose(): void {
      firstLoad?.cancel();
      gifts.dispose();
      controller.dispose();
    },
    back: () => void page.navigator?.maybePop(),
    openHostProfile: () => void page.navigator?.pushNamed(AppRoutes.streamerProfilePath(streamerId, 'chat')),
    // Uses the page's alive and not the state's, as the report belongs to the page and not to the
    // message list.
    report: () => void submitStreamerReport({ isMounted: page.alive }, streamerId),
  };
}

/**
 * Derived from the function, so a controller added to its result needs no second declaration. It
 * is not the data model of the same name, which ConversationState holds.
 */
export type ChatConversation = ReturnType<typeof createChatConversation>;

/** The conversation screen's wiring over the registered services, started and ended with the page. */
export function useChatConversation(
  props: ChatConversationProps,
  listElement: () => Element | undefined,
): ChatConversation {
  // The services and page hooks are gathered while the component is being set up, so this has to
  // be called synchronously from setup; the lifecycle hooks below would find no component after an
  // await.
  const conversation = createChatConversation(
    props,
    {
      zim: useService(ZimService),
      repository: useService(HomeRepository),
      selfAvatar: useService(SelfAvatarStore),
      quota: useService(ChatSendQuotaApi),
      alerts: useService(ChatAlertService),
      session: useService(AuthController),
      home: useService(HomeController),
      giftsPlayed: useService(GiftEffectPlayedStore),
      api: useService(ApiClient),
      avatar: useService(AvatarClient),
      picker: useService(MediaPicker),
      // Stateless helpers over the page's video element, made here so that their code loads with
      // the conversation rather than with the first screen.
      videoMeta: new VideoMeta(),
      videoCover: new VideoCover(),
      listChanges: useService(ChatListChanges),
      wallet: useService(WalletBalanceStore),
    },
    {
      navigator: usePageNavigator(),
      alive: usePageAlive(),
      overlay: usePageOverlay(),
      preferences: AppPreferences.get(),
      // Wrapped, not passed as a bare method, so showToast keeps ViewUtils as its this.
      toast: (text, options) => ViewUtils.showToast(text, options),
      showGiftEffect: (url, isShown) => ChatGiftEffectOverlay.show(url, isShown),
      listElement,
    },
  );
  const { controller } = conversation;
  // A page covered by another stays mounted, so visibility is followed apart from mounting: while
  // covered, the peer no longer counts as being viewed.
  usePageActive({ onShown: () => controller.setActive(true), onCovered: () => controller.setActive(false) });
  // Started only once mounted, so the message list's element can exist by the time anything asks
  // for it.
  onMounted(() => conversation.start());
  // Before the unmount rather than after, so listeners and the pending load end while the page's
  // elements are still there.
  onBeforeUnmount(() => conversation.dispose());
  return conversation;
}
