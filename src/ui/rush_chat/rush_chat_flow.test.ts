import { beforeEach, describe, expect, it, vi } from 'vitest';
import { StreamerCardDTO } from '@/data/model/home/streamer_card_dto';
import { LikesChatItem } from '@/data/model/likes/likes_chat_item';
import { FakeClock } from '@/testing/fake_clock';
import { ConversationCache } from './conversation_cache';
import { RushChatFlights } from './rush_chat_flights';
import { RushChatFlow, type RushChatDeps, type RushChatPage } from './rush_chat_flow';

const card = (id: string) =>
  new StreamerCardDTO(id, `Host ${id}`, 24, true, [], `https://x/${id}.jpg`, [], 'woman', []);
const row = (id: string) => LikesChatItem.fromJson({ id });

function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

let clock: FakeClock;
let cache: ConversationCache;
let unlocked: string[];
let conversations: string[];
type Fn<T extends (...args: never[]) => unknown> = ReturnType<typeof vi.fn<T>>;
let deps: RushChatDeps & {
  home: {
    ensureRushChatQuota: Fn<() => Promise<boolean>>;
    canStartRushChat: boolean;
    rushChat: Fn<(id: string) => Promise<string | null>>;
  };
  repository: { listConversations: Fn<() => Promise<LikesChatItem[]>> };
  openRoom: Fn<RushChatDeps['openRoom']>;
  toast: Fn<RushChatDeps['toast']>;
};
let flow: RushChatFlow;
let alive: boolean;
let confirm: Fn<RushChatPage['confirm']>;
let page: RushChatPage;

function build(): void {
  deps = {
    home: {
      ensureRushChatQuota: vi.fn(async () => true),
      canStartRushChat: true,
      rushChat: vi.fn(async (id: string): Promise<string | null> => {
        conversations.push(id);
        return id;
      }),
    },
    repository: { listConversations: vi.fn(async () => conversations.map(row)) },
    openRoom: vi.fn<RushChatDeps['openRoom']>(async () => undefined),
    toast: vi.fn<RushChatDeps['toast']>(),
    cache,
    flights: new RushChatFlights(),
  };
  flow = new RushChatFlow(deps);
}

beforeEach(() => {
  clock = new FakeClock();
  cache = new ConversationCache({ clock });
  unlocked = [];
  cache.unlocked.listen((id) => unlocked.push(id));
  conversations = [];
  alive = true;
  confirm = vi.fn<RushChatPage['confirm']>(async () => true);
  page = { alive: () => alive, confirm };
  build();
});

describe('Rush Chat start', () => {
  it('opens an existing conversation at once: no sheet, no spend, no greeting', async () => {
    conversations = ['h1'];
    expect(await flow.open(page, card('h1'))).toBe(true);
    expect(await flow.open(page, card('h2'), { isUnlocked: true })).toBe(true);
    expect(confirm).not.toHaveBeenCalled();
    expect(deps.home.rushChat).not.toHaveBeenCalled();
    expect(deps.openRoom).toHaveBeenNthCalledWith(1, 'h1', {
      previewName: 'Host h1',
      previewAvatarUrl: 'https://x/h1.jpg',
      previewGender: 'woman',
    });
    expect(deps.openRoom.mock.calls[1][1]).not.toHaveProperty('autoCommonGreeting');
  });

  it('spends once after "Say Hi", marks the host and opens the room with the greeting', async () => {
    expect(await flow.open(page, card('h1'))).toBe(true);
    expect(deps.home.rushChat).toHaveBeenCalledTimes(1);
    expect(deps.repository.listConversations).toHaveBeenCalledTimes(1);
    expect(deps.openRoom).toHaveBeenCalledWith('h1', expect.objectContaining({ autoCommonGreeting: true }));
    expect(unlocked).toEqual(['h1']);

    // A second start within 45 s answers from the marked set: no list, no sheet, no spend.
    clock.elapse(44_000);
    expect(await flow.open(page, card('h1'))).toBe(true);
    expect(deps.repository.listConversations).toHaveBeenCalledTimes(1);
    expect(confirm).toHaveBeenCalledTimes(1);
    expect(deps.home.rushChat).toHaveBeenCalledTimes(1);
  });

  it('a declined sheet spends nothing', async () => {
    confirm.mockResolvedValue(false);
    expect(await flow.open(page, card('h1'))).toBe(false);
    expect(deps.home.rushChat).not.toHaveBeenCalled();
    expect(deps.openRoom).not.toHaveBeenCalled();
  });

  it.each([
    [
      'no Rush Chat left',
      () => (deps.home.ensureRushChatQuota.mockResolvedValue(false), (deps.home.canStartRushChat = false)),
      'Need Rush Chat cards to continue',
    ],
    ['a failed spend', () => deps.home.rushChat.mockResolvedValue(null), 'Rush Chat failed — try again'],
  ])('%s answers false with its toast and opens nothing', async (_name, arrange, text) => {
    arrange();
    expect(await flow.open(page, card('h1'))).toBe(false);
    expect(deps.toast).toHaveBeenCalledWith(text, { isError: true });
    expect(deps.openRoom).not.toHaveBeenCalled();
  });

  it('a failed list counts as no conversation and goes on to the sheet', async () => {
    deps.repository.listConversations.mockRejectedValue(new Error('offline'));
    expect(await flow.open(page, card('h1'))).toBe(true);
    expect(confirm).toHaveBeenCalledTimes(1);
    expect(deps.home.rushChat).toHaveBeenCalledTimes(1);
  });

  it('a page closed while spending opens no room, yet the spent host is marked unlocked', async () => {
    const spend = deferred<string | null>();
    deps.home.rushChat.mockReturnValue(spend.promise);
    const answer = flow.open(page, card('h1'));
    await vi.waitFor(() => expect(deps.home.rushChat).toHaveBeenCalled());
    alive = false;
    spend.resolve('h1');
    expect(await answer).toBe(false);
    expect(deps.openRoom).not.toHaveBeenCalled();
    expect(unlocked).toEqual(['h1']);
    expect(await flow.hasActiveConversation('h1')).toBe(true);
  });

  it('two starts for one host at once share one sheet and one spend', async () => {
    const sheet = deferred<boolean>();
    confirm.mockReturnValue(sheet.promise);
    const first = flow.open(page, card('h1'));
    const second = flow.open(page, card(' h1 '));
    sheet.resolve(true);
    expect(await Promise.all([first, second])).toEqual([true, true]);
    expect(confirm).toHaveBeenCalledTimes(1);
    expect(deps.home.rushChat).toHaveBeenCalledTimes(1);
  });

  it("a start after sign-out never joins the last member's flow for the same host", async () => {
    const sheet = deferred<boolean>();
    confirm.mockReturnValueOnce(sheet.promise);
    const first = flow.open(page, card('h1'));
    await vi.waitFor(() => expect(confirm).toHaveBeenCalledTimes(1));
    deps.flights.clear();
    cache.clear();
    const next = flow.open(page, card('h1'));
    sheet.resolve(false);
    expect(await Promise.all([first, next])).toEqual([false, true]);
    expect(deps.openRoom).toHaveBeenCalledTimes(1);
  });
});

describe('known conversations', () => {
  it('tell of a host unlocked by its trimmed id, and of a blank id nothing', async () => {
    flow.markConversationUnlocked('   ');
    flow.markConversationUnlocked(' abc ');
    expect(unlocked).toEqual(['abc']);
    expect(await flow.hasActiveConversation('abc')).toBe(true);
    expect(deps.repository.listConversations).not.toHaveBeenCalled();
  });

  it('are listed again after 45 s', async () => {
    expect(await flow.hasActiveConversation('h1')).toBe(false);
    conversations = ['h1'];
    clock.elapse(44_999);
    expect(await flow.hasActiveConversation('h1')).toBe(false);
    clock.elapse(1);
    expect(await flow.hasActiveConversation('h1')).toBe(true);
    expect(deps.repository.listConversations).toHaveBeenCalledTimes(2);
  });

  it("are never another member's: a sign-out and sign-in within 45 s lists again", async () => {
    conversations = ['h1'];
    expect(await flow.hasActiveConversation('h1')).toBe(true);
    flow.markConversationUnlocked('h2');
    // Sign-out and sign-in as another member, who has no conversations.
    cache.clear();
    conversations = [];
    clock.elapse(5_000);
    expect(await flow.hasActiveConversation('h1')).toBe(false);
    expect(await flow.hasActiveConversation('h2')).toBe(false);
    expect(deps.repository.listConversations).toHaveBeenCalledTimes(2);
    expect(await flow.open(page, card('h1'))).toBe(true);
    expect(confirm).toHaveBeenCalledTimes(1);
    expect(deps.home.rushChat).toHaveBeenCalledWith('h1');
  });

  it('a list that was read while the session changed is not kept', async () => {
    conversations = ['h1'];
    const list = deferred<LikesChatItem[]>();
    deps.repository.listConversations.mockReturnValueOnce(list.promise);
    const answer = flow.hasActiveConversation('h1');
    cache.clear();
    list.resolve([row('h1')]);
    await answer;
    conversations = [];
    expect(await flow.hasActiveConversation('h1')).toBe(false);
  });
});
