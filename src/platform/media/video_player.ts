import { systemClock, type Clock } from '@/platform/clock';
import { MediaFacilityMissing } from './media_errors';

type ObjectUrls = { createObjectURL(blob: Blob): string; revokeObjectURL(url: string): void };

export type VideoPlayerOptions = {
  document?: Document | undefined;
  urls?: ObjectUrls;
  clock?: Clock;
  /** How long one load or seek may take before the file counts as unreadable. */
  timeoutMs?: number;
};

const HAVE_CURRENT_DATA = 2;

// A WebM written by a recorder has no length in its header; a seek this far makes the browser find the end.
const FAR_SEEK_S = 1e9;

/** A muted <video> element playing a local file, for reading its length and its frames. */
export class VideoPlayer {
  private disposed = false;

  private constructor(
    readonly element: HTMLVideoElement,
    private readonly url: string,
    private readonly urls: ObjectUrls,
    private readonly clock: Clock,
    private readonly timeoutMs: number,
  ) {}

  /** Resolves once the first frame is decoded; rejects (after cleaning up) when the file will not play. */
  static async open(video: Blob, options: VideoPlayerOptions = {}): Promise<VideoPlayer> {
    const doc = 'document' in options ? options.document : globalThis.document;
    if (!doc?.createElement) throw new MediaFacilityMissing('no document to create a <video> element in');
    const urls = options.urls ?? globalThis.URL;
    const el = doc.createElement('video');
    el.muted = true;
    el.playsInline = true;
    el.preload = 'auto';
    const url = urls.createObjectURL(video);
    const player = new VideoPlayer(el, url, urls, options.clock ?? systemClock, options.timeoutMs ?? 10_000);
    try {
      const loaded = player.when('loadeddata', () => el.readyState >= HAVE_CURRENT_DATA);
      el.src = url;
      await loaded;
      if (el.duration === Infinity) await player.findLength();
      return player;
    } catch (e) {
      player.dispose();
      throw e;
    }
  }

  /** Whole length in milliseconds; 0 when the browser knows none. */
  get durationMs(): number {
    const d = this.element.duration;
    return Number.isFinite(d) ? d * 1000 : 0;
  }

  get width(): number {
    return this.element.videoWidth;
  }

  get height(): number {
    return this.element.videoHeight;
  }

  /** Seeks to `ms`, held within the video, and waits for that frame. */
  async seekTo(ms: number): Promise<void> {
    const el = this.element;
    const end = Number.isFinite(el.duration) ? el.duration : Infinity;
    const t = Math.min(Math.max(0, ms / 1000), end);
    if (!el.seeking && el.currentTime === t && el.readyState >= HAVE_CURRENT_DATA) return;
    // A "seeked" from an earlier seek may still be queued; only the one that ends every seek counts.
    const seeked = this.when('seeked', () => !el.seeking && el.readyState >= HAVE_CURRENT_DATA);
    el.currentTime = t;
    await seeked;
  }

  pause(): void {
    this.element.pause();
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    const el = this.element;
    el.pause();
    el.removeAttribute('src');
    el.load();
    el.remove();
    this.urls.revokeObjectURL(this.url);
  }

  private async findLength(): Promise<void> {
    const el = this.element;
    const known = this.when('durationchange', () => Number.isFinite(el.duration));
    el.currentTime = FAR_SEEK_S;
    await known;
    await this.seekTo(0);
  }

  /** Waits for `event` (or for `ready` to hold), failing on a media error or after the time-out. */
  private when(event: string, ready?: () => boolean): Promise<void> {
    const el = this.element;
    return new Promise((resolve, reject) => {
      const finish = (fail?: Error) => {
        el.removeEventListener(event, onEvent);
        el.removeEventListener('error', onError);
        timer.cancel();
        if (fail) reject(fail);
        else resolve();
      };
      const onEvent = () => {
        if (!ready || ready()) finish();
      };
      const onError = () => {
        const err = el.error;
        finish(new Error(`video error ${err?.code ?? '?'}${err?.message ? `: ${err.message}` : ''}`));
      };
      const timer = this.clock.setTimeout(
        () => finish(new Error(`video ${event} timed out after ${this.timeoutMs} ms`)),
        this.timeoutMs,
      );
      el.addEventListener(event, onEvent);
      el.addEventListener('error', onError);
    });
  }
}
