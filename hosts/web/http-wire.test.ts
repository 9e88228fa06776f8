/*
 * Exercises `createWireHandler` without a real worker: messages go straight into the handler, an
 * injected fetch plays the network, and posted messages collect in an array. The handler returns
 * nothing, so tests wait on that array before comparing outcomes. The cases cover replies,
 * failures at either stage, cancelling and malformed messages.
 */
import { describe, expect, it, vi } from 'vitest';
import { createWireHandler, type FromWorker, type WireRequest } from './http-wire.ts';

const request: WireRequest = {
  url: 'http://shop.test/ecapi.home.product.list',
  method: 'POST',
  headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8', 'X-QRBAPI-Authorization': 'token-1' },
  body: 'values%5Bpage%5D=1',
};

/** The worker's handler with an injected fetch, and the messages it posted. */
function worker(doFetch: typeof fetch) {
  const posted: FromWorker[] = [];
  const handle = createWireHandler(doFetch, (message) => posted.push(message));
  const settled = () => vi.waitFor(() => expect(posted.length).toBeGreaterThan(0));
  return { posted, handle, settled };
}

describe('the request worker', () => {
  it('fetches the request as given and posts the status and body text, in the order the requests came', async () => {
    const doFetch = vi.fn(async (url: RequestInfo | URL) => new Response(`{"url":"${String(url)}"}`, { status: 201, statusText: 'Created' }));
    const { posted, handle } = worker(doFetch);
    handle({ id: 1, request });
    handle({ id: 2, request: { ...request, url: 'http://shop.test/ecapi.nav.list' } });
    await vi.waitFor(() => expect(posted).toHaveLength(2));
    // The handler calls fetch synchronously for each message, so the call order matches the
    // message order.
    expect(doFetch.mock.calls.map(([url]) => url)).toEqual([request.url, 'http://shop.test/ecapi.nav.list']);
    expect(doFetch).toHaveBeenCalledWith(request.url, expect.objectContaining({ method: 'POST', headers: request.headers, body: request.body }));
    expect(posted[0]).toEqual({ id: 1, outcome: { kind: 'reply', status: 201, statusText: 'Created', text: `{"url":"${request.url}"}` } });
  });

  // Only the body case expects a status, because headers had arrived before reading failed. A
  // thrown value that is not an Error, such as 'boom', yields an empty message.
  it.each([
    ['a fetch refused (offline or CORS)', async () => { throw new TypeError('Failed to fetch'); }, { kind: 'failed', stage: 'fetch', message: 'Failed to fetch', typeError: true, aborted: false }],
    ['a fetch that throws no Error', async () => { throw 'boom'; }, { kind: 'failed', stage: 'fetch', message: '', typeError: false, aborted: false }],
    ['a body that breaks off', async () => ({ status: 200, statusText: 'OK', text: async () => { throw new Error('connection reset'); } }) as unknown as Response,
      { kind: 'failed', stage: 'body', status: 200, message: 'connection reset', typeError: false, aborted: false }],
  ])('%s posts where and how it failed', async (_name, impl, outcome) => {
    const { posted, handle, settled } = worker(vi.fn(impl) as unknown as typeof fetch);
    handle({ id: 7, request });
    await settled();
    expect(posted).toEqual([{ id: 7, outcome }]);
  });

  it('cancels a request the page gave up, and reports it aborted', async () => {
    // This fetch settles only through its abort signal, so an outcome can appear only if the
    // second message reaches the controller stored under id 3. The listener is already attached by
    // then, since the first `handle` call runs as far as fetch before returning.
    const doFetch = vi.fn((_url: RequestInfo | URL, init?: RequestInit) => new Promise<Response>((_resolve, reject) => {
      init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
    }));
    const { posted, handle, settled } = worker(doFetch);
    handle({ id: 3, request });
    handle({ id: 3, abort: true });
    await settled();
    expect(posted).toEqual([{ id: 3, outcome: expect.objectContaining({ kind: 'failed', stage: 'fetch', aborted: true }) }]);
  });

  // Each entry fails a different check: null, not an object, an id that is not a number, no
  // request, and a url that is not a string.
  it.each([null, 'text', { id: 'x', request }, { id: 1 }, { id: 1, request: { url: 1 } }])('ignores the message %j', async (message) => {
    const doFetch = vi.fn(async () => new Response('{}'));
    const { posted, handle } = worker(doFetch);
    handle(message);
    // A full task lets the promise chain of a wrongly accepted message finish, so the empty
    // `posted` below means something.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(doFetch).not.toHaveBeenCalled();
    expect(posted).toEqual([]);
  });
});
