/**
 * The moment the first screen shows what the member opened the app for (on the deck: the top
 * card's photo). Work that screen does not need (catalogues, the IM connection, prefetched
 * chunks, the disk cache's worker, other tabs' art) waits for it, so that nothing competes with
 * it on a slow link. One per page load: a later screen never waits again.
 */
export class FirstContent {
  private resolve: () => void = () => {};
  private readonly done = new Promise<void>((resolve) => (this.resolve = resolve));

  /** Settles once `mark` has been called. */
  reached(): Promise<void> {
    return this.done;
  }

  /** The first screen's content is up; later calls do nothing. */
  mark(): void {
    this.resolve();
  }
}
