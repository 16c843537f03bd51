/*
 * Mounts the one-time code screen with a fake AuthController and checks pasting, confirming, error
 * texts and the resend countdown. Codes enter through a synthetic paste event on the first box,
 * and the fake's spies show what was sent and saved. Interval timers are faked before the screen
 * is mounted, so its countdown moves only when a test advances it. Preferences are kept in memory
 * and replaced for each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { AuthController, type AuthResult } from '@/app/controllers/auth_controller';
import { AppPreferences } from '@/data/services/app_preferences';
import { MemoryStorage, StoragePreferences } from '@/platform/storage/preferences';
import { ApiException } from '@/utils/api_exception';
import { provideServices } from '@/ui/core/services/use_service';
import PhoneVerifyView from './PhoneVerifyView.vue';

vi.mock('@/ui/core/widgets/view_utils', () => ({ ViewUtils: { showToast: vi.fn() } }));
vi.mock('@/ui/routes/auth_navigation', () => ({ AuthNavigation: { afterAuth: vi.fn(async () => {}) } }));

/**
 * The e-mail field holds the number with its country code, which differs from the phone prop. The
 * check on the saved account can therefore tell which of the two was used.
 */
const answer: AuthResult = {
  access_token: 'a',
  refresh_token: 'r',
  user_id: 'u9',
  email: '+12025550100',
  profile_completed: false,
  next_route: '/onboarding/step1',
};

function fakeAuth() {
  return {
    phoneVerify: vi.fn(async (): Promise<AuthResult> => answer),
    phoneSend: vi.fn(async () => ({})),
    save: vi.fn(async () => {}),
  };
}

function mountVerify(auth: ReturnType<typeof fakeAuth>) {
  return mount(PhoneVerifyView, {
    props: { phone: '2025550100', countryCode: '+1' },
    global: { provide: provideServices([[AuthController, auth]]) },
  });
}

/**
 * A plain Event has no clipboardData, so it is attached by hand. The event bubbles so that a
 * listener on a parent element hears it too, and it is cancelable so that preventDefault takes
 * effect.
 */
function paste(w: ReturnType<typeof mountVerify>, text: string) {
  const box = w.find('[data-key="login-phone-verify-code-1-input-001"]').element;
  const event = new Event('paste', { bubbles: true, cancelable: true }) as Event & {
    clipboardData: { getData: () => string };
  };
  event.clipboardData = { getData: () => text };
  box.dispatchEvent(event);
}

/**
 * The element is looked up again on each call, because it leaves the page when there is no error.
 */
const errorText = (w: ReturnType<typeof mountVerify>) => w.find('[data-key="login-phone-verify-error-001"]');

describe('one-time code screen', () => {
  beforeEach(() => {
    AppPreferences.use(new StoragePreferences(new MemoryStorage()));
    // Only the interval functions are faked. flushPromises needs the real scheduler and could hang
    // if every timer were replaced.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  });
  afterEach(() => {
    vi.useRealTimers();
    AppPreferences.use(undefined);
  });

  it('a pasted code with blanks fills the boxes and confirms once, saving the national number', async () => {
    const auth = fakeAuth();
    const w = mountVerify(auth);
    // No button is clicked here: six digits left after dropping the blanks are enough to start the
    // check, and filling six boxes must still send just one request.
    paste(w, ' 12 34 56 ');
    await flushPromises();
    expect(auth.phoneVerify).toHaveBeenCalledTimes(1);
    expect(auth.phoneVerify).toHaveBeenCalledWith({
      code: '123456',
      countryCode: '+1',
      inviteCode: null,
      phone: '2025550100',
    });
    expect(auth.save).toHaveBeenCalledWith(expect.objectContaining({ account: '2025550100', userId: 'u9' }));
  });

  // The first two errors are given fixed texts of the screen's own, while the failing server's
  // message is shown as it came.
  it.each([
    [
      'a refused code',
      new ApiException(10008, 'Invalid or expired code', 200),
      "Oops! You've entered the wrong code. Try again!",
    ],
    [
      'a lost connection',
      new ApiException(-1, 'Network error: fetch failed'),
      'Network error, please try again',
    ],
    [
      'a failing server',
      new ApiException(50000, 'Code service unavailable', 500),
      'Code service unavailable',
    ],
  ])('%s has its own text, and editing a box clears it', async (_name, error, text) => {
    const auth = fakeAuth();
    auth.phoneVerify.mockRejectedValue(error);
    const w = mountVerify(auth);
    paste(w, '123456');
    await flushPromises();
    expect(errorText(w).text()).toBe(text);
    expect(auth.save).not.toHaveBeenCalled();
    await w.find('[data-key="login-phone-verify-code-6-input-001"]').setValue('');
    expect(errorText(w).exists()).toBe(false);
  });

  it('letters give the 6-digit text; the resend link counts down from 60 and then sends again', async () => {
    const auth = fakeAuth();
    const w = mountVerify(auth);
    // Only two digits are left once the letters are dropped, so the code is incomplete and the
    // confirm button has to be pressed to get the error.
    paste(w, 'abc12');
    await w.find('[data-key="login-phone-verify-confirm-btn-001"]').trigger('click');
    expect(errorText(w).text()).toBe('Please enter the 6-digit code');
    const resend = w.find('[data-key="login-phone-resend-btn-001"]');
    expect(resend.text()).toBe('Retrieve Again(60)');
    // A click during the countdown must send nothing.
    await resend.trigger('click');
    expect(auth.phoneSend).not.toHaveBeenCalled();
    // Advancing 60,000 ms runs the counter from 60 to its end, which takes the number off the
    // label and makes the link work again.
    vi.advanceTimersByTime(60_000);
    await flushPromises();
    expect(resend.text()).toBe('Retrieve Again');
    await resend.trigger('click');
    await flushPromises();
    expect(auth.phoneSend).toHaveBeenCalledWith('+1', '2025550100');
    // A successful resend starts the countdown over at 60.
    expect(resend.text()).toBe('Retrieve Again(60)');
  });
});
