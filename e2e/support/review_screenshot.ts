import { test, type Page, type PageScreenshotOptions } from '@playwright/test';

/**
 * A screenshot for a person to look at, saved in the test's output folder only when E2E_SCREENSHOTS
 * is set; no test compares it, and a failing test saves its own screenshot anyway.
 */
export async function reviewScreenshot(
  page: Page,
  name: string,
  options: Omit<PageScreenshotOptions, 'path'> = {},
): Promise<void> {
  if (!process.env.E2E_SCREENSHOTS) return;
  await page.screenshot({ ...options, path: test.info().outputPath(name) });
}
