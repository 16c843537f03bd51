/**
 * Answers whether an id is online and tracks who watches whom until a given time. A status lookup
 * asks the injected member callback first and falls back to the host map, so a member's own status
 * wins over a host entry with the same id. Subscriptions are nested maps from subscriber to target
 * to expiry in milliseconds, and callers pass in the clock.
 */
export type ImOnlineStatus = 'online' | 'offline' | 'logout' | 'unknown';

/** Who is online (members by their sockets, hosts by fixtures and test hooks) and who follows whom. */
export class ImPresence {
  private hosts = new Map<string, boolean>();
  private subscriptions = new Map<string, Map<string, number>>();

  constructor(
    private readonly seedHosts: () => Iterable<[string, boolean]>,
    private readonly memberStatus: (id: string) => ImOnlineStatus | undefined,
  ) {
    this.reset();
  }

  reset(): void {
    this.hosts = new Map(this.seedHosts());
    this.subscriptions.clear();
  }

  setHost(id: string, online: boolean): void {
    this.hosts.set(id, online);
  }

  isKnownHost(id: string): boolean {
    return this.hosts.has(id);
  }

  status(id: string): ImOnlineStatus {
    const member = this.memberStatus(id);
    if (member) return member;
    const host = this.hosts.get(id);
    if (host === undefined) return 'unknown';
    return host ? 'online' : 'offline';
  }

  subscribe(subscriber: string, ids: string[], minutes: number, now: number): void {
    const mine = this.subscriptions.get(subscriber) ?? new Map<string, number>();
    this.subscriptions.set(subscriber, mine);
    // Subscribing again overwrites the earlier expiry, even with a sooner one: 2 minutes at now =
    // 1000 gives 121000.
    for (const id of ids) mine.set(id, now + minutes * 60_000);
  }

  /** The users with a live subscription to `id`. */
  subscribersOf(id: string, now: number): string[] {
    const out: string[] = [];
    for (const [subscriber, targets] of this.subscriptions) {
      const until = targets.get(id);
      // A subscription is already over at the exact expiry time; ended entries are skipped here,
      // not removed.
      if (until !== undefined && until > now) out.push(subscriber);
    }
    return out;
  }

  forget(user: string): void {
    this.subscriptions.delete(user);
  }
}
