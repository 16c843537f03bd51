import type { ImageCache, ImageLease } from '@/platform/image_cache/image_cache';

type Held = { lease: ImageLease; picture: { src: string } | null };

export type PhotosAheadOptions = {
  /** Decodes the picture at `url`; the decoded picture is kept while it is held. */
  decode?: (url: string) => { src: string } | null;
};

/** Decodes off the page's own elements, so the card that shows the picture later paints it at once. */
function decodeInBrowser(url: string): { src: string } | null {
  if (typeof Image === 'undefined') return null;
  const picture = new Image();
  picture.src = url;
  picture.decode().catch(() => undefined);
  return picture;
}

/**
 * The first photos of the cards that join the stack next, held in memory and decoded: the card
 * built later shows its photo from memory in its first frame, with no store read, no placeholder
 * and no decode of its own.
 */
export class PhotosAhead {
  /** null while the photo is being fetched. */
  private readonly held = new Map<string, Held | null>();
  private disposed = false;
  private readonly decode: (url: string) => { src: string } | null;

  constructor(
    private readonly cache: Pick<ImageCache, 'acquire'>,
    options: PhotosAheadOptions = {},
  ) {
    this.decode = options.decode ?? decodeInBrowser;
  }

  /** Holds exactly `urls`: photos held before and not asked for now are let go. */
  hold(urls: readonly string[]): void {
    if (this.disposed) return;
    const wanted = new Set(urls);
    for (const [url, held] of this.held) {
      if (wanted.has(url)) continue;
      held?.lease.release();
      this.held.delete(url);
    }
    for (const url of wanted) if (!this.held.has(url)) this.fetch(url);
  }

  dispose(): void {
    this.disposed = true;
    for (const held of this.held.values()) held?.lease.release();
    this.held.clear();
  }

  private fetch(url: string): void {
    this.held.set(url, null);
    this.cache.acquire(url).then(
      (lease) => {
        // Let go meanwhile (or asked again and already answered): this lease is not needed.
        if (this.disposed || this.held.get(url) !== null) return lease.release();
        this.held.set(url, { lease, picture: this.decode(lease.url) });
      },
      // A photo that fails now is simply fetched again when its card shows it.
      () => {
        if (this.held.get(url) === null) this.held.delete(url);
      },
    );
  }
}
