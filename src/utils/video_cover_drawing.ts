import { systemClock, type Clock } from '@/platform/clock';
import { canvasToBlob, createCanvas } from '@/platform/media/canvas';
import { MediaFacilityMissing } from '@/platform/media/media_errors';
import { VideoPlayer } from '@/platform/media/video_player';

const BOX = 360;
const PIXEL_RATIO = 1.5;
const PLACEHOLDER = 720;

/**
 * Plays the video in an off-screen box in the overlay and snapshots the paused frame as a PNG.
 * Some browsers decode a video's picture only while its element is in the page.
 */
export async function captureWithPlayer(
  video: Blob,
  overlay: Element,
  clock: Clock = systemClock,
): Promise<Blob | null> {
  const doc = overlay.ownerDocument;
  const player = await VideoPlayer.open(video, { document: doc, clock });
  const box = doc.createElement('div');
  try {
    const length = player.durationMs;
    await player.seekTo(length > 0 ? Math.min(length / 4, 500) : 0);
    player.pause();
    await clock.sleep(280);
    box.style.cssText = `position:fixed;left:-4000px;top:-4000px;width:${BOX}px;height:${BOX}px;overflow:hidden;pointer-events:none`;
    player.element.style.cssText = 'width:100%;height:100%;object-fit:contain';
    box.append(player.element);
    overlay.append(box);
    await clock.sleep(200);
    const nw = player.width || BOX;
    const nh = player.height || BOX;
    const size = BOX * PIXEL_RATIO;
    const scale = Math.min(size / nw, size / nh);
    const { canvas, ctx } = createCanvas(doc, size, size);
    ctx.drawImage(player.element, (size - nw * scale) / 2, (size - nh * scale) / 2, nw * scale, nh * scale);
    return await canvasToBlob(canvas, 'image/png');
  } finally {
    box.remove();
    player.dispose();
  }
}

/** A dark square with a faint disc and a play triangle, for a video whose picture cannot be read. */
export async function drawCoverPlaceholder(doc: Document | undefined = globalThis.document): Promise<Blob> {
  if (!doc?.createElement) throw new MediaFacilityMissing('no document to draw in');
  const { canvas, ctx } = createCanvas(doc, PLACEHOLDER, PLACEHOLDER);
  ctx.fillStyle = 'rgb(42, 26, 30)';
  ctx.fillRect(0, 0, PLACEHOLDER, PLACEHOLDER);
  ctx.fillStyle = 'rgba(255, 255, 255, 0.2)';
  ctx.beginPath();
  ctx.arc(360, 360, 110, 0, Math.PI * 2);
  ctx.fill();
  ctx.fillStyle = 'rgba(255, 255, 255, 0.9)';
  ctx.beginPath();
  ctx.moveTo(320, 304);
  ctx.lineTo(320, 416);
  ctx.lineTo(424, 360);
  ctx.closePath();
  ctx.fill();
  const png = await canvasToBlob(canvas, 'image/png');
  if (!png) throw new Error('canvas gave no PNG');
  return png;
}
