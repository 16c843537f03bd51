/*
 * Checks private and ordinary media in one conversation, from both the receiving and the sending
 * side. For private media the dev server plays the host and sends a locked item, and the tests
 * follow its data-locked attribute through confirmation, unlock and expiry while counting unlock
 * requests. For sending, files go through the album menu and the file chooser, some of them made
 * inside the page so that their real format is known. The request record then shows what reached
 * the server and what was stopped before it.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test, type DevserverFixture, type MemberFixture } from './fixtures/app';
import { openConversation } from './support/open_conversation';
import { reviewScreenshot } from './support/review_screenshot';

const HOST = 'h_0001';

/**
 * Matched by the end of the path, so an unlock counts whichever item it was for; the tests use the
 * number to show that unlocks are spent only after confirmation.
 */
const unlockRequests = async (
  devserver: { requests(t: string): Promise<{ path: string }[]> },
  token: string,
) => (await devserver.requests(token)).filter((r) => r.path.endsWith('/unlock'));

/** A signed-in member in the conversation with HOST, who has just sent a private photo. */
async function receivePrivatePhoto(
  page: Page,
  member: MemberFixture,
  devserver: DevserverFixture,
  unlockMs: number,
): Promise<{ token: string; bubble: Locator }> {
  const { token } = await member.signIn(page);
  await openConversation(page, HOST);
  // Sent with the conversation already open, so the bubble has to arrive live. The time to live
  // limits how long the photo stays open once unlocked, and each test picks a length that fits its
  // steps.
  await devserver.control(
    '/__test/chat/private-media',
    { from: HOST, media_type: 'image', unlock_ttl_ms: unlockMs },
    { token },
  );
  return { token, bubble: page.getByTestId('chat-msg-private-001') };
}

test.describe('private media', () => {
  test('a locked photo stays locked until confirmed, costs one unlock, shows with its countdown and leaves at expiry', async ({
    page,
    member,
    devserver,
  }) => {
    // Six seconds leave time to open the viewer and read the countdown, yet are short enough to
    // wait for the expiry.
    const { token, bubble } = await receivePrivatePhoto(page, member, devserver, 6000);
    await expect(bubble).toHaveAttribute('data-locked', 'true');

    // Dismissing the confirmation spends nothing.
    await bubble.tap();
    const dialog = page.getByTestId('private-unlock-popup-confirm-001');
    await expect(dialog).toBeVisible();
    await expect(page.getByTestId('private-unlock-popup-quota-text-001')).toHaveText('Uses left：1');
    await reviewScreenshot(page, 'unlock_dialog.png');
    await page.keyboard.press('Escape');
    // The barrier must still be there after Escape for this click to land. The corner position
    // keeps it off the dialog, which would otherwise take a click at the centre.
    await page.getByTestId('app-overlay-barrier-001').click({ position: { x: 5, y: 5 } });
    await expect(dialog).toBeHidden();
    expect(await unlockRequests(devserver, token)).toHaveLength(0);
    await expect(bubble).toHaveAttribute('data-locked', 'true');

    await bubble.tap();
    await page.getByTestId('private-unlock-popup-confirm-btn-001').tap();
    await expect(bubble).toHaveAttribute('data-locked', 'false');
    // Still one after the confirmation, and the tap that follows opens the viewer instead of the
    // dialog, as the photo is already unlocked.
    expect(await unlockRequests(devserver, token)).toHaveLength(1);

    await bubble.tap();
    await expect(page.getByTestId('private-viewer-photo-001')).toBeVisible();
    // Accepts 00:00 to 00:06, since some of the six seconds have gone by the time the viewer
    // opens.
    await expect(page.getByTestId('private-viewer-countdown-001')).toHaveText(/00:0[0-6]/);
    await reviewScreenshot(page, 'viewer.png');
    // The media leave the screen the moment they expire, without a tap.
    await expect(page.getByTestId('private-viewer-expired-001')).toBeVisible({ timeout: 10_000 });
    await expect(page.getByTestId('private-viewer-photo-001')).toHaveCount(0);
    await page.getByTestId('private-viewer-close-btn-001').tap();
    await expect(page.getByTestId('chat-input-field-001')).toBeVisible();
  });

  test('an unlocked photo locks again at its expiry on its own, with the page left untouched', async ({
    page,
    member,
    devserver,
  }) => {
    const { bubble } = await receivePrivatePhoto(page, member, devserver, 3000);
    await bubble.tap();
    await page.getByTestId('private-unlock-popup-confirm-btn-001').tap();
    await expect(bubble).toHaveAttribute('data-locked', 'false');
    await expect(page.getByTestId('private-msg-status-unlocked-001')).toHaveText('Unlocked');

    // No tap, scroll or message from here on: only the clock moves.
    await expect(bubble).toHaveAttribute('data-locked', 'true', { timeout: 8_000 });
    await expect(page.getByTestId('private-msg-status-unlocked-001')).toHaveCount(0);
    await expect(page.getByTestId('private-msg-status-expired-001')).toHaveText('Expired');
  });

  test('an unlock the server refuses shows its reason and leaves the media locked', async ({
    page,
    member,
    devserver,
  }) => {
    const { token } = await member.signIn(page);
    await openConversation(page, HOST);
    await devserver.control('/__test/chat/private-media', { from: HOST, media_type: 'video' }, { token });
    await devserver.control('/__test/chat/private-media', { from: HOST, media_type: 'video' }, { token });
    const bubbles = page.getByTestId('chat-msg-private-001');
    await expect(bubbles).toHaveCount(2);
    await bubbles.nth(0).tap();
    // Ticked during the first unlock, which also uses up the one video unlock the member has; the
    // second tap thus shows both effects at once, no dialog and a refusal.
    await page.getByTestId('private-unlock-popup-skip-toggle-001').tap();
    await page.getByTestId('private-unlock-popup-confirm-btn-001').tap();
    await expect(bubbles.nth(0)).toHaveAttribute('data-locked', 'false');
    // Skipping the confirmation: the second goes straight to the server, which has no video unlock left.
    await bubbles.nth(1).tap();
    await expect(page.getByTestId('app-toast-001')).toHaveText('No video unlocks left');
    await expect(page.getByTestId('private-unlock-popup-confirm-001')).toHaveCount(0);
    await expect(bubbles.nth(1)).toHaveAttribute('data-locked', 'true');
  });
});

test.describe('sending media', () => {
  test('a photo and a 3 s video go out with progress and show in the list', async ({
    page,
    member,
    devserver,
  }) => {
    const { token } = await member.signIn(page);
    await openConversation(page, HOST);
    const { makeJpeg } = await import('./support/open_route');
    const jpeg = await makeJpeg(page, '#3d8be8');
    // Slow uploads show their progress before they finish.
    await devserver.fault(token, {
      path: '/api/v1/profile/avatar/sign-download',
      kind: 'delay',
      ms: 400,
      times: 2,
    });

    await page.getByTestId('chat-input-album-btn-001').tap();
    await page.getByTestId('chat-album-option-albums-001').tap();
    let chooser = page.waitForEvent('filechooser');
    await page.getByTestId('chat-album-option-photo-001').tap();
    await (await chooser).setFiles({ name: 'sea.jpg', mimeType: 'image/jpeg', buffer: jpeg });
    const photo = page.getByTestId('chat-msg-photo-001');
    await expect(photo.locator('.chat-media-progress')).toContainText('%');
    await expect(page.getByTestId('app-toast-001')).toHaveText('Photo sent');
    // The bubble shown during the upload has to become the sent message; a separate one for the
    // result would make two.
    await expect(photo).toHaveCount(1);
    await expect(photo.locator('.chat-media-progress')).toHaveCount(0);

    await page.getByTestId('chat-input-album-btn-001').tap();
    await page.getByTestId('chat-album-option-albums-001').tap();
    chooser = page.waitForEvent('filechooser');
    await page.getByTestId('chat-album-option-video-001').tap();
    // This path is relative to the working directory, so the run has to start at the project root.
    await (await chooser).setFiles('e2e/fixtures/media/clip_3s.mp4');
    const video = page.getByTestId('chat-msg-video-001');
    await expect(video.locator('.chat-media-progress')).toContainText('%');
    await expect(page.getByTestId('app-toast-001')).toHaveText('Video sent', { timeout: 15_000 });
    await expect(video).toHaveCount(1);
    await reviewScreenshot(page, 'media_sent.png');

    const sent = (await devserver.requests(token)).filter((r) => r.path === '/api/v1/chat/send-quota/check');
    // A lower bound: at least one quota check for each of the two sends, with room for further
    // checks.
    expect(sent.length).toBeGreaterThanOrEqual(2);
  });

  test('a misnamed PNG and a GIF go out by their own kind; a WebM video is refused', async ({
    page,
    member,
    devserver,
  }) => {
    const { token } = await member.signIn(page);
    await openConversation(page, HOST);
    // The bytes come back as a plain array of numbers, because the result of page.evaluate is
    // serialized and a Blob would not survive that. Buffer.from restores them for the chooser.
    const png = await page.evaluate(async () => {
      const canvas = document.createElement('canvas');
      canvas.width = canvas.height = 64;
      const ctx = canvas.getContext('2d')!;
      ctx.fillStyle = '#3de87a';
      ctx.fillRect(0, 0, 64, 64);
      const blob = await new Promise<Blob>((r) => canvas.toBlob((b) => r(b!), 'image/png'));
      return [...new Uint8Array(await blob.arrayBuffer())];
    });
    // A 1 × 1 GIF, padded past the size below which a file counts as empty.
    const gif = Buffer.concat([
      Buffer.from('R0lGODlhAQABAIAAAP8AAP///yH5BAAAAAAALAAAAAABAAEAAAICRAEAOw==', 'base64'),
      Buffer.alloc(400),
    ]);
    // The chooser wait starts before the tap that opens it and is awaited afterwards, so the event
    // cannot be missed. Several files in one call make up a single pick.
    const pick = async (kind: 'photo' | 'video', files: { name: string; mimeType: string; buffer: Buffer }[]) => {
      await page.getByTestId('chat-input-album-btn-001').tap();
      await page.getByTestId('chat-album-option-albums-001').tap();
      const chooser = page.waitForEvent('filechooser');
      await page.getByTestId(`chat-album-option-${kind}-001`).tap();
      await (await chooser).setFiles(files);
    };

    // The first file's name and type both say JPEG while its bytes are PNG, so only a look at the
    // content can tell its kind.
    await pick('photo', [
      { name: 'shot.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(png) },
      { name: 'wave.gif', mimeType: 'image/gif', buffer: gif },
    ]);
    await expect(page.getByTestId('app-toast-001')).toHaveText('Photo sent');
    await expect(page.getByTestId('chat-msg-photo-001')).toHaveCount(2);
    await expect(page.locator('.chat-media-veil--failed')).toHaveCount(0);

    // A real WebM, as this browser records one: it plays here, but the service takes MP4 and MOV only.
    const webm = Buffer.from(
      await page.evaluate(async () => {
        const canvas = document.createElement('canvas');
        canvas.width = canvas.height = 64;
        const ctx = canvas.getContext('2d')!;
        // A canvas stream yields frames as the canvas is painted, so the loop below repaints it in
        // a new hue, 12 times at 100 ms, for about 1.2 s of video.
        const recorder = new MediaRecorder(canvas.captureStream(10), { mimeType: 'video/webm' });
        const chunks: Blob[] = [];
        recorder.ondataavailable = (e) => chunks.push(e.data);
        // The handler is in place before recording starts. The recorder hands over its last data
        // before it reports the stop, so once this resolves the chunks are complete.
        const done = new Promise((r) => (recorder.onstop = r));
        recorder.start();
        for (let i = 0; i < 12; i++) {
          ctx.fillStyle = `hsl(${i * 30}, 80%, 50%)`;
          ctx.fillRect(0, 0, 64, 64);
          await new Promise((r) => setTimeout(r, 100));
        }
        recorder.stop();
        await done;
        return [...new Uint8Array(await new Blob(chunks).arrayBuffer())];
      }),
    );
    await pick('video', [{ name: 'clip.webm', mimeType: 'video/webm', buffer: webm }]);
    await expect(page.getByTestId('app-toast-001')).toHaveText('Only MP4 and MOV videos are supported.');
    await expect(page.getByTestId('chat-msg-video-001')).toHaveCount(0);
    await reviewScreenshot(page, 'unsupported_video_375.png');
    await page.setViewportSize({ width: 320, height: 568 });
    await reviewScreenshot(page, 'unsupported_video_320.png');
    const slots = (await devserver.requests(token)).filter((r) => r.path === '/api/v1/profile/avatar/sign-upload');
    // Two upload slots, one each for the PNG and the GIF: the WebM was refused before the page
    // asked for a third.
    expect(slots).toHaveLength(2);
  });
});
