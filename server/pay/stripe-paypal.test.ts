/*
 * Runs the card page, the simulated card authentication, the PayPal capture and notify, and the
 * payment frame against one real server, through in-process requests. The tests share that server
 * and its in-memory database, so each test that pays or refuses a payment places its own order. A
 * payment test follows the browser's path: get the page or create a PayPal order, answer the
 * simulated step, then read the order's status from the database.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { startServer } from '../main.ts';
import { TEST_CARDS } from '../merchant/test-cards.ts';
import { callThrough, placeUnpaidOrder } from '../test-support.ts';

const server = await startServer({ port: 0, dbFile: ':memory:', log: () => {}, merchantPort: false });
afterAll(() => server.close());
const { db, app } = server;

const call = callThrough(app);
/**
 * Gives each placed order its own label, sp1, sp2 and so on, since the orders of all tests land in
 * the same database.
 */
let n = 0;
const placedOrder = async () => (await placeUnpaidOrder(db, call, `sp${++n}`)).order;
/**
 * Read straight from the table, so a test sees what was stored and not what an answer claimed;
 * below, 0 is unpaid and 1 is paid.
 */
const status = (id: number) => (db.prepare('SELECT status FROM orders WHERE id = ?').get(id) as { status: number }).status;
/**
 * Matches only when value directly follows name in the markup; a missing field gives an empty
 * string, not an error.
 */
const hidden = (html: string, name: string) => new RegExp(`name="${name}" value="([^"]*)"`).exec(html)?.[1] ?? '';

async function cardPage(query: string) {
  return app.inject({ method: 'GET', url: `/ecapi.payment.card?${query}` });
}

describe('the Stripe card page', () => {
  it('shows the record’s form with no saved cards, framable by the app only; refuses other records', async () => {
    const order = await placedOrder();
    const page = await cardPage(`order=${order.id}&code=stripe`);
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('name="payzone-payment-form"');
    expect(hidden(page.body, 'FullAmount')).toBe(order.order_amount);
    // The saved-card list may hold its blank choice, but no second option may follow it.
    expect(page.body).not.toContain('name="saved_card"><option value="">—</option><option');
    expect(page.headers['content-security-policy']).toMatch(/frame-ancestors 'self'/);
    expect(page.body).toContain('src="/sandbox/sdk/stripe.js"');
    // In turn: an id with no order, a method other than stripe, a kind that is not a key of
    // PAYABLE_KINDS, and an id that is not digits and so becomes NaN.
    for (const q of ['order=999999&code=stripe', `order=${order.id}&code=paypal`, `order=${order.id}&code=stripe&p_type=nope`, 'order=abc&code=stripe']) {
      expect((await cardPage(q)).statusCode, q).toBe(404);
    }
  });

  it('pays once through a passed authentication; a failed one leaves the order unpaid', async () => {
    // Each outcome needs a fresh order, because the confirm route acts only on a challenge that is
    // still pending.
    for (const outcome of ['fail', 'pass'] as const) {
      const order = await placedOrder();
      const form = (await cardPage(`order=${order.id}&code=stripe`)).body;
      const data = { CardName: 'Li Hua', CardNumber: TEST_CARDS.threeDSecure, ExpiryDateMonth: '05', ExpiryDateYear: '2031', CV2: '123', PostCode: 'E14 5AB',
        FullAmount: hidden(form, 'FullAmount'), OrderID: hidden(form, 'OrderID'), OrderDescription: 'x' };
      const paid = (await call('ecapi.stripe.pay', { dopaydata: data })) as unknown as { data: { error: string; clientSecret: string } };
      expect(paid.data.error).toBe('authentication_required');
      const intent = () => app.inject({ method: 'GET', url: `/sandbox/sdk/api/stripe/intent?client_secret=${paid.data.clientSecret}` }).then((r) => r.json());
      expect((await intent()).paymentIntent.status).toBe('requires_action');
      // A page with an opaque origin sends the origin "null", and the page library posts
      // URLSearchParams, so the request copies both.
      const confirm = await app.inject({
        method: 'POST', url: '/sandbox/sdk/api/stripe/confirm', headers: { origin: 'null', 'content-type': 'application/x-www-form-urlencoded' },
        payload: `client_secret=${paid.data.clientSecret}&outcome=${outcome}`,
      });
      expect(confirm.headers['access-control-allow-origin']).toBe('*');
      if (outcome === 'fail') {
        expect(confirm.json().error.code).toBe('payment_intent_authentication_failure');
        expect(status(order.id)).toBe(0);
      } else {
        expect(confirm.json().paymentIntent.status).toBe('succeeded');
        expect((await intent()).paymentIntent.status).toBe('succeeded');
        expect(status(order.id)).toBe(1);
        // Once paid, the same address no longer offers a form.
        expect((await cardPage(`order=${order.id}&code=stripe`)).statusCode).toBe(404);
      }
    }
  });
});

describe('PayPal', () => {
  const api = (path: string, payload = '') =>
    app.inject({ method: 'POST', url: `/sandbox/sdk/api/paypal/${path}`, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload });
  // Refusals also come back with code 200, so the tests judge the status field of the body.
  const notify = (body: unknown) => app.inject({ method: 'POST', url: '/order.notify.paypal.web', payload: body as object }).then((r) => r.json() as { status: boolean; msg: string });
  // Capturing only moves the PayPal order from CREATED to COMPLETED; no shop order is paid until
  // notify names one.
  async function captured(value: string) {
    const created = (await api('orders', `value=${value}&currency_code=GBP`)).json() as { id: string };
    expect((await api(`orders/${created.id}/capture`)).json().status).toBe('COMPLETED');
    return created.id;
  }

  it('pays the order a matching capture names, exactly once', async () => {
    const order = await placedOrder();
    const paypalId = await captured(order.order_amount);
    expect(await notify({ orderID: paypalId, order_sn: order.sn })).toEqual({ status: true, msg: '' });
    expect(status(order.id)).toBe(1);
    expect((await notify({ orderID: paypalId, order_sn: order.sn })).status).toBe(false);
    const other = await placedOrder();
    // The second order is unpaid, yet the capture already carries a payment_id, which is checked
    // before the record is looked up or amounts are compared.
    expect((await notify({ orderID: paypalId, order_sn: other.sn })).status).toBe(false);
    expect(status(other.id)).toBe(0);
  });

  it('refuses another amount, an uncaptured order, a twice captured one and bad bodies', async () => {
    const order = await placedOrder();
    // "0.01" becomes 0 * 100 + 1 = 1 penny, which differs from the amount due.
    const cheap = await captured('0.01');
    expect((await notify({ orderID: cheap, order_sn: order.sn })).msg).toMatch(/does not match/);
    const created = (await api('orders', `value=${order.order_amount}&currency_code=GBP`)).json() as { id: string };
    expect((await notify({ orderID: created.id, order_sn: order.sn })).status).toBe(false);
    await api(`orders/${created.id}/capture`);
    expect((await api(`orders/${created.id}/capture`)).statusCode).toBe(422);
    // A numeric orderID counts as missing, whereas order_sn may be text or a number.
    for (const body of [{}, { orderID: created.id }, { orderID: 5, order_sn: order.sn }]) expect((await notify(body)).status).toBe(false);
    expect((await api('orders', 'value=-1&currency_code=GBP')).statusCode).toBe(422);
    expect((await api('orders', 'value=3.00&currency_code=USD')).statusCode).toBe(422);
    // By now a completed capture of the right amount exists, but without a successful notify the
    // order stays unpaid.
    expect(status(order.id)).toBe(0);
  });
});

describe('the payment frames and stand-ins', () => {
  it('serves the frame page with an opaque origin and only allowed libraries', async () => {
    // The library path is percent-encoded so that its own client-id query stays inside lib.
    const ok = await app.inject({ method: 'GET', url: '/pay-frame.html?kind=paypal&lib=%2Fsandbox%2Fsdk%2Fpaypal.js%3Fclient-id%3Dx' });
    expect(ok.statusCode).toBe(200);
    expect(ok.headers['content-security-policy']).toMatch(/sandbox allow-scripts/);
    expect(ok.body).toContain('data-kind="paypal"');
    // The second one begins with a slash like a local path, but two slashes name another host, so
    // it is refused too.
    for (const lib of ['https://evil.example/x.js', '//evil.example/x.js', 'javascript:alert(1)']) {
      expect((await app.inject({ method: 'GET', url: `/pay-frame.html?kind=stripe&lib=${encodeURIComponent(lib)}` })).statusCode, lib).toBe(400);
    }
    for (const path of ['/sandbox/sdk/stripe.js', '/sandbox/sdk/paypal.js', '/pay-frame.js', '/card-page.js']) {
      const res = await app.inject({ method: 'GET', url: path });
      expect(res.headers['content-type'], path).toMatch(/javascript/);
    }
    expect((await app.inject({ method: 'GET', url: '/sandbox/sdk/stripe.js' })).body).toContain('Simulated Stripe');
  });

  it('answers 404 with the sandbox pages off', async () => {
    // The shared server has the sandbox pages on, so this case starts a second one and closes it
    // even when an expectation fails.
    const closed = await startServer({ port: 0, dbFile: ':memory:', log: () => {}, merchantPort: false, settings: { sandboxPages: false } });
    try {
      expect((await closed.app.inject({ method: 'GET', url: '/sandbox/sdk/stripe.js' })).statusCode).toBe(404);
      // With the pages on, this empty body would get 422 for its missing currency, so 404 shows
      // that the route itself is closed.
      expect((await closed.app.inject({ method: 'POST', url: '/sandbox/sdk/api/paypal/orders', payload: {} })).statusCode).toBe(404);
    } finally {
      await closed.close();
    }
  });
});
