/*
 * Walks the sign-in and registration screens by e-mail, phone and Google, and checks both what is
 * shown and what was sent. Requests made before sign-in share one anonymous log, so the tests pick
 * out their own by a unique e-mail or invite code, or by the odd first letter they typed. The
 * phone tests also make up a fresh number per run, and one of them asks the dev server for the
 * code it issued.
 */
import type { Page } from '@playwright/test';
import { DEMO_MEMBER } from '../devserver/fixtures/demo_member';
import { expect, test, type DevserverFixture } from './fixtures/app';

/**
 * Counts up within one worker process. The process id keeps parallel workers apart, the clock part
 * separates runs, and the counter separates two calls in the same millisecond.
 */
let seq = 0;
const unique = () => `${process.pid}${Date.now() % 1_000_000}${(seq += 1)}`;

/** The sign-in requests carry no token: they are recorded in the anonymous scope. */
async function signInRequests(devserver: DevserverFixture, path: string) {
  return (await devserver.requests('')).filter((r) => r.path === path);
}

/**
 * Empties the six boxes from last to first, then fills them from the left, so no digit of an
 * earlier attempt mixes with the new code. No button is tapped afterwards: callers rely on the
 * screen sending the code once the sixth box is filled. `code` must hold six characters.
 */
async function enterCode(page: Page, code: string): Promise<void> {
  for (let i = 6; i >= 1; i--) await page.getByTestId(`login-phone-verify-code-${i}-input-001`).fill('');
  // Box ids count from 1 and string positions from 0, so `code[0]` goes into box 1.
  for (let i = 0; i < 6; i++)
    await page.getByTestId(`login-phone-verify-code-${i + 1}-input-001`).fill(code[i]);
}

/**
 * For keys that sit on a wrapper around the input. The code boxes carry the key on the input
 * itself and are filled directly.
 */
const field = (page: Page, key: string) => page.getByTestId(key).locator('input');

test.describe('sign-in screens', () => {
  test('register by e-mail with the invite code of the launch address and land in onboarding', async ({
    page,
    devserver,
  }) => {
    const code = `R${unique()}`;
    const email = `reg${unique()}@test.corvanta.app`;
    await page.goto(`/r/${code}`);
    // The address changes to the login screen, so the code has to be carried by the app until the
    // register form shows it.
    await expect(page).toHaveURL(/\/login$/);
    await page.getByTestId('login-entry-email-btn-001').tap();
    await page.getByTestId('login-email-signup-link-001').tap();
    await expect(page).toHaveURL(/\/register\/email$/);
    await expect(field(page, 'register-email-invite-input-001')).toHaveValue(code);

    await field(page, 'register-email-email-input-001').fill(email);
    await field(page, 'register-email-password-input-001').fill('abcd1234');
    await field(page, 'register-email-confirm-input-001').fill('abcd1234');
    // Without `exact`, a role name matches as a case-insensitive substring and could hit other
    // buttons too.
    await page.getByRole('button', { name: 'Sign up', exact: true }).tap();
    await expect(page).toHaveURL(/\/onboarding\/step1$/);

    const sent = (await signInRequests(devserver, '/api/v1/auth/email')).find(
      (r) => (r.body as { email?: string }).email === email,
    );
    expect(sent?.body).toMatchObject({ email, invite_code: code });
  });

  test('a wrong password shows "Incorrect password" and changes nothing; the demo member signs in and stays signed in', async ({
    page,
    devserver,
  }) => {
    // Goes out with both sign-in attempts and marks them as belonging to this test in the shared
    // log.
    const code = `Q${unique()}`;
    await page.goto(`/?invite=${code}`);
    await page.getByTestId('login-entry-email-btn-001').tap();
    await field(page, 'login-email-email-input-001').fill(DEMO_MEMBER.email);
    await field(page, 'login-email-password-input-001').fill('wrong1234');
    await page.getByRole('button', { name: 'Confirm' }).tap();
    await expect(page.getByText('Incorrect password')).toBeVisible();
    await expect(page).toHaveURL(/\/login\/email$/);
    // The refused password stays in its field, still masked, until the toggle turns the input type
    // to text.
    await expect(field(page, 'login-email-password-input-001')).toHaveValue('wrong1234');
    await expect(field(page, 'login-email-password-input-001')).toHaveAttribute('type', 'password');
    await page.getByTestId('login-email-password-toggle-001').tap();
    await expect(field(page, 'login-email-password-input-001')).toHaveAttribute('type', 'text');

    await field(page, 'login-email-password-input-001').fill(DEMO_MEMBER.password);
    await page.getByRole('button', { name: 'Confirm' }).tap();
    await expect(page).toHaveURL(/\/main\/home$/);
    const sent = (await signInRequests(devserver, '/api/v1/auth/email')).filter(
      (r) => (r.body as { invite_code?: string }).invite_code === code,
    );
    // One request with the wrong password and one with the right one.
    expect(sent).toHaveLength(2);

    // A reload drops the page's memory, so staying on the home route needs a session that was
    // stored.
    await page.reload();
    await expect(page).toHaveURL(/\/main\/home$/);
    await expect(page.getByTestId('main-tab-home')).toBeVisible();
  });

  test('phone sign-in: a wrong code, then a lost connection, each with its own text, then the right code', async ({
    page,
    devserver,
  }) => {
    // The remainder is below 7,000,000, so the sum runs from 2,000,000 to 8,999,999 and has seven
    // digits. A remainder of 1,234,567 gives 3234567 and the ten-digit phone 2123234567.
    const phone = `212${String(2_000_000 + (Number(unique()) % 7_000_000)).padStart(7, '0')}`;
    await page.goto('/login');
    await page.getByTestId('login-entry-phone-btn-001').tap();
    // Picks Canada and then the United States, which share +1, so the choice has to follow the
    // country and not just its dialling code.
    await page.getByTestId('login-phone-country-picker-001').tap();
    await page.getByTestId('login-phone-country-ca-001').tap();
    await page.getByTestId('login-phone-country-picker-001').tap();
    await page.getByTestId('login-phone-country-us-001').tap();
    await field(page, 'login-phone-number-input-001').fill(phone);
    await page.getByRole('button', { name: 'Next' }).tap();
    await expect(page).toHaveURL(/\/login\/phone\/verify$/);
    await expect(page.getByTestId('login-phone-verify-sent-to-001')).toHaveText(`Sent to: +1 ${phone}`);
    // The countdown may have ticked once before the text is read.
    await expect(page.getByTestId('login-phone-resend-btn-001')).toHaveText(/Retrieve Again\((60|59)\)/);

    // The plus sign must be encoded, since a bare + in a query string is commonly read as a space.
    const { code } = (await devserver.control(
      `/__test/auth/otp?country_code=${encodeURIComponent('+1')}&phone=${phone}`,
      undefined,
      { method: 'GET' },
    )) as { code: string };
    // Raises the first digit by one, with 9 wrapping to 0: 905132 becomes 005132. The result
    // therefore differs from the real code whatever its digits are.
    const wrong = code.replace(/^./, (d) => String((Number(d) + 1) % 10));
    await enterCode(page, wrong);
    await expect(page.getByTestId('login-phone-verify-error-001')).toHaveText(
      "Oops! You've entered the wrong code. Try again!",
    );

    // Installed after the wrong-code text has appeared, so it cannot catch that earlier request.
    // It aborts one verify call in the browser; the code never reaches the server and is still
    // good for the next attempt.
    await page.route('**/api/v1/auth/phone/verify', (route) => route.abort('internetdisconnected'), {
      times: 1,
    });
    await enterCode(page, code);
    await expect(page.getByTestId('login-phone-verify-error-001')).toHaveText(
      'Network error, please try again',
    );

    await enterCode(page, code);
    await expect(page).toHaveURL(/\/onboarding\/step1$/);
  });

  test('one Backspace on the code boxes takes one digit and the next digit lands where the member is', async ({
    page,
  }) => {
    const phone = `212${String(2_000_000 + (Number(unique()) % 7_000_000)).padStart(7, '0')}`;
    await page.goto('/login');
    await page.getByTestId('login-entry-phone-btn-001').tap();
    await field(page, 'login-phone-number-input-001').fill(phone);
    await page.getByRole('button', { name: 'Next' }).tap();
    await expect(page).toHaveURL(/\/login\/phone\/verify$/);
    const boxes = page.locator('[data-key^="login-phone-verify-code-"]');
    // Empty boxes show as underscores, so a digit in the wrong place changes the string. The read
    // does not wait, which is why the loop polls it.
    const shown = async () =>
      (await boxes.evaluateAll((els) => els.map((e) => (e as HTMLInputElement).value || '_'))).join('');
    await page.getByTestId('login-phone-verify-code-1-input-001').tap();
    // Each step: keys pressed, then the boxes as the member sees them.
    for (const [keys, after] of [
      ['12345', '12345_'],
      ['Backspace', '1234__'],
      ['9', '12349_'],
      ['Backspace Backspace', '123___'],
      ['7', '1237__'],
    ] as const) {
      // A step without spaces is typed as one run of digits, while "Backspace Backspace" splits
      // into two presses. Keys go to whichever box has the focus: after "1234__" the 9 must land
      // in box 5. At most five boxes are ever filled, so no complete code arises.
      for (const key of keys.split(' '))
        if (key === 'Backspace') await page.keyboard.press(key);
        else await page.keyboard.type(key);
      await expect.poll(shown).toBe(after);
    }
  });

  test('over-long, emoji and right-to-left input is refused with the field texts and sends nothing', async ({
    page,
    devserver,
  }) => {
    await page.goto('/login');
    await page.getByTestId('login-entry-email-btn-001').tap();
    await field(page, 'login-email-email-input-001').fill('ا'.repeat(10_000));
    await field(page, 'login-email-password-input-001').fill('😀'.repeat(5_000));
    await page.getByRole('button', { name: 'Confirm' }).tap();
    await expect(page.getByText("Email must contain '@'")).toBeVisible();
    await expect(page.getByText('Password is too long (need 8–10 characters)')).toBeVisible();

    await page.getByTestId('auth-app-bar-back-btn-001').tap();
    await page.getByTestId('login-entry-phone-btn-001').tap();
    const number = field(page, 'login-phone-number-input-001');
    // Letters, the emoji, spaces and the Arabic-Indic digit are dropped, leaving six ASCII digits,
    // four short of the ten that +1 needs.
    await number.fill('٣ abc 😀 202555');
    await expect(number).toHaveValue('202555');
    await page.getByRole('button', { name: 'Next' }).tap();
    await expect(page.getByText('Phone number is too short for +1 (need at least 10 digits)')).toBeVisible();
    // Matches on the Arabic letter that fills the e-mail field. A body without an e-mail becomes
    // the text "undefined" and does not match.
    const sent = (await signInRequests(devserver, '/api/v1/auth/email')).filter((r) =>
      String((r.body as { email?: string }).email).startsWith('ا'),
    );
    expect(sent).toHaveLength(0);
  });

  test('the Google button signs in with the developer account and leaves the entry screen', async ({
    page,
  }) => {
    await page.goto('/login');
    await page.getByTestId('login-entry-google-btn-001').tap();
    // Both ends are accepted, because the test sets nothing about whether that account's profile
    // is complete.
    await expect(page).toHaveURL(/\/(onboarding\/step1|main\/home)$/);
  });
});
