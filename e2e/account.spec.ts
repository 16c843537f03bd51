import type { Page } from '@playwright/test';
import { expect, test, type MemberFixture, type SignedInMember } from './fixtures/app';
import { openRoute } from './support/open_route';
import { reviewScreenshot } from './support/review_screenshot';

async function openAccount(page: Page): Promise<void> {
  await openRoute(page, '/profile/settings/account');
  await expect(page.getByTestId('my-account-view-001')).toBeVisible();
}

const row = (page: Page, name: string) => page.getByTestId(`my-account-row-${name}-001`);

/** The phone sheet of a signed-in member's account screen. */
async function openPhoneSheet(page: Page, member: MemberFixture): Promise<SignedInMember> {
  const me = await member.signIn(page);
  await openAccount(page);
  await row(page, 'phone').tap();
  return me;
}

test.describe('account screen', () => {
  test('links Google, refuses a second social login, unlinks with confirmation', async ({
    page,
    member,
    devserver,
  }) => {
    const me = await member.signIn(page);
    await openAccount(page);
    await expect(row(page, 'source')).toHaveText('Login with Email');
    await expect(row(page, 'email')).toContainText(me.email);
    await expect(row(page, 'phone')).toContainText('Verify Now');
    await row(page, 'google').tap();
    await expect(page.getByText('Google linked')).toBeVisible();
    await expect(row(page, 'google')).toContainText('Connected');
    await expect(row(page, 'apple')).toContainText('Unavailable');
    await row(page, 'apple').tap();
    await expect(page.getByText('Another social login is already linked')).toBeVisible();
    await reviewScreenshot(page, 'account.png');

    await row(page, 'google').tap();
    await page.getByTestId('my-account-unlink-google-001').tap();
    await expect(page.getByTestId('unbind-dialog-title-001')).toHaveText('Unbind Google Account');
    await page.getByTestId('unbind-dialog-confirm-001').tap();
    await expect(page.getByText('Google unlinked')).toBeVisible();
    await expect(row(page, 'google')).toContainText('Link');

    const sent = (await devserver.requests(me.token)).filter((r) => r.path === '/api/v1/profile/bind/oauth');
    expect(sent.map((r) => r.method)).toEqual(['POST', 'DELETE']);
  });

  test('a refused link shows a plain message, not the server page', async ({ page, member, devserver }) => {
    const me = await member.signIn(page);
    await devserver.fault(me.token, {
      path: '/api/v1/profile/bind/oauth',
      kind: 'reply',
      status: 500,
      text: '<html>upstream exploded at 0x7f</html>',
      contentType: 'text/html',
      times: 1,
    });
    await openAccount(page);
    await row(page, 'google').tap();
    await expect(page.getByTestId('app-toast-001')).toBeVisible();
    await expect(page.getByTestId('app-toast-001')).not.toContainText('0x7f');
  });

  test('sign-out returns to the sign-in page and a second member sees none of the first one’s data', async ({
    page,
    context,
    member,
    devserver,
  }) => {
    const first = await member.signIn(page);
    await devserver.control('/__test/accounts', { token: first.token, coins: 777 });
    await page.request.patch('/api/v1/profile/me', {
      headers: { authorization: `Bearer ${first.token}` },
      data: { nickname: 'Alphonse', about_me: 'first member' },
    });
    await page.reload();
    await expect(page.locator('[data-route="/main/home"]')).toBeVisible();
    await page.getByTestId('main-tab-profile').tap();
    await expect(page.getByTestId('profile-tab-nickname-001')).toHaveText('Alphonse');
    await expect(page.getByTestId('profile-tab-coins-001')).toContainText('777 Coins');

    await openAccount(page);
    await row(page, 'logout').tap();
    await page.getByTestId('logout-dialog-confirm-001').tap();
    await expect(page).toHaveURL((u) => u.pathname === '/login');
    const left = await page.evaluate(() =>
      Object.keys(localStorage).filter((k) => /auth_|liked|display_surface|avatar/.test(k)),
    );
    expect(left).toEqual([]);

    const second = await context.newPage();
    await member.signIn(second);
    await second.getByTestId('main-tab-profile').tap();
    await expect(second.getByTestId('profile-tab-nickname-001')).toHaveText('Tester');
    await expect(second.getByTestId('profile-tab-coins-001')).toContainText('0 Coins');
    await expect(second.getByText('Alphonse')).toHaveCount(0);
  });

  test('a deletion answered with deleted false keeps the member signed in; a real one ends at sign-in', async ({
    page,
    member,
    devserver,
  }) => {
    const me = await member.signIn(page);
    await devserver.fault(me.token, {
      path: '/api/v1/profile/me',
      method: 'DELETE',
      kind: 'reply',
      json: { code: 0, msg: 'ok', data: { deleted: false } },
      times: 1,
    });
    await openAccount(page);
    await row(page, 'delete').tap();
    await page.getByTestId('delete-dialog-confirm-001').tap();
    await expect(page.getByText('Delete failed')).toBeVisible();
    await expect(page.getByTestId('delete-dialog-confirm-001')).toBeVisible();
    await expect(page).toHaveURL((u) => u.pathname === '/profile/settings/account');
    const still = await page.request.get('/api/v1/profile/me', {
      headers: { authorization: `Bearer ${me.token}` },
    });
    expect(((await still.json()) as { code: number }).code).toBe(0);

    await page.getByTestId('delete-dialog-confirm-001').tap();
    await expect(page).toHaveURL((u) => u.pathname === '/login');
  });

  test('the confirmation dialogs dismiss with "Cancel" and act with their own label', async ({
    page,
    member,
  }) => {
    await member.signIn(page);
    await openAccount(page);
    for (const [rowName, dialog, action] of [
      ['logout', 'logout', 'Log out'],
      ['delete', 'delete', 'Delete'],
    ] as const) {
      await row(page, rowName).tap();
      await expect(page.getByTestId(`${dialog}-dialog-confirm-001`)).toHaveText(action);
      const cancel = page.getByTestId(`${dialog}-dialog-cancel-001`);
      await expect(cancel).toHaveText('Cancel');
      await cancel.tap();
      await expect(cancel).toHaveCount(0);
      await expect(page).toHaveURL((u) => u.pathname === '/profile/settings/account');
    }
    await row(page, 'google').tap();
    await expect(page.getByText('Google linked')).toBeVisible();
    await row(page, 'google').tap();
    await page.getByTestId('my-account-unlink-google-001').tap();
    await expect(page.getByTestId('unbind-dialog-cancel-001')).toHaveText('Cancel');
    await expect(page.getByTestId('unbind-dialog-confirm-001')).toHaveText('Unbind');
  });

  test('the dial box switches between +1 and +86, and a +86 number is linked', async ({
    page,
    member,
    devserver,
  }) => {
    const me = await openPhoneSheet(page, member);
    const dial = page.getByTestId('my-account-bind-phone-dial-001');
    for (const shown of ['+86', '+1', '+86']) {
      await dial.tap();
      await expect(dial).toHaveText(shown);
    }
    await page.getByTestId('my-account-bind-phone-number-001').fill('13812345678');
    await page.getByTestId('my-account-bind-phone-send-001').tap();
    await expect(page.getByText('Verification code sent')).toBeVisible();
    const { code } = (await devserver.control(
      '/__test/auth/otp?country_code=%2B86&phone=13812345678',
      undefined,
      { method: 'GET' },
    )) as { code: string };
    await page.getByTestId('my-account-bind-phone-code-001').fill(code);
    await page.getByTestId('my-account-bind-phone-confirm-001').tap();
    await expect(page.getByText('Phone linked')).toBeVisible();
    await expect(row(page, 'phone')).toContainText('5678');
    const bind = (await devserver.requests(me.token)).filter((r) => r.path === '/api/v1/profile/bind/phone');
    expect(bind.map((r) => r.body)).toEqual([{ country_code: '+86', phone: '13812345678', code }]);
  });

  test('"Payment Agreement" in the delete dialog opens above it; its back returns to the dialog', async ({
    page,
    member,
  }) => {
    await member.signIn(page);
    await openAccount(page);
    await row(page, 'delete').tap();
    await page.getByTestId('delete-dialog-payment-link-001').tap();
    const doc = page.getByTestId('legal-doc-payment-page-001');
    await expect(doc).toBeVisible();
    const back = doc.getByTestId('accent-app-bar-back-btn-001');
    // Nothing lies over the document: once its page has slid in, the point under its back button
    // is the button (measured and hit-tested in one go, so the slide cannot move it in between).
    await expect
      .poll(() =>
        back.evaluate((button) => {
          const box = button.getBoundingClientRect();
          const under = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
          return under?.closest('[data-key]')?.getAttribute('data-key');
        }),
      )
      .toBe('accent-app-bar-back-btn-001');
    await back.tap();
    await expect(doc).toHaveCount(0);
    await expect(page.getByTestId('delete-dialog-confirm-001')).toBeVisible();
    await expect(page).toHaveURL((u) => u.pathname === '/profile/settings/account');
    await page.getByTestId('delete-dialog-cancel-001').tap();
    await expect(page.getByTestId('delete-dialog-confirm-001')).toHaveCount(0);
    await expect(page.getByTestId('my-account-view-001')).toBeVisible();
  });

  test('links a phone number with a one-time code', async ({ page, member, devserver }) => {
    await openPhoneSheet(page, member);
    const number = page.getByTestId('my-account-bind-phone-number-001');
    const send = page.getByTestId('my-account-bind-phone-send-001');
    await number.fill('201555012');
    await expect(send).toBeDisabled();
    await number.fill('2015550123');
    await send.tap();
    await expect(page.getByText('Verification code sent')).toBeVisible();
    await expect(page.getByTestId('my-account-bind-phone-resend-001')).toHaveText(/Resend in \d+s/);
    const { code } = (await devserver.control(
      '/__test/auth/otp?country_code=%2B1&phone=2015550123',
      undefined,
      {
        method: 'GET',
      },
    )) as { code: string };
    const field = page.getByTestId('my-account-bind-phone-code-001');
    await field.fill(code.slice(0, 3));
    await page.getByTestId('my-account-bind-phone-confirm-001').tap();
    await expect(page.getByText('Enter the verification code')).toBeVisible();
    await field.fill(code);
    await page.getByTestId('my-account-bind-phone-confirm-001').tap();
    await expect(page.getByText('Phone linked')).toBeVisible();
    await expect(row(page, 'phone')).toContainText('0123');
  });
});
