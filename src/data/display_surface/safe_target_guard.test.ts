/*
 * Runs the guard that decides whether a member may message a given peer against a real development
 * server. Each test gets its own member, a surface store in its default "safe" mode and a dialog
 * that merely records being shown. Outcomes are judged by the returned boolean, the recorded
 * dialogs and the check requests the server logged.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { closedServerUrl, startTestServer, type TestServer } from '../../../devserver/test_support';
import { SAFE_REFUSED_BY_FLAG } from '../../../devserver/features/display_surface';
import { SEED_HOSTS } from '../../../devserver/fixtures/hosts';
import { MemoryStorage, StoragePreferences } from '@/platform/storage/preferences';
import { memberApi } from '@/testing/member_api';
import { DisplaySurfaceStore } from './display_surface_store';
import { SafeTargetGuard } from './safe_target_guard';

let server: TestServer;
let deadUrl: string;

beforeAll(async () => {
  server = await startTestServer();
  // An address where no server listens any more, used to provoke a network failure.
  deadUrl = await closedServerUrl();
});
afterAll(() => server.close());
afterEach(() => server.control('POST', '/__test/reset'));

/**
 * The peers come from the seed data; if no host matched, reading `id` would throw while the module
 * loads, before any test runs.
 */
const hidden = SEED_HOSTS.find((h) => h.safeHidden)!.id;
/**
 * The host refused by flag is excluded, because it is not marked hidden and could otherwise be
 * picked as the allowed peer.
 */
const open = SEED_HOSTS.find((h) => !h.safeHidden && h.id !== SAFE_REFUSED_BY_FLAG)!.id;

/**
 * Builds a fresh guard with empty storage; `skip` turns on the developer override and `baseUrl`
 * redirects the member's API calls.
 */
async function guardFor(options: { skip?: boolean; baseUrl?: string } = {}) {
  const { api, token } = await memberApi(server, { label: 'guard', baseUrl: options.baseUrl });
  const store = await new DisplaySurfaceStore({
    preferences: new StoragePreferences(new MemoryStorage()),
  }).init();
  const dialogs: string[] = [];
  const guard = new SafeTargetGuard(api, {
    skipRegion: async () => options.skip ?? false,
    surface: store,
    dialog: { showBlocked: async () => void dialogs.push('shown') },
  });
  // Reads the server's request log using this member's token and keeps just the target checks, so
  // sign-in traffic does not disturb the counts.
  const checks = async () =>
    (
      (await server.control('GET', '/__test/requests', undefined, token)) as Array<{
        path: string;
        body: unknown;
      }>
    ).filter((r) => r.path === '/api/v1/display-surface/check-target');
  return { guard, store, dialogs, checks };
}

describe('SafeTargetGuard', () => {
  it('asks the server once per send to a host, and never for reserved or empty peers', async () => {
    const { guard, checks } = await guardFor();
    // Case and trailing blanks do not matter for reserved names: `System ` passes without a
    // request, as does a blank peer.
    for (const peer of ['official', 'System ', '  ']) expect(await guard.ensureAllowed(peer)).toBe(true);
    expect(await guard.ensureAllowed(` ${open} `)).toBe(true);
    // Asking again for the same host must send a second request, so an earlier approval is not
    // reused. Both bodies hold the trimmed id.
    expect(await guard.ensureAllowed(open)).toBe(true);
    expect((await checks()).map((c) => c.body)).toEqual([
      { target_user_code: open },
      { target_user_code: open },
    ]);
  });

  it('refuses by code 110008 and by "allowed": false, each after the dialog', async () => {
    const { guard, dialogs } = await guardFor();
    // The two refusals take different forms in the server's answer, yet both must end in false and
    // one dialog.
    expect(await guard.ensureAllowed(hidden)).toBe(false);
    expect(await guard.ensureAllowed(SAFE_REFUSED_BY_FLAG)).toBe(false);
    expect(dialogs).toEqual(['shown', 'shown']);
  });

  it('lets every peer through outside "safe" and with the developer override, without asking', async () => {
    const a = await guardFor();
    // Takes effect in memory immediately, so the next check already sees `open` without waiting
    // for the write.
    a.store.applyFromJson({ display_surface: 'open' });
    expect(await a.guard.ensureAllowed(hidden)).toBe(true);
    const b = await guardFor({ skip: true });
    expect(await b.guard.ensureAllowed(hidden)).toBe(true);
    expect([...(await a.checks()), ...(await b.checks())]).toEqual([]);
  });

  it('passes a network failure on without a dialog', async () => {
    const { guard, dialogs } = await guardFor({ baseUrl: deadUrl });
    // The error rejects instead of becoming false, so a caller can tell "could not ask" from
    // "refused" and has to handle the rejection.
    await expect(guard.ensureAllowed(open)).rejects.toMatchObject({ code: -1 });
    expect(dialogs).toEqual([]);
  });
});
