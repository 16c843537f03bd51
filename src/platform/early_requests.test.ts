/*
 * Exercises both halves of the early-request handover over one plain object used as the page
 * scope. The fake network numbers its calls from 1 and puts that number in the body, so an answer
 * shows which call produced it. Page and app mostly use the same network, so its count covers
 * both, and a number from before the app's request means the page's answer was taken.
 */
import { describe, expect, it, vi } from 'vitest';
import { EarlyRequests, PageRequests } from './early_requests';

const FEED = 'https://api.test/api/v1/home/feed?limit=20';
const SENT = { method: 'GET', headers: { Accept: 'application/json', Authorization: 'Bearer a' } };

/** A network that answers every request with its own count, and can be held or made to fail. */
function network() {
  const calls: string[] = [];
  let gate: Promise<void> = Promise.resolve();
  let failing = false;
  const fetch = vi.fn(async (input: RequestInfo | URL) => {
    // `push` returns the new length, which is this call's number. It is recorded before the gate,
    // so a held or failing request counts too.
    const n = calls.push(String(input));
    await gate;
    if (failing) throw new TypeError('Failed to fetch');
    return new Response(JSON.stringify({ n }), {
      status: 200,
      headers: { 'content-type': 'application/json' },
    });
  }) as unknown as typeof globalThis.fetch;
  return {
    fetch,
    calls,
    hold: () => {
      let release = () => {};
      // The executor runs at once, so `release` is already the real resolver when it is returned.
      gate = new Promise((r) => (release = r));
      return release;
    },
    fail: () => (failing = true),
  };
}

/** The page's side and the app's, over one page scope. */
function pageAndApp(net = network()) {
  const scope = {};
  const page = PageRequests.open(scope, net.fetch);
  // `fromPage` takes the slot off the scope, so a second call would get an empty, closed one; call
  // this once per page.
  return { net, page, app: () => EarlyRequests.fromPage(scope) };
}

describe("the page's early requests taken by the app", () => {
  it.each<{ what: string; init: RequestInit; taken: boolean }>([
    {
      what: 'the same request, headers in another case and order',
      init: { headers: { authorization: 'Bearer a', accept: 'application/json' } },
      taken: true,
    },
    {
      what: "another member's token",
      init: { headers: { Accept: 'application/json', Authorization: 'Bearer b' } },
      taken: false,
    },
    { what: 'another cache mode', init: { ...SENT, cache: 'no-store' as const }, taken: false },
    { what: 'a request with a body', init: { ...SENT, method: 'POST', body: '{}' }, taken: false },
  ])('answers $what from the page: $taken', async ({ init, taken }) => {
    const { net, page, app } = pageAndApp();
    page.send(FEED, SENT);
    const fetch = app().fetch(net.fetch);
    const res = await fetch(FEED, init);
    // The page's request was call 1, so an app request that does not match it goes out as call 2.
    expect(await res.json()).toEqual({ n: taken ? 1 : 2 });
    expect(net.calls).toHaveLength(taken ? 1 : 2);
  });

  it('hands an answer over once, and drops what is left at close', async () => {
    const { net, page, app } = pageAndApp();
    page.send(FEED, SENT);
    page.send('https://store.test/photo.webp', {});
    const early = app();
    const fetch = early.fetch(net.fetch);
    expect(await (await fetch(FEED, SENT)).json()).toEqual({ n: 1 });
    // Call 2 was the photo, so the repeated feed request is call 3.
    expect(await (await fetch(FEED, SENT)).json()).toEqual({ n: 3 });
    early.close();
    expect(await (await fetch('https://store.test/photo.webp', {})).json()).toEqual({ n: 4 });
  });

  it("waits for the page's decision, and what the page sends on an answer is there before the app has it", async () => {
    const { net, page, app } = pageAndApp();
    let decide = () => {};
    // The app asks while this is pending. On `decide()` the feed goes out, and its `onAnswer`
    // sends the photo before the answer resolves for the app.
    page.deciding(
      FEED,
      new Promise<void>((r) => (decide = r)).then(() =>
        page.send(FEED, SENT, () => page.send('https://store.test/top.webp', {})),
      ),
    );
    const fetch = app().fetch(net.fetch);
    const feed = fetch(FEED, SENT);
    decide();
    expect(await (await feed).json()).toEqual({ n: 1 });
    expect(await (await fetch('https://store.test/top.webp', {})).json()).toEqual({ n: 2 });
    expect(net.calls).toEqual([FEED, 'https://store.test/top.webp']);
  });

  it('sends the request itself when the early one failed, and gives up on an abort while it waits', async () => {
    const failed = pageAndApp();
    failed.net.fail();
    failed.page.send(FEED, SENT);
    const retry = network();
    // A separate network counts from 1, so this answer comes from the app's own request.
    expect(await (await failed.app().fetch(retry.fetch)(FEED, SENT)).json()).toEqual({ n: 1 });

    const held = pageAndApp();
    const release = held.net.hold();
    held.page.send(FEED, SENT);
    const timeout = new AbortController();
    const waiting = held.app().fetch(held.net.fetch)(FEED, { ...SENT, signal: timeout.signal });
    // Aborts in the same tick as the call, during the wait on the page's decision, so the kept
    // answer is not looked up and nothing more is sent.
    timeout.abort(new DOMException('timed out', 'AbortError'));
    await expect(waiting).rejects.toThrow('timed out');
    release();
    expect(held.net.calls).toHaveLength(1);
  });

  it('passes every request through when the page sent nothing', async () => {
    const net = network();
    const fetch = EarlyRequests.fromPage({}).fetch(net.fetch);
    await fetch(FEED, SENT);
    expect(net.calls).toEqual([FEED]);
  });
});
