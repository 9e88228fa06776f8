/*
 * Checks how the host answers platform.http.send() in three modes: from scripts, by hand, and by
 * passing requests to a real local server. The cases build requests with one helper, send them,
 * usually await settle() so replies are delivered, and then compare both the result the app
 * receives and the record kept in host.rec. Scripts and modes are set before sending, since they
 * decide what happens to a request. Most cases use a made-up base address that is not contacted;
 * only the last block opens sockets, on a server started before its tests and closed after them.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { HttpRequest, HttpResult } from '../../app/platform/index.ts';
import { createMemoryHost, rawBody, transportFailure, type MemoryHost } from './index.ts';

const BASE = 'http://shop.test/';

/** A request as the request layer builds it: the envelope under `values`, form-encoded. */
function request(method: string, values: Record<string, unknown> = {}, base = BASE): HttpRequest {
  // The record is compared with this object, while encodedBody is what a real server receives, so
  // both are built from the same values.
  const body = { values };
  // For example, session_id with abc becomes values[session_id]=abc. Values go through String(),
  // so a nested object loses its content here and survives only in body.
  const encoded = Object.entries(values)
    .map(([k, v]) => `values[${encodeURIComponent(k)}]=${encodeURIComponent(String(v))}`)
    .join('&');
  return {
    url: base + method,
    method: 'post',
    headers: { 'X-QRBAPI-Authorization': 'tok', 'X-QRBAPI-UserAgent': 'Platform/MemoryPhone 1' },
    body,
    encodedBody: encoded,
    contentType: 'application/x-www-form-urlencoded; charset=UTF-8',
  };
}

let host: MemoryHost;
afterEach(async () => {
  // No guard for a missing host is needed as long as every test assigns one first.
  await host.close();
});

describe('scripted http', () => {
  it('delivers replies asynchronously: code after the call runs before the callback', async () => {
    host = createMemoryHost({ serverUrl: BASE });
    host.http.on('ecapi.cart.get', { error_code: 0, list: [1, 2] });
    const log: string[] = [];
    void host.platform.http.send(request('ecapi.cart.get', { session_id: 'abc' })).then((r) => log.push(`reply ${JSON.stringify(r)}`));
    log.push('after call');
    // Checked before settle(): a callback that ran inside send() would already have put its line
    // in front.
    expect(log).toEqual(['after call']);
    await host.settle();
    expect(log).toEqual(['after call', 'reply {"ok":true,"status":200,"data":{"error_code":0,"list":[1,2]}}']);
  });

  it('records method name, url, headers, decoded values and the fake time', async () => {
    host = createMemoryHost({ serverUrl: BASE, epoch: 5000 });
    const sent = request('ecapi.goods.get', { id: 7, nested: { a: 1 } });
    // Not awaited, because the test is about what is recorded at the moment of sending.
    void host.platform.http.send(sent);
    // Changing the object after sending must not rewrite the record.
    (sent.body.values as Record<string, unknown>).id = 8;
    // The record is there without any settle(), so it is written on sending. It still has id 7
    // although the sent object now says 8, which proves that the values were copied.
    const record = host.rec.lastRequest('ecapi.goods.get');
    expect(record).toMatchObject({
      method: 'ecapi.goods.get',
      httpMethod: 'post',
      url: 'http://shop.test/ecapi.goods.get',
      headers: { 'X-QRBAPI-Authorization': 'tok' },
      values: { id: 7, nested: { a: 1 } },
      at: 5000,
    });
    expect(host.rec.requestsTo('ecapi.goods.get')).toHaveLength(1);
    expect(host.rec.requestsTo('ecapi.cart.get')).toEqual([]);
  });

  it.each([
    ['configured base', 'http://shop.test/', 'http://shop.test/ecapi.cart.get', 'ecapi.cart.get'],
    ['base with a path', 'http://shop.test/api/', 'http://shop.test/api/ecapi.cart.get', 'ecapi.cart.get'],
    ['absolute, no base given', '', 'http://127.0.0.1:9/ecapi.cart.get?x=1', 'ecapi.cart.get'],
    ['relative (empty base)', '', 'ecapi.cart.get', 'ecapi.cart.get'],
    ['plain JSON post path', '', 'https://shop.test/order.notify.paypal.web', 'order.notify.paypal.web'],
  ])('finds the method name: %s', (_label, serverUrl, url, method) => {
    host = createMemoryHost({ serverUrl });
    expect(host.http.methodName(url)).toBe(method);
  });

  it('answers from functions of the values, once-queues before the standing script, and records unscripted calls', async () => {
    host = createMemoryHost({ serverUrl: BASE });
    host.http.on('ecapi.goods.list', (values) => ({ error_code: 0, page: values.page }));
    // The queued answer wins although the standing one was set first. Page 1 uses it up, and page
    // 2 falls through to the function and gets its own number back.
    host.http.once('ecapi.goods.list', { error_code: 0, first: true });
    const results: HttpResult[] = [];
    for (const page of [1, 2]) void host.platform.http.send(request('ecapi.goods.list', { page })).then((r) => results.push(r));
    void host.platform.http.send(request('ecapi.nobody.home')).then((r) => results.push(r));
    await host.settle();
    // An unscripted call still succeeds as transport. The 404 sits in error_code inside the data,
    // so the app sees a refusal from the server and not a lost connection.
    expect(results).toEqual([
      { ok: true, status: 200, data: { error_code: 0, first: true } },
      { ok: true, status: 200, data: { error_code: 0, page: 2 } },
      { ok: true, status: 200, data: { error_code: 404, error_desc: 'unscripted ecapi.nobody.home' } },
    ]);
    expect(host.rec.unscripted()).toEqual(['ecapi.nobody.home']);
  });

  // The rows mark where transport failure ends and server reply begins. An object with fail as its
  // only field is a failure, while fail beside other fields is ordinary data. The raw 500 without
  // an error_code fails, but the 429 that carries one is passed on with ok true, so the app can
  // read the refusal.
  it.each([
    ['{fail: text}', { fail: 'timeout' }, { ok: false, error: { msg: 'timeout' } }],
    ['{fail: object}', { fail: { status: 502, msg: 'bad gateway' } }, { ok: false, error: { status: 502, msg: 'bad gateway' } }],
    ['transportFailure()', transportFailure(), { ok: false, error: { msg: 'connection failed' } }],
    ['raw text that is not JSON', rawBody('<html>oops</html>'), { ok: false, error: { status: 200, statusCode: 200, msg: 'reply is not JSON', body: '<html>oops</html>' } }],
    ['raw 500', rawBody('{"message":"boom"}', 500), { ok: false, error: { status: 500, statusCode: 500, msg: 'HTTP 500', body: '{"message":"boom"}' } }],
    ['a refusal with status 429', rawBody('{"error_code":42900,"error_desc":"slow down"}', 429), { ok: true, status: 429, data: { error_code: 42900, error_desc: 'slow down' } }],
    ['raw JSON that is not an object', rawBody('[1,2]'), { ok: true, status: 200, data: [1, 2] }],
    ['a reply with a field named fail among others', { fail: 1, error_code: 0 }, { ok: true, status: 200, data: { fail: 1, error_code: 0 } }],
  ])('transport outcomes: %s', async (_label, answer, expected) => {
    host = createMemoryHost({ serverUrl: BASE });
    host.http.on('m', answer);
    // Awaiting send() directly is enough for a scripted answer; the reply arrives without
    // settle().
    const result = await host.platform.http.send(request('m'));
    expect(result).toEqual(expected);
    expect(host.rec.lastRequest('m')?.result).toEqual(expected);
  });

  it('hands the app a copy: a screen changing its reply does not change the script', async () => {
    host = createMemoryHost({ serverUrl: BASE });
    const reply = { error_code: 0, data: { n: 1 } };
    host.http.on('m', reply);
    const first = await host.platform.http.send(request('m'));
    // Changes the received object deep inside. A shallow copy would share the inner data object
    // with the script, and the second reply would then show 99.
    if (first.ok) (first.data as { data: { n: number } }).data.n = 99;
    const second = await host.platform.http.send(request('m'));
    expect(second).toEqual({ ok: true, status: 200, data: { error_code: 0, data: { n: 1 } } });
  });

  it('reports a script that throws as an uncaught error, never as a server reply', async () => {
    host = createMemoryHost({ serverUrl: BASE });
    host.http.on('m', () => {
      throw new Error('script bug');
    });
    const result = await host.platform.http.send(request('m'));
    // The app's promise still resolves, with a failure, so the caller is not left waiting; the
    // error itself comes out at the next settle().
    expect(result.ok).toBe(false);
    await expect(host.settle()).rejects.toThrow('script bug');
  });
});

describe('manual http', () => {
  it('holds requests until the test answers, in any order', async () => {
    host = createMemoryHost({ serverUrl: BASE, epoch: 0 });
    host.http.manual();
    const log: string[] = [];
    const send = (name: string, page: number) =>
      void host.platform.http.send(request(name, { page })).then((r) => log.push(`${name}#${page}:${r.ok ? JSON.stringify(r.data) : r.error.msg}`));
    send('ecapi.goods.list', 1);
    send('ecapi.goods.list', 2);
    send('ecapi.cart.get', 1);
    // Held requests are listed in the order they were sent, with their values, so a test can tell
    // two calls to one method apart.
    expect(host.http.pending.map((p) => `${p.method}#${String(p.values?.page)}`)).toEqual([
      'ecapi.goods.list#1', 'ecapi.goods.list#2', 'ecapi.cart.get#1',
    ]);
    // Settling must return even though three requests are still open: held ones wait for the test
    // and do not count as work in progress.
    await host.settle();
    expect(log).toEqual([]);

    host.clock.advance(300);
    // Index 1 is the request for page 2, answered before page 1 to imitate replies that overtake
    // each other.
    host.http.pendingFor('ecapi.goods.list')[1]?.reply({ error_code: 0, page: 2 });
    host.http.next('ecapi.cart.get').fail('offline');
    await host.settle();
    // The log follows the order of the answers, not the order of sending.
    expect(log).toEqual(['ecapi.goods.list#2:{"error_code":0,"page":2}', 'ecapi.cart.get#1:offline']);
    // The clock started at 0 and was advanced by 300 before the reply, and the record keeps that
    // moment.
    expect(host.rec.requestsTo('ecapi.goods.list')[1]?.repliedAt).toBe(300);

    // Without a name, next() takes whichever request is waiting; only page 1 is left by now.
    const last = host.http.next();
    last.reply({ error_code: 0, page: 1 });
    // A request takes one answer. The second attempt throws, so a mistake in a test shows up at
    // the line that made it.
    expect(() => last.reply({})).toThrow(/answered already/);
    await host.settle();
    expect(log.at(-1)).toBe('ecapi.goods.list#1:{"error_code":0,"page":1}');
    expect(host.http.pending).toEqual([]);
    expect(() => host.http.next()).toThrow(/no request/);
  });

  it('can hold only some methods while the others answer from their scripts', async () => {
    host = createMemoryHost({ serverUrl: BASE });
    host.http.on('ecapi.cart.quantity', { error_code: 0, quantity: 3 });
    // Naming a method holds only that one; the quantity request keeps its script and is answered
    // first, although it was sent second.
    host.http.manual('ecapi.cart.checkout');
    const log: string[] = [];
    void host.platform.http.send(request('ecapi.cart.checkout')).then(() => log.push('checkout'));
    void host.platform.http.send(request('ecapi.cart.quantity')).then(() => log.push('quantity'));
    await host.settle();
    expect(log).toEqual(['quantity']);
    // Going back to automatic does not release what is already held: the checkout request still
    // needs its reply by hand.
    host.http.auto();
    host.http.next('ecapi.cart.checkout').reply({ error_code: 0 });
    await host.settle();
    expect(log).toEqual(['quantity', 'checkout']);
  });
});

describe('real http', () => {
  let server: Server;
  let base: string;
  // Filled by the server and shared by the tests in this block, so entries pile up; look them up
  // by address or take the newest.
  const seen: { url: string; method: string; headers: IncomingMessage['headers']; body: string }[] = [];

  beforeAll(async () => {
    server = createServer((req, res) => {
      let body = '';
      req.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
      // The body arrives in chunks, so the request is stored and answered only once it is
      // complete.
      req.on('end', () => {
        seen.push({ url: req.url ?? '', method: req.method ?? '', headers: req.headers, body });
        if (req.url === '/broken') {
          res.writeHead(500, { 'content-type': 'text/plain' }).end('kaput');
          return;
        }
        if (req.url === '/slow') {
          // The 30 ms delay is real time, which the fake clock cannot skip. It shows that settle()
          // waits for open network requests.
          setTimeout(() => res.writeHead(200, { 'content-type': 'application/json' }).end('{"error_code":0,"slow":true}'), 30);
          return;
        }
        res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ error_code: 0, echo: body }));
      });
    });
    // Port 0 lets the system pick a free port, so parallel runs do not collide. The number is
    // known only once listening has begun, hence the await before the base is built.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  });
  afterAll(async () => {
    await new Promise<void>((resolve) => server.close(() => resolve()));
  });

  it('sends to a real server, records, and settle waits for the reply', async () => {
    host = createMemoryHost();
    host.http.real(base);
    const log: unknown[] = [];
    void host.platform.http.send(request('ecapi.cart.get', { session_id: 'abc' }, base)).then((r) => log.push(r));
    void host.platform.http.send(request('slow', {}, base)).then((r) => log.push(r));
    await host.settle();
    expect(log).toEqual([
      { ok: true, status: 200, data: { error_code: 0, echo: 'values[session_id]=abc' } },
      { ok: true, status: 200, data: { error_code: 0, slow: true } },
    ]);
    const first = seen.find((s) => s.url === '/ecapi.cart.get');
    expect(first).toMatchObject({ method: 'POST', body: 'values[session_id]=abc' });
    // Node lower-cases the names of incoming headers, so the lookup has to use lower case although
    // the request was built with capitals.
    expect(first?.headers['x-qrbapi-authorization']).toBe('tok');
    expect(first?.headers['content-type']).toBe('application/x-www-form-urlencoded; charset=UTF-8');
    expect(host.rec.lastRequest('ecapi.cart.get')).toMatchObject({ via: 'real', values: { session_id: 'abc' } });
  });

  it('resolves relative addresses against the base, and reports HTTP errors and refused connections as transport failures', async () => {
    host = createMemoryHost();
    host.http.real(base);
    // A script still answers while real mode is on: the request further down gets from: script and
    // not the server's echo.
    host.http.on('scripted.one', { error_code: 0, from: 'script' });
    // With an empty base the address is just ecapi.x, which the host has to complete with the base
    // given to real().
    expect(await host.platform.http.send(request('ecapi.x', {}, ''))).toMatchObject({ ok: true, data: { error_code: 0 } });
    expect(seen.at(-1)?.url).toBe('/ecapi.x');
    expect(await host.platform.http.send(request('broken', {}, base))).toEqual({
      ok: false,
      error: { status: 500, statusCode: 500, msg: 'HTTP 500', body: 'kaput' },
    });
    expect(await host.platform.http.send(request('scripted.one', {}, base))).toEqual({ ok: true, status: 200, data: { error_code: 0, from: 'script' } });

    // Opening and closing a server yields a port that was free a moment ago and now has no
    // listener, so the connection is refused quickly and without a fixed port number.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const deadBase = `http://127.0.0.1:${(closed.address() as AddressInfo).port}/`;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    const refused = await host.platform.http.send(request('ecapi.y', {}, deadBase));
    // Only the failure is checked; the text of a refused connection comes from the runtime and may
    // vary.
    expect(refused.ok).toBe(false);
  });
});
