/*
 * Drives the chats controller with a fake clock, a fake IM service and a repository whose list
 * loads stay open until a test settles them. That control over timing lets the tests overlap
 * loads, sign-outs and pins and then check which result is kept. `setup` returns the controller
 * with its recorders, and `loads` holds one entry for each server list request, so its length
 * counts the loads. Most steps need `flushPromises`, since a load waits for the IM connection
 * before it asks for the lists.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { ref } from 'vue';
import { LikesChatItem } from '@/data/model/likes/likes_chat_item';
import { ChatListChanges } from '@/data/services/chat_list_changes';
import { Broadcast } from '@/platform/broadcast';
import { ZimConversationItem } from '@/data/services/zim/zim_records';
import { ImConnectionState, type ImConnectionState as State } from '@/platform/im/im_types';
import { captureLogs } from '@/testing/log_capture';
import { FakeClock } from '@/testing/fake_clock';
import { ChatsTabController, type ChatsListRepository, type ChatsListZim } from './chats_tab_controller';

type Pending<T> = { promise: Promise<T>; resolve: (v: T) => void; reject: (e: Error) => void };
/**
 * A Promise runs its executor at once, so both functions are set before `return`, which is what
 * the `!` marks rely on.
 */
function pending<T>(): Pending<T> {
  let resolve!: (v: T) => void;
  let reject!: (e: Error) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const row = (id: string) => new LikesChatItem({ id, name: `Host ${id}` });

function setup(options: { zim?: boolean; state?: State; imFails?: boolean } = {}) {
  const clock = new FakeClock();
  const toasts: string[] = [];
  const loads: Pending<LikesChatItem[]>[] = [];
  const repository: ChatsListRepository = {
    listConversations: () => {
      const p = pending<LikesChatItem[]>();
      loads.push(p);
      return p.promise;
    },
    getWhoLikesMe: async () => ({ count: 0 }) as Awaited<ReturnType<ChatsListRepository['getWhoLikesMe']>>,
    // The server's pin always fails here, while the IM pin succeeds; the last test uses that
    // difference.
    pinConversation: async () => {
      throw new Error('server down');
    },
    deleteConversation: async () => true as never,
  };
  const pins: string[] = [];
  let systemAsks = 0;
  // While set, IM pins hang on it, which keeps the row busy long enough for a second tap.
  let pinGate: Pending<void> | null = null;
  const connectionState = ref<State>(options.state ?? ImConnectionState.connected);
  const zim = {
    connectionState,
    totalUnread: ref(0),
    officialUnread: ref(2),
    conversationChanged: new Broadcast<void>(),
    ensureConnected: async () => {},
    queryPeerConversations: async () => {
      if (options.imFails) throw new Error('im list down');
      // One IM conversation, h1, with nothing unread. The server rows of these tests have nothing
      // unread either, so the sum equals `totalUnread` of 0 and no unread refresh is triggered.
      return [new ZimConversationItem('h1', 'hi', '', 0, false, 1, 0)];
    },
    querySystemConversationState: async () => {
      systemAsks += 1;
      return { conv: null, unread: 0 };
    },
    refreshTotalUnread: async () => {},
    subscribeUserStatus: async () => {},
    pinPeerConversation: async (id: string) => {
      pins.push(id);
      if (pinGate) await pinGate.promise;
    },
    deletePeerConversation: async () => {
      throw new Error('zim delete refused');
    },
  } as unknown as ChatsListZim;
  const changes = new ChatListChanges();
  const controller = new ChatsTabController({
    zim: options.zim === false ? undefined : zim,
    repository,
    changes,
    api: undefined,
    toast: (t) => toasts.push(t),
    clock,
  });
  return {
    controller,
    changes,
    clock,
    toasts,
    loads,
    pins,
    systemAsks: () => systemAsks,
    connectionState,
    holdPins: () => (pinGate = pending<void>()),
    releasePins: () => pinGate?.resolve(),
  };
}

let logs: ReturnType<typeof captureLogs> | undefined;
// Not every test captures logs, hence the optional call.
afterEach(() => logs?.restore());

describe('ChatsTabController', () => {
  it('makes one load for taps during a load, plus one rerun that ends last', async () => {
    const t = setup({ zim: false });
    const first = t.controller.fetch();
    // Both calls get the promise of the run in progress, which ends only after the rerun. Three
    // calls therefore make two loads, and the second one's rows are the ones left.
    const again = [t.controller.fetch(), t.controller.fetch()];
    await flushPromises();
    expect(t.loads).toHaveLength(1);
    t.loads[0].resolve([row('a')]);
    await flushPromises();
    expect(t.loads).toHaveLength(2);
    t.loads[1].resolve([row('a'), row('b')]);
    await Promise.all([first, ...again]);
    expect(t.loads).toHaveLength(2);
    expect(t.controller.items.value.map((r) => r.id).sort()).toEqual(['a', 'b']);
  });

  it('asks for the system row with the lists, not after them', async () => {
    const t = setup();
    const load = t.controller.fetch();
    await flushPromises();
    // Counted while the server list is still open: the system query must not wait for it.
    expect([t.loads.length, t.systemAsks()]).toEqual([1, 1]);
    t.loads[0].resolve([row('h1')]);
    await load;
    expect(t.systemAsks()).toBe(1);
    // h1 comes from both the IM service and the server, and must merge into one row.
    expect(t.controller.items.value.map((r) => r.id)).toEqual(['h1']);
  });

  it('turns a burst of triggers into one quiet load 280 ms after the last', async () => {
    const t = setup({ zim: false });
    // The triggers fall at 0, 200, 400, 600 and 800 ms, so the load is due at 800 + 280 = 1080.
    // The loop ends at 1000, and the 80 ms below reach it exactly.
    for (let i = 0; i < 5; i++) {
      t.controller.scheduleFetch();
      t.clock.elapse(200);
    }
    expect(t.loads).toHaveLength(0);
    t.clock.elapse(80);
    await flushPromises();
    expect(t.loads).toHaveLength(1);
    // `loading` starts out true, and a quiet load leaves it so until an answer arrives.
    expect(t.controller.loading.value).toBe(true);
  });

  it('loads within 2 s of the first trigger while the triggers never pause', async () => {
    const t = setup({ zim: false });
    for (let i = 0; i < 15; i++) {
      t.controller.scheduleFetch();
      t.clock.elapse(200);
      // Lets a load that has just fired get as far as the repository, so that it is counted.
      await flushPromises();
    }
    // 3 s of triggers 200 ms apart: one load at the 2 s mark, the next due 2 s after it.
    expect(t.loads).toHaveLength(1);
    // The second burst still has its timer set; disposing cancels it.
    t.controller.dispose();
  });

  it('drops the list at sign-out, writes nothing from a load begun before it, and loads afresh', async () => {
    const t = setup({ zim: false });
    t.controller.start();
    const first = t.controller.fetch();
    await flushPromises();
    t.loads[0].resolve([row('a')]);
    await first;
    expect(t.controller.items.value).toHaveLength(1);
    const old = t.controller.fetch();
    await flushPromises();
    // Sign-out happens while the second load is open. It empties the list at once and raises the
    // epoch, so the rows resolved below belong to an old session and are dropped.
    t.changes.clear();
    expect(t.controller.items.value).toEqual([]);
    t.loads[1].resolve([row('previous-member')]);
    await old;
    expect([t.controller.items.value, t.loads.length]).toEqual([[], 2]);
    // Sign-out itself scheduled this load, through the usual 280 ms wait.
    t.clock.elapse(280);
    await flushPromises();
    expect(t.loads).toHaveLength(3);
    t.controller.dispose();
  });

  it("reloads quietly when the list changed elsewhere, until disposed, and shows the IM service's official count", async () => {
    const t = setup();
    // The controller listens for changes only from `start` on; `fetch` alone works without it.
    t.controller.start();
    expect(t.controller.officialUnread.value).toBe(2);
    t.changes.markDirty();
    t.clock.elapse(280);
    await flushPromises();
    expect(t.loads).toHaveLength(1);
    t.controller.dispose();
    t.changes.markDirty();
    t.clock.elapse(280);
    await flushPromises();
    expect(t.loads).toHaveLength(1);
  });

  // Either way the IM list comes out as null, and with the server list failing too there is
  // nothing to fall back on, which is the one case that counts as a failed load.
  it.each([
    ['no IM service', { zim: false }],
    ['the IM list failing', { imFails: true }],
  ])('with %s and the server list failing, says so with Retry; Retry loads again', async (_n, o) => {
    logs = captureLogs();
    const t = setup(o);
    const first = t.controller.fetch();
    await flushPromises();
    t.loads[0].reject(new Error('list down'));
    await first;
    expect(t.controller.error.value).toBe('Failed to load chats');
    // The toast appears because this load was started with the loading state showing; a quiet one
    // would set only the error.
    expect(t.toasts).toEqual(['Failed to load chats']);

    const retry = t.controller.fetch();
    // Checked before any waiting: `fetch` clears the old error synchronously, so Retry reacts on
    // the tap.
    expect(t.controller.error.value).toBeNull();
    await flushPromises();
    t.loads[1].resolve([row('a')]);
    await retry;
    expect(t.controller.error.value).toBeNull();
    expect(t.controller.items.value.map((r) => r.id)).toContain('a');
  });

  it('takes one failing source as an empty one: the empty view, no error', async () => {
    logs = captureLogs();
    const t = setup({ imFails: true });
    const load = t.controller.fetch();
    await flushPromises();
    // An empty answer is still an answer, unlike the null of a failed list, so no error is raised.
    t.loads[0].resolve([]);
    await load;
    expect(t.controller.error.value).toBeNull();
    expect(t.controller.items.value).toEqual([]);
  });

  it('shows the IM-offline row while the connection is down and loads again when it is back', async () => {
    const t = setup({ state: ImConnectionState.reconnecting });
    t.controller.start();
    expect(t.controller.zimOffline.value).toBe(true);
    t.connectionState.value = ImConnectionState.connected;
    // Vue runs the watcher in a later microtask, so the flush must come before the checks and
    // before the clock moves, or no load would be scheduled yet.
    await flushPromises();
    expect(t.controller.zimOffline.value).toBe(false);
    t.clock.elapse(280);
    await flushPromises();
    expect(t.loads).toHaveLength(1);
    t.controller.dispose();
  });

  it('takes one pin per row at a time; a refused action says so; a failed server echo is logged', async () => {
    logs = captureLogs();
    const t = setup();
    const loaded = t.controller.fetch();
    await flushPromises();
    t.loads[0].resolve([]);
    await loaded;

    t.holdPins();
    const first = t.controller.pin(row('h1'), true);
    // The first call marked h1 busy before its first wait, so this one returns without reaching
    // the IM service.
    const second = t.controller.pin(row('h1'), true);
    await second;
    t.releasePins();
    await flushPromises();
    // A pin ends with a reload, and `first` does not resolve until that reload has its server
    // list.
    t.loads[1]?.resolve([]);
    await first;
    expect(t.pins).toEqual(['h1']);
    expect(t.controller.busyIds.value.size).toBe(0);
    // The server pin is not awaited: its failure is logged and the action still counts as done.
    expect(logs.lines.some((l) => l.includes('[chats] server pin failed: Error: server down'))).toBe(true);

    await t.controller.delete(row('h1'));
    // Exactly one toast, from the delete the IM service refused; the failed server pin before it
    // added none.
    expect(t.toasts).toEqual(['Failed, try again']);
  });
});
