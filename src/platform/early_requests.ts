/** An answer read in full, so that whoever takes it gets a `Response` of its own. */
export type HeldAnswer = {
  status: number;
  statusText: string;
  headers: [string, string][];
  body: ArrayBuffer;
};

type Slot = {
  closed: boolean;
  /** Answers by request, each kept for the app's first identical request. */
  sent: Map<string, Promise<HeldAnswer>>;
  /** Addresses the page may still ask for: the app waits for the page's decision before it asks. */
  deciding: Map<string, Promise<void>>;
};

type PageScope = { __cvEarlyRequests?: Slot };

/** Statuses whose answers have no body, which a `Response` refuses to be given. */
const NULL_BODY = new Set([101, 103, 204, 205, 304]);

/**
 * What makes two requests the same: method, address, headers (names in any case, in any order)
 * and the cache and credentials modes. A request with a body is never the same as another.
 */
export function requestKey(address: string, init: RequestInit = {}): string | null {
  const method = (init.method ?? 'GET').toUpperCase();
  if (method !== 'GET' || init.body != null) return null;
  const headers = [...new Headers(init.headers).entries()].map(([k, v]) => `${k}: ${v}`);
  return [method, address, init.cache ?? 'default', init.credentials ?? 'same-origin', ...headers].join('\n');
}

function responseOf(held: HeldAnswer): Response {
  return new Response(NULL_BODY.has(held.status) ? null : held.body, {
    status: held.status,
    statusText: held.statusText,
    headers: held.headers,
  });
}

function abortable<T>(work: Promise<T>, signal: AbortSignal | null | undefined): Promise<T> {
  if (!signal) return work;
  if (signal.aborted) return Promise.reject(signal.reason as Error);
  return new Promise((resolve, reject) => {
    const abort = () => reject(signal.reason as Error);
    signal.addEventListener('abort', abort, { once: true });
    work.then(resolve, reject).finally(() => signal.removeEventListener('abort', abort));
  });
}

/**
 * The page's side: requests it sends before the app's script has arrived, their answers kept for
 * the app's first identical requests (see `EarlyRequests`).
 */
export class PageRequests {
  private constructor(
    private readonly slot: Slot,
    private readonly fetchFn: typeof fetch,
  ) {}

  /** Opens the place in the page where the answers wait for the app. */
  static open(
    scope: object = globalThis,
    fetchFn: typeof fetch = (input, init) => globalThis.fetch(input, init),
  ): PageRequests {
    const slot: Slot = { closed: false, sent: new Map(), deciding: new Map() };
    (scope as PageScope).__cvEarlyRequests = slot;
    return new PageRequests(slot, fetchFn);
  }

  /** Requests to `address` wait until `decision` settles: the page is still finding out whether it asks. */
  deciding(address: string, decision: Promise<unknown>): void {
    this.slot.deciding.set(
      address,
      decision.then(
        () => undefined,
        () => undefined,
      ),
    );
  }

  /**
   * Sends the request and keeps its answer for the app. `onAnswer` sees the answer before the app
   * can take it, so what it sends in turn is already waiting when the app asks for that.
   */
  send(address: string, init: RequestInit, onAnswer?: (answer: HeldAnswer) => void): void {
    const key = requestKey(address, init);
    if (key === null || this.slot.closed) return;
    const answer = this.fetchFn(address, init).then(async (res): Promise<HeldAnswer> => {
      const held = {
        status: res.status,
        statusText: res.statusText,
        headers: [...res.headers.entries()],
        body: await res.arrayBuffer(),
      };
      if (!this.slot.closed) onAnswer?.(held);
      return held;
    });
    // A failed request is simply sent again by the app.
    answer.catch(() => undefined);
    this.slot.sent.set(key, answer);
  }
}

/**
 * The app's side: each answer the page holds goes to the app's first request that is the same,
 * so the page starts the first screen's requests a round trip or two sooner and the app asks for
 * nothing twice. What the app has not taken by `close` is dropped.
 */
export class EarlyRequests {
  private constructor(private readonly slot: Slot) {}

  /** What the page sent, or nothing to take when it sent nothing. */
  static fromPage(scope: object = globalThis): EarlyRequests {
    const page = scope as PageScope;
    const slot = page.__cvEarlyRequests ?? { closed: true, sent: new Map(), deciding: new Map() };
    delete page.__cvEarlyRequests;
    return new EarlyRequests(slot);
  }

  /**
   * A fetch that answers a request the page sent already with the page's answer, once; any other
   * request, and one whose early answer failed, goes to `fetchFn`.
   */
  fetch(fetchFn: typeof fetch): typeof fetch {
    const early = async (input: string | URL, init?: RequestInit): Promise<Response> => {
      const address = String(input);
      await abortable(this.slot.deciding.get(address) ?? Promise.resolve(), init?.signal);
      const key = requestKey(address, init) ?? '';
      const held = this.slot.sent.get(key);
      if (held === undefined) return fetchFn(input, init);
      this.slot.sent.delete(key);
      let answer: HeldAnswer;
      try {
        answer = await abortable(held, init?.signal);
      } catch (e) {
        if (init?.signal?.aborted) throw e;
        return fetchFn(input, init);
      }
      return responseOf(answer);
    };
    // Once closed, a request goes straight out: a burst of them carries nothing of this wrapper.
    return (input, init) =>
      this.slot.closed || input instanceof Request ? fetchFn(input, init) : early(input, init);
  }

  /** Drops what the app has not taken; nothing more is sent or handed over. */
  close(): void {
    this.slot.closed = true;
    this.slot.sent.clear();
    this.slot.deciding.clear();
  }
}
