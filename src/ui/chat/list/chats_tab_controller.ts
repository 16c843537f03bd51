import { computed, ref, shallowRef, watch, type Ref, type WatchStopHandle } from 'vue';
import type { LikesChatItem } from '@/data/model/likes/likes_chat_item';
import type { ApiClient } from '@/data/services/api_client';
import type { ChatListChanges } from '@/data/services/chat_list_changes';
import type { HomeRepository } from '@/data/services/home_repository';
import type { StreamerClient } from '@/data/services/streamer_client';
import type { BroadcastView } from '@/platform/broadcast';
import type { ZimConversationItem, ZimSystemConversationState } from '@/data/services/zim/zim_records';
import type { ZimService } from '@/data/services/zim/zim_service';
import { isZimSystemPeerId } from '@/data/services/zim/zim_peers';
import { systemClock, type Clock, type TimerHandle } from '@/platform/clock';
import { ImConnectionState } from '@/platform/im/im_types';
import { LogE, LogW } from '@/platform/log';
import {
  formatRowTime,
  keepUnchangedRows,
  mergeConversationRows,
  unnamedPeerIds,
  WELCOME_PREVIEW,
  type HostRowFace,
} from './chats_list_rows';

export type ChatsListZim = Pick<
  ZimService,
  | 'ensureConnected'
  | 'queryPeerConversations'
  | 'querySystemConversationState'
  | 'refreshTotalUnread'
  | 'subscribeUserStatus'
  | 'pinPeerConversation'
  | 'deletePeerConversation'
> & {
  readonly totalUnread: Readonly<Ref<number>>;
  readonly officialUnread: Readonly<Ref<number>>;
  readonly connectionState: Readonly<Ref<ImConnectionState>>;
  readonly conversationChanged: BroadcastView<void>;
};

export type ChatsListRepository = Pick<
  HomeRepository,
  'listConversations' | 'getWhoLikesMe' | 'pinConversation' | 'deleteConversation'
>;

export type ChatsTabControllerOptions = {
  zim: ChatsListZim | undefined;
  repository: ChatsListRepository;
  changes: Pick<ChatListChanges, 'changed' | 'memberEnded'>;
  api: Pick<ApiClient, 'get' | 'post'> | undefined;
  /** Names the hosts the server's list does not (a host who wrote first). */
  hosts?: Pick<StreamerClient, 'getById'>;
  toast: (text: string, options?: { isError?: boolean }) => void;
  clock?: Clock;
};

const DEBOUNCE_MS = 280;
// Triggers that never pause (a burst of messages) still bring the list up to date this often.
const MAX_WAIT_MS = 2000;
const LOAD_FAILED = 'Failed to load chats';
const ACTION_FAILED = 'Failed, try again';

/** The chats tab's list: merged loads, single-flight with one rerun, debounced triggers and row actions. */
export class ChatsTabController {
  readonly items = shallowRef<readonly LikesChatItem[]>([]);
  readonly loading = ref(true);
  readonly error = ref<string | null>(null);
  readonly admirerCount = ref(0);
  readonly systemPreview = ref(WELCOME_PREVIEW);
  readonly systemTime = ref('');
  /** The official-messages row's badge, as the IM service counts it. */
  readonly officialUnread = computed(() => this.options.zim?.officialUnread.value ?? 0);
  readonly zimOffline = ref(false);
  readonly disclaimerEnabled = ref(false);
  readonly disclaimerText = ref('');
  /** Row ids with a pin or delete on its way: a second tap makes no second request. */
  readonly busyIds = shallowRef<ReadonlySet<string>>(new Set());

  private fetching = false;
  private refetchPending = false;
  private welcomeEnsured = false;
  private debounce: TimerHandle | null = null;
  /** When the triggers the pending load answers began. */
  private burstSince: number | null = null;
  /** When the pending load is due. */
  private fetchDueAt = 0;
  private running: Promise<void> = Promise.resolve();
  /** Bumped by a new session: a load started before it writes nothing. */
  private epoch = 0;
  private alive = true;
  private readonly stops: Array<() => void> = [];
  private stopConnection: WatchStopHandle | null = null;
  private readonly clock: Clock;
  /** Host profiles looked up for rows, kept for the sign-in; a failed lookup is tried again next load. */
  private faces = new Map<string, HostRowFace>();

  constructor(private readonly options: ChatsTabControllerOptions) {
    this.clock = options.clock ?? systemClock;
  }

  start(): void {
    const { changes, zim } = this.options;
    this.stops.push(
      changes.changed.listen(() => this.scheduleFetch()),
      changes.memberEnded.listen(() => this.onMemberEnded()),
    );
    if (!zim) return;
    this.stops.push(zim.conversationChanged.listen(() => this.scheduleFetch()));
    this.zimOffline.value = zim.connectionState.value !== ImConnectionState.connected;
    this.stopConnection = watch(zim.connectionState, (s) => {
      if (!this.alive) return;
      this.zimOffline.value = s !== ImConnectionState.connected;
      if (s === ImConnectionState.connected) this.scheduleFetch();
    });
  }

  dispose(): void {
    this.alive = false;
    this.debounce?.cancel();
    this.debounce = null;
    this.stops.splice(0).forEach((stop) => stop());
    this.stopConnection?.();
  }

  /**
   * Bursts of triggers give one quiet load 280 ms after the last of them, or 2 s after the first.
   * A trigger only moves the due time: the one timer is set again when it fires early, so a burst
   * of thousands of triggers makes no timer of its own for each.
   */
  scheduleFetch(): void {
    const now = this.clock.now();
    this.burstSince ??= now;
    this.fetchDueAt = Math.min(now + DEBOUNCE_MS, this.burstSince + MAX_WAIT_MS);
    if (this.debounce === null) this.armDebounce(now);
  }

  private armDebounce(now: number): void {
    this.debounce = this.clock.setTimeout(() => {
      const at = this.clock.now();
      if (at < this.fetchDueAt) {
        this.armDebounce(at);
        return;
      }
      this.debounce = null;
      this.burstSince = null;
      void this.fetch({ showLoading: false });
    }, Math.max(0, this.fetchDueAt - now));
  }

  /** The member signed out: nothing of their list may stay or come back. */
  private onMemberEnded(): void {
    if (!this.alive) return;
    this.epoch += 1;
    this.welcomeEnsured = false;
    this.faces = new Map();
    this.items.value = [];
    this.admirerCount.value = 0;
    this.error.value = null;
    this.scheduleFetch();
    void this.loadDisclaimer();
  }

  /** Resolves when this load, or the rerun it owes, has ended. */
  fetch(options: { showLoading?: boolean } = {}): Promise<void> {
    if (this.fetching) {
      this.refetchPending = true;
      return this.running;
    }
    this.running = this.runFetches(options.showLoading ?? true);
    return this.running;
  }

  private async runFetches(showLoading: boolean): Promise<void> {
    this.fetching = true;
    try {
      await this.fetchOnce(showLoading);
      while (this.refetchPending && this.alive) {
        this.refetchPending = false;
        await this.fetchOnce(false);
      }
    } finally {
      this.fetching = false;
      this.refetchPending = false;
    }
  }

  private async zimForList(): Promise<ChatsListZim | undefined> {
    const zim = this.options.zim;
    if (!zim) return undefined;
    try {
      await zim.ensureConnected();
    } catch (e) {
      LogE(`[chats] zim connect: ${String(e)}`);
      throw e;
    }
    return zim;
  }

  private async fetchOnce(showLoading: boolean): Promise<void> {
    const epoch = this.epoch;
    const current = () => this.alive && this.epoch === epoch;
    const hadRows = this.items.value.length > 0;
    if (showLoading) {
      this.loading.value = true;
      this.error.value = null;
    }
    try {
      let zim: ChatsListZim | undefined;
      try {
        zim = await this.zimForList();
      } catch (e) {
        LogW(`[chats] zim not ready, fallback to api list: ${String(e)}`);
      }
      const { repository } = this.options;
      // Either list alone may fail and the other stands for it; none at all is null.
      const noSystem: ZimSystemConversationState = { conv: null, unread: 0 };
      const [imList, serverList, admirers, system] = await Promise.all([
        zim ? zim.queryPeerConversations().catch(() => null) : null,
        repository.listConversations().catch(() => null),
        repository
          .getWhoLikesMe()
          .then((r) => r.count)
          .catch(() => 0),
        zim ? zim.querySystemConversationState().catch(() => noSystem) : noSystem,
      ]);
      if (!current()) return;
      // With neither list there is nothing to show: an empty list would claim there are no chats.
      if (imList === null && serverList === null) throw new Error('no conversation list could be loaded');
      const imItems: readonly ZimConversationItem[] = imList ?? [];
      const serverRows: readonly LikesChatItem[] = serverList ?? [];
      await this.lookUpFaces(unnamedPeerIds(imItems, serverRows));
      if (!current()) return;
      const rows = mergeConversationRows(imItems, serverRows, this.clock.now(), this.faces).filter(
        (r) => !isZimSystemPeerId(r.id),
      );
      const conv = system.conv;
      const convPreview = conv?.preview.trim() ?? '';
      const preview = convPreview !== '' ? convPreview : zim ? WELCOME_PREVIEW : this.systemPreview.value;
      // On the same clock as the other rows, whatever zone the device is in.
      const convTime =
        conv && conv.lastTimestampMs >= 1 ? formatRowTime(conv.lastTimestampMs, this.clock.now()) : '';
      const time = conv ? convTime || conv.timeText : zim ? '' : this.systemTime.value;
      if (zim) this.afterImLoad(zim, rows, system);
      this.items.value = keepUnchangedRows(this.items.value, rows);
      this.admirerCount.value = admirers;
      this.systemPreview.value = preview;
      this.systemTime.value = time;
      this.loading.value = false;
      // A load that came through is the answer: an earlier load's failure text goes with it.
      this.error.value = null;
      this.zimOffline.value = !(zim && zim.connectionState.value === ImConnectionState.connected);
    } catch (e) {
      LogE(`[chats] fetch conversations: ${String(e)}`);
      if (!current()) return;
      this.loading.value = false;
      if (!hadRows) {
        this.error.value = LOAD_FAILED;
        this.items.value = [];
        if (showLoading) this.options.toast(LOAD_FAILED, { isError: true });
      }
    }
  }

  private async lookUpFaces(ids: readonly string[]): Promise<void> {
    const hosts = this.options.hosts;
    if (!hosts) return;
    const faces = this.faces;
    await Promise.all(
      ids
        .filter((id) => !faces.has(id))
        .map(async (id) => {
          try {
            const p = await hosts.getById(id);
            if (p) faces.set(id, { name: p.name, avatarUrl: p.avatarUrl, gender: p.gender });
          } catch (e) {
            LogW(`[chats] host profile ${id}: ${String(e)}`);
          }
        }),
    );
  }

  private afterImLoad(zim: ChatsListZim, rows: readonly LikesChatItem[], system: ZimSystemConversationState) {
    const sum = rows.reduce((n, r) => n + r.unreadCount, 0) + system.unread;
    if (sum !== zim.totalUnread.value) {
      LogW(`[chats] unread drift zim=${zim.totalUnread.value} list=${sum} → refresh`);
      void zim.refreshTotalUnread();
    }
    void zim.subscribeUserStatus(rows.map((r) => r.id));
    if (!system.conv) void this.ensureSystemWelcome();
  }

  /** Asks the service for the official welcome once per sign-in; a failure asks again next load. */
  async ensureSystemWelcome(): Promise<void> {
    if (this.welcomeEnsured) return;
    this.welcomeEnsured = true;
    const api = this.options.api;
    if (!api) return;
    const epoch = this.epoch;
    try {
      const data = await api.post('/api/v1/chat/system/ensure-welcome');
      if (data.sent === true && this.alive && this.epoch === epoch) void this.fetch({ showLoading: false });
    } catch (e) {
      LogW(`[chats] ensure-welcome: ${String(e)}`);
      if (this.epoch === epoch) this.welcomeEnsured = false;
    }
  }

  async loadDisclaimer(): Promise<void> {
    const api = this.options.api;
    if (!api) return;
    const epoch = this.epoch;
    try {
      const data = await api.get('/api/v1/chat/disclaimer');
      if (!this.alive || this.epoch !== epoch) return;
      this.disclaimerEnabled.value = data.enabled === true;
      const text = data.text;
      this.disclaimerText.value = (
        text === undefined || text === null ? '' : typeof text === 'string' ? text : JSON.stringify(text)
      ).trim();
    } catch (e) {
      LogW(`[chats] disclaimer: ${String(e)}`);
    }
  }

  pin(row: LikesChatItem, pinned: boolean): Promise<void> {
    return this.act(row, async (zim) => {
      await zim.pinPeerConversation(row.id, pinned);
      this.options.repository
        .pinConversation(row.id, pinned)
        .catch((e: unknown) => LogW(`[chats] server pin failed: ${String(e)}`));
    });
  }

  /** The IM deletion also removes the conversation on the IM server; the caller confirmed it. */
  delete(row: LikesChatItem): Promise<void> {
    return this.act(row, async (zim) => {
      await zim.deletePeerConversation(row.id);
      this.options.repository
        .deleteConversation(row.id)
        .catch((e: unknown) => LogW(`[chats] server delete failed: ${String(e)}`));
    });
  }

  private async act(row: LikesChatItem, step: (zim: ChatsListZim) => Promise<void>): Promise<void> {
    if (this.busyIds.value.has(row.id)) return;
    this.setBusy(row.id, true);
    try {
      const zim = await this.zimForList();
      if (!zim) throw new Error('zim unavailable');
      await step(zim);
      await this.fetch({ showLoading: false });
    } catch (e) {
      LogW(`[chats] conversation action failed: ${String(e)}`);
      if (this.alive) this.options.toast(ACTION_FAILED, { isError: true });
    } finally {
      this.setBusy(row.id, false);
    }
  }

  private setBusy(id: string, busy: boolean): void {
    const next = new Set(this.busyIds.value);
    if (busy) next.add(id);
    else next.delete(id);
    this.busyIds.value = next;
  }
}
