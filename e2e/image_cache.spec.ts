/*
 * Drives the image kit page in a browser and checks how often a photo's bytes leave the storage.
 * The cache tests create a member, upload one PNG through a signed address and show it on the
 * page. They then compare the store label the page reports after settling with the download counts
 * the storage keeps for the object's key. The settle count belongs to the loaded page, so it
 * starts again with each navigation. The last test needs no member and covers the error box and
 * the dialog.
 */
import { readFileSync } from 'node:fs';
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { reviewScreenshot } from './support/review_screenshot';

/**
 * The relative path resolves against the working directory, so the tests have to start from the
 * project root. The same bytes serve as the upload body and as the source of the expected width.
 */
const PNG = readFileSync('public/assets/images/edit_profile/photo_cat_full_female.png');
// The width in the PNG's header: the image counts as drawn once it has decoded to it.
const PNG_WIDTH = PNG.readUInt32BE(16);
/**
 * Joined with the clock in the e-mail, so two members made in the same millisecond by one process
 * still get different addresses.
 */
let seq = 0;

/**
 * `key` stays the same for the life of the object, while `url` changes with each new signature.
 * `storage` is only the origin of `url`, used to reach the counters.
 */
type Stored = { token: string; key: string; url: string; storage: string };

/**
 * Posts JSON and unwraps the reply's envelope. Without a token no authorization header is sent, as
 * in the sign-in call. `D` is only a cast: a reply of another shape is not noticed here.
 */
async function api<D>(
  request: APIRequestContext,
  path: string,
  token: string | undefined,
  body: unknown,
): Promise<D> {
  const res = await request.post(path, {
    data: body,
    headers: token ? { authorization: `Bearer ${token}` } : {},
  });
  // Success is judged by `code` in the body, not by the HTTP status; a reply that is not JSON
  // already throws on this line.
  const env = (await res.json()) as { code: number; msg: string; data: D };
  if (env.code !== 0) throw new Error(`${path}: ${env.msg}`);
  return env.data;
}

/** A fresh member with one photo in the storage and a signed address for it. */
async function storedPhoto(request: APIRequestContext): Promise<Stored> {
  seq += 1;
  const { access_token: token } = await api<{ access_token: string }>(
    request,
    '/api/v1/auth/email',
    undefined,
    {
      email: `images${seq}.${Date.now()}@test.corvanta.app`,
      password: 'pass1234',
      registration_context: {},
    },
  );
  const slot = await api<{ put_url: string; object_key: string; expected_content_type: string }>(
    request,
    '/api/v1/profile/avatar/sign-upload',
    token,
    { ext: 'png' },
  );
  // The content type is the one the slot names, not one chosen here, so the upload matches what
  // was signed for.
  const put = await request.put(slot.put_url, {
    data: PNG,
    headers: { 'content-type': slot.expected_content_type },
  });
  expect(put.status()).toBe(200);
  const url = await signDownload(request, token, slot.object_key);
  return { token, key: slot.object_key, url, storage: new URL(url).origin };
}

/**
 * Kept apart from the upload so that a test can sign the same key a second time.
 */
async function signDownload(request: APIRequestContext, token: string, key: string): Promise<string> {
  const d = await api<{ get_url: string }>(request, '/api/v1/profile/avatar/sign-download', token, {
    object_key: key,
  });
  return d.get_url;
}

/**
 * Asks the storage itself, so the counts include what other tabs fetched. The key is encoded to
 * stay one query value even with a slash or an ampersand in it.
 */
async function downloads(
  request: APIRequestContext,
  photo: Stored,
): Promise<{ full: number; not_modified: number }> {
  const res = await request.get(`${photo.storage}/__test/downloads?key=${encodeURIComponent(photo.key)}`);
  return (await res.json()) as { full: number; not_modified: number };
}

/** Opens the kit page and shows `url` twice; `storeOpen` lets the store open before that. */
async function showTwice(page: Page, url: string, { storeOpen = false } = {}): Promise<void> {
  // Loads the document anew, which drops images held in the page's memory; a second call therefore
  // acts as the reload.
  await page.goto('/__kit/images');
  // This uses up the first settle of the page, so the caller's next `settle` has to expect 2.
  if (storeOpen) await settle(page, 1);
  await page.getByTestId('kit-images-input-001').fill(url);
  await page.getByTestId('kit-images-show-btn-001').tap();
  for (const key of ['kit-images-a-0-001', 'kit-images-b-0-001']) {
    const img = page.getByTestId(key).locator('img');
    await expect(img).toHaveAttribute('src', /^blob:/);
    // `complete` is also true for an image that failed, but its `naturalWidth` is 0, so only a
    // decoded picture gives the PNG's width.
    await expect
      .poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth))
      .toBe(PNG_WIDTH);
  }
}

/**
 * `times` is the total number of settles since the page loaded, not the number of taps to make.
 * The label is read only after the count has arrived, so it belongs to this settle.
 */
async function settle(page: Page, times: number): Promise<string> {
  await page.getByTestId('kit-images-settle-btn-001').tap();
  await expect(page.getByTestId('kit-images-settled-001')).toHaveText(String(times));
  return (await page.getByTestId('kit-images-store-001').textContent()) ?? '';
}

test.describe('image cache', () => {
  test('a photo shown twice, after a reload and signed again is downloaded once', async ({
    page,
    request,
  }) => {
    const photo = await storedPhoto(request);
    await showTwice(page, photo.url);
    expect(await settle(page, 1)).toBe('disk');
    expect(await downloads(request, photo)).toEqual({ full: 1, not_modified: 0 });

    // The first images of a start come from the network while the store opens; once it is open,
    // the stored body is shown.
    await showTwice(page, photo.url, { storeOpen: true });
    expect(await settle(page, 2)).toBe('disk');

    // A longer lifetime gives the same object a new signature.
    await request.post('/__test/storage', { data: { token: photo.token, download_ttl_seconds: 1800 } });
    const resigned = await signDownload(request, photo.token, photo.key);
    // With an unchanged address the next step would prove nothing about how a new signature is
    // handled.
    expect(resigned).not.toBe(photo.url);
    await showTwice(page, resigned, { storeOpen: true });
    // Three page loads with two images each still add up to one full download.
    expect(await downloads(request, photo)).toEqual({ full: 1, not_modified: 0 });
  });

  test('a second tab shows images from memory and leaves the index to the first', async ({
    page,
    context,
    request,
  }) => {
    const photo = await storedPhoto(request);
    await showTwice(page, photo.url);
    expect(await settle(page, 1)).toBe('disk');
    // A page of the same context shares the browser's storage with the first tab, which stays open
    // meanwhile.
    const second = await context.newPage();
    await showTwice(second, photo.url);
    expect(await settle(second, 1)).toBe('memory');
    // One download for each tab: the second does not get the body from the first.
    expect((await downloads(request, photo)).full).toBe(2);
    await second.close();
  });

  test('missing photos show the error box, and a refused action the dialog', async ({ page }) => {
    await page.goto('/__kit/images');
    await page
      .getByTestId('kit-images-input-001')
      .fill(`${new URL(page.url()).origin}/media/portraits/h001/missing.svg`);
    await page.getByTestId('kit-images-show-btn-001').tap();
    await expect(page.getByTestId('kit-images-a-0-001').locator('.cv-image-error')).toBeVisible();
    await expect(page.getByTestId('kit-images-error-001').locator('.cv-image-error-icon')).toHaveAttribute(
      'width',
      '32',
    );
    await reviewScreenshot(page, 'kit-images.png');

    await page.getByTestId('kit-images-dialog-btn-001').tap();
    const dialog = page.getByTestId('safe-surface-dialog-001');
    await expect(dialog).toContainText('This action is not available right now.');
    await reviewScreenshot(page, 'kit-images-dialog.png');
    await page.getByTestId('safe-surface-dialog-ok-btn-001').tap();
    // Count 0 means the dialog has left the document, not merely become invisible.
    await expect(dialog).toHaveCount(0);
    await expect(page.getByTestId('kit-images-dialog-btn-001')).toContainText('closed 1');
  });
});
