/*
 * Runs GoogleSignInFlow with a fake account picker and a fake server sign-in, and checks the
 * single-attempt guard, the picker time-out and what happens to the stored invite code. The flow
 * keeps its busy flag at module level, so each run has to finish before the next test starts, or
 * that test's run would return at once. Toasts are recorded by a module mock, and preferences are
 * new for each test. A hand-driven clock stands in for waiting out the real time-out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AuthResult } from '@/app/controllers/auth_controller';
import { AppPreferences } from '@/data/services/app_preferences';
import type { OAuthCredential } from '@/data/services/oauth_service';
import type { Clock, TimerHandle } from '@/platform/clock';
import { MemoryStorage, StoragePreferences } from '@/platform/storage/preferences';
import { ApiException } from '@/utils/api_exception';
import { InviteCodeStore } from '@/data/services/invite_code_store';
import { GoogleSignInFlow } from './google_sign_in_flow';

vi.mock('@/ui/routes/auth_navigation', () => ({ AuthNavigation: { afterAuth: vi.fn(async () => {}) } }));
const toasts: string[] = [];
vi.mock('@/ui/core/widgets/view_utils', () => ({ ViewUtils: { showToast: (t: string) => toasts.push(t) } }));

const credential: OAuthCredential = { provider: 'google', idToken: 'devmock_google_1', email: 'g@x.test' };
const answer: AuthResult = {
  access_token: 'a',
  refresh_token: 'r',
  user_id: 'u1',
  email: 'g@x.test',
  profile_completed: false,
  next_route: '/onboarding/step1',
};

/**
 * Delays are ignored and callbacks are just collected, so fire springs the 90-second picker
 * time-out immediately.
 */
function manualClock(): Clock & { fire(): void } {
  const timers: Array<() => void> = [];
  return {
    now: () => 0,
    setTimeout(fn: () => void): TimerHandle {
      timers.push(fn);
      return { cancel: () => timers.splice(timers.indexOf(fn), 1) };
    },
    setInterval: () => ({ cancel() {} }),
    sleep: () => new Promise(() => {}),
    // splice(0) empties the list before the callbacks run, so a timer set by one of them waits for
    // the next fire.
    fire: () => timers.splice(0).forEach((f) => f()),
  };
}

function fakeAuth(firebaseLogin = vi.fn(async () => answer)) {
  return { firebaseLogin, save: vi.fn(async () => {}) };
}

describe('Google sign-in of the entry screen', () => {
  beforeEach(() => {
    AppPreferences.use(new StoragePreferences(new MemoryStorage()));
    toasts.length = 0;
  });
  afterEach(() => AppPreferences.use(undefined));

  it('two quick taps make one sign-in, which carries and then clears the pending invite code', async () => {
    await InviteCodeStore.save('INV42');
    const auth = fakeAuth();
    const oauth = { signInWithGoogle: vi.fn(async () => credential) };
    const deps = { auth, isShown: () => true, oauth };
    // The first run sets busy before its first await, so the second finds it set and returns
    // without opening a picker.
    await Promise.all([GoogleSignInFlow.run(deps), GoogleSignInFlow.run(deps)]);
    expect(oauth.signInWithGoogle).toHaveBeenCalledTimes(1);
    expect(auth.firebaseLogin).toHaveBeenCalledWith({
      email: 'g@x.test',
      idToken: 'devmock_google_1',
      inviteCode: 'INV42',
      provider: 'google',
    });
    expect(auth.save).toHaveBeenCalledWith(
      expect.objectContaining({ accessToken: 'a', profileCompleted: false }),
    );
    // The code is cleared only after the server has accepted the sign-in that carried it.
    expect(await InviteCodeStore.read()).toBeNull();
    expect(GoogleSignInFlow.busy).toBe(false);
  });

  it('a picker that never answers frees the button after the time-out, and its late answer is dropped', async () => {
    const clock = manualClock();
    let answerLate!: (c: OAuthCredential) => void;
    const oauth = { signInWithGoogle: () => new Promise<OAuthCredential>((r) => (answerLate = r)) };
    const auth = fakeAuth();
    const run = GoogleSignInFlow.run({ auth, isShown: () => true, oauth, clock });
    await vi.waitFor(() => expect(GoogleSignInFlow.busy).toBe(true));
    // The picker opens only after the stored invite code has been read, so busy alone is too early
    // a signal. The time-out is set in the same step as the picker call, so once answerLate exists
    // there is a timer to fire.
    await vi.waitFor(() => expect(answerLate).toBeDefined());
    clock.fire();
    await run;
    expect(GoogleSignInFlow.busy).toBe(false);
    expect(toasts).toEqual(['Google sign-in failed. Please try again.']);
    // The time-out has already rejected the wrapping promise, so this resolve has no effect and
    // the server is never asked.
    answerLate(credential);
    await Promise.resolve();
    expect(auth.firebaseLogin).not.toHaveBeenCalled();
  });

  it('a server refusal keeps the invite code and shows the code and message; a closed screen shows nothing', async () => {
    await InviteCodeStore.save('KEEP');
    const refuse = vi.fn(async (): Promise<AuthResult> => {
      throw new ApiException(502, 'Invalid response (502)');
    });
    const oauth = { signInWithGoogle: async () => credential };
    await GoogleSignInFlow.run({ auth: fakeAuth(refuse), isShown: () => true, oauth });
    expect(toasts).toEqual(['502: Invalid response (502)']);
    // The refusal is thrown before the flow reaches the step that clears the code, so the next
    // attempt can send it again.
    expect(await InviteCodeStore.read()).toBe('KEEP');

    // With the screen closed, the flow stops after the picker's answer and before the server call.
    // Both counts below therefore still stand at one, from the first run.
    await GoogleSignInFlow.run({ auth: fakeAuth(refuse), isShown: () => false, oauth });
    expect(toasts).toHaveLength(1);
    expect(refuse).toHaveBeenCalledTimes(1);
  });
});
