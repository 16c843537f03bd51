/*
 * Produces a cover file for a local video by trying sources from best to plainest: decoded frames,
 * a snapshot of a playing element, then a drawn placeholder. Each source hands back a written
 * temporary file or null, and null sends control on to the next one. Failures inside a source are
 * logged and turned into null there, so one broken source does not stop the chain.
 */
import { systemClock, type Clock } from '@/platform/clock';
import { MediaFacilityMissing } from '@/platform/media/media_errors';
import { sharedTempFiles, type TempFile, type TempFiles } from '@/platform/media/temp_files';
import { BrowserVideoThumbnailer, type VideoThumbnailer } from '@/platform/media/video_thumbnailer';
import { LogW } from '@/platform/log';
import { captureWithPlayer, drawCoverPlaceholder } from './video_cover_drawing';

export type VideoCoverOptions = {
  files?: TempFiles;
  thumbnailer?: VideoThumbnailer;
  captureWithPlayer?: (video: Blob, overlay: Element) => Promise<Blob | null>;
  drawPlaceholder?: () => Promise<Blob>;
  clock?: Clock;
};

// Tried in this order; a time the decoder cannot reach gives way to the next one.
const FRAME_TIMES_MS = [0, 1, 200, 500, 1000, 2000];
const THUMB_MAX_WIDTH = 720;
const THUMB_QUALITY = 0.75;

/** Makes the cover picture of a local video before it is uploaded. */
export class VideoCover {
  private readonly files: TempFiles;
  private readonly thumbnailer: VideoThumbnailer;
  private readonly capture: (video: Blob, overlay: Element) => Promise<Blob | null>;
  private readonly drawPlaceholder: () => Promise<Blob>;
  private readonly clock: Clock;

  constructor(options: VideoCoverOptions = {}) {
    // Set first, because the default thumbnailer and the default capture below both use it.
    this.clock = options.clock ?? systemClock;
    this.files = options.files ?? sharedTempFiles;
    this.thumbnailer = options.thumbnailer ?? new BrowserVideoThumbnailer({ clock: this.clock });
    this.capture =
      options.captureWithPlayer ?? ((video, overlay) => captureWithPlayer(video, overlay, this.clock));
    this.drawPlaceholder = options.drawPlaceholder ?? (() => drawCoverPlaceholder());
  }

  /**
   * `path` names a temporary file; `context` is an element of the calling screen, which allows a
   * capture through a player while it is still in the page. Resolves to none for a missing file.
   */
  async generate(path: string, context?: Element): Promise<TempFile | null> {
    const p = path.trim();
    if (p.length === 0) return null;
    const video = await this.files.read(p);
    if (!video) return null;

    const thumb = await this._fromPlugin(video);
    if (thumb) return thumb;

    // Read after the frame attempts have been awaited, so a screen closed in the meantime no
    // longer counts as connected and the player step is skipped.
    const overlay = context?.isConnected ? context.ownerDocument.body : null;
    if (overlay) {
      const frame = await this._fromVideoPlayer(video, overlay);
      if (frame) return frame;
    }

    LogW('[video-cover] fallback to drawn placeholder');
    try {
      const png = await this.drawPlaceholder();
      return await this.files.write(`${this.files.dir}/pa_cover_ph_${this.clock.now()}.png`, png);
    } catch (e) {
      LogW(`[video-cover] placeholder failed: ${String(e)}`);
      return null;
    }
  }

  private async _fromPlugin(video: Blob): Promise<TempFile | null> {
    for (const timeMs of FRAME_TIMES_MS) {
      try {
        const jpeg = await this.thumbnailer.thumbnail(video, {
          timeMs,
          maxWidth: THUMB_MAX_WIDTH,
          quality: THUMB_QUALITY,
        });
        // An empty blob counts as no picture, and the loop goes on to the next time.
        if (jpeg && jpeg.size > 0) {
          // Awaited inside the try, so a failed write is logged like a failed frame and the next
          // time is tried; a bare return would let the rejection escape. The name carries the
          // frame time that worked, such as vt500.
          return await this.files.write(
            `${this.files.dir}/pa_cover_vt${timeMs}_${this.clock.now()}.jpg`,
            jpeg,
          );
        }
      } catch (e) {
        // A missing facility would fail the same way at every other time, so the remaining ones
        // are dropped.
        if (e instanceof MediaFacilityMissing) {
          LogW(`[video-cover] plugin missing (need full rebuild): ${String(e)}`);
          return null;
        }
        LogW(`[video-cover] plugin timeMs=${timeMs} failed: ${String(e)}`);
      }
    }
    return null;
  }

  private async _fromVideoPlayer(video: Blob, overlay: Element): Promise<TempFile | null> {
    try {
      const png = await this.capture(video, overlay);
      if (!png || png.size === 0) return null;
      // The await keeps a failed write inside this try, so it ends in null and the placeholder
      // still gets its turn.
      return await this.files.write(`${this.files.dir}/pa_cover_vp_${this.clock.now()}.png`, png);
    } catch (e) {
      LogW(`[video-cover] player capture failed: ${String(e)}`);
      return null;
    }
  }
}
