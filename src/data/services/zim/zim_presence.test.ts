import { afterEach, describe, expect, it } from 'vitest';
import type { ImEngine } from '@/platform/im/im_sdk';
import type { ImUserStatus } from '@/platform/im/im_types';
import { captureLogs } from '@/testing/log_capture';
import { ZimPresence } from './zim_presence';

/** An engine that records its calls; hosts whose id starts with "on" are online. */
function engine(options: { failBatch?: number; during?: () => void } = {}) {
  const subscribed: string[][] = [];
  const queried: string[][] = [];
  const e = {
    subscribeUsersStatus: async (ids: string[]) => {
      subscribed.push(ids);
      options.during?.();
      if (subscribed.length === options.failBatch) throw new Error('subscribe refused');
      return [];
    },
    queryUsersStatus: async (ids: string[]): Promise<ImUserStatus[]> => {
      queried.push(ids);
      return ids.map((userID) => ({ userID, onlineStatus: userID.startsWith('on') ? 'online' : 'offline' }));
    },
  };
  return { engine: e as unknown as ImEngine, subscribed, queried };
}

function presence(current: { engine: ImEngine | null }) {
  return new ZimPresence({
    engine: () => current.engine,
    isConnected: () => current.engine !== null,
    ownId: () => 'me',
  });
}

let logs: ReturnType<typeof captureLogs> | undefined;
afterEach(() => logs?.restore());

describe('ZimPresence', () => {
  it('keeps wanted ids (not its own, not blanks) until a connection subscribes them in batches', async () => {
    const current: { engine: ImEngine | null } = { engine: null };
    const p = presence(current);
    const many = Array.from({ length: 150 }, (_, i) => `h${i}`);
    await p.subscribe(['me', ' ', ' on1 ', ...many]);
    expect([...p.desiredStatusIds]).toHaveLength(151);
    expect(p.subscribedStatusIds.size).toBe(0);

    const e = engine();
    current.engine = e.engine;
    await p.resubscribe();
    expect(e.subscribed.map((b) => b.length)).toEqual([100, 51]);
    expect(p.subscribedStatusIds.size).toBe(151);
    expect(p.isUserOnline('on1', false)).toBe(true);
    expect(p.isUserOnline('h1', true)).toBe(false);
    expect(p.isUserOnline('unknown', true)).toBe(true);

    // Already subscribed: asking again only reads the status.
    await p.subscribe(['on1']);
    expect(e.subscribed).toHaveLength(2);
    expect(e.queried.at(-1)).toEqual(['on1']);
  });

  it('drops what a connection that ended meanwhile answered, and goes on past a failed batch', async () => {
    logs = captureLogs();
    const current: { engine: ImEngine | null } = { engine: null };
    const p = presence(current);
    const ended = engine({ during: () => (current.engine = null) });
    current.engine = ended.engine;
    await p.subscribe(['on1']);
    expect(p.subscribedStatusIds.size).toBe(0);
    expect(ended.queried).toEqual([]);
    expect(p.desiredStatusIds.has('on1')).toBe(true);

    const flaky = engine({ failBatch: 1 });
    current.engine = flaky.engine;
    await p.subscribe([...Array.from({ length: 100 }, (_, i) => `h${i}`), 'on2']);
    expect(logs.lines.some((l) => l.includes('subscribeUsersStatus failed: Error: subscribe refused'))).toBe(
      true,
    );
    expect([...p.subscribedStatusIds]).toEqual(['on2']);
    expect(p.isUserOnline('on2', false)).toBe(true);
  });

  it('tells watchers only of a change, and a sign-out forgets what the member followed', async () => {
    const current: { engine: ImEngine | null } = { engine: engine().engine };
    const p = presence(current);
    await p.subscribe(['on1']);
    const before = p.onlineByUser.value;
    p.onStatusUpdated([{ userID: 'on1', onlineStatus: 'online' }]);
    expect(p.onlineByUser.value).toBe(before);
    p.onStatusUpdated([{ userID: 'on1', onlineStatus: 'offline' }]);
    expect(p.isUserOnline('on1', true)).toBe(false);

    p.reset({ keepDesired: true });
    expect([p.subscribedStatusIds.size, p.desiredStatusIds.size, p.onlineByUser.value.size]).toEqual([
      0, 1, 0,
    ]);
    p.reset({ keepDesired: false });
    expect(p.desiredStatusIds.size).toBe(0);
  });
});
