import { readonly, ref, type Ref } from 'vue';
import type { Clock } from '@/platform/clock';
import type { ImEngine } from '@/platform/im/im_sdk';
import type { ImConversation, ImMessage } from '@/platform/im/im_types';
import type { JsonMap } from '@/platform/json';
import { LogE } from '@/platform/log';
import { KeyedSerialQueue } from '@/utils/keyed_serial_queue';
import type { ApiClient } from '../api_client';
import { Broadcast, type BroadcastView } from '@/platform/broadcast';
import {
  queryAllPeerConversations,
  queryConversationItem,
  queryHistoryPage,
  syncMetaBody,
  type SyncMetaOptions,
} from './zim_conversations';
import { isConversationMissing, ZimStateError } from './zim_errors';
import { isZimSystemPeerId } from './zim_peers';
import type { ZimConversationItem, ZimHistoryPage, ZimSystemConversationState } from './zim_records';

const LIST_PASSES = 3;
const META_IN_FLIGHT = 2;

/** What the conversations need of the login: its engine, its user, and a refusal without them. */
export type ZimInboxHost = {
  api: ApiClient;
  clock: Clock;
  engine(): ImEngine | null;
  userId(): string | null;
  requireEngine(): ImEngine;
};

/** The member's IM conversations: unread counts, the server's mirror of each row, and row changes. */
export class ZimInbox {
  private readonly _totalUnread = ref(0);
  readonly totalUnread: Readonly<Ref<number>> = readonly(this._totalUnread);
  private readonly _officialUnread = ref(0);
  /** Unread messages of the reserved system peers, for the chats tab's official-messages row. */
  readonly officialUnread: Readonly<Ref<number>> = readonly(this._officialUnread);
  private readonly _changed = new Broadcast<void>();
  /**
   * Sync-meta posts per peer, one at a time, two peers at a time: they reach the server in the
   * order they were made, and a burst never opens thousands of requests at once.
   */
  private readonly _metaQueue = new KeyedSerialQueue<JsonMap>({
    maxRunning: META_IN_FLIGHT,
    perform: (peerId, body) => this._postMeta(peerId, body),
  });
  /** Unread counts of the reserved peers, kept from queries and change events. */
  private readonly _systemUnread = new Map<string, number>();
  /** Counts conversation changes, so a list read while rows moved is read again. */
  private _changes = 0;

  constructor(private readonly host: ZimInboxHost) {}

  get changed(): BroadcastView<void> {
    return this._changed;
  }

  tick(): void {
    this._changes += 1;
    this._changed.add(undefined);
  }

  /** A change event names the reserved peers' new unread counts: the official badge follows without a query. */
  noteChanged(conversations: ImConversation[]): void {
    this._noteSystemUnread(conversations);
    this.tick();
  }

  private _noteSystemUnread(conversations: ImConversation[]): void {
    if (!this.host.engine() || !this.host.userId()) return;
    let changed = false;
    for (const c of conversations) {
      if (!isZimSystemPeerId(c.conversationID)) continue;
      this._systemUnread.set(c.conversationID.trim().toLowerCase(), c.unreadMessageCount);
      changed = true;
    }
    if (!changed) return;
    let sum = 0;
    for (const n of this._systemUnread.values()) sum += n;
    this._officialUnread.value = sum;
  }

  /** The event carries the new total: no need to ask for it again. */
  noteTotalUnread(count: number): void {
    if (this.host.engine() && this.host.userId()) this._totalUnread.value = Math.max(0, Math.trunc(count));
  }

  /** Never fails; without a login both counts are 0. */
  async refreshTotalUnread(): Promise<void> {
    const engine = this.host.engine();
    if (!engine || !this.host.userId()) {
      this._totalUnread.value = 0;
      this._officialUnread.value = 0;
      return;
    }
    try {
      const total = await engine.queryConversationTotalUnreadMessageCount({
        conversationTypes: ['peer'],
        marks: [],
      });
      if (this.host.engine() !== engine) return;
      this._totalUnread.value = total;
      await this.querySystemConversationState();
    } catch (e) {
      LogE(`[zim] query total unread failed: ${String(e)}`);
    }
  }

  async querySystemConversationState(): Promise<ZimSystemConversationState> {
    const engine = this.host.requireEngine();
    const system = await this.queryPeerConversation('system');
    const official = await this.queryPeerConversation('official');
    this._systemUnread.set('system', system?.unreadCount ?? 0);
    this._systemUnread.set('official', official?.unreadCount ?? 0);
    const unread = (system?.unreadCount ?? 0) + (official?.unreadCount ?? 0);
    // A count read for a member who has gone since must not reach the next one's row.
    if (this.host.engine() === engine) this._officialUnread.value = unread;
    return { conv: system ?? official, unread };
  }

  async queryPeerConversation(peerId: string): Promise<ZimConversationItem | null> {
    return queryConversationItem(this.host.requireEngine(), peerId, this.host.clock.now());
  }

  /** A row that moved above the cursor while the pages were read would be missing: such a read is repeated. */
  async queryPeerConversations(): Promise<ZimConversationItem[]> {
    const engine = this.host.requireEngine();
    for (let pass = 1; ; pass++) {
      const before = this._changes;
      const items = await queryAllPeerConversations(engine, this.host.clock.now());
      if (this._changes === before || pass === LIST_PASSES) return items;
    }
  }

  /**
   * Mirrors a conversation's preview and unread count to the server; never fails. Posts for one peer
   * go one after another, so the row ends with the newest preview and every unread bump counted.
   */
  async syncMeta(peerId: string, options: SyncMetaOptions = {}): Promise<void> {
    if (peerId.trim() === '' || isZimSystemPeerId(peerId)) return;
    const body = syncMetaBody(options);
    await this._metaQueue.run(peerId, body);
  }

  /** `syncMeta` for a caller that does not wait for it: only the request waits its turn. */
  noteMeta(peerId: string, options: SyncMetaOptions): void {
    if (peerId.trim() === '' || isZimSystemPeerId(peerId)) return;
    const body = syncMetaBody(options);
    this._metaQueue.add(peerId, body);
  }

  private async _postMeta(peerId: string, body: JsonMap): Promise<void> {
    try {
      await this.host.api.post(`/api/v1/chat/conversations/${encodeURIComponent(peerId)}/sync-meta`, {
        body,
        background: true,
      });
    } catch (e) {
      LogE(`[zim] sync-meta failed: ${String(e)}`);
    }
  }

  async queryHistory(
    peerId: string,
    options: { before?: ImMessage | null; count?: number } = {},
  ): Promise<ZimHistoryPage> {
    return queryHistoryPage(this.host.requireEngine(), peerId, options.before ?? null, options.count ?? 50);
  }

  async clearUnread(peerId: string, options: { refresh?: boolean } = {}): Promise<void> {
    const engine = this.host.requireEngine();
    try {
      await engine.clearConversationUnreadMessageCount(peerId, 'peer');
    } catch (e) {
      if (!isConversationMissing(e)) throw e;
    }
    await this.syncMeta(peerId, { unreadCount: 0 });
    if (options.refresh ?? true) {
      await this.refreshTotalUnread();
      this.tick();
    }
  }

  async clearSystemUnread(): Promise<void> {
    await this.clearUnread('system', { refresh: false });
    await this.clearUnread('official', { refresh: false });
    await this.refreshTotalUnread();
    // Both peers were just marked read, whatever the count query in between said.
    this._officialUnread.value = 0;
    this.tick();
  }

  async pinPeerConversation(peerId: string, pinned: boolean): Promise<void> {
    const engine = this.host.requireEngine();
    try {
      await engine.updateConversationPinnedState(pinned, peerId, 'peer');
    } catch (e) {
      if (isConversationMissing(e)) throw new ZimStateError('Send a message first to pin this chat');
      throw e;
    }
    this.tick();
  }

  async deletePeerConversation(peerId: string): Promise<void> {
    const engine = this.host.requireEngine();
    try {
      await engine.deleteConversation(peerId, 'peer', { isAlsoDeleteServerConversation: true });
    } catch (e) {
      if (!isConversationMissing(e)) throw e;
    }
    await this.refreshTotalUnread();
    // Both peers were just marked read, whatever the count query in between said.
    this._officialUnread.value = 0;
    this.tick();
  }

  /** A failed login leaves no total behind. */
  forgetTotal(): void {
    this._totalUnread.value = 0;
  }

  /** The login ended: its counts go with it. */
  reset(): void {
    this._totalUnread.value = 0;
    this._officialUnread.value = 0;
    this._systemUnread.clear();
  }

  close(): void {
    this._changed.close();
  }
}
