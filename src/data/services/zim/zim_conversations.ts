import type { ImEngine } from '@/platform/im/im_sdk';
import type { ImConversation, ImMessage } from '@/platform/im/im_types';
import type { JsonMap } from '@/platform/json';
import { LogE, LogI } from '@/platform/log';
import { isConversationMissing } from './zim_errors';
import { cutPreview } from './preview_limit';
import { isZimSystemPeerId } from './zim_peers';
import { ZimConversationItem, type ZimHistoryPage } from './zim_records';

const PAGE = 50;

function rank(c: ZimConversationItem): number {
  return c.orderKey >= 1 ? c.orderKey : c.lastTimestampMs;
}

/** Pinned first; then by order key (the last message's time without one), then by that time, newest first. */
function sortConversations(items: ZimConversationItem[]): ZimConversationItem[] {
  return items.sort((a, b) => {
    if (a.isPinned !== b.isPinned) return a.isPinned ? -1 : 1;
    return rank(b) - rank(a) || b.lastTimestampMs - a.lastTimestampMs;
  });
}

/** One peer conversation, or none when it does not exist yet or the query failed (both logged). */
export async function queryConversationItem(
  engine: ImEngine,
  peerId: string,
  now: number,
): Promise<ZimConversationItem | null> {
  try {
    return ZimConversationItem.fromZim(await engine.queryConversation(peerId, 'peer'), now);
  } catch (e) {
    if (isConversationMissing(e)) LogI(`[zim] queryConversation: not exists yet peer=${peerId}`);
    else LogE(`[zim] queryConversation failed: ${String(e)}`);
    return null;
  }
}

/**
 * Every peer conversation but the reserved ones, read in pages of 50 until a short page. A row that
 * moved between two pages can come twice: the copy already held wins.
 */
export async function queryAllPeerConversations(
  engine: ImEngine,
  now: number,
): Promise<ZimConversationItem[]> {
  const items: ZimConversationItem[] = [];
  const held = new Set<string>();
  let cursor: ImConversation | null = null;
  for (;;) {
    const page: ImConversation[] = await engine.queryConversationList(
      { count: PAGE, nextConversation: cursor },
      { conversationType: 'peer', isOnlyUnreadConversation: false, pinned: null, marks: [] },
    );
    for (const c of page) {
      if (c.type !== 'peer' || isZimSystemPeerId(c.conversationID) || held.has(c.conversationID)) continue;
      held.add(c.conversationID);
      items.push(ZimConversationItem.fromZim(c, now));
    }
    if (page.length < PAGE) break;
    cursor = page[page.length - 1];
  }
  return sortConversations(items);
}

/** Up to `count` messages older than `before`, oldest first; a full page may have more behind it. */
export async function queryHistoryPage(
  engine: ImEngine,
  peerId: string,
  before: ImMessage | null,
  count: number,
): Promise<ZimHistoryPage> {
  const page = await engine.queryHistoryMessage(peerId, 'peer', {
    nextMessage: before,
    count,
    reverse: true,
    mode: 'general',
  });
  const messages = [...page].sort((a, b) => a.orderKey - b.orderKey);
  return { messages, oldest: messages[0] ?? null, hasMore: messages.length >= count };
}

export type SyncMetaOptions = { preview?: string; unreadCount?: number | null; bumpUnread?: boolean };

/** The sync-meta body: only the values given; none of them is an empty object. */
export function syncMetaBody(options: SyncMetaOptions): JsonMap {
  const body: JsonMap = {};
  const preview = cutPreview(options.preview ?? '');
  if (preview !== '') body.message_preview = preview;
  if (options.unreadCount !== undefined && options.unreadCount !== null) {
    body.unread_count = Math.trunc(options.unreadCount);
  }
  if (options.bumpUnread) body.bump_unread = true;
  return body;
}
