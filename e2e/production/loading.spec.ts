/*
 * Compares the files the built sign-in page requests with those the build manifest says it needs.
 * The first test lets the idle prefetch run and rejects any script or style outside the allowed
 * set; the second reports a data-saving connection and expects no prefetch of the forms. Request
 * listeners are attached before navigation, so the first files are counted too.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from './sign_in_screens';
import { PRODUCTION_DIST } from './playwright.config';

type ManifestChunk = { file: string; imports?: string[]; css?: string[] };

/** The files the entry and the given screens need, with everything they import statically. */
function filesNeededBy(sources: string[]): Set<string> {
  // Manifest keys are source paths such as src/ui/auth/LoginEntryView.vue, while each chunk's file
  // is the built, hashed name.
  const manifest = JSON.parse(readFileSync(join(PRODUCTION_DIST, '.vite/manifest.json'), 'utf8')) as Record<
    string,
    ManifestChunk
  >;
  const files = new Set<string>();
  const seen = new Set<string>();
  const visit = (key: string) => {
    // Chunks share imports and may import each other, so a key already seen ends the walk there.
    if (seen.has(key)) return;
    seen.add(key);
    const chunk = manifest[key];
    // The leading slash makes the entry comparable with a request's URL pathname.
    files.add(`/${chunk.file}`);
    for (const css of chunk.css ?? []) files.add(`/${css}`);
    // Only static imports are followed; a screen loaded on demand has to be named by the caller to
    // be allowed.
    for (const next of chunk.imports ?? []) visit(next);
  };
  for (const source of ['index.html', ...sources]) visit(source);
  return files;
}

test.describe('loading on the production bundle', () => {
  test('"/login" fetches its own chunks and the sign-in forms it opens next, nothing else', async ({
    page,
  }) => {
    const requested: string[] = [];
    page.on('request', (r) => {
      const path = new URL(r.url()).pathname;
      if (/\.(js|css)$/.test(path)) requested.push(path);
    });
    await page.goto('/login');
    await expect(page.getByTestId('login-entry-email-btn-001')).toBeVisible();
    const allowed = filesNeededBy([
      'src/ui/auth/LoginEntryView.vue',
      'src/ui/auth/EmailLoginView.vue',
      'src/ui/auth/PhoneLoginView.vue',
    ]);
    const forms = [...filesNeededBy(['src/ui/auth/PhoneLoginView.vue'])].filter((f) =>
      f.includes('PhoneLoginView'),
    );
    // The forms come once the page is idle; give the prefetch time to reach past them if it would.
    await expect.poll(() => forms.every((f) => requested.includes(f)), { timeout: 10_000 }).toBe(true);
    // That something is not fetched can't be polled for, so a fixed pause gives stray requests
    // time to appear.
    await page.waitForTimeout(2_000);
    expect(requested.filter((f) => !allowed.has(f))).toEqual([]);
  });

  test('nothing is fetched ahead on Save-Data', async ({ page }) => {
    // An init script runs before the page's own scripts, so the app already finds saveData set
    // when it first looks.
    await page.addInitScript(() => {
      Object.defineProperty(navigator, 'connection', { value: { saveData: true, effectiveType: '4g' } });
    });
    const requested: string[] = [];
    page.on('request', (r) => requested.push(new URL(r.url()).pathname));
    await page.goto('/login');
    await expect(page.getByTestId('login-entry-email-btn-001')).toBeVisible();
    await page.waitForTimeout(3_000);
    expect(requested.filter((p) => /\/(EmailLoginView|PhoneLoginView)-/.test(p))).toEqual([]);
  });
});
