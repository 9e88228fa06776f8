// The PayPal screen: the buttons frame, the capture report outside the request layer, cancel and error.
import { afterEach, describe, expect, it } from 'vitest';
import type { MemoryRemoteFrame } from '../../hosts/memory/index.ts';
import { makeProbe } from '../testing/probe.tsx';
import { startTestApp, type TestApp } from '../testing/harness.ts';
import { openWindowOf } from '../testing/windows.ts';
import { paypalScreen } from './paypal.tsx';

let app: TestApp;
afterEach(() => app.host.close());

const SERVER = 'https://shop.test/';

/**
 * `order` and `id` differ on purpose: the capture report must carry `order`, so a mix-up would
 * show as 501.
 */
async function open(params: Record<string, unknown> = { title: 'Paypal', amount: '24.60', order: '2024070100501', id: 501 }) {
  const respond = makeProbe('omvara_respond', 'omvara_respond');
  app = await startTestApp({
    storage: { lang: 'en_us', token: 'tok-1' },
    config: { serverUrl: SERVER, paypalSdkUrl: '/sandbox/sdk/paypal.js', paypalClientId: 'client-1' },
    screens: { omvara_payment: paypalScreen, omvara_respond: respond.module },
  });
  const view = await openWindowOf(app.host, 'omvara_payment', params);
  const frame = app.host.windows.remoteFrame('pay-frame-paypal');
  // The frame exists only once the window's first load has run. By then `init` is already queued,
  // and this "ready" releases it.
  frame.send({ op: 'ready' }, 'null');
  await app.host.settle();
  return { view, frame };
}

/** The frame says the customer approved and PayPal captured the order. */
async function approve(frame: MemoryRemoteFrame, orderID = 'PP123') {
  // Follows the order of a real payment: "approving" raises the progress box, and "captured" sends
  // the report whose answer takes it down again.
  frame.send({ op: 'approving' }, 'null');
  await app.host.settle();
  frame.send({ op: 'captured', orderID }, 'null');
  await app.host.settle();
}

const notifies = () => app.host.rec.requestsTo('order.notify.paypal.web');
const results = () => app.host.rec.windowsOpened.filter((w) => w.name === 'omvara_respond');
const toasts = () => app.host.dialogs.toastTexts();

describe('omvara_payment', () => {
  it('shows the amount and loads the buttons frame with the configured SDK, then starts it with the amount as received', async () => {
    const { view, frame } = await open();
    expect(view.textContent).toContain('Order payable amount£24.60');
    const url = new URL(frame.options.url ?? '');
    expect(`${url.origin}${url.pathname}`).toBe(`${SERVER}pay-frame.html`);
    expect(url.searchParams.get('kind')).toBe('paypal');
    // The configured address has no query, so the client id is joined with "?". The whole SDK
    // address is encoded inside `lib`; without that, its own "&currency" and "&intent" would be
    // read as parameters of the frame page.
    expect(url.searchParams.get('lib')).toBe('/sandbox/sdk/paypal.js?client-id=client-1&currency=GBP&intent=capture');
    expect(frame.options.allowedOrigins).toEqual(['null']);
    // The amount stays text from the window's parameters to the frame, so "24.60" keeps its
    // trailing zero. The target is "*" because an opaque origin cannot be named as one.
    expect(frame.sent).toEqual([{ message: { op: 'init', amount: '24.60' }, targetOrigin: '*' }]);
  });

  it('an approved capture is reported as plain JSON, then the order list refreshes and the result screen opens', async () => {
    const { frame } = await open();
    app.host.http.on('order.notify.paypal.web', { status: true, msg: '' });
    await approve(frame);
    const [post] = notifies();
    expect(post?.url).toBe(`${SERVER}order.notify.paypal.web`);
    expect(post?.contentType).toBe('application/json');
    expect(JSON.parse(post?.encodedBody ?? '')).toEqual({ orderID: 'PP123', order_sn: '2024070100501' });
    // No login token and none of the request layer's fields.
    // No login token; the content type travels once, as the transport's own field.
    expect(post?.headers).toEqual({});
    expect(post?.values).toBeUndefined();
    // One showing from "approving" and one hiding from the notify answer, with no second box for
    // the report itself.
    expect(app.host.dialogs.progress.map((p) => [p.shown, p.options?.title])).toEqual([[true, 'Paying...'], [false, undefined]]);
    expect(app.host.dialogs.progressVisible).toBe(false);
    expect(app.host.rec.refreshCalls).toContainEqual(expect.objectContaining({ window: 'omvara_user_order_list', frame: '', script: 'omvara_initLoad()' }));
    expect(results()[0]?.params).toMatchObject({ title: 'Payment success', type: 'success' });
  });

  // The numeric `order` 31 goes out as the text "31". `p_type` plays no part in the report; a
  // top-up takes the same path as an order.
  it('a top-up sends its record id as order_sn', async () => {
    const { frame } = await open({ title: 'Paypal', amount: '50.00', order: 31, id: 31, p_type: 'top_up' });
    app.host.http.on('order.notify.paypal.web', { status: true });
    await approve(frame, 'PP9');
    expect(JSON.parse(notifies()[0]?.encodedBody ?? '')).toEqual({ orderID: 'PP9', order_sn: '31' });
  });

  // Only `status === true` counts as paid, so the truthy "yes" is still a failure. A transport
  // failure without a JSON body is read as an empty answer, and its empty `msg` falls back to the
  // general error text.
  it.each([
    ['a refusal shows its msg', { status: false, msg: 'The amount paid does not match.' }, 'The amount paid does not match.'],
    ['an answer without status true and without msg says "Payment error"', { status: 'yes' }, 'Payment error'],
    ['a transport failure says "Payment error"', { fail: 'connection failed' }, 'Payment error'],
  ])('%s, hides the progress box and opens nothing', async (_name, answer, toast) => {
    const { frame } = await open();
    app.host.http.on('order.notify.paypal.web', answer);
    await approve(frame);
    expect(toasts().at(-1)).toBe(toast);
    expect(app.host.dialogs.progressVisible).toBe(false);
    expect(results()).toHaveLength(0);
  });

  // "approving" goes first so that there is a visible progress box to hide. The frame's own
  // `message` text is not shown; the toast comes from the app's texts.
  it.each([
    ['cancelled', 'Payment cancellation'],
    ['error', 'Payment error'],
  ])('"%s" from the frame hides the progress box and toasts "%s"; nothing is reported', async (op, toast) => {
    const { frame } = await open();
    frame.send({ op: 'approving' }, 'null');
    await app.host.settle();
    expect(app.host.dialogs.progressVisible).toBe(true);
    frame.send({ op, message: 'x' }, 'null');
    await app.host.settle();
    expect(app.host.dialogs.progressVisible).toBe(false);
    expect(toasts()).toEqual([toast]);
    expect(notifies()).toHaveLength(0);
  });

  // Three barriers are tried in turn: the allowed origin, the sending frame, and the shape of the
  // message.
  it('ignores messages from another origin, from another frame and of unknown shape', async () => {
    const { frame } = await open();
    // A paid answer is ready, so any capture that slipped through would both send a report and
    // open the result screen.
    app.host.http.on('order.notify.paypal.web', { status: true });
    expect(frame.send({ op: 'captured', orderID: 'PP1' }, 'https://evil.example')).toBe(false);
    // Another frame of the same window, even with the opaque origin, is not the buttons frame.
    const other = app.host.platform.windows.openRemoteFrame({ name: 'other', html: '<p></p>', rect: { x: 0, y: 0, w: 'auto', h: 'auto' }, allowedOrigins: ['null'], windowName: 'omvara_payment' });
    other.onMessage(() => {});
    app.host.windows.remoteFrame('other').send({ op: 'captured', orderID: 'PP2' }, 'null');
    // The first four are dropped when the message is read, for lack of a plain object with a text
    // `op`. The last one is well formed and does reach the model, but without an `orderID` it ends
    // in an error toast instead of a report.
    for (const junk of ['captured', null, [1], { op: 7 }, { op: 'captured' }]) frame.send(junk, 'null');
    await app.host.settle();
    expect(notifies()).toHaveLength(0);
    expect(results()).toHaveLength(0);
  });

  // Starts the app by hand because `open` sends "ready" straight away, which would hide the
  // waiting state.
  it('holds messages to the frame until its library has loaded', async () => {
    const respond = makeProbe('omvara_respond', 'omvara_respond');
    app = await startTestApp({ storage: { lang: 'en_us' }, screens: { omvara_payment: paypalScreen, omvara_respond: respond.module } });
    await openWindowOf(app.host, 'omvara_payment', { amount: '3.00', order: 'A1' });
    const frame = app.host.windows.remoteFrame('pay-frame-paypal');
    // The first load has already asked for `init`, yet nothing has gone out: it sits in the queue
    // until "ready".
    expect(frame.sent).toEqual([]);
    frame.send({ op: 'ready' }, 'null');
    await app.host.settle();
    // Exactly one `init`: the queue is emptied as it is sent.
    expect(frame.sent.map((s) => s.message)).toEqual([{ op: 'init', amount: '3.00' }]);
  });
});
