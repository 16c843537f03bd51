/*
 * Merges the stored history of the reserved peers with messages that arrive live into one list for
 * the screen. start() subscribes and then loads; load() can be called again as a retry, and
 * dispose() ends the subscription and keeps late results out of the refs. Both paths map raw
 * messages to OfficialMessage, replace the messages array and then clear the unread count. The
 * live list connects them: it tells a finishing load what arrived while it was reading.
 */
import { shallowRef, ref } from 'vue';
import { ZimMappedMessage } from '@/data/services/zim/zim_mapped_message';
import { ZIM_SYSTEM_PEER_IDS, isZimSystemPeerId } from '@/data/services/zim/zim_peers';
import type { ZimPeerEvent } from '@/data/services/zim/zim_records';
import type { ZimService } from '@/data/services/zim/zim_service';
import type { ImMessage } from '@/platform/im/im_types';
import { LogE, LogW } from '@/platform/log';
import { OfficialMessage } from './official_message';

/**
 * Narrowed to the members used here, so a test can pass a small fake.
 */
export type OfficialZim = Pick<
  ZimService,
  | 'ensureConnected'
  | 'queryHistory'
  | 'clearSystemUnread'
  | 'isConversationMissing'
  | 'userId'
  | 'peerMessages'
>;

const OFFICIAL_LOAD_FAILED = 'Failed to load system messages';
const HISTORY_COUNT = 100;

/**
 * The official messages of both reserved peers, newest 100, live and marked read. The chats
 * tab's row counts and previews both peers, so the screen reads both.
 */
export class OfficialMessagesLoader {
  readonly loading = ref(true);
  readonly error = ref<string | null>(null);
  /**
   * Shallow, so only assigning a new array notifies the view; pushing into the current one would
   * not.
   */
  readonly messages = shallowRef<readonly OfficialMessage[]>([]);
  private alive = true;
  private stop: (() => void) | null = null;
  /** Live messages by arrival; a load keeps those that came after it began. */
  private live: OfficialMessage[] = [];

  constructor(private readonly zim: OfficialZim) {}

  start(): void {
    // Subscribing comes before loading, so a message that arrives during the history read is
    // caught.
    this.stop = this.zim.peerMessages.listen((e) => this.onPeerEvent(e));
    void this.load();
  }

  dispose(): void {
    this.alive = false;
    this.stop?.();
    this.stop = null;
  }

  private selfId(): string {
    return this.zim.userId ?? '';
  }

  /**
   * A peer never written to has no conversation, which is a normal empty page. Other errors go on
   * to load(), where one failing peer fails the whole load through Promise.all.
   */
  private async historyOf(zim: OfficialZim, peer: string): Promise<ImMessage[]> {
    try {
      return (await zim.queryHistory(peer, { count: HISTORY_COUNT })).messages;
    } catch (e) {
      if (zim.isConversationMissing(e)) return [];
      throw e;
    }
  }

  async load(): Promise<void> {
    this.loading.value = true;
    this.error.value = null;
    // Marks where this load began in the live list: with 2 entries now and 5 at the end, the last
    // 3 arrived meanwhile.
    const liveBefore = this.live.length;
    try {
      const zim = this.zim;
      await zim.ensureConnected();
      const pages = await Promise.all(ZIM_SYSTEM_PEER_IDS.map((peer) => this.historyOf(zim, peer)));
      const loaded: OfficialMessage[] = [];
      for (const raw of pages.flat()) {
        const mapped = ZimMappedMessage.fromZim(raw, this.selfId());
        // Skips what cannot be mapped and the user's own blank messages; a blank one from the
        // official side stays.
        if (!mapped || (mapped.isMine && mapped.text.trim() === '')) continue;
        loaded.push(OfficialMessage.fromZim(mapped));
      }
      // The pages come back peer by peer, so they are sorted by time before the cut; otherwise the
      // slice could drop newer messages of one peer.
      loaded.sort((a, b) => a.sentAtMs - b.sentAtMs);
      const newest = loaded.slice(-HISTORY_COUNT);
      // The screen may have closed during the awaits; then neither the refs nor the unread count
      // are touched.
      if (!this.alive) return;
      // What arrived live while the history was read stays, once.
      const ids = new Set(newest.map((m) => m.id));
      // An empty id identifies nothing, so such a message is kept and never treated as a
      // duplicate.
      const arrived = this.live.slice(liveBefore).filter((m) => m.id === '' || !ids.has(m.id));
      this.messages.value = [...newest, ...arrived];
      this.loading.value = false;
      await this.clearUnread();
    } catch (e) {
      LogE(`[official] load zim history: ${String(e)}`);
      if (!this.alive) return;
      if (this.zim.isConversationMissing(e)) {
        this.messages.value = [];
        this.error.value = null;
      } else {
        // The messages already shown stay in place; only the error text is set.
        this.error.value = OFFICIAL_LOAD_FAILED;
      }
      this.loading.value = false;
    }
  }

  onPeerEvent(event: ZimPeerEvent): void {
    if (!isZimSystemPeerId(event.fromUserID) || !this.alive) return;
    const built: OfficialMessage[] = [];
    for (const raw of event.messageList) {
      const mapped = ZimMappedMessage.fromZim(raw, this.selfId());
      if (mapped) built.push(OfficialMessage.fromZim(mapped));
    }
    if (built.length === 0) return;
    // Compares with what is on screen, so a message delivered again under the same id is not shown
    // twice.
    const shown = new Set(this.messages.value.map((m) => m.id));
    const added = built.filter((m) => m.id === '' || !shown.has(m.id));
    this.live.push(...added);
    this.messages.value = [...this.messages.value, ...added];
    void this.clearUnread();
  }

  /**
   * A failure is only logged: the messages are already shown, and load() awaits this inside its
   * try, where a throw would turn a good load into an error.
   */
  private async clearUnread(): Promise<void> {
    if (!this.zim) return;
    try {
      await this.zim.clearSystemUnread();
    } catch (e) {
      LogW(`[official] clearUnread: ${String(e)}`);
    }
  }
}
