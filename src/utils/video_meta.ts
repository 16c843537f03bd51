import { sharedTempFiles, type TempFiles } from '@/platform/media/temp_files';
import { VideoPlayer } from '@/platform/media/video_player';
import { LogW } from '@/platform/log';

export type VideoMetaOptions = {
  files?: TempFiles;
  /** Length of a local video in milliseconds; rejects when the file does not play. */
  readDurationMs?: (video: Blob) => Promise<number>;
};

async function playerDurationMs(video: Blob): Promise<number> {
  const player = await VideoPlayer.open(video);
  try {
    return player.durationMs;
  } finally {
    player.dispose();
  }
}

/** Lengths of local videos, read before an upload, and their mm:ss form. */
export class VideoMeta {
  private readonly files: TempFiles;
  private readonly readDurationMs: (video: Blob) => Promise<number>;

  constructor(options: VideoMetaOptions = {}) {
    this.files = options.files ?? sharedTempFiles;
    this.readDurationMs = options.readDurationMs ?? playerDurationMs;
  }

  /** Whole seconds with a started second counted; 0 when the length cannot be read. */
  async durationSec(path: string): Promise<number> {
    const p = path.trim();
    if (p.length === 0) return 0;
    if (p.startsWith('http://') || p.startsWith('https://')) {
      LogW(`[video-meta] refuse network probe: ${p}`);
      return 0;
    }
    const video = await this.files.read(p);
    if (!video) return 0;
    try {
      const ms = await this.readDurationMs(video);
      return ms >= 1 ? Math.ceil(ms / 1000) : 0;
    } catch (e) {
      LogW(`[video-meta] local duration failed: ${String(e)}`);
      return 0;
    }
  }

  /** "01:15" for 75; empty below one second. */
  static formatMmSs(seconds: number): string {
    if (!(seconds >= 1)) return '';
    const s = Math.floor(seconds);
    return `${String(Math.floor(s / 60)).padStart(2, '0')}:${String(s % 60).padStart(2, '0')}`;
  }
}
