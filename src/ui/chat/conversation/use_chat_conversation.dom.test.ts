/*
 * Runs the whole conversation wiring against fake services and a fake page, to show that each
 * controller reaches the right service with the right arguments. The three tests follow a load and
 * a send, a live gift from the peer, and the unlocking of a private photo. Each one builds its own
 * set through setup, drives the controllers directly without mounting a component, and reads the
 * results from the shared state and the recorded calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { ChatMessageDirection, ChatMessageType } from '@/data/model/chat/chat_message';
import { QuotaSnapshot } from '@/data/model/home/quota_snapshot';
import type { PageOverlay } from '@/platform/navigation/page_lifecycle';
import { afterNextFrame } from '@/platform/post_frame';
import { StoragePreferences } from '@/platform/storage/preferences';
import { captureLogs } from '@/testing/log_capture';
import {
  chat,
  FakeConversationZim,
  imGift,
  imText,
  PEER,
  SELF,
  thread,
} from '@/testing/conversation_support';
import { unchangedSignatures } from '@/testing/widget_services';
import { ChatListChanges } from '@/data/services/chat_list_changes';
import { WalletBalanceStore } from '@/data/services/wallet_balance_store';
import { createChatConversation, type ChatConversationServices } from './use_chat_conversation';

const EFFECT = 'https://cdn.example.test/fx/rose.pag';

/**
 * Builds a fresh conversation with its fakes for each test, so that no recorded call carries over.
 * The returned arrays fill up as the conversation shows effects and toasts.
 */
function setup() {
  const zim = Object.assign(new FakeConversationZim(), {
    sendMediaUrl: vi.fn(async () => imText('media', 2000, { mine: true })),
  });
  // The repository's answer to an unlock. It has the id of the locked message in the last test, so
  // that it can stand in that message's place.
  const unlocked = chat({
    id: 'pm1',
    isPrivate: true,
    lockState: 'unlocked',
    mediaImageUrl: 'https://x/p.jpg',
  });
  // Checked with satisfies rather than given the type outright: the fakes must fit
  // ChatConversationServices, yet keep their mock types for the assertions.
  const services = {
    zim,
    repository: {
      getChatThread: vi.fn(async () => thread([])),
      markConversationRead: vi.fn(async () => {}),
      pinConversation: vi.fn(async () => {}),
      unlockChatMedia: vi.fn(async () => ({ balance: 42, message: unlocked })),
      sendPrivateChatMedia: vi.fn(async () => unlocked),
    },
    selfAvatar: { ensureLoaded: vi.fn(async () => ''), ensureGender: vi.fn(async () => 'man') },
    quota: {
      check: vi.fn(async () => {}),
      confirm: vi.fn(async () => ({ channel: 'free' })),
      peerOrdinary: vi.fn(async () => {}),
    },
    alerts: { viewingPeerId: null as string | null, setViewingPeer: vi.fn() },
    session: { userId: SELF },
    home: {
      quota: QuotaSnapshot.fromJson({ unlock_photo: 3 }),
      refreshQuota: vi.fn(async () => {}),
    },
    giftsPlayed: {
      hasAutoPlayed: vi.fn(async () => false),
      markAutoPlayed: vi.fn(async () => {}),
      markAutoPlayedMany: vi.fn(async () => {}),
    },
    api: { get: vi.fn(async () => ({})) },
    avatar: { ...unchangedSignatures(), signUploadURL: vi.fn(), uploadFile: vi.fn() },
    picker: { pickImage: vi.fn(), pickImages: vi.fn(), pickVideo: vi.fn() },
    videoMeta: { durationSec: vi.fn(async () => 5) },
    videoCover: { generate: vi.fn(async () => null) },
    listChanges: new ChatListChanges(),
    wallet: new WalletBalanceStore(),
  } satisfies ChatConversationServices;
  const effects: string[] = [];
  // The unlock dialog answers "unlock".
  const showDialog = vi.fn(async () => true);
  const toasts: string[] = [];
  const conversation = createChatConversation(
    {
      streamerId: PEER,
      previewName: ' Mia ',
      previewAvatarUrl: '',
      previewGender: '',
      autoCommonGreeting: false,
    },
    services,
    {
      navigator: undefined,
      // The page counts as open throughout; only dispose ends a conversation here.
      alive: () => true,
      overlay: {
        showDialog: showDialog as PageOverlay['showDialog'],
        // Resolves with no choice made.
        showBottomSheet: async () => undefined,
      },
      preferences: new StoragePreferences(localStorage),
      toast: (text) => toasts.push(text),
      // Records the link and resolves at once, so no effect is ever really played.
      showGiftEffect: async (url) => void effects.push(url),
      listElement: () => undefined,
    },
  );
  return { zim, services, conversation, effects, showDialog, toasts };
}

let logs: ReturnType<typeof captureLogs>;
beforeEach(() => (logs = captureLogs()));
// The preferences given to the page are stored in localStorage, so whatever one test saves there
// would otherwise be found by the next.
afterEach(() => {
  logs.restore();
  localStorage.clear();
});

describe('useChatConversation', () => {
  it('loads through the IM service and the repository, reports the catch-up, and sends under the quota', async () => {
    const { zim, services, conversation } = setup();
    // Set before start, since the load reads the history from here.
    zim.history = [imText('hello', 1)];
    conversation.start();
    // Called directly, so the test need not wait for the frame after which start would load.
    await conversation.controller.loadThread();
    await flushPromises();
    const { state } = conversation;
    // The preview name was passed as ' Mia ' and is trimmed on its way in; the empty thread the
    // repository returns does not blank it.
    expect(state.conversation.value.name).toBe('Mia');
    expect(state.messages.map((m) => m.text)).toEqual(['hello']);
    expect(services.repository.getChatThread).toHaveBeenCalledWith(PEER);
    // The read marks and the catch-up wait for the history's first frame.
    expect(services.quota.peerOrdinary).not.toHaveBeenCalled();
    expect(services.repository.markConversationRead).not.toHaveBeenCalled();
    // The work put off with schedulePostFrame needs a frame to pass, and then its promises need to
    // settle, hence both waits.
    await afterNextFrame();
    await flushPromises();
    expect(services.quota.peerOrdinary).toHaveBeenCalledWith(expect.any(Date), 'text', PEER);
    expect(services.repository.markConversationRead).toHaveBeenCalledWith(PEER);

    // The composer's text is part of the shared state, so setting it here does what typing would.
    state.text.value = 'hi';
    await conversation.sender.onSend();
    await flushPromises();
    expect(zim.sent).toEqual(['hi']);
    expect(services.quota.check).toHaveBeenCalledWith('text', PEER);
    // The first argument is generated for the send, so only its type is checked.
    expect(services.quota.confirm).toHaveBeenCalledWith(expect.any(String), 'text', PEER);

    // Being the page in view is what names the peer to the alerts.
    conversation.controller.setActive(true);
    expect(services.alerts.setViewingPeer).toHaveBeenCalledWith(PEER);
    conversation.dispose();
  });

  it("plays a host's live gift once through the played store, and stops hearing the peer once disposed", async () => {
    const { zim, services, conversation, effects } = setup();
    conversation.start();
    await conversation.controller.loadThread();
    // Arrives as a live event after the load, not as part of the history.
    zim.events.add({ fromUserID: PEER, messageList: [imGift('tip1', 10, EFFECT)] });
    await flushPromises();
    expect(effects).toEqual([EFFECT]);
    // The gift is remembered by its message id.
    expect(services.giftsPlayed.markAutoPlayed).toHaveBeenCalledWith('tip1');

    // The next gift has a new id and the played store still answers false, so nothing but the
    // disposal can keep its effect from showing.
    conversation.dispose();
    zim.events.add({ fromUserID: PEER, messageList: [imGift('tip2', 11, EFFECT)] });
    await flushPromises();
    expect(effects).toEqual([EFFECT]);
  });

  // Follows the order of an unlock: refresh the quota, ask the member, unlock, then refresh again
  // and publish the new balance.
  it('unlocks a private photo against the home quota and the repository, after the page confirms', async () => {
    const { services, conversation, showDialog } = setup();
    const locked = chat({
      id: 'pm1',
      type: ChatMessageType.media,
      direction: ChatMessageDirection.incoming,
      isPrivate: true,
      lockState: 'locked',
      mediaImageUrl: 'https://x/p.jpg',
    });
    // The message has to be in the list first, as the unlocked one is looked for there at the end.
    // No load is run in this test.
    conversation.state.setMessages([locked]);
    await conversation.media.openMedia(locked);
    expect(services.home.refreshQuota).toHaveBeenCalled();
    // The 3 comes from unlock_photo in the quota snapshot, so the photo count was read and not the
    // one for videos.
    expect(showDialog).toHaveBeenCalledWith(
      expect.anything(),
      expect.objectContaining({ props: { usesLeft: 3, isVideo: false } }),
    );
    expect(services.repository.unlockChatMedia).toHaveBeenCalledWith(PEER, 'pm1', 'image', 'https://x/p.jpg');
    // The last refresh is the one after the unlock; the first, before the dialog, passes no
    // bumpEpoch.
    expect(services.home.refreshQuota).toHaveBeenLastCalledWith({ bumpEpoch: true });
    expect(conversation.state.messages[0]?.lockState).toBe('unlocked');
    // The 42 is the balance in the repository's answer, carried over to the wallet's store.
    expect(services.wallet.balance.value).toBe(42);
  });
});
