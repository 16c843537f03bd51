import type { Clock } from '@/platform/clock';

/** A peer as the banner shows it. */
export type PeerDisplay = { name: string; avatarUrl: string; gender: string };

/** Long enough for a burst's alerts, short enough that a new name or picture shows within minutes. */
const KEEP_MS = 5 * 60_000;

type Known = {
  display: PeerDisplay;
  /** Nothing more is to be asked for this peer: its profile was looked up, or it was not needed. */
  settled: boolean;
  at: number;
};

/**
 * Peers' names and pictures as the alerts found them, for a while: one answer of the chats list
 * names every peer in it, and the alerts after it are answered from here without a request.
 */
export class PeerDisplayMemory {
  private readonly known = new Map<string, Known>();

  constructor(
    private readonly clock: Clock,
    private readonly keepMs = KEEP_MS,
  ) {}

  /** What is known of the peer, if it is recent enough. */
  get(id: string): { display: PeerDisplay; settled: boolean } | null {
    const entry = this.known.get(id);
    if (!entry) return null;
    if (this.clock.now() - entry.at >= this.keepMs) {
      this.known.delete(id);
      return null;
    }
    return { display: { ...entry.display }, settled: entry.settled };
  }

  /** The chats list's rows; the first row of a peer stands, as a lookup in the list would find it. */
  putRows(rows: Iterable<PeerDisplay & { id: string }>): void {
    const at = this.clock.now();
    const seen = new Set<string>();
    for (const row of rows) {
      if (seen.has(row.id)) continue;
      seen.add(row.id);
      const display = { name: row.name.trim(), avatarUrl: row.avatarUrl.trim(), gender: row.gender };
      // A row with a name and a picture needs no profile lookup.
      this.known.set(row.id, { display, settled: display.name !== '' && display.avatarUrl !== '', at });
    }
  }

  /** The peer's display once every lookup it needed has answered. */
  putSettled(id: string, display: PeerDisplay): void {
    this.known.set(id, { display: { ...display }, settled: true, at: this.clock.now() });
  }

  clear(): void {
    this.known.clear();
  }
}
