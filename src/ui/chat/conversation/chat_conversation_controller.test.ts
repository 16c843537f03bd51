/*
 * Runs the conversation controller against an in-memory IM service and mocked server calls, and
 * reads the outcome from its reactive state, the toasts, the logs and the call counts. A test
 * first arranges the history, thread or failure it needs, then starts a load, sends a peer event
 * or changes the connection. Loads merge IM history with the server's thread, and later pages and
 * live messages build on that result, so those tests load first. Work the controller starts
 * without awaiting is waited for by polling.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ImError } from '@/platform/im/im_types';
import { ZimStateError } from '@/data/services/zim/zim_errors';
import { captureLogs } from '@/testing/log_capture';
import {
  ChatConversationController,
  type ConversationControllerOptions,
} from './chat_conversation_controller';
import {
  chat,
  FakeConversationZim,
  imGift,
  imText,
  PEER,
  SELF,
  thread,
} from '@/testing/conversation_support';

/**
 * Builds a controller with fresh fakes and starts it. An override replaces the option the
 * controller gets, but the returned fakes stay the defaults made here.
 */
function setup(overrides: Partial<ConversationControllerOptions> = {}) {
  const zim = new FakeConversationZim();
  const toasts: string[] = [];
  const repository = {
    getChatThread: vi.fn(async () => thread([])),
    markConversationRead: vi.fn(async () => {}),
    pinConversation: vi.fn(async () => {}),
  };
  // Holds the mark for real instead of recording calls, because the controller reads viewingPeerId
  // back to decide whether the mark is still its own to clear.
  const alerts = {
    viewingPeerId: null as string | null,
    setViewingPeer(p: string | null) {
      this.viewingPeerId = p;
    },
  };
  const listChanges = { markDirty: vi.fn() };
  const controller = new ChatConversationController({
    streamerId: PEER,
    preview: { name: '', avatarUrl: '', gender: '' },
    zim,
    repository,
    selfAvatar: { ensureLoaded: async () => '', ensureGender: async () => '' },
    quota: { check: vi.fn(), confirm: vi.fn() },
    listChanges,
    alerts,
    selfId: () => SELF,
    // Keeps the text alone; the isError option that comes with failure toasts is dropped.
    toast: (t) => toasts.push(t),
    ...overrides,
  });
  // Starting subscribes to peer messages and the connection but loads nothing, so a test can still
  // set up history and failures before it calls loadThread.
  controller.start();
  return { zim, toasts, repository, alerts, controller, state: controller.state, listChanges };
}

let logs: ReturnType<typeof captureLogs>;
beforeEach(() => (logs = captureLogs()));
afterEach(() => logs.restore());

describe('loading a conversation', () => {
  it('shows the IM history alone, titled by the preview, when the thread fails', async () => {
    const { zim, repository, controller, state } = setup({
      preview: { name: 'Mia P', avatarUrl: '', gender: '' },
    });
    // fetchThread turns this rejection into null, so the load goes on with the IM list and takes
    // the name from the preview.
    repository.getChatThread.mockRejectedValueOnce(new Error('500'));
    zim.history = [imText('hi', 1), imText('there', 2)];
    expect(state.conversation.value.name).toBe('Mia P');
    await controller.loadThread();
    expect(state.conversation.value.messages.map((m) => m.text)).toEqual(['hi', 'there']);
    expect(state.conversation.value.name).toBe('Mia P');
    expect(state.loading.value).toBe(false);
    expect(logs.lines.some((l) => l.startsWith('[chat] getChatThread failed (ZIM-first): '))).toBe(true);
  });

  it('falls back to "User" and keeps paging off for an empty history', async () => {
    const { repository, controller, state } = setup();
    repository.getChatThread.mockResolvedValueOnce(thread([chat({ id: 'srv1' })], { displayName: ' ' }));
    await controller.loadThread();
    expect(state.conversation.value.name).toBe('User');
    expect(state.messages.map((m) => m.id)).toEqual(['srv1']);
    // Even with the flag forced on nothing may be added: loadMoreHistory returns at once without a
    // cursor, and an empty page would just turn the flag off again.
    state.hasMoreHistory.value = true;
    await controller.loadMoreHistory();
    expect(state.messages).toHaveLength(1);
  });

  it('shows the peer avatar signed afresh during the load, or none when it cannot be', async () => {
    const { repository, controller, state } = setup();
    const signed = 'https://oss.test/hosts/mia.jpg?Expires=9&Signature=new';
    // Answers to the exact trimmed path, so the spaces around the thread's address below also
    // prove that it is trimmed before it is resolved.
    controller.resolvePeerAvatar = async (raw) => (raw === 'hosts/mia.jpg' ? signed : '');
    repository.getChatThread.mockResolvedValueOnce(thread([], { peerAvatarUrl: ' hosts/mia.jpg ' }));
    await controller.loadThread();
    expect(state.conversation.value.peerAvatarUrl).toBe(signed);
    // The fallback to the avatar already shown is chosen before resolving, not after, so an empty
    // answer replaces the signed address from the first load.
    repository.getChatThread.mockResolvedValueOnce(thread([], { peerAvatarUrl: 'hosts/gone.jpg' }));
    await controller.loadThread();
    expect(state.conversation.value.peerAvatarUrl).toBe('');
  });

  it('keeps a live message that arrived while the load ran', async () => {
    const { zim, controller, state } = setup();
    zim.history = [imText('old', 1)];
    // Delivers the message while the history query is still running. Its id was not on screen when
    // the load began, so keepArrivals carries it over into the merged list.
    zim.duringHistory = () => zim.events.add({ fromUserID: PEER, messageList: [imText('live', 5)] });
    await controller.loadThread();
    expect(state.messages.map((m) => m.text)).toEqual(['old', 'live']);
  });

  it('shows the history although clearing the unread count failed', async () => {
    const { zim, controller, state, toasts } = setup();
    zim.history = [imText('hi', 1)];
    // The load does not await this request, and clearUnread catches its own failure, so it reaches
    // neither the error state nor a toast.
    zim.failClearUnread = new ImError(6000102, 'request timed out: clearUnread');
    await controller.loadThread();
    expect(state.error.value).toBeNull();
    expect(state.messages).toHaveLength(1);
    expect(toasts).toEqual([]);
  });

  it.each([
    [
      'an IM reply time-out',
      new ImError(6000102, 'request timed out: queryHistory'),
      'IM not configured or offline',
    ],
    [
      'a connection that stays down',
      new ZimStateError('zim: not connected (state=disconnected)'),
      'IM not configured or offline',
    ],
    ['anything else', new Error('boom'), 'Failed to load chat'],
  ])('names %s in the failed state and the toast', async (_n, error, text) => {
    const { zim, controller, state, toasts } = setup();
    zim.failConnect = error;
    await controller.loadThread();
    expect(state.error.value).toBe(text);
    // Holds for the plain error too: the load's catch marks the IM offline whatever the cause.
    expect(state.imOffline.value).toBe(true);
    expect(toasts).toEqual([text]);
  });

  it('reloads by itself when the IM reconnects after a failed first load, not when messages show', async () => {
    const { zim, controller, state } = setup();
    zim.failConnect = new ZimStateError('zim: not connected (state=disconnected)');
    await controller.loadThread();
    zim.failConnect = null;
    zim.history = [imText('back', 1)];
    zim.connectionState.value = 'disconnected' as never;
    // Vue batches watch callbacks into a microtask. Without this pause the drop and the return
    // would reach the watcher as one final value, and it might see no change at all.
    await Promise.resolve();
    zim.connectionState.value = 'connected' as never;
    await vi.waitFor(() => expect(state.messages).toHaveLength(1));
    const spy = vi.spyOn(controller, 'loadThread');
    zim.connectionState.value = 'reconnecting' as never;
    await Promise.resolve();
    zim.connectionState.value = 'connected' as never;
    // Lets the watcher run before the check, which would otherwise pass without having tested
    // anything. With a message on screen, the watcher's empty-list condition stops the reload.
    await Promise.resolve();
    expect(spy).not.toHaveBeenCalled();
  });

  it('writes nothing after the screen closed', async () => {
    const { zim, controller, state, toasts } = setup();
    zim.history = [imText('hi', 1)];
    const load = controller.loadThread();
    // The load is still waiting for the IM here. When it resumes it finds the state no longer
    // alive and returns before writing.
    controller.dispose();
    await load;
    expect(state.messages).toHaveLength(0);
    expect(toasts).toEqual([]);
  });
});

describe('older pages', () => {
  const history = (n: number) => Array.from({ length: n }, (_, i) => imText(`#${i}`, i));

  it('puts the older page in front and stops when a page is short', async () => {
    const { zim, controller, state } = setup();
    zim.history = history(70);
    await controller.loadThread();
    expect(state.messages).toHaveLength(50);
    controller.onScrollForHistory(81);
    // loadMoreHistory sets this flag before its first await, so false right after the call proves
    // that 81 started no fetch. 80 is the last distance that does.
    expect(state.loadingMore.value).toBe(false);
    controller.onScrollForHistory(80);
    // The first page took the 50 newest, #20 to #69; the second brings the remaining 20, and 50 +
    // 20 = 70.
    await vi.waitFor(() => expect(state.messages).toHaveLength(70));
    expect(state.messages[0].text).toBe('#0');
    expect(state.hasMoreHistory.value).toBe(false);
  });

  it('asks again while the top is in view when a page held only messages already shown', async () => {
    const { zim, repository, controller, state } = setup();
    zim.history = history(160);
    // The server's thread already holds the 100 newest, so the second IM page adds nothing.
    const all = controller.state;
    repository.getChatThread.mockResolvedValueOnce(
      thread(zim.history.slice(60).map((m) => chat({ id: m.messageID, sentAt: new Date(m.timestamp) }))),
    );
    await controller.loadThread();
    expect(all.messages).toHaveLength(100);
    // The first IM page, #110 to #159, lies within the server's 100. The second, #60 to #109, adds
    // nothing, so the controller asks again because the top is near. The third, #10 to #59, adds
    // 50 and ends the chain at 150, although 10 older messages remain.
    controller.isNearTop = () => true;
    await controller.loadMoreHistory();
    await vi.waitFor(() => expect(state.messages).toHaveLength(150));
  });
});

describe('live messages and the viewing mark', () => {
  it('ignores other peers, skips known ids and gifts already shown, and tells the chats list', async () => {
    const { zim, controller, state, listChanges } = setup();
    await controller.loadThread();
    controller.setActive(true);
    const text = imText('hey', 10);
    zim.events.add({ fromUserID: 'h9999', messageList: [imText('other', 11)] });
    // Ids and gift tips are noted as messages are added, so a repeat within one batch is skipped
    // as well.
    zim.events.add({ fromUserID: PEER, messageList: [text, imGift('tip7', 12), imGift('tip7', 13)] });
    zim.events.add({ fromUserID: PEER, messageList: [text] });
    expect(state.messages.map((m) => m.type)).toEqual(['text', 'gift']);
    // The other peer's event returns early. The repeated text adds no message but still counts as
    // an arrival, hence two marks, and with the load's own clear at least three unread clears.
    expect(listChanges.markDirty).toHaveBeenCalledTimes(2);
    expect(zim.clears).toBeGreaterThanOrEqual(3);
  });

  it('counts as viewing only while shown, and a replaced conversation keeps its own mark', () => {
    const { controller, alerts } = setup();
    controller.setActive(true);
    expect(alerts.viewingPeerId).toBe(PEER);
    controller.setActive(false);
    expect(alerts.viewingPeerId).toBeNull();
    controller.setActive(true);
    alerts.setViewingPeer('h2002');
    // Disposing deactivates the conversation first, which clears the mark only if it still names
    // this peer.
    controller.dispose();
    expect(alerts.viewingPeerId).toBe('h2002');
  });

  it('clears the unread count of messages that came while covered once shown again', async () => {
    const { zim, controller } = setup();
    await controller.loadThread();
    controller.setActive(false);
    // Taken after the load, which has already sent a clear of its own. The covered arrival is
    // merely remembered, and becoming active again sends one clear for it.
    const clears = zim.clears;
    zim.events.add({ fromUserID: PEER, messageList: [imText('while covered', 20)] });
    expect(zim.clears).toBe(clears);
    controller.setActive(true);
    expect(zim.clears).toBe(clears + 1);
  });
});

describe('pinning', () => {
  it('pins, tells the server and toasts; a refusal shows "Pin failed" and changes nothing', async () => {
    const { zim, controller, state, toasts, repository } = setup();
    await controller.togglePin();
    expect(state.pinned.value).toBe(true);
    expect(repository.pinConversation).toHaveBeenCalledWith(PEER, true);
    expect(toasts).toEqual(['Conversation pinned']);
    // The chat is pinned by now, so the second toggle asks to unpin. The IM is asked first, and
    // its refusal ends the toggle before the server call and the state change, so pinned stays
    // true and the server count stays at 1.
    zim.pinPeerConversation = async () => {
      throw new ZimStateError('Send a message first to pin this chat');
    };
    await controller.togglePin();
    expect(state.pinned.value).toBe(true);
    expect(toasts.at(-1)).toBe('Pin failed');
    expect(repository.pinConversation).toHaveBeenCalledTimes(1);
  });
});
