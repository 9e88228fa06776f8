// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import type { HttpRequest } from '../../app/platform/index.ts';
import { createWebHttp } from './http.ts';

const request: HttpRequest = {
  url: 'http://shop.test/ecapi.cart.quantity',
  method: 'post',
  headers: { 'X-QRBAPI-Authorization': 'token-1' },
  body: { values: { session_id: 'abc' } },
  encodedBody: 'values%5Bsession_id%5D=abc',
  contentType: 'application/x-www-form-urlencoded; charset=UTF-8',
};

describe('http', () => {
  it('posts the encoded body with its content type and headers and parses the JSON reply', async () => {
    const fetch = vi.fn(async () => new Response('{"error_code":0,"quantity":"3"}', { status: 200 }));
    const result = await createWebHttp({ fetch }).send(request);
    expect(result).toEqual({ ok: true, status: 200, data: { error_code: 0, quantity: '3' } });
    expect(fetch).toHaveBeenCalledWith(request.url, expect.objectContaining({
      method: 'POST',
      body: request.encodedBody,
      headers: { 'X-QRBAPI-Authorization': 'token-1', 'Content-Type': request.contentType },
    }));
  });

  it.each([
    ['a fetch refused while online (CORS)', async () => { throw new TypeError('Failed to fetch'); }, { msg: 'network error: Failed to fetch', unreachable: true }],
    ['another network error', async () => { throw new Error('socket hang up'); }, { msg: 'network error: socket hang up' }],
    ['a server error', async () => new Response('<h1>Bad gateway</h1>', { status: 502, statusText: 'Bad Gateway' }), { status: 502, statusCode: 502, msg: 'HTTP 502 Bad Gateway', body: '<h1>Bad gateway</h1>' }],
    ['a 503 with JSON that is no refusal', async () => new Response('{"message":"down"}', { status: 503 }), { status: 503, statusCode: 503, msg: 'HTTP 503', body: '{"message":"down"}' }],
    ['a body that is not JSON', async () => new Response('Fatal error: ...', { status: 200 }), { status: 200, statusCode: 200, msg: 'reply is not JSON', body: 'Fatal error: ...' }],
    ['an empty body', async () => new Response('', { status: 200 }), { status: 200, statusCode: 200, msg: 'reply is not JSON', body: '' }],
  ])('%s resolves as a failure, never a rejection', async (_name, impl, error) => {
    const result = await createWebHttp({ fetch: vi.fn(impl) }).send(request);
    expect(result).toEqual({ ok: false, error });
  });

  it.each([429, 503, 404])('a refusal with HTTP status %i is a reply the screen reads', async (status) => {
    const body = { error_code: 42900, error_desc: 'Too many requests, try again in a minute' };
    const result = await createWebHttp({ fetch: vi.fn(async () => new Response(JSON.stringify(body), { status })) }).send(request);
    expect(result).toEqual({ ok: true, status, data: body });
  });

  it('gives up a stalled request after the timeout', async () => {
    vi.useFakeTimers();
    const fetch = vi.fn((_url: RequestInfo | URL, init?: RequestInit) =>
      new Promise<Response>((_resolve, reject) => {
        init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      }));
    const pending = createWebHttp({ fetch, timeoutMs: 5000 }).send(request);
    await vi.advanceTimersByTimeAsync(5000);
    expect(await pending).toEqual({ ok: false, error: { msg: 'timeout after 5000 ms' } });
    vi.useRealTimers();
  });
});
