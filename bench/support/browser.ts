import { chromiumPath } from '../../scripts/chromium_path';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from '@playwright/test';

/** Software drawing, as on the machines the figures are compared across. */
export const BENCH_FLAGS: readonly string[] = ['--disable-gpu'];

export async function launchChromium(args: readonly string[] = BENCH_FLAGS): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [...args],
  });
}

/** A 375 × 812 phone at density 3 with touch, the screen the app is drawn for. */
export async function newPhoneContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 3,
    hasTouch: true,
    isMobile: true,
  });
  // tsx keeps function names through a helper that the page does not have.
  await context.addInitScript({ content: 'window.__name = (f) => f;' });
  return context;
}

/** Slows the page's CPU `rate` times through DevTools; answers the session, which tracing reuses. */
export async function throttleCpu(page: Page, rate: number): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return cdp;
}
