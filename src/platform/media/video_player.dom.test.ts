/*
 * Tests that seekTo waits for the right event, clamps its time and skips needless seeks.
 * ScriptedVideo stands in for the element: setting src loads it by itself, but a seek stays open
 * until the test calls land. The list of seeks shows which times really reached the element.
 */
import { describe, expect, it } from 'vitest';
import { VideoPlayer } from './video_player';

/** Just enough of a <video> for the player: the test decides when each event arrives. */
class ScriptedVideo extends EventTarget {
  muted = false;
  playsInline = false;
  preload = '';
  readyState = 0;
  duration = NaN;
  seeking = false;
  videoWidth = 320;
  videoHeight = 240;
  error = null;
  readonly seeks: number[] = [];
  private time = 0;
  get currentTime(): number {
    return this.time;
  }
  set currentTime(t: number) {
    // The new time reads back at once while the seek is still running, so currentTime alone cannot
    // tell that the frame has arrived.
    this.time = t;
    this.seeking = true;
    this.seeks.push(t);
  }
  set src(_url: string) {
    // The load ends in a microtask, after open has started waiting. The finite length of 1.5 s
    // keeps open from seeking to find the end.
    queueMicrotask(() => {
      this.readyState = 4;
      this.duration = 1.5;
      this.dispatchEvent(new Event('loadeddata'));
    });
  }
  pause(): void {}
  load(): void {}
  remove(): void {}
  removeAttribute(): void {}
  /** The browser finishes the newest seek. */
  land(): void {
    this.seeking = false;
    this.dispatchEvent(new Event('seeked'));
  }
}

async function openScripted(): Promise<{ player: VideoPlayer; video: ScriptedVideo }> {
  const video = new ScriptedVideo();
  const doc = { createElement: () => video } as unknown as Document;
  const urls = { createObjectURL: () => 'blob:clip', revokeObjectURL: () => {} };
  const player = await VideoPlayer.open(new Blob(['x']), { document: doc, urls });
  return { player, video };
}

/**
 * Gives false when the promise is still pending after 20 ms; a rejection passes through.
 */
const settled = (p: Promise<unknown>) =>
  Promise.race([p.then(() => true), new Promise((r) => setTimeout(() => r(false), 20))]);

describe('VideoPlayer.seekTo', () => {
  it('waits for its own seek, not for a "seeked" left over from an earlier one', async () => {
    const { player, video } = await openScripted();
    const seek = player.seekTo(500);
    // An earlier seek's event, queued before this seek began, arrives while this one still runs.
    video.dispatchEvent(new Event('seeked'));
    expect(await settled(seek)).toBe(false);
    video.land();
    expect(await settled(seek)).toBe(true);
    expect(video.seeks).toEqual([0.5]);
  });

  it('holds the time within the video and skips a seek to where it already is', async () => {
    const { player, video } = await openScripted();
    // 9000 ms is 9 s, held to the 1.5 s length. The repeat finds currentTime already at 1.5 with
    // no seek running, so it returns without needing land.
    const far = player.seekTo(9_000);
    video.land();
    await far;
    await player.seekTo(9_000);
    expect(video.seeks).toEqual([1.5]);
  });
});
