/*
 * Walks a new member through the onboarding steps in a page and compares the result with what the
 * dev server recorded. The tests either register by email and go through the whole flow, or sign
 * in with an unfinished profile and start on the step they need. Their main evidence is the
 * request record, filtered by method and path, which shows what was saved, how often and in which
 * order. Faults set on the dev server delay or replace single answers to bring about races and
 * failures. Photo tests also read colours from drawn pictures, since a picture can be visible and
 * still be the wrong one or turned the wrong way.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { BrowserContext, Page } from '@playwright/test';
import type { RecordedRequest } from '../devserver/request_log';
import { expect, test, type DevserverFixture } from './fixtures/app';
import { openRoute } from './support/open_route';
import { pickPhoto, signUpByEmail } from './support/sign_up';

/**
 * Resolved against this module, so the photos are found whatever directory the run starts in.
 */
const fixture = (name: string) => fileURLToPath(new URL(`./fixtures/${name}`, import.meta.url));
const PLAIN = fixture('photo_plain.jpg');
const ROTATED = fixture('photo_exif_rotated.jpg');
const NOT_A_PHOTO = fixture('not_a_photo.jpg');

/**
 * Shared by the email addresses and the geocoder coordinates below; each use adds one, so no two
 * uses within a worker process get the same number.
 */
let seq = 0;
/**
 * The process id separates parallel workers, the clock separates runs and the counter separates
 * calls within one millisecond. With pid 4312, 52907 ms and a first call, the result is
 * "4312529071". The clock part starts over about every 17 minutes.
 */
const unique = () => `${process.pid}${Date.now() % 1_000_000}${(seq += 1)}`;
const field = (page: Page, key: string) => page.getByTestId(key).locator('input');
const toast = (page: Page) => page.getByTestId('app-toast-001');
const route = (page: Page, name: string) => page.locator(`[data-route="${name}"]`);

/**
 * The profile saves of one member, in the order of the request record. Tests compare this list by
 * position, so a save made by the test itself through page.request counts as well.
 */
async function patches(devserver: DevserverFixture, token: string): Promise<RecordedRequest[]> {
  return (await devserver.requests(token)).filter(
    (r) => r.method === 'PATCH' && r.path === '/api/v1/profile/me',
  );
}

async function calls(devserver: DevserverFixture, token: string, path: string): Promise<RecordedRequest[]> {
  return (await devserver.requests(token)).filter((r) => r.path === path);
}

/** The colour at a fraction of the picture a cell shows, read from the drawn picture itself. */
async function colourAt(page: Page, cell: string, fx: number, fy: number): Promise<number[]> {
  const frame = page.getByTestId(`onboarding-step2-slot-${cell}-001`);
  await expect(frame.locator('img').last()).toBeVisible();
  return frame.evaluate(
    (el, [fx, fy]) => {
      // A picture that failed to load also reports complete, so the natural width is checked too.
      // The last loaded one is taken because a cell can hold several pictures, with the later one
      // drawn on top.
      const shown = Array.from(el.querySelectorAll('img')).filter((i) => i.complete && i.naturalWidth > 0);
      const img = shown[shown.length - 1];
      const canvas = new OffscreenCanvas(img.naturalWidth, img.naturalHeight);
      const ctx = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
      ctx.drawImage(img, 0, 0);
      // The fractions apply to the picture's natural size, not to its size on screen: 0.5 of a 400
      // px width is column 200. They must stay below 1, as 1 would point just past the edge and
      // read as transparent black.
      const x = Math.floor(img.naturalWidth * fx);
      const y = Math.floor(img.naturalHeight * fy);
      return [...ctx.getImageData(x, y, 1, 1).data];
    },
    [fx, fy],
  );
}

/** The colours at the top and the bottom centre of the avatar the server holds. */
async function serverAvatarColours(page: Page, token: string): Promise<{ top: number[]; bottom: number[] }> {
  const headers = { authorization: `Bearer ${token}` };
  const me = (await (await page.request.get('/api/v1/profile/me', { headers })).json()) as {
    data: { avatar_url: string };
  };
  // The profile's avatar_url is handed over as an object key and exchanged for a signed address,
  // which the next request fetches without the member's headers.
  const signed = (await (
    await page.request.post('/api/v1/profile/avatar/sign-download', {
      headers,
      data: { object_key: me.data.avatar_url },
    })
  ).json()) as { data: { get_url: string } };
  // Base64, because arguments to page.evaluate are serialized and a string passes through
  // unchanged; the page turns it back into bytes to use the browser's own image decoder.
  const bytes = (await (await page.request.get(signed.data.get_url)).body()).toString('base64');
  return page.evaluate(async (base64) => {
    const blob = new Blob([Uint8Array.from(atob(base64), (c) => c.charCodeAt(0))]);
    const bitmap = await createImageBitmap(blob);
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const ctx = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
    ctx.drawImage(bitmap, 0, 0);
    // Samples on the middle column, with the shift keeping the index whole: a width of 301 gives
    // column 150. The points at 20% and 80% of the height stay clear of the edges and of the line
    // between the two colours.
    const at = (fy: number) => [
      ...ctx.getImageData(bitmap.width >> 1, Math.floor(bitmap.height * fy), 1, 1).data,
    ];
    return { top: at(0.2), bottom: at(0.8) };
  }, bytes);
}

/**
 * Ranges rather than exact values, because JPEG compression shifts colours: (230, 40, 35) is red,
 * while (200, 120, 40) is not. The fourth value, alpha, is ignored.
 */
const isRed = ([r, g, b]: number[]) => r > 180 && g < 90 && b < 90;
const isBlue = ([r, g, b]: number[]) => b > 180 && r < 90 && g < 120;

/** A signed-in member with step 1 saved, standing on `name`. */
async function openStep(
  page: Page,
  member: { signIn: (p: Page, o: { complete: boolean }) => Promise<{ token: string }> },
  name: string,
  args?: unknown,
): Promise<string> {
  const { token } = await member.signIn(page, { complete: false });
  // This save goes into the request record as the member's first PATCH. Tests that start here
  // therefore find it at index 0 of patches(), and a count of 1 means the page itself saved
  // nothing.
  await page.request.patch('/api/v1/profile/me', {
    headers: { authorization: `Bearer ${token}` },
    data: { gender: 'woman', nickname: 'Tess', birthday: '1995-06-01', onboarding_step: 1 },
  });
  await openRoute(page, name, args);
  await expect(route(page, name)).toBeVisible();
  return token;
}

/**
 * Must run before the button that asks for the position is tapped; without the permission the page
 * takes its denied path instead.
 */
async function grantPosition(context: BrowserContext, latitude: number, longitude: number): Promise<void> {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude, longitude });
}

test.describe('onboarding', () => {
  test('a new member registers, sets up the profile in three steps and stays home after a reload', async ({
    page,
    context,
    devserver,
  }) => {
    const email = `onb${unique()}@test.corvanta.app`;
    await signUpByEmail(page, email, 'abcd1234');

    // Step 1: the defaults, then a gender, a nickname with blanks and a birthday from the sheet.
    await expect(page.getByTestId('onboarding-step1-gender-man-001')).toHaveAttribute('aria-checked', 'true');
    await expect(field(page, 'onboarding-step1-birthday-display-001')).toHaveValue(
      /^[A-Z][a-z]{2}-\d{2}-\d{4}$/,
    );
    await page.getByTestId('onboarding-step1-gender-woman-001').tap();
    await field(page, 'onboarding-step1-nickname-input-001').fill('  Juno  ');
    // The counter takes the text as typed, 2 + 4 + 2 = 8 characters with the blanks, while the
    // name saved further down is the trimmed "Juno".
    await expect(page.getByTestId('onboarding-step1-nickname-counter-001')).toHaveText('8/15');
    await page.getByTestId('onboarding-step1-birthday-display-001').tap();
    await page
      .getByTestId('onboarding-step1-birthday-month-001')
      .getByRole('option', { name: 'January' })
      .tap();
    await page.getByTestId('onboarding-step1-birthday-year-001').getByRole('option', { name: '1999' }).tap();
    await page
      .getByTestId('onboarding-step1-birthday-day-001')
      .getByRole('option', { name: '31', exact: true })
      .tap();
    // The order of picks matters: January allows day 31, and the change to February must then pull
    // the day back to the last valid one, which is 28 because 1999 is no leap year.
    await page
      .getByTestId('onboarding-step1-birthday-month-001')
      .getByRole('option', { name: 'February' })
      .tap();
    await expect(
      page.getByTestId('onboarding-step1-birthday-day-001').getByRole('option', { selected: true }),
    ).toHaveText('28');
    await page.getByTestId('onboarding-step1-birthday-done-btn-001').tap();
    await expect(field(page, 'onboarding-step1-birthday-display-001')).toHaveValue('Feb-28-1999');
    await page.getByTestId('onboarding-step1-next-btn-001').tap();
    await expect(page).toHaveURL(/\/onboarding\/step2$/);

    // Step 2: a cropped cover photo becomes the avatar; "Next" saves no extras.
    await expect(page.getByTestId('onboarding-step2-next-btn-001')).toHaveAttribute('aria-disabled', 'true');
    await pickPhoto(page, 'cover', PLAIN);
    await expect(page.getByTestId('onboarding-step2-next-btn-001')).toHaveAttribute('aria-disabled', 'false');
    await page.getByTestId('onboarding-step2-next-btn-001').tap();
    await expect(page).toHaveURL(/\/onboarding\/step3\/intent$/);

    // Step 3: intents, interests ("Art" preselected) and the position.
    await page.getByTestId('onboarding-step3-intent-accept-chat-001').tap();
    // Two intents are tapped, yet the saved list also holds "flirt": that one was preselected, as
    // "Art" is among the interests.
    await page.getByTestId('onboarding-step3-intent-accept-family-001').tap();
    await page.getByTestId('onboarding-step3-intent-next-btn-001').tap();
    await expect(page.getByTestId('onboarding-step3-interest-art-001')).toHaveAttribute(
      'aria-checked',
      'true',
    );
    await page.getByTestId('onboarding-step3-interest-music-001').tap();
    await page.getByTestId('onboarding-step3-interests-next-btn-001').tap();
    await expect(page).toHaveURL(/\/onboarding\/step3\/location$/);
    await grantPosition(context, 41.25, -73.5);
    await page.getByTestId('onboarding-step3-location-enable-btn-001').tap();
    await expect(page).toHaveURL(/\/main\/home$/);

    // A reload drops the page's memory, so staying at home shows that the finished state is kept
    // beyond it.
    await page.reload();
    await expect(page).toHaveURL(/\/main\/home$/);
    await expect(route(page, '/main/home')).toBeVisible();

    // A second sign-in of the same member reads the member's own request record.
    const again = await page.request.post('/api/v1/auth/email', {
      data: { email, password: 'abcd1234', registration_context: {} },
    });
    const token = ((await again.json()) as { data: { access_token: string } }).data.access_token;
    const bodies = (await patches(devserver, token)).map((r) => r.body);
    // The whole sequence is compared, so an extra, missing or reordered save fails. The cover
    // photo is not among the extras because it goes through avatar/set, counted below. The
    // position is saved together with the final step, and the city follows in a save of its own
    // once it is known.
    expect(bodies).toEqual([
      {
        gender: 'woman',
        sex_preference: 'man',
        nickname: 'Juno',
        birthday: '1999-02-28',
        onboarding_step: 1,
      },
      { avatar_extras: [], onboarding_step: 2 },
      { intent_want: 'short_term', intent_accept: ['flirt', 'chat', 'family'], onboarding_step: 3 },
      { interests: ['Art', 'Music'], onboarding_step: 3 },
      { location_lat: 41.25, location_lon: -73.5, location_at: expect.any(String), onboarding_step: 99 },
      { location_city: 'Springfield, Freedonia' },
    ]);
    expect(await calls(devserver, token, '/api/v1/profile/avatar/set')).toHaveLength(1);
    expect(await calls(devserver, token, '/api/v1/profile/complete')).toHaveLength(1);
  });

  test.describe('the start birthday counts with the New York date', () => {
    test.use({ timezoneId: 'Asia/Tokyo' });
    // Tokyo is already on the next day here; the latest start birthday must still pass in New York.
    for (const [label, instant, latest] of [
      ['just after New York midnight', '2026-03-14T04:00:30Z', 'Mar-14-2008'],
      ['just before New York midnight', '2026-03-15T03:59:30Z', 'Mar-14-2008'],
      ['29 February in New York', '2028-02-29T18:00:00Z', 'Feb-28-2010'],
    ] as const) {
      // In March 2026 New York is four hours behind UTC, so 04:00:30Z on the 14th and 03:59:30Z on
      // the 15th are both the 14th there, and 18 years earlier is Mar-14-2008. For 29 February
      // 2028 the target year 2010 has no such day, so the date falls back to the 28th.
      test(label, async ({ page, member }) => {
        // Set before the sign-in, so the page already sees this time when it works out its start
        // birthday.
        await page.clock.setFixedTime(new Date(instant));
        // A value just under 1, the upper end of what Math.random can return, pushes the random
        // start birthday to the latest date allowed, the one case where being a day off would
        // matter.
        await page.addInitScript(() => (Math.random = () => 0.9999999));
        await member.signIn(page, { complete: false });
        await expect(field(page, 'onboarding-step1-birthday-display-001')).toHaveValue(latest);
        await expect(page.getByTestId('onboarding-step1-next-btn-001')).toHaveAttribute(
          'aria-disabled',
          'false',
        );
      });
    }
  });

  test('step 1: an empty nickname and a gender the server refuses keep the page; the back does nothing', async ({
    page,
    member,
    devserver,
  }) => {
    const { token } = await member.signIn(page, { complete: false });
    // Stores a gender on the server behind the page's back, so the page's own choice conflicts
    // with it at the later save. It is also the one PATCH expected after the empty nickname, which
    // must not send anything.
    await page.request.patch('/api/v1/profile/me', {
      headers: { authorization: `Bearer ${token}` },
      data: { gender: 'queer' },
    });
    await field(page, 'onboarding-step1-nickname-input-001').fill('   ');
    await expect(page.getByTestId('onboarding-step1-next-btn-001')).not.toHaveClass(/cv-red-btn--active/);
    await page.getByTestId('onboarding-step1-next-btn-001').tap();
    await expect(toast(page)).toHaveText('Nickname cannot be empty');
    expect(await patches(devserver, token)).toHaveLength(1);

    await field(page, 'onboarding-step1-nickname-input-001').fill('Kai');
    await page.getByTestId('onboarding-step1-next-btn-001').tap();
    await expect(toast(page)).toHaveText(
      'Gender is locked for this account. Use a new account, or finish onboarding with the current gender.',
    );
    await page.goBack();
    await expect(route(page, '/onboarding/step1')).toBeVisible();
    await expect(page).toHaveURL(/\/onboarding\/step1$/);
  });

  test('two quick taps on "Next" save step 1 once and open one step 2', async ({
    page,
    member,
    devserver,
  }) => {
    const { token } = await member.signIn(page, { complete: false });
    // Holds the first save for 600 ms, so that the second tap falls while it is still under way.
    await devserver.fault(token, {
      kind: 'delay',
      ms: 600,
      path: '/api/v1/profile/me',
      method: 'PATCH',
      times: 1,
    });
    const next = page.getByTestId('onboarding-step1-next-btn-001');
    await next.tap();
    // Forced, because a normal tap first waits until the button can take it, and by then the first
    // save might be over.
    await next.tap({ force: true });
    await expect(route(page, '/onboarding/step2')).toBeVisible();
    // Sends a click straight to step 1's button although step 2 now covers it, as a late tap
    // would; neither a second step 2 nor a second save may follow.
    await next.dispatchEvent('click');
    await expect(page.locator('[data-route="/onboarding/step2"]')).toHaveCount(1);
    expect((await patches(devserver, token)).map((r) => r.body)).toHaveLength(1);
  });

  test('two picks of the cover: the later one wins on screen and as the avatar', async ({
    page,
    member,
    devserver,
  }) => {
    const token = await openStep(page, member, '/onboarding/step2', 'woman');
    await expect(page.getByTestId('onboarding-step2-slot-cover-001').locator('img')).toHaveAttribute(
      'src',
      /slot_face\.png$/,
    );
    // The first photo's avatar setting is held back until the second photo is on its way.
    await devserver.fault(token, { kind: 'delay', ms: 2000, path: '/api/v1/profile/avatar/set', times: 1 });
    await pickPhoto(page, 'cover', PLAIN);
    // The first avatar setting must be in the request record before the second pick starts,
    // otherwise the two could arrive in either order and the test would prove nothing about the
    // later one winning.
    await expect
      .poll(async () => (await calls(devserver, token, '/api/v1/profile/avatar/set')).length)
      .toBe(1);
    await pickPhoto(page, 'cover', ROTATED);
    await expect
      .poll(async () => (await calls(devserver, token, '/api/v1/profile/avatar/set')).length)
      .toBe(2);
    // Waiting for the uploading mark to go lets both picks settle before the colours are read; an
    // earlier look could miss a late first answer overwriting the second photo.
    await expect(page.getByTestId('onboarding-step2-slot-uploading-001')).toHaveCount(0);
    await expect(page.getByTestId('onboarding-step2-next-btn-001')).toHaveAttribute('aria-disabled', 'false');

    // On screen and on the server alike: the EXIF-turned photo, red on top and blue below.
    expect(isRed(await colourAt(page, 'cover', 0.5, 0.2))).toBe(true);
    expect(isBlue(await colourAt(page, 'cover', 0.5, 0.8))).toBe(true);
    const avatar = await serverAvatarColours(page, token);
    expect(isRed(avatar.top) && isBlue(avatar.bottom)).toBe(true);
    await expect(page.getByTestId('onboarding-step2-slot-uploading-001')).toHaveCount(0);
  });

  test('a file that is no photo gives a clear error and leaves the cell as it was', async ({
    page,
    member,
    devserver,
  }) => {
    const token = await openStep(page, member, '/onboarding/step2', 'man');
    await pickPhoto(page, 'hair', NOT_A_PHOTO, false);
    await expect(page.getByTestId('edit-photo-undecodable-001')).toHaveText(
      "This file can't be opened as a photo.",
    );
    // Done is still tapped although nothing could be decoded: cropping has to fail with a message
    // instead of handing an empty picture to the upload.
    await page.getByTestId('edit-photo-done-btn-001').tap();
    await expect(page.getByTestId('edit-photo-snackbar-001')).toContainText('Crop failed:');
    await page.getByTestId('edit-photo-back-btn-001').tap();
    await expect(page.getByTestId('edit-photo-page-001')).toHaveCount(0);
    await expect(page.getByTestId('onboarding-step2-slot-hair-001').locator('img')).toHaveAttribute(
      'src',
      /slot_hair_m\.png$/,
    );
    await expect(page.getByTestId('onboarding-step2-slot-uploading-001')).toHaveCount(0);
    // No upload slot was ever asked for, so the bad file was stopped before it reached the server.
    expect(await calls(devserver, token, '/api/v1/profile/avatar/sign-upload')).toHaveLength(0);
  });

  test('a 30 MB photo is framed and uploaded', async ({ page, member, devserver }) => {
    const token = await openStep(page, member, '/onboarding/step2', 'woman');
    // A real JPEG followed by 31,457,280 zero bytes. Decoders stop at the picture's end mark, so
    // it looks the same as the plain photo while the file itself is over 30 MB.
    const big = Buffer.concat([readFileSync(PLAIN), Buffer.alloc(30 * 1024 * 1024)]);
    await page.getByTestId('onboarding-step2-slot-tattoos-001').tap();
    // The wait starts before the tap that opens the chooser, and is not awaited here: awaiting it
    // now would block the tap, and starting it afterwards could miss the event.
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('onboarding-step2-source-album-001').tap();
    await (await chooser).setFiles({ name: 'big.jpg', mimeType: 'image/jpeg', buffer: big });
    await expect(page.locator('.cropper-crop-box')).toBeVisible();
    await page.getByTestId('edit-photo-done-btn-001').tap();
    await expect(page.getByTestId('onboarding-step2-slot-uploading-001')).toHaveCount(0);
    await expect
      .poll(async () => (await calls(devserver, token, '/api/v1/profile/avatar/sign-download')).length)
      .toBe(1);
    // The unturned photo is red on the left and blue on the right, so here the samples differ in
    // x, where the EXIF-turned one is checked from top to bottom.
    expect(isRed(await colourAt(page, 'tattoos', 0.2, 0.5))).toBe(true);
    expect(isBlue(await colourAt(page, 'tattoos', 0.8, 0.5))).toBe(true);
    await page.getByTestId('onboarding-step2-skip-btn-001').tap();
    await expect(page).toHaveURL(/\/onboarding\/step3\/intent$/);
    const sent = await calls(devserver, token, '/api/v1/profile/avatar/sign-upload');
    expect(sent).toHaveLength(1);
  });

  test('a completion answer of false keeps the member on the page with the error; × tries again', async ({
    page,
    member,
    devserver,
  }) => {
    const token = await openStep(page, member, '/onboarding/step3/location');
    // The answer looks like a success, with code 0, but says the profile is not completed; the
    // page has to go by the flag. With times at 1, the second attempt reaches the real handler.
    await devserver.fault(token, {
      kind: 'reply',
      path: '/api/v1/profile/complete',
      json: { code: 0, msg: 'ok', data: { profile_completed: false } },
      times: 1,
    });
    await page.getByTestId('onboarding-step3-location-close-btn-001').tap();
    await expect(toast(page)).toHaveText(
      'Complete failed, please retry. (the server did not mark the profile complete)',
    );
    await expect(route(page, '/onboarding/step3/location')).toBeVisible();
    await page.getByTestId('onboarding-step3-location-close-btn-001').tap();
    await expect(page).toHaveURL(/\/main\/home$/);
    // One placement for each tap on ×: the retry runs the whole step again, not just the
    // completion.
    expect(await calls(devserver, token, '/api/v1/profile/location/from-ip')).toHaveLength(2);
  });

  test('a denied permission keeps the page with its toast and the button free', async ({
    page,
    member,
    devserver,
  }) => {
    const token = await openStep(page, member, '/onboarding/step3/location');
    await page.getByTestId('onboarding-step3-location-enable-btn-001').tap();
    await expect(toast(page)).toHaveText('Location permission required — or tap × to skip.');
    await expect(page.getByTestId('onboarding-step3-location-enable-btn-001')).not.toHaveAttribute(
      'aria-busy',
      'true',
    );
    // The single save is the one made by openStep; a refused position sends none.
    expect(await patches(devserver, token)).toHaveLength(1);
  });

  test('no position within 5 s places the member by network address and completes', async ({
    page,
    context,
    member,
    devserver,
  }) => {
    await context.grantPermissions(['geolocation']);
    // A position that never comes, as a phone without a fix.
    await page.addInitScript(() => {
      // Calls neither the success nor the error callback, so with the permission granted above
      // only the page's own time limit can end the wait. It has to be installed before openStep
      // loads the page.
      navigator.geolocation.getCurrentPosition = () => undefined;
    });
    const token = await openStep(page, member, '/onboarding/step3/location');
    await page.getByTestId('onboarding-step3-location-enable-btn-001').tap();
    await expect(page.getByTestId('onboarding-step3-location-enable-btn-001')).toHaveAttribute(
      'aria-busy',
      'true',
    );
    await expect(page).toHaveURL(/\/main\/home$/, { timeout: 10_000 });
    expect(await calls(devserver, token, '/api/v1/profile/location/from-ip')).toHaveLength(1);
    // The page saves no position of its own here; the one from-ip call stands in for it, and the
    // list still holds just the save from openStep.
    expect((await patches(devserver, token)).map((r) => r.body)).toEqual([
      { gender: 'woman', nickname: 'Tess', birthday: '1995-06-01', onboarding_step: 1 },
    ]);
  });

  // A city means the geocoder gave a usable name, if only the country; null means it failed or
  // took too long and the network placement steps in.
  for (const [mode, city] of [
    ['localityOnly', 'Shelbyville, Freedonia'],
    ['countryOnly', 'Freedonia'],
    ['error', null],
    ['slow', null],
  ] as const) {
    test(`the geocoder switch ${mode} ends at home with ${city ?? 'the network placement'}`, async ({
      page,
      context,
      member,
      devserver,
    }) => {
      // Coordinates of this test's own, so that the geocoder mode set for them does not meet
      // another test's: with the counter at 3 and pid 4312 they are 10.03 and -20.004312.
      const latitude = 10 + (seq += 1) / 100;
      const longitude = -20 - process.pid / 1e6;
      await devserver.control('/__test/geocoder', { latitude, longitude, mode });
      await grantPosition(context, latitude, longitude);
      const token = await openStep(page, member, '/onboarding/step3/location');
      await page.getByTestId('onboarding-step3-location-enable-btn-001').tap();
      await expect(page).toHaveURL(/\/main\/home$/, { timeout: 10_000 });
      const bodies = (await patches(devserver, token)).map((r) => r.body);
      // Index 0 is the save from openStep, so index 1 is the page's first. The position is saved
      // whatever the geocoder does; toMatchObject leaves out the time stamp, which varies.
      expect(bodies[1]).toMatchObject({
        location_lat: latitude,
        location_lon: longitude,
        onboarding_step: 99,
      });
      const ip = await calls(devserver, token, '/api/v1/profile/location/from-ip');
      // The two endings exclude each other: a named city gives a third save and no from-ip call,
      // while without a name there is no third save and exactly one from-ip call.
      if (city) {
        expect(bodies[2]).toEqual({ location_city: city });
        expect(ip).toHaveLength(0);
      } else {
        expect(bodies).toHaveLength(2);
        expect(ip).toHaveLength(1);
      }
    });
  }
});
