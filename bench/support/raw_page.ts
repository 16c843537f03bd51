import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import { chromiumPath } from '../../scripts/chromium_path';
import { BENCH_FLAGS } from './browser';
import { MEMBER_PASSWORD } from './member';

/**
 * A phone page in a Chromium of its own, driven over the DevTools protocol with only the domains a
 * bench needs. A driver library enables network recording on every page it drives, and the browser
 * then keeps a record of every request the page makes, which a member's browser does not: a page
 * that sends thousands of requests pays for those records in its garbage collections.
 */
export type RawPage = {
  send<T = unknown>(method: string, params?: object): Promise<T>;
  /** The value of `expression` in the page, awaited when it is a promise. */
  evaluate<T>(expression: string): Promise<T>;
  waitFor(selector: string): Promise<void>;
  /** A touch at the middle of the element `selector` matches. */
  tap(selector: string): Promise<void>;
  /** Focuses the element `selector` matches and types `text` into it. */
  fill(selector: string, text: string): Promise<void>;
  close(): Promise<void>;
};

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const WAIT_MS = 60_000;

async function pageSocketUrl(debugPort: number): Promise<string> {
  const until = Date.now() + WAIT_MS;
  while (Date.now() < until) {
    const targets = await fetch(`http://127.0.0.1:${debugPort}/json/list`)
      .then((r) => r.json() as Promise<{ type: string; webSocketDebuggerUrl: string }[]>)
      .catch(() => []);
    const page = targets.find((t) => t.type === 'page');
    if (page) return page.webSocketDebuggerUrl;
    await sleep(100);
  }
  throw new Error(`no page on the DevTools port ${debugPort}`);
}

/** Starts Chromium with its DevTools on `debugPort` and answers its one page, a 375 × 812 phone at density 3 with touch. */
export async function openRawPhonePage(debugPort: number): Promise<RawPage> {
  const profile = mkdtempSync(join(tmpdir(), 'bench-raw-'));
  const chrome = spawn(
    chromiumPath(),
    [
      ...BENCH_FLAGS,
      '--headless',
      '--no-sandbox',
      '--no-first-run',
      '--no-default-browser-check',
      '--mute-audio',
      // As a driven page has them: a page in the background of a headless browser keeps its timers.
      '--disable-background-timer-throttling',
      '--disable-backgrounding-occluded-windows',
      '--disable-renderer-backgrounding',
      `--remote-debugging-port=${debugPort}`,
      `--user-data-dir=${profile}`,
      'about:blank',
    ],
    { stdio: 'ignore' },
  );
  const socket = new WebSocket(await pageSocketUrl(debugPort), { perMessageDeflate: false });
  await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
  let lastId = 0;
  const pending = new Map<number, { resolve(v: unknown): void; reject(e: Error): void }>();
  socket.on('message', (data) => {
    const message = JSON.parse(String(data)) as { id?: number; result?: unknown; error?: { message: string } };
    const waiting = message.id === undefined ? undefined : pending.get(message.id);
    if (!waiting || message.id === undefined) return;
    pending.delete(message.id);
    if (message.error) waiting.reject(new Error(message.error.message));
    else waiting.resolve(message.result);
  });
  const send = <T = unknown>(method: string, params: object = {}) =>
    new Promise<T>((resolve, reject) => {
      lastId += 1;
      pending.set(lastId, { resolve: resolve as (v: unknown) => void, reject });
      socket.send(JSON.stringify({ id: lastId, method, params }));
    });
  const evaluate = async <T>(expression: string): Promise<T> => {
    const answer = await send<{ result: { value: T }; exceptionDetails?: { text: string } }>('Runtime.evaluate', {
      expression,
      awaitPromise: true,
      returnByValue: true,
    });
    if (answer.exceptionDetails) throw new Error(`${answer.exceptionDetails.text} in ${expression}`);
    return answer.result.value;
  };
  const waitFor = async (selector: string) => {
    const until = Date.now() + WAIT_MS;
    while (!(await evaluate<boolean>(`!!document.querySelector(${JSON.stringify(selector)})`))) {
      if (Date.now() > until) throw new Error(`never shown: ${selector}`);
      await sleep(100);
    }
  };
  const tap = async (selector: string) => {
    await waitFor(selector);
    const at = await evaluate<{ x: number; y: number }>(`(() => {
      const e = document.querySelector(${JSON.stringify(selector)});
      e.scrollIntoView({ block: 'center' });
      const r = e.getBoundingClientRect();
      return { x: r.x + r.width / 2, y: r.y + r.height / 2 };
    })()`);
    await send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
    await send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  };
  const fill = async (selector: string, text: string) => {
    await waitFor(selector);
    await evaluate(`document.querySelector(${JSON.stringify(selector)}).focus()`);
    await send('Input.insertText', { text });
  };
  await send('Page.enable');
  await send('Emulation.setDeviceMetricsOverride', { width: 375, height: 812, deviceScaleFactor: 3, mobile: true });
  await send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 5 });
  return {
    send,
    evaluate,
    waitFor,
    tap,
    fill,
    close: async () => {
      socket.close();
      const exited = new Promise((resolve) => chrome.once('exit', resolve));
      chrome.kill();
      await exited;
      rmSync(profile, { recursive: true, force: true });
    },
  };
}

/** Signs a registered member in through the e-mail screens of `base` and waits for `ready`. */
export async function rawSignIn(page: RawPage, base: string, email: string, ready: string): Promise<void> {
  await page.send('Page.navigate', { url: `${base}/login` });
  await page.tap('[data-key="login-entry-email-btn-001"]');
  await page.fill('[data-key="login-email-email-input-001"] input', email);
  await page.fill('[data-key="login-email-password-input-001"] input', MEMBER_PASSWORD);
  // The confirm button has no key of its own: found by its text, as a person finds it.
  await page.evaluate(`[...document.querySelectorAll('button, [role="button"]')]
    .find((b) => b.textContent.trim() === 'Confirm')
    .setAttribute('data-bench-confirm', '')`);
  await page.tap('[data-bench-confirm]');
  await page.waitFor(ready);
  // A page still sliding in takes no taps: the next step starts once it has settled.
  await page.waitFor(`[data-phase="settled"] ${ready}`);
}
