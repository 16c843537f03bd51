/*
 * Drives the settings screen and the private album in a browser as a freshly signed-in member. The
 * page supplies what the member sees, while the token from `signIn` ties limits, faults and the
 * request log on the dev server to that same member. Steps build on each other: the album must
 * hold a photo before a limit of 1 makes it full, and a fault has to be set before the screen that
 * meets it opens.
 */
import { expect, test } from './fixtures/app';
import { makeJpeg, openRoute } from './support/open_route';
import { reviewScreenshot } from './support/review_screenshot';

const toast = (page: import('@playwright/test').Page) => page.getByTestId('app-toast-001');

test.describe('settings', () => {
  test('shows the rows in order, the version with its build, and switches the message sound', async ({
    page,
    member,
  }) => {
    await member.signIn(page);
    await openRoute(page, '/profile/settings');
    // Label and value are read as one string, such as "VersionV1.4.2 (37)"; the build in brackets
    // may be absent. Waiting here also gives the list time to render, because `evaluateAll` below
    // reads whatever is present without retrying.
    await expect(page.getByTestId('settings-row-version-001')).toHaveText(/VersionV\d+\.\d+\.\d+( \(\d+\))?/);
    const titles = await page
      .locator('[data-key^="settings-row-"]')
      .evaluateAll((els) => els.map((e) => e.getAttribute('data-key')));
    // Compares the whole array, so an extra, missing or moved row fails as well.
    expect(titles).toEqual([
      'settings-row-my-account-001',
      'settings-row-msg-sound-001',
      'settings-row-msg-vibrate-001',
      'settings-row-version-001',
      'settings-row-community-001',
      'settings-row-privacy-001',
      'settings-row-payment-001',
      'settings-row-terms-001',
    ]);
    const sound = page.getByTestId('settings-row-msg-sound-001');
    await expect(sound).toHaveAttribute('aria-checked', 'true');
    await sound.tap();
    await expect(sound).toHaveAttribute('aria-checked', 'false');
    await reviewScreenshot(page, 'settings.png');
    await page.getByTestId('accent-app-bar-back-btn-001').tap();
    await expect(sound).toBeHidden();
    await openRoute(page, '/profile/settings');
    // Leaving the screen and opening it again shows that the switch is kept beyond the life of the
    // first screen.
    await expect(page.getByTestId('settings-row-msg-sound-001')).toHaveAttribute('aria-checked', 'false');

    await page.getByTestId('settings-row-terms-001').tap();
    await expect(page.getByTestId('settings-row-terms-001')).toBeHidden();
  });
});

test.describe('private album', () => {
  test('uploads a photo, refuses one past the limit with its text, and deletes after the notice', async ({
    page,
    member,
    devserver,
  }) => {
    const { token } = await member.signIn(page);
    await openRoute(page, '/profile/private-album');
    await expect(page.getByText("You don't have any private photos yet.")).toBeVisible();
    const jpeg = await makeJpeg(page);

    // The wait starts before the tap and is awaited after it; started later, it could miss a
    // picker that opens at once.
    let chooser = page.waitForEvent('filechooser');
    await page.getByTestId('album-mgmt-upload-btn-001').tap();
    await (await chooser).setFiles({ name: 'beach.jpg', mimeType: 'image/jpeg', buffer: jpeg });
    await expect(toast(page)).toHaveText('Uploaded');
    await expect(page.getByTestId('album-mgmt-item-0-001')).toBeVisible();
    await reviewScreenshot(page, 'album.png');

    // The server's limit went down after the page loaded: the server refuses and says why.
    await devserver.control('/__test/private-album', { photo_limit: 1 }, { token });
    chooser = page.waitForEvent('filechooser');
    await page.getByTestId('album-mgmt-upload-tile-001').tap();
    await (await chooser).setFiles({ name: 'two.jpg', mimeType: 'image/jpeg', buffer: jpeg });
    await expect(toast(page)).toHaveText('Limit reached (1)');
    // Items are numbered from 0, so a second stored photo would appear as item 1.
    await expect(page.getByTestId('album-mgmt-item-1-001')).toHaveCount(0);
    const creates = (await devserver.requests(token)).filter(
      (r) => r.path === '/api/v1/profile/private-album' && r.method === 'POST',
    );
    // One accepted upload plus one refused. The second POST shows that the refusal came from the
    // server and not from a check in the page.
    expect(creates).toHaveLength(2);

    await page.getByTestId('album-mgmt-manage-btn-001').tap();
    await page.getByTestId('album-mgmt-item-delete-x-0-001').tap();
    await expect(page.getByTestId('album-popup-delete-001')).toBeVisible();
    await page.getByTestId('album-popup-delete-confirm-001').getByRole('button').tap();
    await expect(toast(page)).toHaveText('Deleted successfully');
    await expect(page.getByText("You don't have any private photos yet.")).toBeVisible();
  });

  test('a listing that fails shows its reason with Retry, then the album', async ({
    page,
    member,
    devserver,
  }) => {
    const { token } = await member.signIn(page);
    // Set before the route opens so that the first listing meets it. With `times: 1` the fault is
    // used up by that request, and Retry gets the real reply.
    await devserver.fault(token, {
      path: '/api/v1/profile/private-album',
      method: 'GET',
      kind: 'reply',
      status: 502,
      text: 'Bad gateway',
      times: 1,
    });
    await openRoute(page, '/profile/private-album');
    await expect(page.getByTestId('album-retry-btn-001')).toBeVisible();
    await expect(page.getByTestId('album-mgmt-upload-btn-001')).toHaveCount(0);
    await page.getByTestId('album-retry-btn-001').tap();
    await expect(page.getByTestId('album-mgmt-upload-btn-001')).toBeVisible();
  });

  test('in send mode a full tab answers Upload more with the limit, without a picker', async ({
    page,
    member,
    devserver,
  }) => {
    const { token } = await member.signIn(page);
    await openRoute(page, '/profile/private-album');
    const jpeg = await makeJpeg(page);
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('album-mgmt-upload-btn-001').tap();
    await (await chooser).setFiles({ name: 'one.jpg', mimeType: 'image/jpeg', buffer: jpeg });
    await expect(toast(page)).toHaveText('Uploaded');
    // One photo is stored, so a limit of 1 makes the album exactly full. It is lowered before the
    // send screen opens, unlike the first album test, where the page was already loaded.
    await devserver.control('/__test/private-album', { photo_limit: 1 }, { token });
    await openRoute(page, '/chats/h_0001/private-album');
    await expect(page.getByTestId('album-send-item-0-001')).toBeVisible();
    await page.getByTestId('album-send-upload-more-001').tap();
    await expect(toast(page)).toHaveText('Limit reached (1)');
  });
});
