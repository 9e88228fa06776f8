/*
 * Runs payments end to end against an in-process test server. A customer with a filled cart checks
 * out, `ecapi.payment.pay` turns the unpaid order into signed wallet parameters, and these are
 * posted to the sandbox approval page as the wallet's own report. The order's row is then read
 * from the database to see whether money was recorded. The tests share one server and database, so
 * they create a new customer and order for each case.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { PAYMENT_IDS, VENDOR_IDS } from '../db/seed-customers.ts';
import { createTestServer } from '../main.ts';
import { addAddress, addCustomer, addProduct, putInCart } from '../test-support.ts';
import { ALIPAY_APP_ID, WECHAT_APP_ID, WECHAT_PARTNER_ID } from '../wallet.ts';

const server = await createTestServer();
afterAll(() => server.close());
const { db } = server;

/**
 * Callers pass a different `name` each time, because it becomes both the username and part of the
 * product's name.
 */
async function unpaidOrder(name: string, payment: number = PAYMENT_IDS.wxpay) {
  const id = addCustomer(db, { username: name });
  const token = server.tokenFor(id);
  const address = addAddress(db, id, 'London');
  const line = putInCart(db, server.settings.sessionSalt, id, addProduct(db, { name: `${name} item`, category: 'snacks', pence: 1234 }), 2);
  // Checkout takes one of the delivery times the server offers, so these are fetched first, with
  // the same customer's token.
  const times = (await server.call('ecapi.shipping.time.list', {}, { token })) as { best_time: { time: string }[] };
  const reply = await server.call(
    'ecapi.cart.checkout',
    { consignee: address, shipping: VENDOR_IDS.van, payment, best_time: times.best_time[0]?.time, cart_good_id: [line] },
    { token },
  );
  const order = reply.order as { id: number; sn: string; order_amount: string };
  // Two items of 1234 pence make 2468, so delivery adds nothing here. Checking it at this point
  // makes a changed fee fail here, not in the later tests that expect 2468 pence or '24.68'.
  expect(order.order_amount).toBe('24.68');
  return { token, order };
}

const pay = (token: string, values: Record<string, unknown>) => server.call('ecapi.payment.pay', values, { token, form: true });
/**
 * The payload is `unknown` so that malformed reports, such as an array, can be sent too. Reports
 * carry no customer token and are judged by their HTTP status.
 */
const approve = (payload: unknown) => server.inject({ method: 'POST', url: '/sandbox/wallet/approve', payload: payload as Record<string, unknown> });
/**
 * Read from the table, not from a reply: `order_amount_pence` is what is still owed, so a payment
 * moves 2468 from it to `money_paid_pence`.
 */
const orderState = (id: number) => db.prepare('SELECT status, order_amount_pence, money_paid_pence FROM orders WHERE id = ?').get(id);

describe('ecapi.payment.pay with the wallet apps', () => {
  it('hands WeChat Pay its parameters, the same ones when asked again, and the wallet report marks the order paid once', async () => {
    const { token, order } = await unpaidOrder('wechat');
    const reply = await pay(token, { order: order.id, code: 'mmpay', process: 'WECHATPAY', system: 'iphone' });
    // The generated values are matched by their shape, while `timeStamp` must be the server clock
    // in whole seconds.
    expect(reply).toEqual({
      error_code: 0,
      mmpay: {
        app_parameters: {
          appId: WECHAT_APP_ID,
          prepayId: expect.stringMatching(/^wx[0-9a-f]{32}$/),
          partnerId: WECHAT_PARTNER_ID,
          nonceStr: expect.stringMatching(/^[0-9a-f]{32}$/),
          timeStamp: String(Math.floor(server.clock.now() / 1000)),
          packageValue: 'Sign=WXPay',
          sign: expect.stringMatching(/^[0-9A-F]{64}$/),
        },
      },
    });
    // The comparison above uses the same constant on both sides and would accept any value, so its
    // shape is checked separately.
    expect(WECHAT_APP_ID).toMatch(/^[a-z0-9]{18}$/);
    const params = (reply.mmpay as { app_parameters: Record<string, string> }).app_parameters;
    // Even with another `system`, the nonce, time and signature must be identical, which shows
    // that the stored payment is reused.
    expect(await pay(token, { order: order.id, code: 'mmpay', process: 'WECHATPAY', system: 'android' })).toEqual(reply);
    expect(db.prepare("SELECT COUNT(*) FROM wallet_payments WHERE kind = '' AND payable_id = ?").pluck().get(order.id)).toBe(1);

    // Swaps the first hex digit for a different one (A becomes B, anything else becomes A), so the
    // signature is still well formed but certainly wrong.
    expect((await approve({ ...params, sign: params.sign?.replace(/^./, (c) => (c === 'A' ? 'B' : 'A')) })).statusCode).toBe(400);
    expect((await approve({ ...params, prepayId: `wx${'0'.repeat(32)}` })).statusCode).toBe(400);
    // Neither refused report may have touched the order.
    expect(orderState(order.id)).toEqual({ status: 0, order_amount_pence: 2468, money_paid_pence: 0 });

    // The report is accepted nested under `app_parameters`, as the pay reply gave it; the repeat
    // below sends the same values bare and must reach the same payment, now answered with 409.
    const ok = await approve({ app_parameters: params });
    expect(ok.statusCode).toBe(200);
    expect(ok.json()).toEqual({ ok: true, order_id: order.id, sn: order.sn });
    expect(orderState(order.id)).toEqual({ status: 1, order_amount_pence: 0, money_paid_pence: 2468 });
    expect((await approve(params)).statusCode).toBe(409);
    expect(orderState(order.id)).toEqual({ status: 1, order_amount_pence: 0, money_paid_pence: 2468 });
    // Nothing is left to pay now.
    expect(await pay(token, { order: order.id, code: 'mmpay', process: 'WECHATPAY' })).toEqual({
      error_code: 400,
      error_desc: `Order ${order.sn} has nothing left to pay.`,
    });
  });

  it('hands Alipay a signed order text; switching wallets replaces the earlier parameters', async () => {
    const { token, order } = await unpaidOrder('alipayer', PAYMENT_IDS.alipay);
    const wechat = (await pay(token, { order: order.id, code: 'mmpay', process: 'WECHATPAY' })).mmpay as { app_parameters: Record<string, string> };
    const reply = await pay(token, { order: order.id, code: 'mmpay', process: 'ALIPAY', system: 'android' });
    const text = (reply.mmpay as { alipay_url: string }).alipay_url;
    const fields = new URLSearchParams(text);
    expect(fields.get('app_id')).toBe(ALIPAY_APP_ID);
    expect(fields.get('method')).toBe('alipay.trade.app.pay');
    expect(JSON.parse(fields.get('biz_content') ?? '{}')).toMatchObject({ total_amount: '24.68', currency: 'GBP', subject: `Omvara Order ${order.sn}` });
    expect(fields.get('sign')).toMatch(/^[0-9A-F]{64}$/);

    // Asking for Alipay replaced the WeChat record, so its correctly signed parameters no longer
    // lead to a payment.
    expect((await approve(wechat.app_parameters)).statusCode).toBe(404);
    // Lowering the amount inside the text breaks its signature. This goes before the genuine
    // report, while the order is still unpaid.
    expect((await approve({ alipay_url: text.replace('24.68', '0.01') })).statusCode).toBe(400);
    expect((await approve({ alipay_url: text })).statusCode).toBe(200);
    expect(orderState(order.id)).toMatchObject({ status: 1, order_amount_pence: 0 });
  });

  it.each([
    ['an unknown payment kind', { p_type: 'gift' }, 'This kind of payment is not known.'],
    ['an unknown gateway', { code: 'worldpay.web' }, 'The payment method "worldpay.web" is not available. Please choose another one.'],
    ['an unknown wallet', { process: 'PAYPAL' }, 'The field "process" is not valid.'],
  ])('refuses %s', async (_name, change, text) => {
    const { token, order } = await unpaidOrder(`refused${Math.random()}`);
    // `change` is spread last, so it overrides one valid value and leaves the rest of the request
    // acceptable.
    expect(await pay(token, { order: order.id, code: 'mmpay', process: 'ALIPAY', ...change })).toEqual({ error_code: 400, error_desc: text });
  });

  it('refuses a cancelled order and a report for it', async () => {
    const { token, order } = await unpaidOrder('cancelled-pay');
    // The parameters are fetched while the order can still be paid, so the later 409 comes from
    // the cancellation and not from a bad signature.
    const params = ((await pay(token, { order: order.id, code: 'mmpay', process: 'WECHATPAY' })).mmpay as { app_parameters: Record<string, string> }).app_parameters;
    await server.inject({ method: 'POST', url: '/sandbox/orders/advance', payload: { order: order.id, action: 'cancel' } });
    expect((await approve(params)).statusCode).toBe(409);
    expect(await pay(token, { order: order.id, code: 'mmpay', process: 'WECHATPAY' })).toMatchObject({ error_code: 400 });
  });

  it('refuses reports that are not parameters', async () => {
    expect((await approve([1, 2])).statusCode).toBe(400);
    expect((await approve({ prepayId: 'wx1' })).statusCode).toBe(400);
    expect((await approve({ alipay_url: 'out_trade_no=1' })).statusCode).toBe(400);
  });
});
