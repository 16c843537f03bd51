import { consoleSink, Logger, LogLevel } from '@/platform/logger';

let shared: Logger | undefined;

/** Development builds only: a production bundle carries no logger at all. */
function logger(): Logger | undefined {
  if (!import.meta.env.DEV) return undefined;
  shared ??= new Logger(consoleSink, import.meta.env.MODE !== 'test');
  return shared;
}

/** Swaps the shared logger; tests use it to read what was logged. */
export function installLogger(next: Logger | undefined): void {
  shared = next;
}

/** True when log lines are printed (development builds); request logs skip formatting otherwise. */
export function isLogging(): boolean {
  return logger()?.isEnabled ?? false;
}

export function LogD(text: string): void {
  logger()?.log(LogLevel.debug, text);
}

export function LogI(text: string): void {
  logger()?.log(LogLevel.info, text);
}

export function LogW(text: string): void {
  logger()?.log(LogLevel.warning, text);
}

export function LogE(text: string): void {
  logger()?.log(LogLevel.error, text);
}
