// Lighthouse on the production bundle, as a member's phone loads it: the mobile preset (simulated
// slow 4G, 4× CPU) on "/login" and, signed in through the sign-in screens, on "/main/home", three
// runs each, printing LCP, FCP, TBT, CLS and the bytes over the wire. Beside them, in the same run:
// "/login" with its scripts blocked (the page's own first frame, the peer of the app's), and the
// time the deck's first card photo is drawn, under the same network and CPU applied by DevTools.
// Run: E2E_PORT=8816 npx tsx bench/lighthouse.ts   (builds into dist-lighthouse-<port>)
// LIGHTHOUSE_PAGES=home measures "/main/home" alone, LIGHTHOUSE_PAGES=login "/login" alone.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page } from '@playwright/test';
import lighthouse from 'lighthouse';
import { chromiumPath } from '../scripts/chromium_path';
import { api } from './support/api';
import { BENCH_FLAGS } from './support/browser';
import { BENCH_BASE, PORT, startDevServer } from './support/devserver';
import { MEMBER_PASSWORD, registerMember } from './support/member';
import { buildProduction } from './support/prod_build';

const DEBUG_PORT = PORT + 3;
const DIST = `dist-lighthouse-${PORT}`;
const base = BENCH_BASE;
const RUNS = 3;
const AIMS = { loginLcpMs: 1500, loginKiB: 300, photoMs: 2500, cls: 0.02 };
// Lighthouse's slow 4G and 4× CPU as DevTools applies them (its "devtools" throttling figures).
const APPLIED = { latencyMs: 562.5, downloadKbps: 1474.56, uploadKbps: 675, cpu: 4 };

type Figures = {
  lcp: number;
  fcp: number;
  tbt: number;
  cls: number;
  bytes: number;
  lcpElement: string;
  largest: string[];
};

async function audit(url: string, flags: Record<string, unknown> = {}): Promise<Figures> {
  const result = await lighthouse(url, {
    port: DEBUG_PORT,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance'],
    formFactor: 'mobile',
    screenEmulation: { mobile: true, width: 375, height: 812, deviceScaleFactor: 3, disabled: false },
    throttlingMethod: 'simulate',
    ...flags,
  });
  if (!result) throw new Error(`no Lighthouse result for ${url}`);
  const a = result.lhr.audits;
  const value = (id: string) => Number(a[id]?.numericValue ?? NaN);
  if (result.lhr.runtimeError) throw new Error(`${url}: ${result.lhr.runtimeError.message}`);
  const requests =
    (a['network-requests']?.details as { items?: { url: string; transferSize?: number }[] })?.items ?? [];
  const largest = [...requests]
    .sort((x, y) => (y.transferSize ?? 0) - (x.transferSize ?? 0))
    .slice(0, 6)
    .map((r) => `${new URL(r.url).pathname.slice(0, 60)} ${((r.transferSize ?? 0) / 1024).toFixed(1)} KiB`);
  const lcpItems = (
    a['largest-contentful-paint-element']?.details as {
      items?: { items?: { node?: { snippet?: string } }[] }[];
    }
  )?.items;
  return {
    largest,
    lcpElement: lcpItems?.[0]?.items?.[0]?.node?.snippet ?? '',
    lcp: value('largest-contentful-paint'),
    fcp: value('first-contentful-paint'),
    tbt: value('total-blocking-time'),
    cls: value('cumulative-layout-shift'),
    bytes: value('total-byte-weight'),
  };
}

function line(name: string, f: Figures): string {
  return `${name}: LCP ${f.lcp.toFixed(0)} ms, FCP ${f.fcp.toFixed(0)} ms, TBT ${f.tbt.toFixed(0)} ms, CLS ${f.cls.toFixed(3)}, ${(f.bytes / 1024).toFixed(1)} KiB; LCP element ${f.lcpElement.slice(0, 80)}`;
}

const median = (values: number[]) =>
  values.length ? [...values].sort((x, y) => x - y)[Math.floor(values.length / 2)] : NaN;

/** A fresh member with a completed profile and the deck's guide seen, signed in on the e-mail screen. */
async function signInThroughScreens(page: Page): Promise<void> {
  const { email, token } = await registerMember(base, { tag: 'lighthouse' });
  await api(base, 'POST', '/api/v1/home/guide-complete', token);
  await page.goto(`${base}/login`);
  await page.locator('[data-key="login-entry-email-btn-001"]').click();
  await page.locator('[data-key="login-email-email-input-001"] input').fill(email);
  await page.locator('[data-key="login-email-password-input-001"] input').fill(MEMBER_PASSWORD);
  await page.getByRole('button', { name: 'Confirm' }).click();
  await page.locator('[data-route="/main/home"]').waitFor();
}

/** Empties the HTTP cache and the image cache's files, keeping the session, for a cold start. */
async function coldStart(context: BrowserContext): Promise<void> {
  const page = await context.newPage();
  // Any document of the origin that does not start the app reaches its private file system.
  await page.goto(`${base}/assets/images/login_entry/imgGoogle_google_logo.svg`);
  await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const names: string[] = [];
    for await (const name of (root as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
    for (const name of names) await root.removeEntry(name, { recursive: true });
  });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.clearBrowserCache');
  await page.close();
}

/** Milliseconds from navigation until the deck's top card has drawn its photo, under applied throttling. */
async function firstCardPhoto(context: BrowserContext): Promise<number> {
  await coldStart(context);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: APPLIED.latencyMs,
    downloadThroughput: (APPLIED.downloadKbps * 1024) / 8,
    uploadThroughput: (APPLIED.uploadKbps * 1024) / 8,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: APPLIED.cpu });
  await page.bringToFront();
  await page.addInitScript(() => {
    // Checked every frame; the photo counts once it is decoded, no longer held invisible while
    // it decodes, and the next frame is drawn.
    (window as { __photoAt?: Promise<number> }).__photoAt = new Promise((resolve) => {
      const seen = () => {
        const img = document.querySelector<HTMLImageElement>(
          '[data-key="home-swipe-top-card-001"] img[src^="blob:"]',
        );
        if (img?.complete && img.naturalWidth > 0 && getComputedStyle(img).opacity === '1') {
          requestAnimationFrame(() => resolve(performance.now()));
          return;
        }
        requestAnimationFrame(seen);
      };
      requestAnimationFrame(seen);
    });
  });
  await page.goto(`${base}/main/home`);
  // Asked over the protocol rather than by Playwright's page functions, which first install their
  // own helper script in the page: at 4× CPU that alone takes the main thread for ~0.1 s in the
  // middle of the app's start, and its polling more every 100 ms.
  const answer = cdp.send('Runtime.evaluate', {
    expression: 'window.__photoAt',
    awaitPromise: true,
    returnByValue: true,
  });
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('the first card photo was not drawn in 60 s')), 60_000);
  });
  const at = Number((await Promise.race([answer, late]).finally(() => clearTimeout(timer))).result.value);
  await page.close();
  return at;
}

async function main(): Promise<void> {
  buildProduction(base, DIST);
  const server = await startDevServer(DIST);
  const profile = mkdtempSync(join(tmpdir(), 'cv-lighthouse-'));
  // The default profile is where Lighthouse opens its tabs, so the signed-in session is there too.
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    args: [...BENCH_FLAGS, `--remote-debugging-port=${DEBUG_PORT}`],
    viewport: { width: 375, height: 812 },
  });
  // tsx keeps function names through a helper that the page does not have.
  await context.addInitScript({ content: 'window.__name = (f) => f;' });
  try {
    const login: Figures[] = [];
    const shell: Figures[] = [];
    const loginRuns = process.env.LIGHTHOUSE_PAGES === 'home' ? 0 : RUNS;
    for (let i = 0; i < loginRuns; i++) {
      login.push(await audit(`${base}/login`));
      shell.push(await audit(`${base}/login`, { blockedUrlPatterns: ['*.js'] }));
      console.log(line(`/login run ${i + 1}`, login[i]));
      if (i === 0) console.log(`  largest: ${login[i].largest.join(', ')}`);
      console.log(line(`/login without scripts run ${i + 1}`, shell[i]));
    }
    const homeRuns = process.env.LIGHTHOUSE_PAGES === 'login' ? 0 : RUNS;
    if (homeRuns > 0) {
      const page = await context.newPage();
      await signInThroughScreens(page);
      await page.close();
    }
    const home: Figures[] = [];
    const photos: number[] = [];
    for (let i = 0; i < homeRuns; i++) {
      await coldStart(context);
      // Storage stays: the member is signed in; the caches were emptied just before.
      home.push(await audit(`${base}/main/home`, { disableStorageReset: true }));
      console.log(line(`/main/home run ${i + 1}`, home[i]));
      if (i === 0) console.log(`  largest: ${home[i].largest.join(', ')}`);
      photos.push(await firstCardPhoto(context));
      console.log(`/main/home first card photo drawn run ${i + 1}: ${photos[i].toFixed(0)} ms`);
    }
    const loginLcp = median(login.map((f) => f.lcp));
    const shellLcp = median(shell.map((f) => f.lcp));
    const loginKiB = median(login.map((f) => f.bytes)) / 1024;
    const photo = median(photos);
    const worstCls = Math.max(...login.map((f) => f.cls), ...home.map((f) => f.cls));
    console.log(
      `median "/login" LCP ${loginLcp.toFixed(0)} ms vs its script-less first frame ${shellLcp.toFixed(0)} ms: ratio ${(loginLcp / shellLcp).toFixed(2)}`,
    );
    console.log(
      `aims: "/login" LCP ${loginLcp.toFixed(0)} / ${AIMS.loginLcpMs} ms (${(loginLcp / AIMS.loginLcpMs).toFixed(2)}), ${loginKiB.toFixed(1)} / ${AIMS.loginKiB} KiB (${(loginKiB / AIMS.loginKiB).toFixed(2)}), first card photo ${photo.toFixed(0)} / ${AIMS.photoMs} ms (${(photo / AIMS.photoMs).toFixed(2)}), worst CLS ${worstCls.toFixed(3)} / ${AIMS.cls}`,
    );
  } finally {
    await context.close();
    await server.close();
    rmSync(profile, { recursive: true, force: true });
    rmSync(DIST, { recursive: true, force: true });
  }
}

await main();
