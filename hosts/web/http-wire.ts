/**
 * The network half of the web HTTP client: sends one request with fetch and reads the body as
 * text. It runs in the request worker (off the page's main thread) and, as the fallback, on the
 * page itself; the page reads every outcome the same way whichever side fetched it.
 */

/** A request as it goes on the wire. */
export interface WireRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  body?: string;
}

/** What the wire gave back: the status and body text, or where and how it failed. */
export type WireOutcome =
  | { kind: 'reply'; status: number; statusText: string; text: string }
  | {
      kind: 'failed';
      /** `fetch` when no reply came; `body` when the reply's body could not be read. */
      stage: 'fetch' | 'body';
      status?: number;
      message: string;
      /** fetch rejects with a TypeError both offline and when CORS refuses. */
      typeError: boolean;
      aborted: boolean;
    };

/** Messages from the page to the worker. */
export type ToWorker = { id: number; request: WireRequest } | { id: number; abort: true };

/** Messages from the worker to the page: `ready` once it runs, then one outcome per request. */
export type FromWorker = { ready: true } | { id: number; outcome: WireOutcome };

/** Sends `request` with `doFetch`; never rejects. */
export async function fetchText(doFetch: typeof fetch, request: WireRequest, signal?: AbortSignal): Promise<WireOutcome> {
  let response: Response;
  try {
    response = await doFetch(request.url, { method: request.method, headers: request.headers, body: request.body, signal });
  } catch (error) {
    return failure('fetch', error, signal);
  }
  try {
    return { kind: 'reply', status: response.status, statusText: response.statusText, text: await response.text() };
  } catch (error) {
    return { ...failure('body', error, signal), status: response.status };
  }
}

function failure(stage: 'fetch' | 'body', error: unknown, signal?: AbortSignal): WireOutcome {
  return {
    kind: 'failed',
    stage,
    message: error instanceof Error ? error.message : '',
    typeError: error instanceof TypeError,
    aborted: signal?.aborted === true,
  };
}

/**
 * The worker's side: answers each request message with its outcome through `post`, and cancels a
 * request when the page gives it up. Messages of any other shape are ignored.
 */
export function createWireHandler(doFetch: typeof fetch, post: (message: FromWorker) => void): (message: unknown) => void {
  const running = new Map<number, AbortController>();
  return (message) => {
    if (!isToWorker(message)) return;
    if ('abort' in message) {
      running.get(message.id)?.abort();
      return;
    }
    const controller = new AbortController();
    running.set(message.id, controller);
    void fetchText(doFetch, message.request, controller.signal).then((outcome) => {
      running.delete(message.id);
      post({ id: message.id, outcome });
    });
  };
}

function isToWorker(message: unknown): message is ToWorker {
  if (message === null || typeof message !== 'object') return false;
  const { id, request, abort } = message as Record<string, unknown>;
  if (typeof id !== 'number') return false;
  if (abort === true) return true;
  if (request === null || typeof request !== 'object') return false;
  const { url, method, headers } = request as Record<string, unknown>;
  return typeof url === 'string' && typeof method === 'string' && headers !== null && typeof headers === 'object';
}
