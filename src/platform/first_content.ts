/**
 * The moment the first screen shows what the member opened the app for (on the deck: the top
 * card's photo). Work that screen does not need (catalogues, the IM connection, prefetched
 * chunks, the disk cache's worker, other tabs' art) waits for it, so that nothing competes with
 * it on a slow link. One per page load: a later screen never waits again.
 */
export class FirstContent {
  private static reachedAt: Promise<void> | null = null;
  private static resolve: (() => void) | null = null;

  /** Settles once `mark` has been called. */
  static reached(): Promise<void> {
    FirstContent.reachedAt ??= new Promise<void>((resolve) => (FirstContent.resolve = resolve));
    return FirstContent.reachedAt;
  }

  /** The first screen's content is up; later calls do nothing. */
  static mark(): void {
    void FirstContent.reached();
    FirstContent.resolve?.();
  }

  /** Tests start each case afresh. */
  static reset(): void {
    FirstContent.reachedAt = null;
    FirstContent.resolve = null;
  }
}
