import type { Request } from '@playwright/test';
import { launchChromium, newPhoneContext } from './browser';
import { startDevServer } from './devserver';
import { registerMember } from './member';
import { signInThroughScreens } from './screen_sign_in';

const TOP_CARD = '[data-key="home-swipe-top-card-001"]';

export type ColdStart = {
  /** Every address fetched before the first card appeared, workers' fetches included. */
  before: string[];
  /** Requests until the page was quiet. */
  untilQuiet: number;
  /** From navigation start to the first card on screen. */
  firstCardMs: number;
};

type CardWindow = { __firstCardAt?: number };

/**
 * A member signed in on the bundle in `appDir` comes back: an emptied HTTP cache, the stored
 * session, "/main/home" opened afresh; what it fetched and when the first card showed.
 */
export async function coldHomeFetches(appDir: string): Promise<ColdStart> {
  const server = await startDevServer(appDir);
  const browser = await launchChromium();
  try {
    const context = await newPhoneContext(browser);
    const page = await context.newPage();
    const member = await registerMember(server.base, { tag: 'coldstart' });
    await signInThroughScreens(page, server.base, member, TOP_CARD);
    await page.waitForLoadState('networkidle');

    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.clearBrowserCache');
    await page.addInitScript(() => {
      const seen = new MutationObserver(() => {
        if (!document.querySelector('[data-key="home-swipe-top-card-001"]')) return;
        (window as CardWindow).__firstCardAt = performance.now();
        seen.disconnect();
      });
      seen.observe(document, { childList: true, subtree: true });
    });
    const requests: Request[] = [];
    context.on('request', (r) => requests.push(r));
    await page.reload();
    await page.locator(TOP_CARD).waitFor();
    await page.waitForLoadState('networkidle');
    const { origin, at } = await page.evaluate(() => ({
      origin: performance.timeOrigin,
      at: (window as CardWindow).__firstCardAt ?? 0,
    }));
    const cardAt = origin + at;
    const before = requests.filter((r) => {
      const start = r.timing().startTime;
      return start > 0 && start < cardAt;
    });
    return { before: before.map((r) => r.url()), untilQuiet: requests.length, firstCardMs: at };
  } finally {
    await browser.close();
    await server.close();
  }
}
