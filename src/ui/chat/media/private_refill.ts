import type { ChatMessage } from '@/data/model/chat/chat_message';

const WINDOW_MS = 8000;

/** The server's copy of a private message whose address is missing: by id, else the nearest in time. */
export function refillMatch(tapped: ChatMessage, thread: readonly ChatMessage[]): ChatMessage | null {
  if (tapped.id !== '') {
    const byId = thread.find((m) => m.id === tapped.id);
    if (byId) return byId;
  }
  let best: ChatMessage | null = null;
  let bestGap = Infinity;
  for (const m of thread) {
    if (!m.isPrivate || m.direction !== tapped.direction) continue;
    if ((m.mediaDuration === null) !== (tapped.mediaDuration === null)) continue;
    if ((m.mediaImageUrl ?? '').trim() === '') continue;
    const gap = Math.abs(m.sentAt.getTime() - tapped.sentAt.getTime());
    if (gap <= WINDOW_MS && gap < bestGap) {
      best = m;
      bestGap = gap;
    }
  }
  return best;
}
