/*
 * Runs a screen's request operation against an in-memory host and checks what goes out, what the
 * callback gets and what the customer sees. Each test opens a probe screen, scripts the server's
 * answers on host.http, calls ctx.request and reads host.rec for the sent requests, notices and
 * crash reports. Scripted answers arrive only once the test awaits host.settle or host.advance,
 * while the pseudo replies "-1" and "-2" arrive inside the call itself. Progress boxes must be
 * shown before the request that is to wait under them, since a request takes its hold on the box
 * when it is sent.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startTestApp, type TestApp } from '../testing/harness.ts';
import { rawBody } from '../../hosts/memory/http.ts';
import { makeProbe, openProbe } from '../testing/probe.tsx';
import { BUSY_TIMEOUT_MS, type ServerReply } from './request.ts';

let app: TestApp;
// The optional call covers a very first start that fails and leaves app unset. Tests that start
// their own app must assign it to this variable to get it closed.
afterEach(async () => app?.host.close());

/**
 * The probe module is registered after the options are spread, so a screens entry passed in would
 * be replaced. A test that needs two screens therefore starts the app itself.
 */
async function probeApp(options: Parameters<typeof startTestApp>[0] = {}) {
  const probe = makeProbe();
  app = await startTestApp({ ...options, screens: { omvara_probe: probe.module } });
  const ctx = await openProbe(app, probe);
  return { ctx, host: app.host };
}

describe('pseudo replies', () => {
  it('offline: the callback gets code "-1" before the call returns, a notice shows and nothing is sent', async () => {
    const { ctx, host } = await probeApp({ storage: { lang: 'en_us' } });
    // Upper case on purpose: the request lower-cases the connection type before comparing it with
    // "none".
    host.device.set({ connectionType: 'NONE' });
    // The root window may have sent requests of its own during start-up, so the test compares
    // against this count instead of zero.
    const sent = host.rec.requests.length;
    const order: string[] = [];
    ctx.request('ecapi.cart.get', 'post', true, { a: 1 }, (reply) => order.push(`callback ${JSON.stringify(reply)}`));
    order.push('returned');
    expect(order).toEqual(['callback {"code":"-1"}', 'returned']);
    expect(host.rec.requests.length).toBe(sent);
    expect(host.rec.toasts.at(-1)?.msg).toBe('The network link has been disconnected. Please try again later.');
  });

  it('throttle: same method within 2 s is stopped with "-2"; at 2 s it goes; another method in between lets it through', async () => {
    const { ctx, host } = await probeApp({ storage: { lang: 'zh_cn' } });
    host.http.on('ecapi.cart.get', { error_code: 0 }).on('ecapi.cart.quantity', { error_code: 0, quantity: 1 });
    const replies: ServerReply[] = [];
    const send = (method = 'ecapi.cart.get', limit = true) => ctx.request(method, 'post', limit, {}, (r) => replies.push(r));
    const count = () => host.rec.requestsTo('ecapi.cart.get').length;

    send();
    // At 1500 ms the gap to the first call is 1.5 s, below the limit of 2, so the repeat is
    // answered with "-2" and never reaches the transport.
    await host.advance(1500);
    send();
    expect(replies.at(-1)).toEqual({ code: '-2' });
    expect(host.rec.toasts.at(-1)?.msg).toBe('请等待我加载一会，不要频繁刷新...');
    expect(count()).toBe(1);

    // The stopped call did not move the reference time: 2 s after the first, it goes out.
    await host.advance(500);
    // The gap is now exactly 2 s and the limit is a strict "less than", so the call passes. Had
    // the stopped call at 1500 ms been stored as the reference, the gap would be 0.5 s and this
    // call would be stopped too.
    send();
    expect(count()).toBe(2);

    // Even with limit off, a call that goes out stores its method and time in the throttle. The
    // next cart call then finds another method name there and passes although no time has gone by.
    send('ecapi.cart.quantity', false);
    send();
    expect(count()).toBe(3);
  });

  it('an unthrottled call counts as the last request for a following throttled call', async () => {
    const { ctx, host } = await probeApp();
    host.http.on('ecapi.cart.get', { error_code: 0 });
    const replies: ServerReply[] = [];
    ctx.request('ecapi.cart.get', 'post', false, {}, (r) => replies.push(r));
    ctx.request('ecapi.cart.get', 'post', true, {}, (r) => replies.push(r));
    // Checked without settling: the "-2" came inside the second call, whereas the real reply to
    // the first is still on its way and so is missing from the list.
    expect(replies).toEqual([{ code: '-2' }]);
  });

  it('two screens each keep their own throttle', async () => {
    const first = makeProbe('omvara_probe');
    const second = makeProbe('omvara_probe2');
    app = await startTestApp({ screens: { omvara_probe: first.module, omvara_probe2: second.module } });
    const a = await openProbe(app, first);
    const b = await openProbe(app, second);
    app.host.http.on('ecapi.cart.get', { error_code: 0 });
    a.request('ecapi.cart.get', 'post', true, {}, () => {});
    b.request('ecapi.cart.get', 'post', true, {}, () => {});
    // Both calls are throttled, name the same method and are made with no time in between, so one
    // shared throttle state would let only the first out and the count would be 1.
    expect(app.host.rec.requestsTo('ecapi.cart.get')).toHaveLength(2);
  });
});

describe('the envelope', () => {
  it('adds lang, version, system_name and device_id over the caller\'s fields, and the two headers', async () => {
    const { ctx, host } = await probeApp({
      storage: { lang: 'zh_cn', lang_tw: '1', token: 'tok-123' },
      device: { systemType: 'ios', deviceModel: 'iPhone15,2', appVersion: '2.3.4', deviceId: 'dev-9' },
    });
    host.http.on('ecapi.demo', { error_code: 0 });
    // The caller's lang "xx" must lose: the caller's fields are copied first and the four envelope
    // values are written over them.
    ctx.request('ecapi.demo', 'post', false, { lang: 'xx', nested: { a: [1, 2] }, name: '苹果' }, () => {});
    const sent = host.rec.lastRequest('ecapi.demo')!;
    expect(sent.values).toEqual({ lang: 'zh_cn', nested: { a: [1, 2] }, name: '苹果', version: '2.3.4', system_name: 'ios', device_id: 'dev-9' });
    expect(sent.headers['X-QRBAPI-Authorization']).toBe('tok-123');
    expect(sent.headers['X-QRBAPI-UserAgent']).toBe('Platform/iPhone15,2');
    expect(sent.contentType).toMatch(/x-www-form-urlencoded/);
    // The form encoding flattens nested values into bracketed names, so index 1 of the array [1,
    // 2] carries 2. Decoding first keeps the check independent of how brackets and Chinese text
    // are escaped.
    expect(decodeURIComponent(sent.encodedBody)).toContain('values[nested][a][1]=2');
    expect(decodeURIComponent(sent.encodedBody)).toContain('values[name]=苹果');
  });

  it('sends JSON when configured, and no fields (an empty text) still carry the envelope', async () => {
    // The address is joined as serverUrl + method name with nothing in between, so the trailing
    // slash has to be part of the configured value.
    const { ctx, host } = await probeApp({ config: { requestEncoding: 'json', serverUrl: 'https://shop.test/api/' }, serverUrl: 'https://shop.test/api/' });
    host.http.on('ecapi.demo', { error_code: 0 });
    ctx.request('ecapi.demo', 'post', false, '', () => {});
    const sent = host.rec.lastRequest('ecapi.demo')!;
    expect(sent.url).toBe('https://shop.test/api/ecapi.demo');
    expect(sent.contentType).toBe('application/json');
    expect(JSON.parse(sent.encodedBody).values.lang).toBe('zh_cn');
  });
});

describe('replies', () => {
  it('under Traditional Chinese converts keys and values, leaving ASCII field names alone', async () => {
    const { ctx, host } = await probeApp({ storage: { lang: 'zh_cn', lang_tw: '1' } });
    host.http.on('ecapi.demo', { error_code: 0, goods_name: '优质大米', 里: ['后面', 'abc £1.50'] });
    let reply: ServerReply | undefined;
    ctx.request('ecapi.demo', 'post', false, {}, (r) => (reply = r));
    await host.settle();
    // The whole reply is turned into JSON text, converted and parsed again, which is why the key 里
    // changes along with the values. ASCII comes through untouched, so lookups such as error_code
    // keep working.
    expect(reply).toEqual({ error_code: 0, goods_name: '優質大米', 裏: ['後麵', 'abc £1.50'] });
  });

  it('without Traditional Chinese passes the reply as it came; a server refusal reaches the caller', async () => {
    const { ctx, host } = await probeApp();
    // A refusal is still a JSON object, so it takes the same path as a success. Judging error_code
    // is left to the screen's callback.
    host.http.on('ecapi.demo', { error_code: 400, error_desc: '库存不足' });
    let reply: ServerReply | undefined;
    ctx.request('ecapi.demo', 'post', false, {}, (r) => (reply = r));
    expect(reply).toBeUndefined(); // later, never before the call returns
    await host.settle();
    expect(reply).toEqual({ error_code: 400, error_desc: '库存不足' });
  });

  it.each([
    ['a transport failure', { fail: { status: 0, msg: 'connection refused' } }],
    ['a reply that is not an object', ['not', 'an', 'object']],
  ])('%s: crash report named after the method, no callback, no notice', async (_name, answer) => {
    // On Android the report's reason is prefixed with its name, which the last check relies on; on
    // iOS the reason is sent alone.
    const { ctx, host } = await probeApp({ device: { systemType: 'android' } });
    host.http.on('ecapi.demo', answer as never);
    let called = false;
    const toasts = host.rec.toasts.length;
    ctx.request('ecapi.demo', 'post', false, {}, () => (called = true));
    await host.settle();
    expect(called).toBe(false);
    expect(host.rec.toasts.length).toBe(toasts);
    const report = host.rec.crashReports.at(-1)!;
    expect(report.name).toBe('服务器连接异常10 - ecapi.demo');
    expect(report.reason.startsWith('服务器连接异常10 - ecapi.demo - ')).toBe(true);
  });

  it('a failed call under a progress box takes the box down and says the network failed', async () => {
    const { ctx, host } = await probeApp({ storage: { lang: 'en_us' } });
    host.http.on('ecapi.demo', { fail: { msg: 'timeout' } });
    ctx.showProgress();
    ctx.request('ecapi.demo', 'post', false, {}, () => {});
    await host.settle();
    // A failed call gives up its hold as soon as the failure is known, so the box goes down here
    // without waiting for the 20 seconds.
    expect(host.dialogs.progressVisible).toBe(false);
    expect(host.rec.toasts.at(-1)?.msg).toBe('Network Connection Failure');
  });

  it('a call that hangs under a progress box: the box comes down after the bounded wait; a late reply still arrives', async () => {
    const { ctx, host } = await probeApp({ storage: { lang: 'en_us' } });
    // A manual method stays unanswered until the test replies through host.http.next, which is how
    // a hanging call is played.
    host.http.manual('ecapi.demo');
    let reply: ServerReply | undefined;
    ctx.showProgress({ title: 'Paying' });
    ctx.request('ecapi.demo', 'post', false, {}, (r) => (reply = r));
    // Stops at 19,999 ms, one short of the limit, to pin the exact moment: the next millisecond
    // fires the timer that takes the box down.
    await host.advance(BUSY_TIMEOUT_MS - 1);
    expect(host.dialogs.progressVisible).toBe(true);
    await host.advance(1);
    expect(host.dialogs.progressVisible).toBe(false);
    expect(host.rec.toasts.at(-1)?.msg).toBe('Network Connection Failure');
    // Giving up removes the box but does not cancel the request, so an answer after the limit
    // still runs the callback.
    host.http.next('ecapi.demo').reply({ error_code: 0, ok: 1 });
    await host.settle();
    expect(reply).toEqual({ error_code: 0, ok: 1 });
  });
});

describe('refusals and an unreachable server', () => {
  it.each([429, 503])('a refusal sent with HTTP %i reaches the callback, and the screen shows its error_desc', async (status) => {
    const { ctx, host } = await probeApp({ storage: { lang: 'en_us' } });
    // The callback runs only for results the transport marks as ok, so a JSON object sent with 429
    // or 503 has to count as a reply here and not as a transport failure.
    host.http.on('ecapi.demo', rawBody(JSON.stringify({ error_code: 42900, error_desc: 'Too many requests, try again in a minute' }), status));
    let accepted: boolean | undefined;
    ctx.request('ecapi.demo', 'post', false, {}, (r) => (accepted = ctx.accepted(r)));
    await host.settle();
    expect(accepted).toBe(false);
    expect(host.rec.toasts.at(-1)?.msg).toBe('Too many requests, try again in a minute');
  });

  it('a server the app cannot reach while online (CORS) is said once, however many calls fail', async () => {
    const { ctx, host } = await probeApp({ storage: { lang: 'zh_cn' } });
    host.http.on('ecapi.demo', { fail: { msg: 'network error: Failed to fetch', unreachable: true } });
    const alerts = host.rec.alerts.length;
    // The throttle is off, otherwise the second and third calls would be stopped with "-2" and
    // never reach the failing server. The single alert comes from a set keyed by the app's
    // services, so it holds for the whole app run and not just for one screen.
    for (let i = 0; i < 3; i += 1) ctx.request('ecapi.demo', 'post', false, {}, () => {});
    await host.settle();
    expect(host.rec.alerts.slice(alerts).map((a) => a.msg)).toEqual(['无法连接商店服务器，请稍后再试或联系商家。']);
  });
});

describe('the bounded wait belongs to each request', () => {
  it.each([
    ['a box of its own', true],
    ['the same box', false],
  ])('a hanging request leaves a later request under %s alone; the late success arrives with no failure notice', async (_name, newBox) => {
    const { ctx, host } = await probeApp({ storage: { lang: 'en_us' } });
    host.http.manual('ecapi.hang', 'ecapi.slow');
    let reply: ServerReply | undefined;
    ctx.showProgress({ title: 'Loading' });
    ctx.request('ecapi.hang', 'post', false, {}, () => {});
    await host.advance(BUSY_TIMEOUT_MS / 2);
    if (newBox) ctx.showProgress({ title: 'Paying' });
    ctx.request('ecapi.slow', 'post', false, {}, (r) => {
      reply = r;
      ctx.hideProgress();
    });
    const toasts = host.rec.toasts.length;
    // The first request went out at 0 and gives up at 20,000 ms; the second went out at 10,000 and
    // has until 30,000. The clock now stands at 20,001, so only the first has given up, and the
    // box must stay for the second.
    await host.advance(BUSY_TIMEOUT_MS / 2 + 1);
    expect(host.dialogs.progressVisible).toBe(true);
    expect(host.rec.toasts.length).toBe(toasts);
    host.http.next('ecapi.slow').reply({ error_code: 0, paid: 1 });
    await host.settle();
    expect(reply).toEqual({ error_code: 0, paid: 1 });
    expect(host.dialogs.progressVisible).toBe(false);
    expect(host.rec.toasts.length).toBe(toasts);
  });

  it('a request sent with no box up never takes down a box shown after it', async () => {
    const { ctx, host } = await probeApp({ storage: { lang: 'en_us' } });
    host.http.manual('ecapi.hang');
    ctx.request('ecapi.hang', 'post', false, {}, () => {});
    await host.advance(1000);
    ctx.showProgress({ title: 'Paying' });
    // The clock reaches 21,000 ms, past the hanging request's limit at 20,000. That request took
    // its hold when no box was up, so its giving up must not touch the box raised at 1000.
    await host.advance(BUSY_TIMEOUT_MS);
    expect(host.dialogs.progressVisible).toBe(true);
    expect(host.rec.toasts.filter((t) => t.msg === 'Network Connection Failure')).toHaveLength(0);
  });

  it('the box comes down with a failure notice once the last request waiting under it gives up', async () => {
    const { ctx, host } = await probeApp({ storage: { lang: 'en_us' } });
    host.http.manual('ecapi.a', 'ecapi.b');
    ctx.showProgress();
    ctx.request('ecapi.a', 'post', false, {}, () => {});
    await host.advance(5000);
    ctx.request('ecapi.b', 'post', false, {}, () => {});
    // Now at 20,000 ms the first request gives up while the second, sent at 5000, still waits, so
    // the box stays and no notice is shown. At 25,000 the second gives up too, which brings the
    // box down with a single notice.
    await host.advance(BUSY_TIMEOUT_MS - 5000);
    expect(host.dialogs.progressVisible).toBe(true);
    await host.advance(5000);
    expect(host.dialogs.progressVisible).toBe(false);
    expect(host.rec.toasts.filter((t) => t.msg === 'Network Connection Failure')).toHaveLength(1);
  });
});

describe('the no-answer hook', () => {
  it('runs once the bounded wait passes without a reply, never after a reply or a pseudo reply', async () => {
    const { ctx, host } = await probeApp();
    host.http.manual('ecapi.hang', 'ecapi.quick');
    const events: string[] = [];
    ctx.request('ecapi.hang', 'post', false, {}, () => events.push('hang reply'), () => events.push('hang gave up'));
    ctx.request('ecapi.quick', 'post', false, {}, () => events.push('quick reply'), () => events.push('quick gave up'));
    // The connection type is read at the moment of each call, so going offline affects just the
    // next request; the two already out stay pending.
    host.device.set({ connectionType: 'none' });
    ctx.request('ecapi.offline', 'post', false, {}, () => events.push('offline reply'), () => events.push('offline gave up'));
    host.device.set({ connectionType: 'wifi' });
    host.http.next('ecapi.quick').reply({ error_code: 0 });
    await host.advance(BUSY_TIMEOUT_MS);
    expect(events).toEqual(['offline reply', 'quick reply', 'hang gave up']);
    host.http.next('ecapi.hang').reply({ error_code: 0 });
    await host.settle();
    expect(events.at(-1)).toBe('hang reply');
  });
});
