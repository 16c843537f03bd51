import type { HomeController } from '@/app/controllers/home_controller';
import type { StreamerCardDTO } from '@/data/model/home/streamer_card_dto';
import type { HomeRepository } from '@/data/services/home_repository';
import { LogE, LogI, LogW } from '@/platform/log';
import type { ToastOptions } from '@/ui/core/widgets/view_utils';
import type { OpenRoomOptions } from '@/ui/routes/chat_navigation';
import type { ConversationCache } from './conversation_cache';
import type { RushChatFlights } from './rush_chat_flights';

/** The page a flow starts from: whether it is still open, and its confirmation sheet. */
export type RushChatPage = {
  alive: () => boolean;
  /** True when the member chose "Say Hi"; the sheet has closed by then. */
  confirm: (card: StreamerCardDTO) => Promise<boolean>;
};

export type RushChatPreview = { name: string; avatarUrl: string; gender: string };

export type RushChatDeps = {
  home: Pick<HomeController, 'ensureRushChatQuota' | 'canStartRushChat' | 'rushChat'>;
  repository: Pick<HomeRepository, 'listConversations'>;
  openRoom: (id: string, options: OpenRoomOptions) => Promise<unknown>;
  toast: (text: string, options?: ToastOptions) => void;
  /** The member's conversations as last listed, shared by every flow. */
  cache: ConversationCache;
  flights: RushChatFlights;
};

/**
 * The one road to a Rush Chat: open an existing conversation at once, else confirm, spend,
 * mark the host unlocked and open the new room.
 */
export class RushChatFlow {
  private readonly cache: ConversationCache;
  private readonly flights: RushChatFlights;

  constructor(private readonly deps: RushChatDeps) {
    this.cache = deps.cache;
    this.flights = deps.flights;
  }

  /** True when a room was opened; a second start for a host whose flow runs shares its answer. */
  open(page: RushChatPage, card: StreamerCardDTO, options: { isUnlocked?: boolean } = {}): Promise<boolean> {
    const id = card.id.trim();
    const running = this.flights.get(id);
    if (running) return running;
    const flight = this.run(page, id, card, options.isUnlocked ?? false).finally(() => {
      if (this.flights.get(id) === flight) this.flights.delete(id);
    });
    this.flights.set(id, flight);
    return flight;
  }

  async hasActiveConversation(peerId: string): Promise<boolean> {
    const id = peerId.trim();
    if (id === '') return false;
    const known = this.cache.lookup(id);
    if (known !== null) return known;
    const epoch = this.cache.currentEpoch;
    try {
      const rows = await this.deps.repository.listConversations();
      const ids = rows.map((r) => r.id);
      this.cache.fill(ids, epoch);
      // A list read for a member who has gone since says nothing about this one.
      return epoch === this.cache.currentEpoch && ids.includes(id);
    } catch (e) {
      LogW(`[rush-chat] listConversations failed: ${String(e)}`);
      return false;
    }
  }

  async startAfterConfirm(page: RushChatPage, hostId: string, preview: RushChatPreview): Promise<boolean> {
    const id = hostId.trim();
    if (id === '') return false;
    if (await this.hasActiveConversation(id)) {
      LogI(`[rush-chat] skip deduct — existing conversation id=${id}`);
      if (page.alive()) this.openRoom(id, preview, false);
      return page.alive();
    }
    const home = this.deps.home;
    if (!(await home.ensureRushChatQuota()) && !home.canStartRushChat) {
      if (page.alive()) this.deps.toast('Need Rush Chat cards to continue', { isError: true });
      return false;
    }
    const roomId = await home.rushChat(id);
    // The spend is done whoever is still looking: the host is unlocked either way.
    if (roomId !== null) this.markConversationUnlocked(id);
    if (!page.alive()) return false;
    if (roomId === null) {
      this.deps.toast('Rush Chat failed — try again', { isError: true });
      return false;
    }
    this.openRoom(roomId, preview, true);
    return true;
  }

  markConversationUnlocked(hostId: string): void {
    const id = hostId.trim();
    if (id === '') return;
    this.cache.markUnlocked(id);
  }

  private async run(
    page: RushChatPage,
    id: string,
    card: StreamerCardDTO,
    isUnlocked: boolean,
  ): Promise<boolean> {
    const preview = { name: card.name, avatarUrl: card.avatarUrl, gender: card.gender };
    if (isUnlocked || (await this.hasActiveConversation(id))) {
      LogI(`[rush-chat] existing conversation → open room id=${id}`);
      if (!page.alive()) return false;
      this.openRoom(id, preview, false);
      return true;
    }
    if (!page.alive()) return false;
    if (!(await page.confirm(card))) return false;
    try {
      return await this.startAfterConfirm(page, id, preview);
    } catch (e) {
      const stack = e instanceof Error ? (e.stack ?? '') : '';
      LogE(`[rush-chat] onStart failed: ${String(e)}\n${stack}`);
      return false;
    }
  }

  // The push settles only when the room closes again; the flow answers once it is on its way.
  private openRoom(roomId: string, preview: RushChatPreview, autoCommonGreeting: boolean): void {
    this.deps
      .openRoom(roomId, {
        previewName: preview.name,
        previewAvatarUrl: preview.avatarUrl,
        previewGender: preview.gender,
        ...(autoCommonGreeting && { autoCommonGreeting: true }),
      })
      .catch((e: unknown) => LogE(`[rush-chat] open room failed: ${String(e)}`));
  }
}
