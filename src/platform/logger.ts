export enum LogLevel {
  debug = 0,
  info = 1,
  warning = 2,
  error = 3,
}

export interface LogSink {
  write(level: LogLevel, line: string): void;
}

const WIDTH = 100;

/** Prints a line in a box 100 characters wide, the way the console logger lays events out. */
function boxed(level: LogLevel, line: string): string {
  const rule = '─'.repeat(WIDTH - 2);
  const body = line
    .split('\n')
    .map((l) => `│ ${l}`)
    .join('\n');
  return `┌${rule}\n│ ${LogLevel[level].toUpperCase()}\n${body}\n└${rule}`;
}

export const consoleSink: LogSink = {
  write(level, line) {
    const text = boxed(level, line);
    if (level >= LogLevel.error) console.error(text);
    else if (level === LogLevel.warning) console.warn(text);
    else if (level === LogLevel.info) console.info(text);
    else console.debug(text);
  },
};

/** One shared logger, created on first use; it prints only when `enabled` (development builds). */
export class Logger {
  constructor(
    private readonly sink: LogSink,
    private readonly enabled: boolean,
    private readonly minLevel: LogLevel = LogLevel.debug,
  ) {}

  /** False when nothing would print, so callers can skip building expensive lines. */
  get isEnabled(): boolean {
    return this.enabled;
  }

  log(level: LogLevel, line: string): void {
    if (!this.enabled || level < this.minLevel) return;
    try {
      this.sink.write(level, line);
    } catch {
      // A logger never fails its caller.
    }
  }
}
