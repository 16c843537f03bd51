import type { HttpRequest, HttpResponse, HttpSender } from './http';
import type { HttpWorkerAnswer, HttpWorkerCall } from './http_worker_protocol';
import { LogW } from './log';

/** The part of a `Worker` the sender uses; tests hand a fake. */
export type HttpWorkerPort = {
  postMessage(message: HttpWorkerCall): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<HttpWorkerAnswer>) => void): void;
  addEventListener(type: 'error', listener: (event: Event) => void): void;
};

type Pending = { resolve(res: HttpResponse): void; reject(e: Error): void };

/** The HTTP worker of the bundle, or none where the browser has no workers. */
export function startHttpWorker(): HttpWorkerPort | null {
  if (typeof Worker === 'undefined') return null;
  return new Worker(new URL('./http_worker.ts', import.meta.url), { type: 'module', name: 'cv-http' });
}

/**
 * Sends requests from a worker of their own, so that a burst of them costs the page a message each
 * way per request and not the fetch, the answer and what both leave for the page's collector. The
 * worker starts with the first request; where there is none, or it fails, requests go out through
 * `fallback` instead.
 */
export class WorkerHttp implements HttpSender {
  private port: HttpWorkerPort | null = null;
  private broken = false;
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;

  constructor(
    private readonly fallback: HttpSender,
    private readonly start: () => HttpWorkerPort | null = startHttpWorker,
  ) {}

  send(req: HttpRequest): Promise<HttpResponse> {
    const port = this.portOrNull();
    if (!port || (req.body !== undefined && typeof req.body !== 'string')) return this.fallback.send(req);
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      port.postMessage({ id, request: req as HttpWorkerCall['request'] });
    });
  }

  private portOrNull(): HttpWorkerPort | null {
    if (this.broken) return null;
    if (this.port) return this.port;
    try {
      this.port = this.start();
    } catch (e) {
      LogW(`[http] no worker for background requests: ${String(e)}`);
    }
    if (!this.port) {
      this.broken = true;
      return null;
    }
    this.port.addEventListener('message', (event) => this.settle(event.data));
    this.port.addEventListener('error', () => this.fail());
    return this.port;
  }

  private settle(answer: HttpWorkerAnswer): void {
    const waiting = this.pending.get(answer.id);
    if (!waiting) return;
    this.pending.delete(answer.id);
    if (answer.ok)
      waiting.resolve({ status: answer.status, contentType: answer.contentType, bytes: answer.bytes });
    else waiting.reject(new Error(answer.error));
  }

  /** Requests in the failed worker end as failed; those after it go out through the fallback. */
  private fail(): void {
    LogW('[http] the background request worker failed');
    this.broken = true;
    const error = new Error('the background request worker failed');
    for (const waiting of this.pending.values()) waiting.reject(error);
    this.pending.clear();
  }
}
