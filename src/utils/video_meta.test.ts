/*
 * Checks how a video's length becomes whole seconds and how seconds become mm:ss text. The
 * duration reader is replaced by one that notes each blob it is given, so the tests can also prove
 * that a refused or missing path never got as far as being opened.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryTempFiles } from '@/platform/media/temp_files';
import { captureLogs } from '@/testing/log_capture';
import { VideoMeta } from './video_meta';

describe('VideoMeta.durationSec', () => {
  let logs: ReturnType<typeof captureLogs>;
  let files: MemoryTempFiles;
  let probed: Blob[];
  beforeEach(async () => {
    logs = captureLogs();
    files = new MemoryTempFiles();
    await files.write('/tmp/a.mp4', new Blob(['a']));
    probed = [];
  });
  afterEach(() => logs.restore());

  // A number is the length to report; an Error makes the reader reject, as for a file that does
  // not play.
  const meta = (ms: number | Error) =>
    new VideoMeta({
      files,
      readDurationMs: async (video) => {
        probed.push(video);
        if (ms instanceof Error) throw ms;
        return ms;
      },
    });

  it.each([
    [0, 0],
    [0.5, 0],
    [1, 1],
    [1000, 1],
    [1001, 2],
    [1500, 2],
    [59_000, 59],
    [3_725_000, 3725],
  ])('a length of %d ms is %d s', async (ms, sec) => {
    // Rounds up, so 1001 ms is 2 s, but anything under 1 ms is 0: 0.5 would otherwise become 1.
    expect(await meta(ms).durationSec(' /tmp/a.mp4 ')).toBe(sec);
  });

  it('never opens a network address', async () => {
    for (const url of ['http://cdn.example.com/a.mp4', 'https://cdn.example.com/a.mp4']) {
      expect(await meta(5000).durationSec(url)).toBe(0);
    }
    expect(probed).toEqual([]);
    expect(logs.lines).toEqual([
      '[video-meta] refuse network probe: http://cdn.example.com/a.mp4',
      '[video-meta] refuse network probe: https://cdn.example.com/a.mp4',
    ]);
  });

  it('gives 0 for no path, a missing file or a file that does not play', async () => {
    expect(await meta(5000).durationSec('  ')).toBe(0);
    expect(await meta(5000).durationSec('/tmp/none.mp4')).toBe(0);
    // Must come before the next call, whose reader notes the blob and then fails.
    expect(probed).toEqual([]);
    expect(await meta(new Error('video error 4: DEMUXER_ERROR')).durationSec('/tmp/a.mp4')).toBe(0);
    expect(logs.lines).toEqual(['[video-meta] local duration failed: Error: video error 4: DEMUXER_ERROR']);
  });
});

describe('VideoMeta.formatMmSs', () => {
  it.each([
    [0, ''],
    [0.9, ''],
    [-5, ''],
    [Number.NaN, ''],
    [1, '00:01'],
    [59, '00:59'],
    [60, '01:00'],
    [75, '01:15'],
    [3725, '62:05'],
    [6000, '100:00'],
  ])('%d gives %j', (s, text) => {
    // Minutes do not roll over into hours: 3725 is 62 × 60 + 5. NaN gives empty text because it
    // fails every comparison.
    expect(VideoMeta.formatMmSs(s)).toBe(text);
  });
});
