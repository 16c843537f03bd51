import type { Page } from '@playwright/test';

/** Keeps what the PAG effect's frame reports to the page, from the next navigation on. */
export async function recordFrameReports(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const reports: string[] = [];
    (window as { __cvPagReports?: string[] }).__cvPagReports = reports;
    window.addEventListener(
      'message',
      (e: MessageEvent<{ type?: string; width?: number; height?: number }>) => {
        const t = e.data?.type;
        if (typeof t !== 'string' || !t.startsWith('pag-')) return;
        reports.push(t === 'pag-size' ? `${t} ${e.data.width}x${e.data.height}` : t);
      },
    );
  });
}

/** The frame's reports so far, in order: "pag-ready", "pag-size WxH", "pag-start", "pag-end". */
export async function frameReports(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as { __cvPagReports?: string[] }).__cvPagReports ?? []);
}
