import { Logger, LogLevel, type LogSink } from '@/platform/logger';
import { installLogger } from '@/platform/log';

/** Collects log lines in memory for tests; call `restore` when done. */
export function captureLogs(): { lines: string[]; levels: LogLevel[]; restore(): void } {
  const lines: string[] = [];
  const levels: LogLevel[] = [];
  const sink: LogSink = {
    write(level, line) {
      levels.push(level);
      lines.push(line);
    },
  };
  installLogger(new Logger(sink, true));
  return { lines, levels, restore: () => installLogger(undefined) };
}
