import type { ChatMessage } from '@/data/model/chat/chat_message';

const FUZZY_WINDOW_MS = 8000;

const hasMedia = (m: ChatMessage) => (m.mediaImageUrl ?? '').trim() !== '';
const blank = (v: string | null) => (v ?? '').trim() === '';

/** The IM copy with what only the server knows of a private item: its id, lock, address, expiry, length. */
function overlayPrivate(m: ChatMessage, p: ChatMessage): ChatMessage {
  return m.copyWith({
    id: p.id !== '' ? p.id : m.id,
    isPrivate: m.isPrivate || p.isPrivate,
    blurMedia: m.isPrivate || p.isPrivate,
    lockState: p.lockState ?? undefined,
    mediaImageUrl: blank(p.mediaImageUrl) ? undefined : (p.mediaImageUrl ?? undefined),
    mediaThumbUrl: blank(p.mediaThumbUrl) ? undefined : (p.mediaThumbUrl ?? undefined),
    expiresAt: p.expiresAt ?? undefined,
    mediaDuration: p.mediaDuration ?? undefined,
  });
}

/**
 * The IM history and the server's thread as one list, oldest first. The IM side says what was
 * said and when; the server adds its private-media records and what the IM history lacks.
 */
export function mergeZimWithApi(im: readonly ChatMessage[], server: readonly ChatMessage[]): ChatMessage[] {
  if (server.length === 0) return [...im];
  const byId = new Map<string, ChatMessage>();
  for (const s of server) if (s.id !== '') byId.set(s.id, s);
  const used = new Set<string>();
  const result: ChatMessage[] = [];

  const fuzzyPrivate = (m: ChatMessage): ChatMessage | undefined => {
    if (!m.isPrivate || hasMedia(m)) return undefined;
    const isVideo = m.mediaDuration !== null;
    let best: ChatMessage | undefined;
    let bestDistance = Infinity;
    for (const s of server) {
      if (s.id === '' || used.has(s.id) || !s.isPrivate || s.direction !== m.direction) continue;
      if ((s.mediaDuration !== null) !== isVideo) continue;
      const distance = Math.trunc(Math.abs(s.sentAt.getTime() - m.sentAt.getTime()));
      if (distance <= FUZZY_WINDOW_MS && distance < bestDistance) {
        best = s;
        bestDistance = distance;
      }
    }
    return best;
  };

  for (const m of im) {
    const partner = byId.get(m.id) ?? fuzzyPrivate(m);
    if (partner) {
      used.add(partner.id);
      if (m.id !== '') used.add(m.id);
      result.push(m.isPrivate || partner.isPrivate ? overlayPrivate(m, partner) : m);
      continue;
    }
    // An own private item the server has no record of was never really sent.
    if (m.isPrivate && m.direction === 'outgoing' && !hasMedia(m)) continue;
    result.push(m);
    if (m.id !== '') used.add(m.id);
  }
  for (const s of server) {
    if (s.id === '' || used.has(s.id)) continue;
    result.push(s.isPrivate ? s.copyWith({ blurMedia: true }) : s);
  }
  return result.sort((a, b) => a.sentAt.getTime() - b.sentAt.getTime());
}

/**
 * A freshly computed list, kept with what reached the screen while it was computed (live
 * messages, echoes, gifts): those are added by id, then everything is put in time order.
 */
export function keepArrivals(
  computed: readonly ChatMessage[],
  current: readonly ChatMessage[],
  shownBefore: ReadonlySet<string>,
): ChatMessage[] {
  const ids = new Set(computed.map((m) => m.id));
  const arrivals = current.filter((m) => !shownBefore.has(m.id) && !ids.has(m.id));
  if (arrivals.length === 0) return [...computed];
  return [...computed, ...arrivals].sort((a, b) => a.sentAt.getTime() - b.sentAt.getTime());
}
