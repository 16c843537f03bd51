/*
 * Tests the profile screens: single-field edits, photos, turn-ons, the profile tab and the help
 * popup. Most tests follow one pattern: sign in, change something on screen, wait until the screen
 * shows the result, then compare the PATCH bodies the devserver recorded for that member's token.
 * Some also reload to prove that the values were stored. Small helpers open the editor, fill a
 * sheet and take a photo through the cropper.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { expect, test, type DevserverFixture } from './fixtures/app';
import { openRoute } from './support/open_route';
import type { Page } from '@playwright/test';
import { reviewScreenshot } from './support/review_screenshot';

/** The profile PATCH bodies the member's screens sent (the fixture's own set-up left out). */
export async function profilePatches(devserver: DevserverFixture, token: string): Promise<unknown[]> {
  // The bodies keep the order of the devserver's record, so tests compare them by position. If the
  // record holds the set-up, a nickname and an about-me, the result is the last two.
  return (await devserver.requests(token))
    .filter((r) => r.method === 'PATCH' && r.path === '/api/v1/profile/me')
    .map((r) => r.body)
    .slice(1);
}

/**
 * Expects the main tab bar to be on screen, and returns once the editor's basic information is
 * visible.
 */
async function openEditor(page: Page): Promise<void> {
  await page.getByTestId('main-tab-profile').tap();
  await page.getByTestId('profile-tab-edit-profile-001').tap();
  await expect(page.getByTestId('profile-ad-basic-info-001')).toBeVisible();
}

async function fillSheet(page: Page, text: string): Promise<void> {
  const field = page.getByTestId('profile-sheet-text-field-001');
  // fill() replaces the whole text, so a second call after a refused save starts afresh. The
  // helper doesn't wait for the sheet to close, which lets it serve refused saves too.
  await field.fill(text);
  await page.getByTestId('profile-ad-sheet-save-001').tap();
}

test.describe('profile editor fields', () => {
  test('nickname and about-me are saved alone and still there after a reload', async ({
    page,
    member,
    devserver,
  }) => {
    const me = await member.signIn(page);
    await page.getByTestId('main-tab-profile').tap();
    await expect(page.getByTestId('profile-tab-nickname-001')).toHaveText('Tester');
    await expect(page.getByTestId('profile-tab-completeness-001')).toHaveText('15%');
    await page.getByTestId('profile-tab-edit-profile-001').tap();

    await page.getByTestId('profile-ad-nickname-001').tap();
    // With its spaces the text has four characters, trimmed only two, so the error shows that
    // trimming comes before the minimum of 3. The sheet stays open for the next try.
    await fillSheet(page, ' ab ');
    await expect(page.getByTestId('profile-sheet-text-error-001')).toHaveText('At least 3 characters');
    await fillSheet(page, '  Rosalind  ');
    await expect(page.getByTestId('profile-ad-nickname-001')).toContainText('Rosalind');

    // 300 user-perceived characters with emoji: the field takes them, so the check and server do too.
    const about = `${'👍🏽'.repeat(150)}${'a'.repeat(150)}`;
    await page.getByTestId('profile-ad-about-me-001').tap();
    // In UTF-16 units this text is 150 × 4 + 150 = 750 long before "extra", so a limit on plain
    // string length would cut it far too soon. The five letters of "extra" lie past 300 and must
    // be missing from the saved body.
    await fillSheet(page, `${about}extra`);
    await expect(page.getByTestId('profile-ad-about-me-001')).toContainText('👍🏽');
    // Wait for the save to end before the requests are read, or the second body might not be there
    // yet.
    await expect(page.getByTestId('profile-ad-saving-001')).toHaveCount(0);

    // Each save carries its own field alone, and the refused "ab" must have sent nothing.
    expect(await profilePatches(devserver, me.token)).toEqual([
      { nickname: 'Rosalind' },
      { about_me: about },
    ]);

    await page.reload();
    await page.getByTestId('main-tab-profile').tap();
    await expect(page.getByTestId('profile-tab-nickname-001')).toHaveText('Rosalind');
    // With nickname and about-me saved, the figure has gone from the 15% seen at the start to 30%.
    await expect(page.getByTestId('profile-tab-completeness-001')).toHaveText('30%');
    await page.getByTestId('profile-tab-edit-profile-001').tap();
    await expect(page.getByTestId('profile-ad-about-me-001')).toContainText('aaaa');
  });

  test('height, looking-for and intents save their chosen values; a refused save keeps the old one', async ({
    page,
    member,
    devserver,
  }) => {
    const me = await member.signIn(page);
    await openEditor(page);

    await page.getByTestId('profile-ad-height-001').tap();
    // The sheet opens on 170cm for a member with no height yet, so another value is picked to show
    // that the choice itself is saved.
    await expect(page.getByTestId('profile-height-selected-001')).toHaveText('5’07’’ · 170cm');
    await page.getByTestId('profile-height-option-163-001').tap();
    await page.getByTestId('profile-ad-sheet-save-001').tap();
    await expect(page.getByTestId('profile-ad-height-001')).toContainText('163cm');

    await page.getByTestId('profile-ad-intent-accept-001').tap();
    // Saving with nothing chosen is refused on the sheet, which stays open so that rows can still
    // be tapped.
    await page.getByTestId('profile-ad-sheet-save-001').tap();
    await expect(page.getByText('Please choose at least 1')).toBeVisible();
    await page.getByTestId('profile-sheet-row-chat-001').tap();
    await page.getByTestId('profile-sheet-row-family-001').tap();
    await page.getByTestId('profile-ad-sheet-save-001').tap();
    await expect(page.getByTestId('profile-ad-intent-accept-001')).toContainText('Find someone to chat with');

    // Set only now, because it answers the next matching PATCH and then expires (times: 1); set
    // earlier, it would have hit the height or the intents.
    await devserver.fault(me.token, {
      path: '/api/v1/profile/me',
      method: 'PATCH',
      kind: 'reply',
      json: { code: 10021, msg: 'Try again later', data: null },
      times: 1,
    });
    await page.getByTestId('profile-ad-sex-pref-001').tap();
    await page.getByTestId('profile-sheet-option-woman-001').tap();
    await page.getByTestId('profile-ad-sheet-save-001').tap();
    await expect(page.getByText('Try again later')).toBeVisible();
    // The dash for an unset value must still be there: the refused choice may not linger on
    // screen.
    await expect(page.getByTestId('profile-ad-sex-pref-001')).toContainText('—');

    await reviewScreenshot(page, 'profile-editor.png');
    // The refused one was answered by the fault, so only the two saved bodies are on record.
    expect((await profilePatches(devserver, me.token)).slice(0, 2)).toEqual([
      { height_cm: 163 },
      { intent_accept: ['chat', 'family'] },
    ]);
  });
});

/**
 * Resolved against this module, so the path holds whatever folder the run starts from.
 */
const PHOTO = fileURLToPath(new URL('./fixtures/photo_plain.jpg', import.meta.url));

/** Stores a photo in the member's own storage as onboarding does, under onboarding's slot name. */
async function seedOnboardingExtra(page: Page, token: string, slot: string): Promise<string> {
  const headers = { authorization: `Bearer ${token}` };
  // Three steps that depend on each other: ask for an upload address and key, put the bytes there,
  // then link the key to the profile.
  const signed = (await (
    await page.request.post('/api/v1/profile/avatar/sign-upload', { headers, data: { ext: 'jpg' } })
  ).json()) as { data: { put_url: string; object_key: string } };
  await page.request.put(signed.data.put_url, {
    headers: { 'content-type': 'image/jpeg' },
    data: readFileSync(PHOTO),
  });
  // This PATCH goes on the member's record as well, so a test that seeds a photo finds it ahead of
  // the bodies its screens sent.
  await page.request.patch('/api/v1/profile/me', {
    headers,
    data: { avatar_extras: [{ slot, object_key: signed.data.object_key }] },
  });
  return signed.data.object_key;
}

async function pickAndCrop(page: Page, tile: string): Promise<void> {
  await page.getByTestId(tile).tap();
  // The wait is started before the tap and awaited after it; started later, it could miss the
  // event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('profile-photo-source-gallery-001').tap();
  await (await chooser).setFiles(PHOTO);
  // The crop box appears once the picture is loaded into the cropper; Done is tapped only then.
  await expect(page.locator('.cropper-crop-box')).toBeVisible();
  await page.getByTestId('edit-photo-done-btn-001').tap();
  await expect(page.getByTestId('edit-photo-page-001')).toHaveCount(0);
}

/**
 * Looks for the picture inside the tile, so an empty slot doesn't match.
 */
const tileImage = (page: Page, i: number) =>
  page.getByTestId(`profile-gallery-slot-${i}-001`).locator('[data-key="profile-photo-image-001"] img');

test.describe('photo management', () => {
  test('an onboarding photo shows; a photo is added, replaced and deleted and the rest stay shown', async ({
    page,
    member,
    devserver,
  }) => {
    const me = await member.signIn(page);
    // Seeded before the photo screen is opened; the key is kept to check that later saves still
    // carry this photo.
    const onboardingKey = await seedOnboardingExtra(page, me.token, 'tattoos');
    await page.getByTestId('main-tab-profile').tap();
    await page.getByTestId('profile-tab-avatar-tap-001').tap();
    await expect(page.getByTestId('profile-photo-count-001')).toContainText('1/5');
    // The slot named "tattoos" is shown as tile 4, and the bodies below show tile 1 saved as
    // "hair".
    await expect(tileImage(page, 4)).toBeVisible();

    await pickAndCrop(page, 'profile-gallery-slot-1-001');
    await expect(page.getByText('Photo added')).toBeVisible();
    await expect(tileImage(page, 1)).toBeVisible();
    await expect(page.getByTestId('profile-photo-count-001')).toContainText('2/5');
    // The same tile again: this replaces the photo, so the count stays at 2 instead of rising to
    // 3.
    await pickAndCrop(page, 'profile-gallery-slot-1-001');
    await expect(page.getByTestId('profile-photo-count-001')).toContainText('2/5');

    await page.getByTestId('profile-gallery-slot-4-delete-001').tap();
    await page.getByTestId('profile-photo-delete-confirm-001').tap();
    await expect(page.getByTestId('profile-photo-count-001')).toContainText('1/5');
    await expect(page.getByTestId('profile-gallery-slot-4-delete-001')).toHaveCount(0);
    await expect(tileImage(page, 1)).toBeVisible();
    await reviewScreenshot(page, 'profile-photos.png');

    const bodies = await profilePatches(devserver, me.token);
    // The first body is the seeding PATCH; the three after it are the add, the replacement and the
    // deletion.
    const extrasSent = bodies.slice(1) as { avatar_extras: { slot: string; object_key: string }[] }[];
    expect(extrasSent).toHaveLength(3);
    // A save sends the full list and not just the change, so adding "hair" must repeat "tattoos"
    // with its old key, or that photo would be missing from the list.
    expect(extrasSent[0].avatar_extras).toEqual([
      { slot: 'tattoos', object_key: onboardingKey },
      { slot: 'hair', object_key: expect.stringMatching(/\.jpg$/) },
    ]);
    // After the deletion only the "hair" entry is left, with the key from the replacement and not
    // the one first added.
    expect(extrasSent[2].avatar_extras).toEqual([extrasSent[1].avatar_extras[1]]);
    // Slots and object keys are what gets saved; an address for showing a photo must not slip into
    // the body.
    expect(JSON.stringify(extrasSent)).not.toMatch(/http|url/);
  });
});

test.describe('turn-ons', () => {
  test('five quick toggles are each saved, in order; a sixth is refused', async ({
    page,
    member,
    devserver,
  }) => {
    const me = await member.signIn(page);
    await openRoute(page, '/profile/edit/turn-ons');
    await expect(page.getByTestId('profile-turn-ons-view-001')).toBeVisible();
    const keys = ['outdoors', 'kisses', 'biting', 'bondage', 'breakfast'];
    for (const k of keys) await page.getByTestId(`profile-turn-ons-tag-${k}-001`).tap();
    // Tapped with five already chosen, so it must bring the message and leave the choice as it
    // was.
    await page.getByTestId('profile-turn-ons-tag-blindfolding-001').tap();
    await expect(page.getByText('You can select up to 5 turn-ons')).toBeVisible();
    // The taps don't wait for their saves, so the record is polled until five bodies are in before
    // the contents are compared.
    await expect.poll(async () => (await profilePatches(devserver, me.token)).length).toBe(5);
    // Every save holds the whole choice so far: the first is ["outdoors"], the second ["outdoors",
    // "kisses"]. Saves that overtook each other would break this order.
    expect(await profilePatches(devserver, me.token)).toEqual(
      keys.map((_, i) => ({ turn_ons: keys.slice(0, i + 1) })),
    );
    await reviewScreenshot(page, 'profile-turn-ons.png');
    await page.reload();
    // The reload comes back to the home screen, which must be up before the turn-ons route is
    // opened again.
    await expect(page.locator('[data-route="/main/home"]')).toBeVisible();
    await openRoute(page, '/profile/edit/turn-ons');
    await expect(page.getByTestId('profile-turn-ons-tag-breakfast-001')).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await expect(page.getByTestId('profile-turn-ons-tag-blindfolding-001')).toHaveAttribute(
      'aria-pressed',
      'false',
    );
  });
});

test.describe('profile tab and help', () => {
  test('the tab shows the member; help offers the contact address and copies it without a mail app', async ({
    page,
    member,
    context,
  }) => {
    // Writing lets the app copy the address, and reading lets the test look at the clipboard
    // afterwards.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await member.signIn(page);
    await page.getByTestId('main-tab-profile').tap();
    await expect(page.getByTestId('profile-tab-rush-chat-001')).toContainText('Rush Chat');
    await expect(page.getByTestId('profile-tab-i-like-btn-001')).toHaveText('I Like 0');
    await reviewScreenshot(page, 'profile-tab.png');

    await page.getByTestId('profile-tab-help-center-001').tap();
    const text = page.getByTestId('help-popup-contact-text-001');
    await expect(text).toContainText('Contact us at ');
    // Taken from the popup itself, so the clipboard is compared with what the member saw and not
    // with a fixed text.
    const address = (await text.locator('span').textContent())?.trim() ?? '';
    expect(address).toContain('@');
    await page.getByTestId('help-popup-contact-send-001').tap();
    await expect(page.getByText('Could not open mail app — email copied')).toBeVisible();
    await expect(page.getByTestId('help-popup-contact-001')).toHaveCount(0);
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(address);
    await expect(page.getByTestId('profile-tab-001')).toBeVisible();

    // The second half opens help by its own route instead of from the profile tab.
    await openRoute(page, '/profile/help');
    await expect(page.getByTestId('help-popup-contact-001')).toBeVisible();
    await page.getByTestId('help-popup-contact-cancel-001').tap();
    // Cancelling must leave the help route; the profile tab and home are both accepted as the
    // place to land.
    await expect(page).toHaveURL((u) => u.pathname === '/main/profile' || u.pathname === '/main/home');
    await expect(page.getByTestId('profile-help-center-view-001')).toHaveCount(0);
  });
});
