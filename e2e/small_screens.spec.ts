/*
 * Repeats the same layout checks at three phone sizes, looking for cut text, overlapping parts and
 * content off the sides. The helpers measure in CSS pixels: `box` gives the rectangles that `gap`
 * and `onScreen` judge, and `textCut` compares a text with the room it has. They read the layout
 * once without retrying, so a test first waits for its screen where it needs to. Screenshots are
 * saved along the way and compared with nothing.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures/app';
import { openConversation } from './support/open_conversation';
import { openRoute } from './support/open_route';

type Box = { x: number; y: number; width: number; height: number };

const SCREENS = [
  { width: 320, height: 568 },
  { width: 375, height: 667 },
  { width: 375, height: 812 },
] as const;

/**
 * `boundingBox` gives null for an element that is not visible; throwing here stops a check from
 * passing on missing numbers.
 */
async function box(locator: Locator): Promise<Box> {
  const b = await locator.boundingBox();
  if (!b) throw new Error('not laid out');
  return b;
}

/** The gap between two boxes, negative when they overlap. */
function gap(a: Box, b: Box): number {
  // On each axis one of the two differences is the free space when the boxes are apart, and both
  // are negative when they overlap. A box from x 0 to 100 and another starting at x 108 give 8.
  const dx = Math.max(b.x - (a.x + a.width), a.x - (b.x + b.width));
  const dy = Math.max(b.y - (a.y + a.height), a.y - (b.y + b.height));
  // Clear space on one axis is enough to keep boxes apart, so the larger value counts. In one row,
  // 8 across and -20 down give 8. Boxes that just touch give 0.
  return Math.max(dx, dy);
}

/**
 * Looks at the left and right edges only, with half a pixel of tolerance for fractional layout.
 * The viewport is never null here because the size is set for the whole group.
 */
function onScreen(b: Box, page: Page): boolean {
  const vw = page.viewportSize()!.width;
  return b.x >= -0.5 && b.x + b.width <= vw + 0.5;
}

/** How many pixels of its own text an element cannot show: its text, or an empty field's hint. */
async function textCut(locator: Locator): Promise<number> {
  return locator.evaluate((el) => {
    const field = el as HTMLInputElement;
    const isField = el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement;
    // Text wider than its element raises `scrollWidth` above `clientWidth`; text that fits gives
    // 0.
    if (!isField || field.value !== '') return el.scrollWidth - el.clientWidth;
    // An empty field's hint is measured separately on a canvas with the placeholder's own font,
    // since `scrollWidth` is not a dependable measure of it.
    const style = getComputedStyle(el, '::placeholder');
    const ctx = document.createElement('canvas').getContext('2d')!;
    ctx.font = `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
    const own = getComputedStyle(el);
    // `clientWidth` includes the padding, which the hint cannot use. With 240 wide and 16 on both
    // sides the room is 208: a hint of 200.4 gives -7 and one of 208.2 gives 1. Callers therefore
    // test for at most 0.
    const room = el.clientWidth - parseFloat(own.paddingLeft) - parseFloat(own.paddingRight);
    return Math.ceil(ctx.measureText(field.placeholder).width - room);
  });
}

async function shoot(page: Page, name: string): Promise<void> {
  // `test.info()` works only while a test is running, so this cannot be called while the groups
  // are being set up.
  const { width, height } = page.viewportSize()!;
  await page.screenshot({ path: test.info().outputPath(`${name}_${width}x${height}.png`) });
}

// Registers the whole group once per size. The size in the title keeps the test names distinct,
// which Playwright requires within a file.
for (const screen of SCREENS) {
  test.describe(`at ${screen.width} × ${screen.height}`, () => {
    test.use({ viewport: screen });

    test('the entry buttons and the phone hint show their whole texts', async ({ page }) => {
      await page.goto('/login');
      for (const key of [
        'login-entry-google-btn-001',
        'login-entry-email-btn-001',
        'login-entry-phone-btn-001',
      ])
        expect(await textCut(page.getByTestId(key).locator('span').last()), key).toBeLessThanOrEqual(0);
      await shoot(page, 'entry');
      await page.getByTestId('login-entry-phone-btn-001').tap();
      const number = page.getByTestId('login-phone-number-input-001').locator('input');
      // Also makes sure the field is there and has its hint before `textCut` takes the empty-field
      // path.
      await expect(number).toHaveAttribute('placeholder', 'Number, e.g. 2025550100');
      expect(await textCut(number)).toBeLessThanOrEqual(0);
      await shoot(page, 'phone');
    });

    test('the photo step keeps the "Cover" badge clear of "Face Photo"', async ({ page, member }) => {
      await member.signIn(page, { complete: false });
      await openRoute(page, '/onboarding/step2', 'woman');
      const cover = page.getByTestId('onboarding-step2-slot-cover-001');
      const pill = cover.getByText('Cover', { exact: true });
      const label = cover.getByText('Face Photo', { exact: true });
      await expect(label).toBeVisible();
      // Strictly above 0, so badge and label may not even touch.
      expect(gap(await box(pill), await box(label))).toBeGreaterThan(0);
      await shoot(page, 'photo_step');
    });

    test('a long e-mail in the account screen stays on screen, apart from its label', async ({
      page,
      member,
    }) => {
      const me = await member.signIn(page);
      await openRoute(page, '/profile/settings/account');
      const row = page.getByTestId('my-account-row-email-001');
      const value = row.getByText(me.email, { exact: true });
      await expect(value).toBeVisible();
      expect(onScreen(await box(value), page)).toBe(true);
      const label = row.getByText('Email', { exact: true });
      // The label's box holds its whole text, and the value keeps clear of it.
      expect(await textCut(label)).toBeLessThanOrEqual(0);
      // Because `gap` takes the larger axis, a value placed at least 8 pixels below the label
      // passes as well as one beside it.
      expect(gap(await box(label), await box(value))).toBeGreaterThanOrEqual(8);
      expect(await textCut(row)).toBeLessThanOrEqual(0);
      await shoot(page, 'account');
    });

    test('the composer hint shows whole and the emoji sheet fits the screen', async ({ page, member }) => {
      await member.signIn(page);
      await openConversation(page, 'h_0001');
      const field = page.getByTestId('chat-input-field-001');
      await expect(field).toHaveAttribute('placeholder', 'Want to say something...');
      expect(await textCut(field)).toBeLessThanOrEqual(0);
      await shoot(page, 'conversation');

      await page.getByTestId('chat-input-emoji-btn-001').tap();
      const sheet = page.getByTestId('chat-room-popup-emoji-001');
      await expect(sheet).toBeVisible();
      expect(onScreen(await box(sheet), page)).toBe(true);
      expect(onScreen(await box(page.getByTestId('chat-emoji-close-btn-001')), page)).toBe(true);
      // Checks the first eight emoji, one for each column; the message names the column that runs
      // off.
      for (let i = 0; i < 8; i++)
        expect(
          onScreen(await box(page.getByTestId(`chat-emoji-item-${i}-001`)), page),
          `column ${i + 1}`,
        ).toBe(true);
      // Catches sideways scrolling caused by anything on the page, not just the parts measured
      // above.
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(
        screen.width,
      );
      await shoot(page, 'emoji_sheet');
      await page.getByTestId('chat-emoji-close-btn-001').tap();
      await expect(sheet).toHaveCount(0);
    });

    test('the Rush Chat sheet: name, line, message, photo and buttons apart', async ({ page, member }) => {
      await member.signIn(page);
      await openRoute(page, '/streamer/h_0001?source=message');
      await page.getByTestId('streamer-profile-rush-chat-btn-001').tap();
      const sheet = page.getByTestId('rush-chat-confirm-001');
      // The photo's frame is sized by the sheet, loaded or not.
      await expect(sheet.getByTestId('rush-chat-confirm-avatar-001')).toBeVisible();
      const parts = {
        name: await box(sheet.locator('.rc-name')),
        line: await box(sheet.locator('.rc-bar')),
        message: await box(sheet.getByTestId('rush-chat-confirm-message-001')),
        photo: await box(sheet.getByTestId('rush-chat-confirm-avatar-001')),
        start: await box(sheet.getByTestId('rush-chat-confirm-start-btn-001')),
        close: await box(sheet.getByTestId('rush-chat-confirm-close-001')),
      };
      const names = Object.keys(parts) as (keyof typeof parts)[];
      // Slicing from `i + 1` compares each pair once and no part with itself: six parts give 15
      // pairs.
      for (const [i, a] of names.entries())
        for (const b of names.slice(i + 1))
          expect(gap(parts[a], parts[b]), `${a} and ${b}`).toBeGreaterThan(0);
      for (const [name, b] of Object.entries(parts)) expect(onScreen(b, page), name).toBe(true);
      await shoot(page, 'rush_chat');
    });
  });
}
