import { canvasToBlob, createCanvas } from './canvas';
import { MediaFacilityMissing } from './media_errors';
import { VideoPlayer, type VideoPlayerOptions } from './video_player';

export type ThumbnailRequest = { timeMs: number; maxWidth: number; quality: number };

/** Still frames of local videos. */
export interface VideoThumbnailer {
  /**
   * A JPEG of the frame at `timeMs`, at most `maxWidth` wide with the height by aspect; null when
   * the video has no picture. Rejects with `MediaFacilityMissing` where the browser has no means.
   */
  thumbnail(video: Blob, request: ThumbnailRequest): Promise<Blob | null>;
}

/** Decodes the frame in a <video> element and encodes it through a canvas. */
export class BrowserVideoThumbnailer implements VideoThumbnailer {
  constructor(private readonly options: VideoPlayerOptions = {}) {}

  async thumbnail(video: Blob, request: ThumbnailRequest): Promise<Blob | null> {
    const player = await VideoPlayer.open(video, this.options);
    try {
      await player.seekTo(request.timeMs);
      const { width, height } = player;
      if (width === 0 || height === 0) return null;
      const w = Math.min(width, request.maxWidth);
      const h = Math.max(1, Math.round((height * w) / width));
      const doc = player.element.ownerDocument;
      const { canvas, ctx } = canvasOf(doc, w, h);
      ctx.drawImage(player.element, 0, 0, w, h);
      return await canvasToBlob(canvas, 'image/jpeg', request.quality);
    } finally {
      player.dispose();
    }
  }
}

function canvasOf(doc: Document, w: number, h: number): ReturnType<typeof createCanvas> {
  try {
    return createCanvas(doc, w, h);
  } catch (e) {
    throw new MediaFacilityMissing(String(e));
  }
}
