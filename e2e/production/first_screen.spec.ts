/*
 * Checks what the built page paints before and after its script takes over, and what it downloads
 * to do so. One test compares screenshots taken with scripts off and on; another holds the app's
 * script back during a signed-in launch; the last gathers image and font responses up to the first
 * onboarding step. Screenshots come from throwaway contexts, while the pixel comparison runs
 * inside the test's own page, which merely lends its canvas.
 */
import type { Browser, BrowserContextOptions, CDPSession, Page } from '@playwright/test';
import { signUpByEmail } from '../support/sign_up';
import { expect, test } from './sign_in_screens';

const SIZES = [
  { width: 375, height: 812 },
  { width: 320, height: 568 },
];

/** The page as a phone shows it, after its fonts and images are in. */
async function screenshotOf(
  browser: Browser,
  options: BrowserContextOptions,
  path: string,
  ready: (page: Page) => Promise<void>,
): Promise<Buffer> {
  // A new context has no session, so the page is seen signed out. With scale 2 a 375 by 812
  // viewport gives a picture of 750 by 1624 pixels.
  const context = await browser.newContext({ ...options, deviceScaleFactor: 2 });
  const page = await context.newPage();
  await page.goto(path);
  await ready(page);
  await page.evaluate(async () => {
    await document.fonts.ready;
    // decode() rejects for a picture that can't be shown; swallowing that keeps one bad image from
    // ending the wait for the others.
    await Promise.all(Array.from(document.images, (i) => i.decode().catch(() => undefined)));
  });
  // With animations stopped, two separate shots can't catch the same element at different moments
  // of its movement.
  const shot = await page.screenshot({ animations: 'disabled' });
  await context.close();
  return shot;
}

/** Pixels that differ by more than anti-aliasing noise, as a share of the whole. */
async function differingShare(page: Page, a: Buffer, b: Buffer): Promise<number> {
  return page.evaluate(
    async ([x, y]) => {
      // The buffers reach the page as base64 text and become bitmaps again through a data URL.
      const bitmap = async (s: string) =>
        createImageBitmap(await (await fetch(`data:image/png;base64,${s}`)).blob());
      const [ia, ib] = [await bitmap(x), await bitmap(y)];
      // Pictures of unequal size count as wholly different; comparing them byte by byte would pair
      // up unrelated pixels.
      if (ia.width !== ib.width || ia.height !== ib.height) return 1;
      const canvas = new OffscreenCanvas(ia.width, ia.height);
      const g = canvas.getContext('2d')!;
      g.drawImage(ia, 0, 0);
      // getImageData returns a copy, so drawing the second picture on the same canvas leaves these
      // bytes alone.
      const da = g.getImageData(0, 0, ia.width, ia.height).data;
      g.drawImage(ib, 0, 0);
      const db = g.getImageData(0, 0, ia.width, ia.height).data;
      let differing = 0;
      for (let i = 0; i < da.length; i += 4) {
        // The red, green and blue differences are summed and alpha is left out. A change of 8 in
        // each gives 24 and is ignored; 9, 8 and 8 give 25 and count.
        const d = Math.abs(da[i] - db[i]) + Math.abs(da[i + 1] - db[i + 1]) + Math.abs(da[i + 2] - db[i + 2]);
        if (d > 24) differing += 1;
      }
      return differing / (da.length / 4);
    },
    [a.toString('base64'), b.toString('base64')] as const,
  );
}

/** The font faces the browser really drew a node's text with. */
async function fontsDrawing(cdp: CDPSession, selector: string): Promise<string[]> {
  // The document is asked for afresh on each call, since node ids from before a navigation no
  // longer hold. The session must already have the DOM and CSS domains enabled.
  const { root } = await cdp.send('DOM.getDocument');
  const { nodeId } = await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector });
  const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
  return fonts.map((f) => f.familyName);
}

test.describe('the first screen on the production bundle', () => {
  test('the page paints the sign-in entry before its script runs, and the app takes over without a pixel moving', async ({
    browser,
    page,
  }, testInfo) => {
    for (const path of ['/login', '/']) {
      for (const viewport of SIZES) {
        const options = { viewport, isMobile: true, hasTouch: true };
        const shell = await screenshotOf(
          browser,
          { ...options, javaScriptEnabled: false },
          path,
          async (p) => {
            await expect(p.locator('#cv-entry-shell')).toBeVisible();
            await expect(p.locator('#cv-splash')).toBeHidden();
          },
        );
        const mounted = await screenshotOf(browser, options, path, async (p) => {
          await expect(p.getByTestId('login-entry-email-btn-001')).toBeVisible();
          // The shell has to be out of the page, not merely covered, or the second shot might show
          // the shell again and match itself.
          await expect(p.locator('#cv-entry-shell')).toHaveCount(0);
        });
        if (path === '/login') {
          await testInfo.attach(`shell-${viewport.width}.png`, { body: shell, contentType: 'image/png' });
          await testInfo.attach(`mounted-${viewport.width}.png`, { body: mounted, contentType: 'image/png' });
        }
        // At 375 by 812 the picture has 1,218,000 pixels, so fewer than 609 may differ.
        expect(await differingShare(page, shell, mounted), `${path} at ${viewport.width}`).toBeLessThan(
          0.0005,
        );
      }
    }
  });

  test('a signed-in launch shows the splash, never the sign-in shell, until its first screen is up', async ({
    page,
    screens,
  }) => {
    await screens.signIn(page);
    // The app's script is held back: what shows is what the page paints by itself.
    let release: () => void = () => undefined;
    // The promise runs its callback at once, so release is the real resolver before anything can
    // call it.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(/\/assets\/index-[\w-]+\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    // Waiting only for the commit is essential: the load event waits for the held script, so the
    // default wait would never reach release().
    await page.goto('/', { waitUntil: 'commit' });
    await expect(page.getByTestId('app-splash-001')).toBeVisible();
    await expect(page.locator('#cv-entry-shell')).toBeHidden();
    release();
    await expect(page.locator('[data-route="/main/home"]')).toBeVisible();
    await expect(page.locator('#cv-entry-shell')).toHaveCount(0);
    await expect(page.getByTestId('app-splash-001')).toHaveCount(0);
  });

  test('the first screens load WebP and vector art and one Inter face, and draw their text in it', async ({
    page,
    context,
  }) => {
    const images: string[] = [];
    const fonts: string[] = [];
    page.on('response', (r) => {
      const type = r.headers()['content-type'] ?? '';
      const path = new URL(r.url()).pathname;
      if (type.startsWith('image/')) images.push(`${path} ${type}`);
      if (type.startsWith('font/')) fonts.push(path);
    });
    const cdp = await context.newCDPSession(page);
    // The CSS domain can't be enabled until the DOM domain is.
    await cdp.send('DOM.enable');
    await cdp.send('CSS.enable');

    await page.goto('/login');
    await expect(page.getByTestId('login-entry-email-btn-001')).toBeVisible();
    await page.evaluate(() => document.fonts.ready);
    // The list must hold Inter alone: a single glyph drawn from a fallback face would add a second
    // name.
    expect(await fontsDrawing(cdp, '.login-entry-title')).toEqual(['Inter']);
    expect(await fontsDrawing(cdp, '.cv-social-btn-label')).toEqual(['Inter']);

    await page.getByTestId('login-entry-email-btn-001').tap();
    await expect(page.locator('.cv-red-btn-label')).toBeVisible();
    await page.evaluate(() => document.fonts.ready);
    // The primary red button names a display face the device may lack: Inter stands in, not Arial.
    expect(await fontsDrawing(cdp, '.cv-red-btn-label')).toEqual(['Inter']);

    // The first onboarding step, reached by signing up.
    await signUpByEmail(page, `first${Date.now()}@test.corvanta.app`, 'abcd1234');
    await expect(page.getByTestId('onboarding-step1-next-btn-001')).toBeVisible();

    // Each entry is the path, a space and the content type, so this pattern tests the type and not
    // the file name.
    expect(images.filter((i) => / image\/png/.test(i))).toEqual([]);
    expect(images.some((i) => i.includes('login_entry_bg.webp'))).toBe(true);
    expect(images.some((i) => i.includes('corvanta_logo.svg'))).toBe(true);
    // The set folds repeated loads of one file together, so a second entry means a second font
    // file.
    expect([...new Set(fonts)]).toEqual([expect.stringMatching(/\/inter_variable_subset-[\w-]+\.woff2$/)]);
  });
});
