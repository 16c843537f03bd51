import { HttpClient } from './http';
import type { HttpWorkerAnswer, HttpWorkerCall } from './http_worker_protocol';

// Sends the page's background requests, so that their fetches, answers and the garbage they leave
// are this thread's to handle and never hold up the page's own.
type WorkerScope = {
  postMessage(message: HttpWorkerAnswer, transfer?: Transferable[]): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<HttpWorkerCall>) => void): void;
};
const scope = self as unknown as WorkerScope;
const http = new HttpClient();

async function answer({ id, request }: HttpWorkerCall): Promise<void> {
  try {
    const res = await http.send(request);
    scope.postMessage({ id, ok: true, status: res.status, contentType: res.contentType, bytes: res.bytes }, [
      res.bytes.buffer,
    ]);
  } catch (e) {
    scope.postMessage({ id, ok: false, error: String(e) });
  }
}

scope.addEventListener('message', (event) => void answer(event.data));
