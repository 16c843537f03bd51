/*
 * Exercises the two start-up steps that run around sign-in: picking an invite code out of the
 * launch address, and signing a developer in automatically. The invite tests pin an address first,
 * run the step, then read the result back through the stores, which share one in-memory
 * preferences object installed for the test. The sign-in tests talk to a real development server
 * and build a controller from chosen build settings. Launch address, preferences, configuration
 * and registry are all process-wide, so hooks reset them between tests.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from '../../../devserver/test_support';
import { DEMO_MEMBER } from '../../../devserver/fixtures/demo_member';
import { AppConfig, TestAppConfig, type BuildSettings } from '@/data/config/app_config';
import { AppPreferences } from '@/data/services/app_preferences';
import { CampaignLinkStore, MAX_CAMPAIGN_LINK_LENGTH } from '@/data/services/campaign_link_store';
import { InviteCodeStore, MAX_INVITE_CODE_LENGTH } from '@/data/services/invite_code_store';
import { Registry } from '@/platform/registry';
import { MemoryStorage, StoragePreferences } from '@/platform/storage/preferences';
import { MemoryProtectedStore } from '@/platform/storage/protected_store';
import { captureLogs } from '@/testing/log_capture';
import { testApiClient } from '@/testing/member_api';
import { quietSessionCollaborators } from '@/testing/session_collaborators';
import { launchAddress, resetLaunchAddress } from '@/utils/invite_code_launch';
import { AuthController } from './auth_controller';
import { developerAutoSignIn, saveLaunchInviteCode } from './session_boot';

/**
 * Replaced before each test, so neither stored codes nor spies on `setString` carry over to the
 * next one.
 */
let prefs: StoragePreferences;

beforeEach(() => {
  prefs = new StoragePreferences(new MemoryStorage());
  AppPreferences.use(prefs);
  // The launch address sticks once asked for; without this reset a later test would resolve the
  // code of an earlier one.
  resetLaunchAddress();
});
afterEach(() => {
  AppPreferences.use(undefined);
  resetLaunchAddress();
});

describe('invite code from the launch', () => {
  it.each([
    ['a query key', 'https://corvanta.app/?invite=LAUNCH1', 'LAUNCH1'],
    ['a path segment r', 'https://corvanta.app/r/LAUNCH2', 'LAUNCH2'],
    ['the fragment', 'https://corvanta.app/#/r/LAUNCH3', 'LAUNCH3'],
    ['the fragment query', 'https://corvanta.app/#/?code=LAUNCH4', 'LAUNCH4'],
  ])('is found in %s, logged and stored once', async (_name, href, code) => {
    // This first call pins the address. `saveLaunchInviteCode` later calls `launchAddress()`
    // without an argument and gets the same value back, so the pin has to come before it.
    launchAddress({ href });
    const logs = captureLogs();
    const write = vi.spyOn(prefs, 'setString');
    try {
      expect(await saveLaunchInviteCode()).toBe(code);
      expect(write).toHaveBeenCalledTimes(1);
      expect(await InviteCodeStore.read()).toBe(code);
      // The question mark is escaped because a bare `/?` in the pattern would mean "an optional
      // slash" and miss the literal `?` in the address. Dots stay unescaped and still match
      // themselves. The route is left open as `.*`, since it is not what this test is about.
      expect(logs.lines[0]).toMatch(
        new RegExp(
          `^\\[invite\\] boot Uri.base=${href.replace(/[?]/g, '\\?')} defaultRoute=.* resolved=${code}$`,
        ),
      );
    } finally {
      // Restored in `finally`, so a failed expectation does not leave the capture in place for
      // later tests.
      logs.restore();
    }
  });

  it('logs "(null)" and stores nothing without a code', async () => {
    launchAddress({ href: 'https://corvanta.app/main/home' });
    const logs = captureLogs();
    try {
      // Null is returned before the save is attempted; the log line is written earlier, which is
      // why it still appears with its placeholder.
      expect(await saveLaunchInviteCode()).toBeNull();
      expect(logs.lines[0]).toContain('resolved=(null)');
      expect(await InviteCodeStore.read()).toBeNull();
    } finally {
      logs.restore();
    }
  });

  it('keeps the address it was first asked for, whatever the address bar shows later', () => {
    expect(launchAddress({ href: 'https://corvanta.app/r/FIRST' })).toBe('https://corvanta.app/r/FIRST');
    // The second call passes a different address and still gets the first, so navigation after
    // launch cannot lose the invite code.
    expect(launchAddress({ href: 'https://corvanta.app/login' })).toBe('https://corvanta.app/r/FIRST');
  });

  it('does not stop start-up when the storage refuses the code', async () => {
    launchAddress({ href: 'https://corvanta.app/r/CODE' });
    // The rejection is caught and logged inside `saveLaunchInviteCode`, which then returns the
    // code it resolved even though nothing was stored.
    vi.spyOn(prefs, 'setString').mockRejectedValue(new Error('QuotaExceededError'));
    expect(await saveLaunchInviteCode()).toBe('CODE');
  });

  it('stores neither a crafted over-long code nor an over-long campaign link, and no blank ones', async () => {
    launchAddress({ href: `https://corvanta.app/r/${'x'.repeat(MAX_INVITE_CODE_LENGTH + 1)}` });
    await saveLaunchInviteCode();
    await InviteCodeStore.save('   ');
    // One read covers both attempts above: the code one character over the limit and the blank
    // one.
    expect(await InviteCodeStore.read()).toBeNull();
    // The raw text is two characters over the limit, but the limit applies after trimming, so
    // exactly the maximum length is stored.
    await InviteCodeStore.save(` ${'y'.repeat(MAX_INVITE_CODE_LENGTH)} `);
    expect(await InviteCodeStore.read()).toHaveLength(MAX_INVITE_CODE_LENGTH);

    // The address prefix adds 20 characters to a query value that already fills the limit, so the
    // whole link is too long.
    await CampaignLinkStore.save(`https://ads.test/?c=${'z'.repeat(MAX_CAMPAIGN_LINK_LENGTH)}`);
    await CampaignLinkStore.save('  ');
    expect(await CampaignLinkStore.read()).toBeNull();
    await CampaignLinkStore.save(' https://ads.test/c1 ');
    expect(await CampaignLinkStore.read()).toBe('https://ads.test/c1');
    await InviteCodeStore.clear();
    expect(await InviteCodeStore.read()).toBeNull();
  });
});

describe('developer auto sign-in', () => {
  // One server serves the whole group; its state is reset after each test instead of being started
  // again.
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());
  afterEach(async () => {
    Registry.reset();
    // `AppConfig.install` throws when a configuration is already present, so the next test could
    // not install its own without this.
    AppConfig.uninstall();
    await server.control('POST', '/__test/reset');
  });

  // Installs the settings before building the controller. A second call within one test needs
  // `AppConfig.uninstall()` in between.
  function controller(settings: BuildSettings): AuthController {
    AppConfig.install(new TestAppConfig(settings));
    return new AuthController({
      ...quietSessionCollaborators(),
      api: testApiClient(server),
      preferences: prefs,
      protectedStore: new MemoryProtectedStore(),
    });
  }

  // Stands in for the avatar store and counts calls; `developerAutoSignIn` uses nothing else of
  // it.
  const avatar = () => ({ ensureLoaded: vi.fn(async () => '') });

  it('signs the configured account in when no session exists', async () => {
    const auth = controller({
      CV_AUTO_LOGIN_EMAIL: DEMO_MEMBER.email,
      CV_AUTO_LOGIN_PASSWORD: DEMO_MEMBER.password,
    });
    const selfAvatar = avatar();
    await developerAutoSignIn(auth, selfAvatar);
    expect([auth.isLoggedIn, auth.account, auth.homeRoute]).toEqual([true, DEMO_MEMBER.email, '/main/home']);
    // The avatar load is started without being awaited, yet the call itself happens before
    // `developerAutoSignIn` resolves, so the count is already 1 here.
    expect(selfAvatar.ensureLoaded).toHaveBeenCalledTimes(1);
  });

  it('tries nothing when only one of the two settings is given, and logs a failure without raising', async () => {
    const half = controller({ CV_AUTO_LOGIN_EMAIL: DEMO_MEMBER.email });
    const untouched = avatar();
    await developerAutoSignIn(half, untouched);
    // With the password missing, `DevFlags.hasAutoLogin` is false and the function returns before
    // any login request or avatar load.
    expect([half.isLoggedIn, untouched.ensureLoaded.mock.calls.length]).toEqual([false, 0]);
    AppConfig.uninstall();

    const wrong = controller({
      CV_AUTO_LOGIN_EMAIL: DEMO_MEMBER.email,
      CV_AUTO_LOGIN_PASSWORD: 'wrong-pass1',
    });
    const logs = captureLogs();
    try {
      // A rejection here would fail the test by itself, so plainly awaiting the call checks that
      // the error stays inside.
      await developerAutoSignIn(wrong, untouched);
      // Searches all captured lines, so other log output before the failure does not matter.
      expect(logs.lines.some((l) => l.startsWith('[boot] auto-login failed: ApiException(10002)'))).toBe(
        true,
      );
      expect(wrong.isLoggedIn).toBe(false);
    } finally {
      logs.restore();
    }
  });
});
