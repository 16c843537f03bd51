/*
 * Mounts the e-mail sign-in and registration forms with a fake AuthController and checks what they
 * refuse, what they send and what they show. A test types into fields found by data-key, clicks
 * the confirm button, and calls flushPromises where the outcome depends on an answer from the
 * controller. Toasts and the navigation after sign-in are module mocks that record into variables
 * shared by the file, so these are emptied before each test. Preferences live in a new memory
 * storage each time, so nothing saved carries over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { AuthController, type AuthResult } from '@/app/controllers/auth_controller';
import { AppPreferences } from '@/data/services/app_preferences';
import { MemoryStorage, StoragePreferences } from '@/platform/storage/preferences';
import { ApiException } from '@/utils/api_exception';
import { provideServices } from '@/ui/core/services/use_service';
import EmailLoginView from './EmailLoginView.vue';
import EmailRegisterView from './EmailRegisterView.vue';

const toasts: string[] = [];
// Vitest moves vi.mock above the imports, so the factory may run before toasts is initialised.
// That works because the array is touched only once showToast is called.
vi.mock('@/ui/core/widgets/view_utils', () => ({ ViewUtils: { showToast: (t: string) => toasts.push(t) } }));
const afterAuth = vi.fn(async () => {});
// The arrow around afterAuth delays reading it until the call; passing afterAuth itself would read
// the constant before it is initialised.
vi.mock('@/ui/routes/auth_navigation', () => ({ AuthNavigation: { afterAuth: () => afterAuth() } }));

const answer: AuthResult = {
  access_token: 'a',
  refresh_token: null,
  user_id: 'u1',
  email: 'me@x.test',
  profile_completed: true,
  next_route: '/main/home',
};

/**
 * Every call builds new spies, so call counts start at zero and a test can make one method reject
 * without affecting the others.
 */
function fakeAuth() {
  return {
    emailLogin: vi.fn(async (): Promise<AuthResult> => answer),
    emailRegister: vi.fn(async (): Promise<AuthResult> => answer),
    save: vi.fn(async () => {}),
  };
}

function mountWith(component: typeof EmailLoginView, auth: ReturnType<typeof fakeAuth>) {
  return mount(component, { global: { provide: provideServices([[AuthController, auth]]) } });
}

const confirm = (w: ReturnType<typeof mountWith>) => w.find('.cv-red-btn').trigger('click');
/**
 * The texts come in page order, with an empty string for a field that has no error. Index 0 is
 * therefore the e-mail, 1 the password and, on registration, 2 the confirmation.
 */
const errors = (w: ReturnType<typeof mountWith>) => w.findAll('.cv-input-error').map((e) => e.text());

describe('e-mail sign-in and registration forms', () => {
  beforeEach(() => {
    AppPreferences.use(new StoragePreferences(new MemoryStorage()));
    // The array is emptied in place because the mock keeps pushing into this same one.
    toasts.length = 0;
    afterAuth.mockClear();
  });
  afterEach(() => AppPreferences.use(undefined));

  it('an empty form says why under each field and sends nothing', async () => {
    const auth = fakeAuth();
    const w = mountWith(EmailLoginView, auth);
    await confirm(w);
    expect(errors(w)).toEqual(['Email cannot be empty', 'Password cannot be empty']);
    expect(auth.emailLogin).not.toHaveBeenCalled();
    // One typed character is enough to clear the field's error without another confirm, even
    // though "x" is no valid address.
    await w.find('[data-key="login-email-email-input-001"] input').setValue('x');
    expect(errors(w)[0]).toBe('');
  });

  // The rows separate the password rules. The 10,000 letters also lack a digit, yet the length
  // text is the one shown. Four emoji make 8 UTF-16 units but hold neither letter nor digit, and
  // the Arabic password shows that its letters and Arabic-Indic digits do not meet the
  // letters-and-numbers rule.
  it.each([
    [
      '10,000 characters',
      'a'.repeat(10_000),
      'b'.repeat(10_000),
      'Password is too long (need 8–10 characters)',
    ],
    ['emoji', '😀@😀.com', '😀😀😀😀', 'Password must include both letters and numbers'],
    ['right-to-left text', 'مرحبا@مثال.com', 'كلمةالسر١٢', 'Password must include both letters and numbers'],
  ])('%s are refused with the field texts', async (_name, email, password, passwordText) => {
    const auth = fakeAuth();
    const w = mountWith(EmailLoginView, auth);
    await w.find('[data-key="login-email-email-input-001"] input').setValue(email);
    await w.find('[data-key="login-email-password-input-001"] input').setValue(password);
    await confirm(w);
    const [emailText, pwText] = errors(w);
    expect(emailText).not.toBe('');
    expect(pwText).toBe(passwordText);
    expect(auth.emailLogin).not.toHaveBeenCalled();
  });

  it('refused credentials show "Incorrect password" and keep what was typed; a double tap sends once', async () => {
    const auth = fakeAuth();
    auth.emailLogin.mockRejectedValue(new ApiException(10002, 'invalid credentials', 200));
    const w = mountWith(EmailLoginView, auth);
    await w.find('[data-key="login-email-email-input-001"] input').setValue('  me@x.test ');
    await w.find('[data-key="login-email-password-input-001"] input').setValue('wrong1234');
    // Awaiting a click waits for the next DOM update, not for the sign-in to finish. The second
    // tap thus comes before flushPromises, and the form has to ignore it.
    await confirm(w);
    await confirm(w);
    await flushPromises();
    expect(auth.emailLogin).toHaveBeenCalledTimes(1);
    // The blanks typed around the address are gone, the password goes as typed, and an untouched
    // invite code is sent as null.
    expect(auth.emailLogin).toHaveBeenCalledWith('me@x.test', 'wrong1234', { inviteCode: null });
    expect(toasts).toEqual(['Incorrect password']);
    expect(auth.save).not.toHaveBeenCalled();
    expect(
      (w.find('[data-key="login-email-password-input-001"] input').element as HTMLInputElement).value,
    ).toBe('wrong1234');
  });

  it('registration checks the confirmation, sends the typed invite code and hands over', async () => {
    const auth = fakeAuth();
    const w = mountWith(EmailRegisterView, auth);
    await w.find('[data-key="register-email-email-input-001"] input').setValue('me@x.test');
    await w.find('[data-key="register-email-password-input-001"] input').setValue('abcd1234');
    // The confirmation is one character longer than the password, "abcd12345" against "abcd1234",
    // so each could pass alone and only the comparison fails.
    await w.find('[data-key="register-email-confirm-input-001"] input').setValue('abcd12345');
    await confirm(w);
    expect(errors(w)[2]).toBe('Passwords do not match');
    // Typing the password clears the confirmation's error too.
    await w.find('[data-key="register-email-password-input-001"] input').setValue('abcd12345');
    expect(errors(w)[2]).toBe('');
    // The blanks around the code must be trimmed before sending, so " FRIEND7 " arrives as
    // "FRIEND7".
    await w.find('[data-key="register-email-invite-input-001"] input').setValue(' FRIEND7 ');
    await confirm(w);
    await flushPromises();
    expect(auth.emailRegister).toHaveBeenCalledWith({
      email: 'me@x.test',
      inviteCode: 'FRIEND7',
      password: 'abcd12345',
    });
    expect(auth.save).toHaveBeenCalledTimes(1);
    expect(afterAuth).toHaveBeenCalledTimes(1);
  });
});
