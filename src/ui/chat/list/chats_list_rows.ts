import { LikesChatItem } from '@/data/model/likes/likes_chat_item';
import type { ZimConversationItem } from '@/data/services/zim/zim_records';
import { isZimSystemPeerId } from '@/data/services/zim/zim_peers';
import { AppTime, type CalendarDate } from '@/utils/app_time';

const SYSTEM_ROW_ID = 'system';
export const WELCOME_PREVIEW = 'Welcome to Corvanta — tap to see updates';
const OFFICIAL_AVATAR = 'assets/images/chat_official/official_msg_avatar.png';

/** The fixed shortcut to the likes tab, shown while someone likes the member. */
export const ADMIRER_ROW = new LikesChatItem({
  id: 'admirer',
  name: 'Your Admirer',
  messagePreview: "She's feeling lonely and wants some excitement",
  accentName: true,
  avatarAsset: 'assets/images/like_icon.png',
});

export function systemMessagesRow(preview: string, time: string, unread: number): LikesChatItem {
  return new LikesChatItem({
    id: SYSTEM_ROW_ID,
    name: 'System Messages',
    messagePreview: preview,
    time,
    unreadCount: unread,
    avatarAsset: OFFICIAL_AVATAR,
  });
}

/** Server times up to 999999999999 are seconds; below 1 there is no time. */
function normalisedMs(v: number): number {
  if (!(v >= 1)) return 0;
  return v > 999_999_999_999 ? v : v * 1000;
}

const two = (n: number) => String(n).padStart(2, '0');

function dayNumber(d: CalendarDate): number {
  return Math.floor(Date.UTC(d.year, d.month - 1, d.day) / 86_400_000);
}

// A list's rows are timed against one `now`: its calendar day is read once, not once per row.
let lastToday: { now: number; date: CalendarDate } | null = null;
function todayAt(now: number): CalendarDate {
  if (lastToday?.now !== now) lastToday = { now, date: AppTime.toNY(now) };
  return lastToday.date;
}

/**
 * A row's time on New York's clock, like the conversation's own times: 09:05 today, "Yesterday",
 * 03/14 this year, else 2023/03/14.
 */
export function formatRowTime(ms: number, now: number): string {
  if (!(ms >= 1)) return '';
  const t = AppTime.toNY(ms);
  const today = todayAt(now);
  const days = dayNumber(today) - dayNumber(t);
  if (days === 0) return `${two(t.hour)}:${two(t.minute)}`;
  if (days === 1) return 'Yesterday';
  if (t.year === today.year) return `${two(t.month)}/${two(t.day)}`;
  return `${t.year}/${two(t.month)}/${two(t.day)}`;
}

/** Pinned first, then the newer activity, then the newer last message, then the greater id. */
export function compareConversationItems(a: LikesChatItem, b: LikesChatItem): number {
  if (a.pinned !== b.pinned) return a.pinned ? -1 : 1;
  if (a.activityRank !== b.activityRank) return b.activityRank - a.activityRank;
  if (a.sortRank !== b.sortRank) return b.sortRank - a.sortRank;
  return a.id < b.id ? 1 : a.id > b.id ? -1 : 0;
}

const isReserved = (id: string) => isZimSystemPeerId(id);

/** What a host's profile tells a row the server's list did not name. */
export type HostRowFace = { name: string; avatarUrl: string; gender: string };

/** Shown for a host neither the server's list nor its profile names: a raw id means nothing to a member. */
export const UNNAMED_HOST = 'User';

/** The IM conversations the server's rows leave without a name: their faces come from the host profiles. */
export function unnamedPeerIds(
  imItems: readonly ZimConversationItem[],
  serverRows: readonly LikesChatItem[],
): string[] {
  const named = new Set(serverRows.filter((r) => r.name.trim() !== '').map((r) => r.id));
  return imItems.map((c) => c.id).filter((id) => !isReserved(id) && !named.has(id));
}

/**
 * The IM conversations merged with the server's rows: names, pictures and presence from the
 * server (else the host's profile), preview, time, unread and pin state from IM; rows only the
 * server knows follow.
 */
export function mergeConversationRows(
  imItems: readonly ZimConversationItem[],
  serverRows: readonly LikesChatItem[],
  now: number,
  faces: ReadonlyMap<string, HostRowFace> = new Map(),
): LikesChatItem[] {
  const byId = new Map<string, LikesChatItem>();
  for (const row of serverRows) if (!byId.has(row.id)) byId.set(row.id, row);
  const seen = new Set<string>();
  const rows: LikesChatItem[] = [];
  for (const c of imItems) {
    if (isReserved(c.id)) continue;
    seen.add(c.id);
    const server = byId.get(c.id);
    const named = server !== undefined && server.name.trim() !== '';
    const face = named ? undefined : faces.get(c.id);
    const last = normalisedMs(c.lastTimestampMs);
    rows.push(
      new LikesChatItem({
        id: c.id,
        name: named ? server.name : face?.name.trim() || UNNAMED_HOST,
        avatarUrl: server?.avatarUrl.trim() || face?.avatarUrl.trim() || '',
        gender: server?.gender || face?.gender || '',
        messagePreview: c.preview,
        unreadCount: c.unreadCount,
        pinned: c.isPinned,
        lastMessageAtMs: last,
        time: last >= 1 ? formatRowTime(last, now) : c.timeText,
        online: server?.online ?? false,
        forceOffline: server?.forceOffline ?? false,
        accentName: false,
        activityAtMs: c.orderKey,
      }),
    );
  }
  for (const row of serverRows) {
    if (row.id === '' || isReserved(row.id) || seen.has(row.id)) continue;
    seen.add(row.id);
    const last = normalisedMs(row.lastMessageAtMs);
    rows.push(row.copyWith({ lastMessageAtMs: last, time: last >= 1 ? formatRowTime(last, now) : row.time }));
  }
  return rows.sort(compareConversationItems);
}

const sameRow = (a: LikesChatItem, b: LikesChatItem) =>
  (Object.keys(a) as (keyof LikesChatItem)[]).every((k) => a[k] === b[k]);

/**
 * `next` with every row that equals the row of the same id in `prev` replaced by that one, and
 * `prev` itself when nothing changed: a list loaded again redraws only the rows that changed.
 */
export function keepUnchangedRows(
  prev: readonly LikesChatItem[],
  next: readonly LikesChatItem[],
): readonly LikesChatItem[] {
  const byId = new Map(prev.map((r) => [r.id, r]));
  let changed = prev.length !== next.length;
  const kept = next.map((row, i) => {
    const old = byId.get(row.id);
    const same = old !== undefined && sameRow(old, row);
    if (!same || prev[i] !== old) changed = true;
    return same ? old : row;
  });
  return changed ? kept : prev;
}
