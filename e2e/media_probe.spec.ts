/*
 * Runs the video length and cover code in a real browser, on a real clip and on bytes that are no
 * video. The tests first put a file into the fixture page and get a path back, then pass that path
 * to the length or cover call. The file name and size of the cover show which way of making it was
 * taken, and sampled pixels show what was drawn.
 */
import { readFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';

// 1.5 s recorded by a browser: red for the first half, then blue; its header carries no length.
const CLIP = readFileSync(new URL('./fixtures/probe_clip.webm', import.meta.url)).toString('base64');
const BROKEN = Buffer.from('this is not a video at all').toString('base64');

/**
 * `samples` holds one entry of red, green, blue and alpha for each requested point, in the order
 * of the points.
 */
type Picture = { path: string; type: string; width: number; height: number; samples: number[][] };
/**
 * The calls the fixture page offers. They run in the browser, so arguments and results have to
 * survive serialising; that is why files travel as base64 text.
 */
type Probe = {
  put(base64: string, type: string): Promise<string>;
  durationSec(path: string): Promise<number>;
  cover(
    path: string,
    options: { frames?: boolean; mounted?: boolean; points?: number[][] },
  ): Promise<Picture | null>;
  leftovers(): number;
};
/**
 * Tells the type checker about the probe inside `evaluate` callbacks; the object itself comes from
 * the fixture page.
 */
declare global {
  interface Window {
    cvMediaProbe: Probe;
  }
}

async function openProbe(page: Page): Promise<void> {
  await page.goto('/e2e/fixtures/media_probe.html');
  // The probe may be called only after the page has marked itself ready.
  await expect(page.locator('body[data-ready="true"]')).toHaveCount(1);
}

/**
 * Labels any bytes as WebM, including those that are no video, so the type alone gives nothing
 * away.
 */
function put(page: Page, base64: string): Promise<string> {
  return page.evaluate(([b, t]) => window.cvMediaProbe.put(b, t), [base64, 'video/webm'] as const);
}

function cover(page: Page, path: string, options: Parameters<Probe['cover']>[1]): Promise<Picture | null> {
  return page.evaluate(([p, o]) => window.cvMediaProbe.cover(p, o), [path, options] as const);
}

/** Channel values of a sample, within the error that video and JPEG coding add. */
function near(sample: number[], rgb: number[], tolerance = 40): boolean {
  // Goes through `rgb` only, so alpha is not compared. For 230, 40, 40 and a tolerance of 40, red
  // must be at least 190 and green and blue at most 80, which a frame from the blue half fails.
  return rgb.every((v, i) => Math.abs(sample[i] - v) <= tolerance);
}

test.describe('media probes on a real video', () => {
  test.beforeEach(async ({ page }) => openProbe(page));

  test('reads the length of a recording whose header has none, counting the started second', async ({
    page,
  }) => {
    const path = await put(page, CLIP);
    // 1.5 s is rounded up to 2.
    expect(await page.evaluate((p) => window.cvMediaProbe.durationSec(p), path)).toBe(2);
    expect(await page.evaluate(() => window.cvMediaProbe.leftovers())).toBe(0);
  });

  test('takes the cover from the first frame as a JPEG at most 720 wide', async ({ page }) => {
    const path = await put(page, CLIP);
    // The point is the middle of the 320 × 240 picture. At 320 the clip is below the limit of 720
    // and keeps its size.
    const pic = await cover(page, path, { points: [[160, 120]] });
    expect(pic?.path).toMatch(/^\/tmp\/pa_cover_vt0_\d+\.jpg$/);
    expect(pic).toMatchObject({ type: 'image/jpeg', width: 320, height: 240 });
    expect(near(pic!.samples[0], [230, 40, 40])).toBe(true);
  });

  test('without a frame extractor, captures the paused player off screen at 1.5 × 360', async ({ page }) => {
    const path = await put(page, CLIP);
    // The result is 360 × 1.5 = 540 px square. A 4:3 picture 540 wide is 405 high, leaving 67.5
    // above it: the first point lies in the picture, the second, at y = 20, in the upper band.
    const pic = await cover(page, path, {
      frames: false,
      mounted: true,
      points: [
        [270, 270],
        [270, 20],
      ],
    });
    expect(pic?.path).toMatch(/^\/tmp\/pa_cover_vp_\d+\.png$/);
    expect(pic).toMatchObject({ type: 'image/png', width: 540, height: 540 });
    expect(near(pic!.samples[0], [230, 40, 40])).toBe(true);
    // A 4:3 picture fitted into the square leaves bands above and below.
    expect(pic!.samples[1][3]).toBe(0);
    expect(await page.evaluate(() => window.cvMediaProbe.leftovers())).toBe(0);
  });

  test('without a frame and without a screen, draws the placeholder', async ({ page }) => {
    const path = await put(page, CLIP);
    const pic = await cover(page, path, {
      frames: false,
      points: [
        [10, 10],
        [350, 360],
        [360, 270],
      ],
    });
    expect(pic?.path).toMatch(/^\/tmp\/pa_cover_ph_\d+\.png$/);
    expect(pic).toMatchObject({ type: 'image/png', width: 720, height: 720 });
    // Same order as the points above.
    const [background, triangle, disc] = pic!.samples;
    // PNG is lossless, so the flat background can be compared exactly.
    expect(background).toEqual([42, 26, 30, 255]);
    expect(near(triangle, [238, 237, 237], 4)).toBe(true);
    expect(near(disc, [85, 72, 75], 4)).toBe(true);
  });

  test('a file that is no video has no length and gets the placeholder', async ({ page }) => {
    const path = await put(page, BROKEN);
    // An unreadable file answers 0 and does not reject.
    expect(await page.evaluate((p) => window.cvMediaProbe.durationSec(p), path)).toBe(0);
    // Frames are allowed and the player is mounted, yet neither yields a picture of this file, so
    // the placeholder is what remains.
    const pic = await cover(page, path, { mounted: true });
    expect(pic?.path).toMatch(/^\/tmp\/pa_cover_ph_\d+\.png$/);
    expect(await page.evaluate(() => window.cvMediaProbe.leftovers())).toBe(0);
  });
});
