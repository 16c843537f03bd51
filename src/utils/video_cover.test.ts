/*
 * Takes the cover maker through its chain of sources: frames from the thumbnailer, then a player
 * capture, then a drawn placeholder, and none when all of them fail. Files live in memory, the
 * clock stands still, and the picture sources are functions or tables set by the test, so no
 * browser decoding takes place. The tag in the file name (vt, vp or ph) tells which source won,
 * and the captured log lines show which attempts failed on the way.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Clock } from '@/platform/clock';
import { MediaFacilityMissing } from '@/platform/media/media_errors';
import { MemoryTempFiles } from '@/platform/media/temp_files';
import type { ThumbnailRequest, VideoThumbnailer } from '@/platform/media/video_thumbnailer';
import { captureLogs } from '@/testing/log_capture';
import { VideoCover, type VideoCoverOptions } from './video_cover';

/**
 * A fixed time, because it becomes part of the file names that the tests compare exactly.
 */
const NOW = 1_700_000_000_123;
const clock: Clock = {
  now: () => NOW,
  setTimeout: () => ({ cancel() {} }),
  setInterval: () => ({ cancel() {} }),
  sleep: async () => {},
};

/** Answers each frame time from a table: a blob, null (no picture) or an error. */
class TableThumbnailer implements VideoThumbnailer {
  /**
   * Filled before the answer is looked up, so attempts that end in an error are counted too.
   */
  readonly asked: ThumbnailRequest[] = [];
  constructor(private readonly answers: Record<number, Blob | null | Error> = {}) {}
  async thumbnail(_video: Blob, request: ThumbnailRequest): Promise<Blob | null> {
    this.asked.push(request);
    // Tests for the key and not for a value: null is a real answer, meaning no picture, while a
    // time missing from the table throws. An empty table therefore fails at every frame time.
    const a =
      request.timeMs in this.answers
        ? this.answers[request.timeMs]
        : new Error(`no frame at ${request.timeMs}`);
    if (a instanceof Error) throw a;
    return a;
  }
}

/**
 * The content is not a real image; the tests compare blobs and never decode them.
 */
const jpeg = new Blob(['jpeg-bytes'], { type: 'image/jpeg' });
const placeholder = new Blob(['png-bytes'], { type: 'image/png' });

describe('VideoCover.generate', () => {
  let logs: ReturnType<typeof captureLogs>;
  let files: MemoryTempFiles;
  beforeEach(async () => {
    logs = captureLogs();
    files = new MemoryTempFiles('/tmp');
    await files.write('/tmp/clip.webm', new Blob(['video']));
  });
  afterEach(() => logs.restore());

  // The options are spread last, so a test can replace the default placeholder drawing with one
  // that fails.
  const cover = (options: VideoCoverOptions) =>
    new VideoCover({ files, clock, drawPlaceholder: async () => placeholder, ...options });

  it('takes the first frame time that gives a picture and names the file after it', async () => {
    const thumbs = new TableThumbnailer({
      0: new Error('decode'),
      1: null,
      200: new Blob([]),
      500: jpeg,
      1000: jpeg,
    });
    const file = await cover({ thumbnailer: thumbs }).generate('  /tmp/clip.webm ');

    expect(file?.path).toBe(`/tmp/pa_cover_vt500_${NOW}.jpg`);
    expect(await files.read(file!.path)).toBe(jpeg);
    // Time 0 throws, 1 gives null and 200 gives an empty blob; all three are passed over. 500
    // wins, so 1000 is never asked although it has a picture as well.
    expect(thumbs.asked).toEqual(
      [0, 1, 200, 500].map((timeMs) => ({ timeMs, maxWidth: 720, quality: 0.75 })),
    );
    // Only the thrown error leaves a line; null and the empty blob are skipped silently.
    expect(logs.lines).toEqual(['[video-cover] plugin timeMs=0 failed: Error: decode']);
  });

  it('without a picture at any time and without a screen, draws the placeholder', async () => {
    const file = await cover({ thumbnailer: new TableThumbnailer() }).generate('/tmp/clip.webm');

    expect(file).toEqual({ path: `/tmp/pa_cover_ph_${NOW}.png`, blob: placeholder });
    expect(logs.lines).toEqual([
      ...[0, 1, 200, 500, 1000, 2000].map(
        (t) => `[video-cover] plugin timeMs=${t} failed: Error: no frame at ${t}`,
      ),
      '[video-cover] fallback to drawn placeholder',
    ]);
  });

  it('gives up the frame step at once where the browser cannot decode video', async () => {
    const thumbs = new TableThumbnailer({ 0: new MediaFacilityMissing('no <video>') });
    const file = await cover({ thumbnailer: thumbs }).generate('/tmp/clip.webm');

    // One request instead of six: an ordinary error moves on to the next time, but this error type
    // ends the loop.
    expect(thumbs.asked).toHaveLength(1);
    expect(file?.path).toBe(`/tmp/pa_cover_ph_${NOW}.png`);
    expect(logs.lines[0]).toBe(
      '[video-cover] plugin missing (need full rebuild): MediaFacilityMissing: no <video>',
    );
  });

  it('captures through a player only for a screen element still in the page', async () => {
    const captured: Element[] = [];
    const png = new Blob(['player-png']);
    const options = {
      thumbnailer: new TableThumbnailer(),
      captureWithPlayer: async (_v: Blob, overlay: Element) => {
        captured.push(overlay);
        return png;
      },
    };
    const body = { tagName: 'BODY' } as unknown as HTMLElement;
    // Plain objects are enough here, since the code under test reads nothing from the element but
    // isConnected and ownerDocument.body.
    const mounted = { isConnected: true, ownerDocument: { body } } as unknown as Element;
    const detached = { isConnected: false, ownerDocument: { body } } as unknown as Element;

    expect((await cover(options).generate('/tmp/clip.webm', detached))?.path).toBe(
      `/tmp/pa_cover_ph_${NOW}.png`,
    );
    // Checked before the mounted run, which adds to the same array.
    expect(captured).toEqual([]);
    expect(await cover(options).generate('/tmp/clip.webm', mounted)).toEqual({
      path: `/tmp/pa_cover_vp_${NOW}.png`,
      blob: png,
    });
    // The capture receives the page's body and not the element passed in, which only shows that
    // the screen is still there and leads to its document.
    expect(captured).toEqual([body]);
  });

  it('falls back to the placeholder when the player capture fails or gives nothing', async () => {
    const mounted = { isConnected: true, ownerDocument: { body: {} } } as unknown as Element;
    const failing = cover({
      thumbnailer: new TableThumbnailer(),
      captureWithPlayer: async () => {
        throw new Error('video error 4');
      },
    });
    expect((await failing.generate('/tmp/clip.webm', mounted))?.path).toBe(`/tmp/pa_cover_ph_${NOW}.png`);
    expect(logs.lines).toContain('[video-cover] player capture failed: Error: video error 4');

    // A null capture is treated like a failed one, except that it logs nothing of its own.
    const empty = cover({ thumbnailer: new TableThumbnailer(), captureWithPlayer: async () => null });
    expect((await empty.generate('/tmp/clip.webm', mounted))?.path).toBe(`/tmp/pa_cover_ph_${NOW}.png`);
  });

  // Blank paths stop before the file lookup, and the missing file stops right after it. The table
  // has a picture at time 0, so a request that slipped through would give a cover and not null.
  it.each([[''], ['   '], ['/tmp/missing.mp4']])('gives none for %j', async (path) => {
    const thumbs = new TableThumbnailer({ 0: jpeg });
    expect(await cover({ thumbnailer: thumbs }).generate(path)).toBeNull();
    expect(thumbs.asked).toEqual([]);
  });

  it('gives none when even the placeholder cannot be drawn', async () => {
    const noCanvas = cover({
      thumbnailer: new TableThumbnailer(),
      drawPlaceholder: async () => {
        throw new MediaFacilityMissing('no document to draw in');
      },
    });
    // The error from the last source is caught, so the caller gets null and not a rejection.
    expect(await noCanvas.generate('/tmp/clip.webm')).toBeNull();
    // Looks at the last line only, since six frame failures and the fallback notice come before
    // it.
    expect(logs.lines.at(-1)).toBe(
      '[video-cover] placeholder failed: MediaFacilityMissing: no document to draw in',
    );
  });
});
