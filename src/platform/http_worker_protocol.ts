import type { HttpRequest } from './http';

/** A request for the HTTP worker to send; its body as text, the only kind the app posts from there. */
export type HttpWorkerCall = { id: number; request: HttpRequest & { body?: string } };

/** The worker's answer: the whole response, its bytes handed over, or why there is none. */
export type HttpWorkerAnswer =
  | { id: number; ok: true; status: number; contentType: string | null; bytes: Uint8Array }
  | { id: number; ok: false; error: string };
