/*
 * Runs the conversation's background work against a message list held in memory, with a fake
 * quota, phrase source and signer. The `work` helper builds the object and hands back access to
 * that list, so a test can change it while a call is still waiting. Each test calls one job
 * directly and awaits it, because `afterLoad` starts all three without returning a promise.
 */
import { describe, expect, it, vi } from 'vitest';
import { ChatMessage, ChatMessageDirection, ChatMessageType } from '@/data/model/chat/chat_message';
import { Envelope } from '@/data/model/envelope';
import { ConversationBackgroundWork, type ConversationBackgroundOptions } from './conversation_background';

/**
 * The renewal test needs this address to count as due for renewal by the real clock, since `work`
 * passes no `now`.
 */
const SIGNED = 'https://oss.example/hosts/h1/chat/a.jpg?Expires=1&Signature=x';
/**
 * The digits of the id set the send time in seconds, so 'm3' is sent at 3000 ms. `over` is spread
 * last and can replace any field, the time included.
 */
const msg = (id: string, over: Partial<ConstructorParameters<typeof ChatMessage>[0]> = {}) =>
  new ChatMessage({
    id,
    type: ChatMessageType.text,
    direction: ChatMessageDirection.incoming,
    sentAt: new Date(Number(id.replace(/\D/g, '')) * 1000),
    text: id,
    ...over,
  });

/**
 * `over` is also spread last, so the returned `peerOrdinary` sees calls only if a test leaves
 * `quota` alone.
 */
function work(over: Partial<ConversationBackgroundOptions> = {}) {
  let list: readonly ChatMessage[] = [];
  const peerOrdinary = vi.fn(async () => {});
  const options: ConversationBackgroundOptions = {
    streamerId: 'h1',
    autoCommonGreeting: false,
    // Reads the variable at each call, so the work sees a list that was replaced while it was
    // waiting.
    messages: () => list,
    setMessages: (next) => (list = next),
    alive: () => true,
    sendText: vi.fn(async () => {}),
    quota: { peerOrdinary },
    // No phrases from the server and no signing: the built-in greetings and the addresses as they are.
    api: { get: async () => ({}) },
    signer: { signDownloadURL: async () => Envelope.failure(-1, 'offline') },
    ...over,
  };
  return {
    w: new ConversationBackgroundWork(options),
    peerOrdinary,
    set: (l: ChatMessage[]) => (list = l),
    get: () => list,
  };
}

describe('ConversationBackgroundWork', () => {
  it('reports the newest incoming ordinary message newer than the own one, passing gifts and private items', async () => {
    const { w, peerOrdinary } = work();
    const list = [
      msg('m1'),
      msg('m2', { direction: ChatMessageDirection.outgoing }),
      msg('m3', { type: ChatMessageType.media, mediaDuration: '0:05' }),
      msg('m4', { type: ChatMessageType.gift }),
      msg('m5', { isPrivate: true }),
    ];
    // The newest own message is m2 at 2000 ms. The backward scan passes m5 (private) and m4 (gift)
    // and stops at m3, whose duration makes it a 'video'.
    await w.catchUpPeerOrdinary(list);
    expect(peerOrdinary).toHaveBeenCalledWith(new Date(3000), 'video', 'h1');
    peerOrdinary.mockClear();
    // Both messages are sent at 2000 ms. The peer's must be strictly newer than the own one, so a
    // tie reports nothing.
    await w.catchUpPeerOrdinary([
      msg('m2'),
      msg('m2b', { direction: ChatMessageDirection.outgoing, sentAt: new Date(2000) }),
    ]);
    expect(peerOrdinary).not.toHaveBeenCalled();
  });

  it('renews into the list as it is now: a message that arrived while signing stays', async () => {
    // Holds the signer's answer back until the test has changed the list.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const signDownloadURL = vi.fn(async () => {
      await gate;
      return Envelope.ok({ getUrl: 'https://oss.example/fresh.jpg', expiresIn: 900 });
    });
    const { w, set, get } = work({ signer: { signDownloadURL } });
    set([msg('m1', { type: ChatMessageType.media, mediaImageUrl: SIGNED, mediaThumbUrl: SIGNED })]);
    // Not awaited yet: the call runs synchronously as far as the gate, so its snapshot is taken
    // before m9 is added on the next line.
    const running = w.refreshMediaUrlsInPlace();
    set([...get(), msg('m9')]);
    release();
    await running;
    expect(get().map((m) => m.id)).toEqual(['m1', 'm9']);
    expect(get()[0].mediaImageUrl).toBe('https://oss.example/fresh.jpg');
    expect(get()[0].mediaThumbUrl).toBe('https://oss.example/fresh.jpg');
    // The photo and its thumbnail share one object key: one signing.
    expect(signDownloadURL).toHaveBeenCalledTimes(1);
  });

  it('greets once, never over an own message or to a reserved peer', async () => {
    const sendText = vi.fn(async () => {});
    const { w } = work({ autoCommonGreeting: true, sendText, random: () => 0 });
    await w.maybeAutoCommonGreeting([msg('m1')]);
    // The first call set the instance's tried flag, so this one returns before it looks at the
    // list.
    await w.maybeAutoCommonGreeting([msg('m1')]);
    expect(sendText).toHaveBeenCalledTimes(1);
    expect(sendText).toHaveBeenCalledWith('What are you up to?');
    // A new instance has a fresh flag, and the empty list holds no own message, so only the peer
    // id can stop this greeting. The shared `sendText` keeps its count of 1.
    const system = work({ streamerId: 'official', autoCommonGreeting: true, sendText });
    await system.w.maybeAutoCommonGreeting([]);
    expect(sendText).toHaveBeenCalledTimes(1);
  });

  it("greets with the server's common phrases only, and with a built-in one when the server fails", async () => {
    const items = [
      { id: 'p1', kind: 'naughty', label: 'Naughty' },
      { id: 'p2', kind: 'common', label: '  ' },
      { id: 'p3', kind: 'common', label: ' Hey you ' },
    ];
    const sendText = vi.fn(async () => {});
    const served = work({
      autoCommonGreeting: true,
      sendText,
      // Zero picks the first label left. 'Hey you' can therefore win only if the 'naughty' phrase
      // and the blank 'common' one are both gone before the choice.
      random: () => 0,
      api: { get: async () => ({ items }) },
    });
    await served.w.maybeAutoCommonGreeting([]);
    // The rejected fetch is caught and leaves no labels, so the pick falls to the first built-in
    // greeting.
    const down = work({
      autoCommonGreeting: true,
      sendText,
      random: () => 0,
      api: { get: () => Promise.reject(new Error('offline')) },
    });
    await down.w.maybeAutoCommonGreeting([]);
    expect(sendText.mock.calls).toEqual([['Hey you'], ['What are you up to?']]);
  });
});
