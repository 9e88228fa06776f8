// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import type { HttpRequest } from '../../app/platform/index.ts';
import { createWireHandler, type ToWorker } from './http-wire.ts';
import { createWebHttp, type WebHttpOptions, type WorkerLike } from './http.ts';

/**
 * Both request bodies are set, but the client reads only `encodedBody`; the lower-case `post` lets
 * the tests below show that the method goes out in upper case.
 */
const request: HttpRequest = {
  url: 'http://shop.test/ecapi.cart.quantity',
  method: 'post',
  headers: { 'X-QRBAPI-Authorization': 'token-1' },
  body: { values: { session_id: 'abc' } },
  encodedBody: 'values%5Bsession_id%5D=abc',
  contentType: 'application/x-www-form-urlencoded; charset=UTF-8',
};

/** A stand-in for the browser's Worker: records what the page posts, and lets a test answer or fail. */
class FakeWorker implements WorkerLike {
  readonly posted: ToWorker[] = [];
  terminated = false;
  /**
   * Nothing is buffered for late listeners: the client attaches its own while `createWebHttp`
   * runs, so an `emit` before that reaches nobody.
   */
  private readonly listeners: Record<'message' | 'error', ((event: { data?: unknown }) => void)[]> = { message: [], error: [] };
  /**
   * Without `onPost` the worker stays silent, so a request stays pending until the test emits
   * something or the timeout fires.
   */
  constructor(private readonly onPost?: (message: ToWorker) => void) {}
  postMessage(message: ToWorker) {
    this.posted.push(message);
    this.onPost?.(message);
  }
  addEventListener(type: 'message' | 'error', listener: (event: { data?: unknown }) => void) {
    this.listeners[type].push(listener);
  }
  /**
   * Listeners run before `emit` returns, so their direct effects, such as `terminated`, can be
   * checked on the next line; results of `send` still have to be awaited.
   */
  emit(type: 'message' | 'error', data?: unknown) {
    for (const listener of this.listeners[type]) listener({ data });
  }
  terminate() {
    this.terminated = true;
  }
}

/** A worker that runs the real worker's handler with `fetch`, answering a task later as a worker does. */
function runningWorker(fetch: typeof globalThis.fetch): FakeWorker {
  // `worker` is declared further down; this works because the callback reads it only once the
  // timer fires, after the function has returned.
  const later = (message: unknown) => setTimeout(() => worker.emit('message', message), 0);
  const handle = createWireHandler(fetch, later);
  const worker = new FakeWorker((message) => setTimeout(() => handle(message), 0));
  // Has to go through the timer: the client adds its listeners after this function returns, so a
  // message emitted right here would be lost. Its timer is also set before any request's, so the
  // page counts the worker as running before the first answer arrives.
  later({ ready: true });
  return worker;
}

// The reply rules hold the same whether the page or the worker fetched.
const transports: [string, (fetch: typeof globalThis.fetch) => WebHttpOptions][] = [
  ['on the page', (fetch) => ({ fetch })],
  ['through the worker', (fetch) => ({ worker: () => runningWorker(fetch) })],
];

// Through the worker no page `fetch` is passed, so a request that slipped back to the page would
// miss the mock and fail the test.
describe.each(transports)('http %s', (_transport, through) => {
  it('posts the encoded body with its content type and headers and parses the JSON reply', async () => {
    const fetch = vi.fn(async () => new Response('{"error_code":0,"quantity":"3"}', { status: 200 }));
    const result = await createWebHttp(through(fetch)).send(request);
    expect(result).toEqual({ ok: true, status: 200, data: { error_code: 0, quantity: '3' } });
    // `objectContaining` leaves further init fields unchecked. The address matches in both runs
    // because resolving an absolute URL against the page leaves it unchanged.
    expect(fetch).toHaveBeenCalledWith(request.url, expect.objectContaining({
      method: 'POST',
      body: request.encodedBody,
      headers: { 'X-QRBAPI-Authorization': 'token-1', 'Content-Type': request.contentType },
    }));
  });

  // `unreachable` needs a TypeError while the browser isn't offline, so a plain Error goes without
  // it. The status text is added only when present: 502 gives `HTTP 502 Bad Gateway`, 503 without
  // one gives `HTTP 503`. An empty body fails `JSON.parse`, so it counts as not JSON even with
  // status 200.
  it.each([
    ['a fetch refused while online (CORS)', async () => { throw new TypeError('Failed to fetch'); }, { msg: 'network error: Failed to fetch', unreachable: true }],
    ['another network error', async () => { throw new Error('socket hang up'); }, { msg: 'network error: socket hang up' }],
    ['a server error', async () => new Response('<h1>Bad gateway</h1>', { status: 502, statusText: 'Bad Gateway' }), { status: 502, statusCode: 502, msg: 'HTTP 502 Bad Gateway', body: '<h1>Bad gateway</h1>' }],
    ['a 503 with JSON that is no refusal', async () => new Response('{"message":"down"}', { status: 503 }), { status: 503, statusCode: 503, msg: 'HTTP 503', body: '{"message":"down"}' }],
    ['a body that is not JSON', async () => new Response('Fatal error: ...', { status: 200 }), { status: 200, statusCode: 200, msg: 'reply is not JSON', body: 'Fatal error: ...' }],
    ['an empty body', async () => new Response('', { status: 200 }), { status: 200, statusCode: 200, msg: 'reply is not JSON', body: '' }],
  ])('%s resolves as a failure, never a rejection', async (_name, impl, error) => {
    const result = await createWebHttp(through(vi.fn(impl))).send(request);
    expect(result).toEqual({ ok: false, error });
  });

  // `error_code` is looked for before the status range, so even a 404 carrying it resolves with
  // `ok: true`; the 503 above has JSON without that key and stays a failure.
  it.each([429, 503, 404])('a refusal with HTTP status %i is a reply the screen reads', async (status) => {
    const body = { error_code: 42900, error_desc: 'Too many requests, try again in a minute' };
    const result = await createWebHttp(through(vi.fn(async () => new Response(JSON.stringify(body), { status })))).send(request);
    expect(result).toEqual({ ok: true, status, data: body });
  });

  it('gives up a stalled request after the timeout', async () => {
    // The fake clock must be in place before the client is made and sends, since both the timeout
    // and the worker's deliveries set their timers then.
    vi.useFakeTimers();
    // This fetch settles only by being aborted. Whether the page's timer or the aborted fetch wins
    // the race, `send` reports the same timeout message.
    const fetch = vi.fn((_url: RequestInfo | URL, init?: RequestInit) =>
      new Promise<Response>((_resolve, reject) => {
        init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      }));
    const pending = createWebHttp({ ...through(fetch), timeoutMs: 5000 }).send(request);
    await vi.advanceTimersByTimeAsync(5000);
    expect(await pending).toEqual({ ok: false, error: { msg: 'timeout after 5000 ms' } });
    vi.useRealTimers();
  });
});

describe('http through the worker when it fails', () => {
  // Each call builds a new Response, because a body can be read only once and some tests send
  // several requests.
  const reply = () => vi.fn(async (_url: RequestInfo | URL, _init?: RequestInit) => new Response('{"error_code":0}', { status: 200 }));
  const answered = { ok: true, status: 200, data: { error_code: 0 } };

  // Returning undefined and throwing end the same way: the client holds no worker, and every send
  // goes straight to the page's fetch.
  it.each([
    ['the browser has no workers', () => undefined],
    ['the worker cannot be made', () => { throw new DOMException('blocked', 'SecurityError'); }],
  ])('sends on the page when %s', async (_name, worker) => {
    const fetch = reply();
    expect(await createWebHttp({ fetch, worker }).send(request)).toEqual(answered);
    expect(fetch).toHaveBeenCalledOnce();
  });

  it('sends the requests handed over on the page, in order, when the worker fails to start, and the later ones too', async () => {
    const fetch = reply();
    const worker = new FakeWorker();
    const http = createWebHttp({ fetch, worker: () => worker });
    const first = http.send({ ...request, url: 'http://shop.test/ecapi.ad.list' });
    const second = http.send({ ...request, url: 'http://shop.test/ecapi.nav.list' });
    expect(worker.posted.map((m) => ('request' in m ? m.request.url : m))).toEqual(['http://shop.test/ecapi.ad.list', 'http://shop.test/ecapi.nav.list']);
    // No `ready` came first, so the client takes it that nothing went out and resends both waiting
    // requests, in the order they were handed over.
    worker.emit('error');
    expect(worker.terminated).toBe(true);
    const third = http.send({ ...request, url: 'http://shop.test/ecapi.cart.get' });
    expect(await Promise.all([first, second, third])).toEqual([answered, answered, answered]);
    expect(fetch.mock.calls.map(([url]) => url)).toEqual(['http://shop.test/ecapi.ad.list', 'http://shop.test/ecapi.nav.list', 'http://shop.test/ecapi.cart.get']);
    // Still two: the third request found no worker and was never posted.
    expect(worker.posted).toHaveLength(2);
  });

  it('fails a request in flight when a running worker stops, without sending it twice', async () => {
    const fetch = reply();
    const worker = new FakeWorker();
    const http = createWebHttp({ fetch, worker: () => worker });
    // After `ready` the same error has the opposite effect: the request may already have reached
    // the server, and repeating a POST could apply it twice, so it fails instead.
    worker.emit('message', { ready: true });
    const inFlight = http.send(request);
    worker.emit('error');
    expect(await inFlight).toEqual({ ok: false, error: { msg: 'network error: the request worker stopped' } });
    expect(fetch).not.toHaveBeenCalled();
    // Only the request in flight is lost; later ones go out on the page.
    expect(await http.send(request)).toEqual(answered);
  });

  it('gives up on a worker that never answers, tells it to cancel, and never sends that request again', async () => {
    vi.useFakeTimers();
    const fetch = reply();
    const worker = new FakeWorker();
    const pending = createWebHttp({ fetch, worker: () => worker, timeoutMs: 5000 }).send(request);
    await vi.advanceTimersByTimeAsync(5000);
    expect(await pending).toEqual({ ok: false, error: { msg: 'timeout after 5000 ms' } });
    // Ids start at 1 for each client, and the abort follows the request itself, which is
    // `posted[0]`.
    expect(worker.posted[1]).toEqual({ id: 1, abort: true });
    // An error before `ready` normally resends what is waiting, but the timeout already removed
    // this request, so there is nothing left to send.
    worker.emit('error');
    expect(fetch).not.toHaveBeenCalled();
    vi.useRealTimers();
  });

  // In the first case the string status `'200'` fails the shape check and settles request 1 as an
  // error; the valid answer that follows finds no entry and is dropped. In the second, id 9
  // matches no waiting request, so request 1 stays open for its own answer.
  it.each([
    ['an outcome of no known shape', { id: 1, outcome: { kind: 'reply', status: '200' } }, { ok: false, error: { msg: 'network error: malformed message from the request worker' } }],
    ['an outcome for another request, then its own', { id: 9, outcome: { kind: 'reply', status: 200, statusText: '', text: '{}' } }, undefined],
  ])('reads %s without crashing', async (_name, message, expected) => {
    const worker = new FakeWorker();
    const pending = createWebHttp({ worker: () => worker }).send(request);
    worker.emit('message', message);
    worker.emit('message', { id: 1, outcome: { kind: 'reply', status: 200, statusText: 'OK', text: '{"own":true}' } });
    expect(await pending).toEqual(expected ?? { ok: true, status: 200, data: { own: true } });
  });

  it('hands the worker the address resolved against the page', () => {
    const worker = new FakeWorker();
    // `send` posts before its first await, so the message can be read at once; the promise is
    // dropped because this worker never answers.
    void createWebHttp({ worker: () => worker }).send({ ...request, url: 'ecapi.nav.list' });
    expect(worker.posted[0]).toMatchObject({ request: { url: new URL('ecapi.nav.list', document.baseURI).href, method: 'POST' } });
  });
});
