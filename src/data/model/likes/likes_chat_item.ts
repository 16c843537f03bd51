import { JsonReader } from '@/data/model/json_reader';

export type LikesChatItemInit = {
  id: string;
  name?: string;
  avatarUrl?: string;
  messagePreview?: string;
  time?: string;
  unreadCount?: number;
  online?: boolean;
  forceOffline?: boolean;
  accentName?: boolean;
  pinned?: boolean;
  avatarAsset?: string | null;
  gender?: string;
  activityAtMs?: number;
  lastMessageAtMs?: number;
};

/** Values up to this are seconds, larger ones milliseconds. */
const SECONDS_LIMIT = 999_999_999_999;

/** One row of the chats tab: a server row, a fixed row, or a server row merged with the IM conversation. */
export class LikesChatItem {
  readonly id: string;
  readonly name: string;
  readonly avatarUrl: string;
  readonly messagePreview: string;
  /** Already formatted for display. */
  readonly time: string;
  readonly unreadCount: number;
  readonly online: boolean;
  readonly forceOffline: boolean;
  readonly accentName: boolean;
  readonly pinned: boolean;
  /** A local picture shown instead of `avatarUrl`, for fixed rows. */
  readonly avatarAsset: string | null;
  readonly gender: string;
  /** The last activity seen on the device, in milliseconds; set by the chats tab. */
  readonly activityAtMs: number;
  /** Seconds or milliseconds, as the server sent it. */
  readonly lastMessageAtMs: number;

  constructor(init: LikesChatItemInit) {
    this.id = init.id;
    this.name = init.name ?? '';
    this.avatarUrl = init.avatarUrl ?? '';
    this.messagePreview = init.messagePreview ?? '';
    this.time = init.time ?? '';
    this.unreadCount = init.unreadCount ?? 0;
    this.online = init.online ?? false;
    this.forceOffline = init.forceOffline ?? false;
    this.accentName = init.accentName ?? false;
    this.pinned = init.pinned ?? false;
    this.avatarAsset = init.avatarAsset ?? null;
    this.gender = init.gender ?? '';
    this.activityAtMs = init.activityAtMs ?? 0;
    this.lastMessageAtMs = init.lastMessageAtMs ?? 0;
  }

  static fromJson(json: unknown): LikesChatItem {
    const r = JsonReader.of(json, 'LikesChatItem');
    return new LikesChatItem({
      id: r.string('id'),
      name: r.string('name'),
      avatarUrl: r.string('avatar_url'),
      messagePreview: r.string('message_preview'),
      time: r.string('time'),
      unreadCount: r.int('unread_count'),
      online: r.bool('online'),
      forceOffline: r.bool('force_offline'),
      accentName: r.bool('accent_name'),
      pinned: r.bool('pinned'),
      gender: r.string('gender'),
      lastMessageAtMs: r.int('last_message_at_ms'),
    });
  }

  copyWith(changes: Partial<LikesChatItemInit>): LikesChatItem {
    return new LikesChatItem({ ...this, ...changes });
  }

  /** The last-message time in milliseconds; 0 when unknown. */
  get sortRank(): number {
    const v = this.lastMessageAtMs;
    if (v < 1) return 0;
    return v > SECONDS_LIMIT ? v : v * 1000;
  }

  /** The device's own activity time when known, else the server's last-message time. */
  get activityRank(): number {
    return this.activityAtMs >= 1 ? this.activityAtMs : this.sortRank;
  }
}
