import { LogE } from '@/platform/log';

/** Listeners of a broadcast stream; a listener only hears what arrives after it subscribed. */
export interface BroadcastView<T> {
  listen(listener: (value: T) => void): () => void;
}

/** A broadcast stream that can be closed; values added after closing go nowhere. */
export class Broadcast<T> implements BroadcastView<T> {
  private readonly listeners = new Set<(value: T) => void>();
  private closedFlag = false;

  listen(listener: (value: T) => void): () => void {
    if (this.closedFlag) return () => {};
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  add(value: T): void {
    if (this.closedFlag) return;
    for (const listener of [...this.listeners]) {
      // One failing listener must not keep the value from the others, nor break the sender.
      try {
        listener(value);
      } catch (e) {
        LogE(`[broadcast] listener failed: ${String(e)}`);
      }
    }
  }

  close(): void {
    this.closedFlag = true;
    this.listeners.clear();
  }
}
