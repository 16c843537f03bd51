/*
 * Runs the page's early requests and then the app's own against a real test server, to show which
 * answers the app takes over and which it has to ask for again. Both halves send through one
 * recording fetch and meet only in a shared scope object, where the page leaves its answers. The
 * page's half has to finish deciding before the app's half starts. Two views are then compared:
 * the paths that left the device, and the requests the server recorded for a token.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../devserver/test_support';
import type { RecordedRequest } from '../devserver/request_log';
import { ApiClient } from '@/data/services/api_client';
import { FEED_PAGE_SIZE } from '@/data/services/feed_request';
import { HomeApi } from '@/data/services/home_api';
import { PROFILE_ME_PATH } from '@/data/services/profile_me_request';
import { EarlyRequests, PageRequests } from '@/platform/early_requests';
import { HttpClient } from '@/platform/http';
import { ImageCache } from '@/platform/image_cache/image_cache';
import { MemoryCacheStore } from '@/platform/image_cache/memory_cache_store';
import { MemoryStorage, StoragePreferences } from '@/platform/storage/preferences';
import { MemoryProtectedStore } from '@/platform/storage/protected_store';
import { signUpTestMember, TokenSession } from '@/testing/member_api';
import { precacheAddress } from '@/ui/home/deck_counting';
import { startFirstScreenRequests } from './early_first_screen';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/** A device as the app leaves it: the stored session's token and profile flag. */
async function device(stored: { token: string | null; complete: boolean }) {
  const preferences = new StoragePreferences(new MemoryStorage());
  // The keys are written out here, so changing one in `StoredSessionKeys` alone makes the takeover
  // test fail.
  await preferences.setBool('auth_profile_completed', stored.complete);
  const protectedStore = new MemoryProtectedStore();
  if (stored.token !== null) await protectedStore.write('auth_access_token', stored.token);
  return { preferences, protectedStore };
}

/** Every request that leaves the device, whether the page or the app sends it. */
function wire() {
  const sent: string[] = [];
  const fetch: typeof globalThis.fetch = (input, init) => {
    // Noted before the request goes out, so one that fails counts too. The query is dropped, which
    // is why the page size is checked on the server's record instead.
    sent.push(new URL(String(input)).pathname);
    return globalThis.fetch(input, init);
  };
  return { sent, fetch };
}

/** The page runs first; then the app, signed in as `member`, starts over what it left and opens the deck. */
async function start(stored: { token: string | null; complete: boolean }, member: string) {
  const scope = {};
  const net = wire();
  // This waits until the page has decided and handed over its requests, not until they are
  // answered; the photo is asked for only once the feed is in.
  await startFirstScreenRequests({
    requests: PageRequests.open(scope, net.fetch),
    ...(await device(stored)),
    apiBaseUrl: server.baseUrl,
  });
  const early = EarlyRequests.fromPage(scope);
  // The API client and the image cache both get this wrapped fetch, so either can be given an
  // answer the page already asked for.
  const send = early.fetch(net.fetch);
  const session = new TokenSession(member);
  const api = new ApiClient(new HttpClient(send), {
    baseUrl: () => server.baseUrl,
    timeoutMs: 2000,
    session: () => session,
  });
  const images = new ImageCache({ openStore: async () => new MemoryCacheStore(1 << 24), fetch: send });
  // The app asks for the profile first and the page for the feed first, so the order in `sent`
  // also tells whose requests went out.
  await api.get(PROFILE_ME_PATH);
  const page = await new HomeApi(api).getFeed(FEED_PAGE_SIZE);
  const photo = precacheAddress(page.streamers[0]);
  const lease = await images.acquire(photo ?? '');
  lease.release();
  return { net, photo };
}

async function requestsOf(token: string): Promise<RecordedRequest[]> {
  return (await server.control('GET', `/__test/requests?token=${token}`)) as RecordedRequest[];
}

describe('the first screen asked for by the page', () => {
  it("is the app's own request: the app takes the first page and the top photo, and nothing goes out twice", async () => {
    const { token } = await signUpTestMember(server, { label: 'early', profileCompleted: true });
    const { net, photo } = await start({ token, complete: true }, token);
    // The page sends for a photo only at an http or https address, and the next check parses it as
    // a URL.
    expect(photo).toMatch(/^http/);
    // The whole list is compared, so a request repeated by the app would appear as a fourth entry.
    expect(net.sent).toEqual(['/api/v1/home/feed', '/api/v1/profile/me', new URL(photo!).pathname]);
    const received = await requestsOf(token);
    expect(received.map((r) => r.path)).toEqual(['/api/v1/home/feed', '/api/v1/profile/me']);
    expect(received[0].query).toEqual({ limit: '20' });
    for (const r of received)
      expect(r.headers).toMatchObject({ accept: 'application/json', authorization: `Bearer ${token}` });
  });

  // `fromPage` is 1 where the page sends its feed and profile requests, and 0 where it stops at
  // the profile flag or the absent token.
  it.each([
    { who: 'a member still in onboarding', held: 'own', complete: false, fromPage: 0 },
    { who: 'a device without a stored token', held: 'none', complete: true, fromPage: 0 },
    { who: 'a device that holds another member', held: 'other', complete: true, fromPage: 1 },
  ] as const)('leaves the app to ask for itself for $who', async ({ held, complete, fromPage }) => {
    const other = (await signUpTestMember(server, { label: 'other', profileCompleted: true })).token;
    const { token } = await signUpTestMember(server, { label: 'early', profileCompleted: true });
    const { net } = await start({ token: { own: token, other, none: null }[held], complete }, token);
    // The app's two requests go out in each case; with another member's token the page adds two of
    // its own, 2 + 2 * 1 = 4. Photos are left out by the path filter.
    expect(net.sent.filter((p) => p.startsWith('/api/'))).toHaveLength(2 + 2 * fromPage);
    // Asked for by the app's token, the record shows that its member got both requests even when
    // the page had used another's. Sorting puts the feed first, though the app asks for the
    // profile first.
    expect((await requestsOf(token)).map((r) => r.path).sort()).toEqual([
      '/api/v1/home/feed',
      '/api/v1/profile/me',
    ]);
  });
});
