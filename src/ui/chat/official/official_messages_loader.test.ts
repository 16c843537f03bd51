/*
 * Drives OfficialMessagesLoader against a fake IM service whose connection, history and live
 * events each test controls. A load is checked through the loader's refs: which texts appear and
 * in what order, whether loading ended, and which error is shown. Holding the history back lets a
 * live event land in the middle of a load.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { Broadcast } from '@/platform/broadcast';
import type { ZimHistoryPage, ZimPeerEvent } from '@/data/services/zim/zim_records';
import type { ImMessage } from '@/platform/im/im_types';
import { captureLogs } from '@/testing/log_capture';
import { imText } from '@/testing/conversation_support';
import { OfficialMessagesLoader, type OfficialZim } from './official_messages_loader';

/**
 * The fake recognises a missing conversation by identity with this one object, so an error of any
 * other instance counts as a real failure.
 */
const MISSING = new Error('conversation does not exist');

function fakeZim(history: Record<string, ImMessage[] | Error>) {
  const events = new Broadcast<ZimPeerEvent>();
  let connect: Promise<void> = Promise.resolve();
  let cleared = 0;
  let holdHistory: Promise<void> = Promise.resolve();
  const zim = {
    userId: 'u100001',
    peerMessages: events,
    ensureConnected: () => connect,
    isConversationMissing: (e: unknown) => e === MISSING,
    clearSystemUnread: async () => {
      cleared += 1;
    },
    // Waits for the held promise first; then a peer without an entry throws MISSING, and an Error
    // entry throws itself.
    queryHistory: async (peer: string): Promise<ZimHistoryPage> => {
      await holdHistory;
      const page = history[peer] ?? MISSING;
      if (page instanceof Error) throw page;
      return { messages: page, oldest: null, hasMore: false };
    },
  } as unknown as OfficialZim;
  return {
    zim,
    events,
    cleared: () => cleared,
    // The rejected promise exists from this call on, so load() must follow in the same turn, or it
    // would be reported as an unhandled rejection.
    failConnect: (e: Error | null) => (connect = e ? Promise.reject(e) : Promise.resolve()),
    hold: (p: Promise<void>) => (holdHistory = p),
  };
}

const texts = (l: OfficialMessagesLoader) => l.messages.value.map((m) => m.text);

let logs: ReturnType<typeof captureLogs> | undefined;
afterEach(() => logs?.restore());

describe('OfficialMessagesLoader', () => {
  it('reads both reserved peers oldest first, takes a missing one as empty, and marks them read', async () => {
    const f = fakeZim({
      system: [imText('second', 20), imText('', 25)],
      official: [imText('first', 10)],
    });
    const loader = new OfficialMessagesLoader(f.zim);
    await loader.load();
    expect(texts(loader)).toEqual(['first', 'second', '']);
    expect([loader.loading.value, loader.error.value, f.cleared()]).toEqual([false, null, 1]);

    // The second reserved peer has no entry here, so its query throws MISSING and must count as an
    // empty page without failing the whole load.
    const onlyOne = new OfficialMessagesLoader(fakeZim({ system: [imText('hello', 1)] }).zim);
    await onlyOne.load();
    expect(texts(onlyOne)).toEqual(['hello']);
  });

  // The load starts with no live messages and stalls on the history. The event then adds b and c;
  // once released, the history brings a and b, so only c is appended after it.
  it('keeps a message that arrived while the history loaded, once', async () => {
    const f = fakeZim({ system: [imText('old', 1, { id: 'a' }), imText('both', 2, { id: 'b' })] });
    let release!: () => void;
    f.hold(new Promise<void>((r) => (release = r)));
    const loader = new OfficialMessagesLoader(f.zim);
    loader.start();
    f.events.add({
      fromUserID: 'system',
      messageList: [imText('both', 2, { id: 'b' }), imText('new', 3, { id: 'c' })],
    });
    // A peer that is not reserved must be ignored, even though it arrives on the same broadcast.
    f.events.add({ fromUserID: 'h_0001', messageList: [imText('not official', 4)] });
    release();
    await flushPromises();
    expect(loader.loading.value).toBe(false);
    expect(texts(loader)).toEqual(['old', 'both', 'new']);
    loader.dispose();
  });

  it('shows the error when IM cannot connect, and a retry loads', async () => {
    logs = captureLogs();
    const f = fakeZim({ system: [imText('back', 1)] });
    f.failConnect(new Error('socket closed'));
    const loader = new OfficialMessagesLoader(f.zim);
    await loader.load();
    expect([loader.error.value, loader.loading.value]).toEqual(['Failed to load system messages', false]);
    // The same loader is used again, which proves that a failed load leaves it able to clear its
    // error and fill the list.
    f.failConnect(null);
    await loader.load();
    expect([loader.error.value, texts(loader)]).toEqual([null, ['back']]);
  });
});
