/*
 * Drives `PagPlayer` without the real PAG library: the frame's address and the WebAssembly are
 * stubbed, and the tests post the frame's reports themselves. Fake timers let the two time-outs
 * pass at once. `started` brings a player to the point where it listens for reports, and each test
 * continues from there.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PagCallbacks } from './pag_player';

vi.mock('virtual:cv-pag-frame', () => ({ default: 'about:blank' }));
vi.mock('../../../node_modules/libpag/lib/libpag.wasm?url', () => ({ default: '/libpag.wasm' }));

/**
 * Imported dynamically, after the mocks are registered, because the player's module imports both
 * mocked addresses when it loads.
 */
const { PagPlayer, PAG_READY_TIMEOUT_MS, PAG_START_TIMEOUT_MS } = await import('./pag_player');

/**
 * The player compares `event.source` with its frame's window, so a forged report must carry that
 * window to be heard.
 */
function fromFrame(player: InstanceType<typeof PagPlayer>, data: unknown): void {
  window.dispatchEvent(new MessageEvent('message', { data, source: player.frame.contentWindow }));
}

describe('PagPlayer', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // The player's module keeps the loaded bytes between plays, so later tests may reuse them
    // without calling this stub.
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response(new Uint8Array([0, 97, 115, 109]))),
    );
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  async function started(callbacks: PagCallbacks = {}): Promise<{
    player: InstanceType<typeof PagPlayer>;
    play: Promise<void>;
    posted: ReturnType<typeof vi.fn>;
  }> {
    const player = new PagPlayer();
    // An iframe has a `contentWindow` only while it is in the document.
    document.body.appendChild(player.frame);
    const posted = vi.fn();
    vi.spyOn(player.frame.contentWindow!, 'postMessage').mockImplementation(posted);
    const play = player.play(new Blob([new Uint8Array([1, 2, 3])]), callbacks);
    // Lets the file and WebAssembly promises settle, so that `play` has added its message
    // listener; a report sent earlier would be lost.
    await vi.advanceTimersByTimeAsync(0);
    return { player, play, posted };
  }

  it.each([
    ['never loads', [] as unknown[], PAG_READY_TIMEOUT_MS, /did not load/],
    ['loads but never starts', [{ type: 'pag-ready' }], PAG_START_TIMEOUT_MS, /did not start/],
  ])('fails a frame that %s instead of waiting for ever', async (_, reports, wait, error) => {
    const { player, play } = await started();
    // The expectation is attached before the clock moves, so the rejection is already handled when
    // it comes.
    const failed = expect(play).rejects.toThrow(error);
    // A ready report replaces the load timer with the start timer, so the second case waits its
    // full time from here.
    for (const r of reports) fromFrame(player, r);
    await vi.advanceTimersByTimeAsync(wait);
    await failed;
    player.release();
  });

  it('sends the file once the frame is ready, reports size, start and end, and ignores other windows', async () => {
    const callbacks = { onSize: vi.fn(), onStart: vi.fn(), onEnd: vi.fn() };
    const { player, play, posted } = await started(callbacks);
    // Another window's look-alike message is not the frame's.
    window.dispatchEvent(new MessageEvent('message', { data: { type: 'pag-ready' }, source: window }));
    expect(posted).not.toHaveBeenCalled();
    fromFrame(player, { type: 'pag-ready' });
    expect(posted).toHaveBeenCalledTimes(1);
    const [message] = posted.mock.calls[0] as [{ type: string; wasm: ArrayBuffer; file: ArrayBuffer }];
    expect(message.type).toBe('pag-play');
    expect([...new Uint8Array(message.file)]).toEqual([1, 2, 3]);
    expect(message.wasm.byteLength).toBe(4);
    fromFrame(player, { type: 'pag-size', width: 244, height: 244 });
    fromFrame(player, { type: 'pag-start' });
    // `play` settles at the start report, yet the player keeps listening, so the end report below
    // still reaches `onEnd`.
    await play;
    fromFrame(player, { type: 'pag-end' });
    expect(callbacks.onSize).toHaveBeenCalledWith(244, 244);
    expect(callbacks.onStart).toHaveBeenCalledTimes(1);
    expect(callbacks.onEnd).toHaveBeenCalledTimes(1);
    player.release();
    expect(player.frame.isConnected).toBe(false);
  });

  it('ends the play with the frame’s error', async () => {
    const { player, play } = await started();
    const failed = expect(play).rejects.toThrow('PAGFile.load failed');
    fromFrame(player, { type: 'pag-ready' });
    fromFrame(player, { type: 'pag-error', message: 'PAGFile.load failed' });
    await failed;
  });
});
