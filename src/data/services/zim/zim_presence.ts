import { shallowRef, triggerRef, type Ref } from 'vue';
import type { ImEngine } from '@/platform/im/im_sdk';
import type { ImUserStatus } from '@/platform/im/im_types';
import { LogE, LogI } from '@/platform/log';

const BATCH = 100;
/** The IM service answers status queries of at most this many ids. */
const QUERY_BATCH = 1000;
const SUBSCRIPTION_MINUTES = 10_080;

/** What presence needs of the IM service: the engine of the current login and whether it is up. */
export type PresenceHost = {
  engine(): ImEngine | null;
  isConnected(): boolean;
  ownId(): string;
};

/** Users' online status: the ids screens want, those subscribed on this connection, and what is known. */
export class ZimPresence {
  /** Wanted by any screen; waits here until a connection can subscribe them. */
  readonly desiredStatusIds = new Set<string>();
  /** Subscribed on the current connection. */
  readonly subscribedStatusIds = new Set<string>();
  private readonly _onlineByUser = shallowRef<ReadonlyMap<string, boolean>>(new Map());

  constructor(private readonly host: PresenceHost) {}

  get onlineByUser(): Readonly<Ref<ReadonlyMap<string, boolean>>> {
    return this._onlineByUser;
  }

  isUserOnline(userId: string, fallback: boolean): boolean {
    const id = userId.trim();
    if (id === '') return fallback;
    return this._onlineByUser.value.get(id) ?? fallback;
  }

  /** Never fails; ids wait in the wanted set while there is no connection. */
  async subscribe(userIds: Iterable<string>): Promise<void> {
    const own = this.host.ownId().trim();
    const wanted = new Set<string>();
    for (const raw of userIds) {
      const id = typeof raw === 'string' ? raw.trim() : '';
      if (id !== '' && id !== own) wanted.add(id);
    }
    if (wanted.size === 0) return;
    for (const id of wanted) this.desiredStatusIds.add(id);
    const engine = this.host.engine();
    if (!this.host.isConnected() || !engine) return;
    const fresh = [...wanted].filter((id) => !this.subscribedStatusIds.has(id));
    if (fresh.length === 0) {
      void this.query([...wanted]);
      return;
    }
    for (let i = 0; i < fresh.length; i += BATCH) {
      const batch = fresh.slice(i, i + BATCH);
      try {
        await engine.subscribeUsersStatus(batch, { subscriptionDuration: SUBSCRIPTION_MINUTES });
        // A sign-out meanwhile ended this connection: its subscriptions are not the next one's.
        if (this.host.engine() !== engine) return;
        for (const id of batch) this.subscribedStatusIds.add(id);
        await this.query(batch);
        LogI(`[zim] subscribe status ok n=${batch.length}`);
      } catch (e) {
        LogE(`[zim] subscribeUsersStatus failed: ${String(e)}`);
      }
    }
  }

  /** On every connected event: the new connection subscribes every wanted id afresh. */
  async resubscribe(): Promise<void> {
    if (this.desiredStatusIds.size === 0) return;
    this.subscribedStatusIds.clear();
    await this.subscribe([...this.desiredStatusIds]);
  }

  async query(userIds: string[]): Promise<void> {
    const engine = this.host.engine();
    if (!engine || userIds.length === 0) return;
    for (let i = 0; i < userIds.length; i += QUERY_BATCH) {
      try {
        const statuses = await engine.queryUsersStatus(userIds.slice(i, i + QUERY_BATCH));
        if (this.host.engine() !== engine) return;
        this.apply(statuses);
      } catch (e) {
        LogE(`[zim] queryUsersStatus failed: ${String(e)}`);
      }
    }
  }

  onStatusUpdated(statuses: ImUserStatus[]): void {
    if (!this.apply(statuses)) return;
    triggerRef(this._onlineByUser);
    LogI(`[zim] user status updated n=${statuses.length}`);
  }

  /** True when any user's known status changed. */
  private apply(statuses: ImUserStatus[]): boolean {
    const next = new Map(this._onlineByUser.value);
    let changed = false;
    for (const s of statuses) {
      const online = s.onlineStatus === 'online';
      if (next.get(s.userID) === online) continue;
      next.set(s.userID, online);
      changed = true;
    }
    if (changed) this._onlineByUser.value = next;
    return changed;
  }

  /** The connection ended; a sign-out also forgets what the member wanted to follow. */
  reset(options: { keepDesired: boolean }): void {
    this.subscribedStatusIds.clear();
    this._onlineByUser.value = new Map();
    if (!options.keepDesired) this.desiredStatusIds.clear();
  }
}
