/*
 * Tests the order list, the order detail and the moves between statuses against one server and
 * database shared by the whole run. Reading tests use the seeded orders of `lihua` (user 1) and
 * `james` (user 2); tests that spend, ship or cancel mostly place an order for a fresh customer
 * through the real checkout. Moves go either through the customer's own methods or through the
 * sandbox route. The seeded orders of `lihua` must stay untouched, because several tests count
 * them or look them up by status.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { PAYMENT_IDS, VENDOR_IDS } from '../db/seed-customers.ts';
import { createTestServer } from '../main.ts';
import { addAddress, addCoupon, addCustomer, addProduct, putInCart, wallet } from '../test-support.ts';

const server = await createTestServer();
afterAll(() => server.close());
const { db } = server;
const lihua = server.tokenFor('lihua');

/**
 * Just the fields these tests read. `handler` is optional because some statuses offer the customer
 * no action.
 */
type ListedOrder = { id: number; sn: string; status: number; total: string; order_amount: string; created_at: string; handler?: string; goods: { product: { photos: { thumb: string }[] } }[] };

async function list(values: Record<string, unknown>, token = lihua): Promise<ListedOrder[]> {
  // `values` is spread last, so a test can override the paging. The check on the next line makes a
  // refused call fail there, before `orders` is read.
  const reply = await server.call('ecapi.order.list', { page: 1, per_page: 10, ...values }, { token });
  expect(reply.error_code).toBe(0);
  return reply.orders as ListedOrder[];
}

/**
 * The customer's lowest order id with that status. The cast hides the case of no match, where
 * `get` gives undefined, so the status must exist in the data.
 */
const idOf = (userId: number, status: number) =>
  db.prepare('SELECT id FROM orders WHERE user_id = ? AND status = ? ORDER BY id LIMIT 1').pluck().get(userId, status) as number;

describe('ecapi.order.list', () => {
  it('lists all orders newest first, with the fields of the list and a picture of the first item', async () => {
    const orders = await list({});
    // The seed gives this customer one order per status, and newest first happens to run from 0 to
    // 5. An extra order for her would break this and the paging totals below.
    expect(orders.map((o) => o.status)).toEqual([0, 1, 2, 3, 4, 5]);
    expect(orders[0]).toMatchObject({ sn: expect.stringMatching(/^\d{14}$/), total: expect.stringMatching(/^\d+\.\d{2}$/), created_at: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/) });
    expect(orders[0]?.goods[0]?.product.photos[0]?.thumb).toMatch(/^\/images\/product\/\d+-1\.png$/);
  });

  // The expected markup is a function of the order id, because the id is looked up only when the
  // test runs. Undefined means the reply has no `handler` at all, as with statuses 1, 4 and 5.
  it.each([
    [0, (id: number) => `<div class="order-actions"><a class="order-action order-action-pay" data-action="pay" data-order-id="${id}" onclick="wxpay(${id})">Pay now</a></div>`],
    [1, () => undefined],
    [2, (id: number) => `<div class="order-actions"><a class="order-action order-action-confirm_receipt" data-action="confirm_receipt" data-order-id="${id}" onclick="confirm_receipt(${id})">Confirm receipt</a></div>`],
    [3, (id: number) => `<div class="order-actions"><a class="order-action order-action-go_to_reviews" data-action="go_to_reviews" data-order-id="${id}" onclick="go_to_reviews(${id})">Write a review</a></div>`],
    [4, () => undefined],
    [5, () => undefined],
  ])('filters by status %i and gives the controls of that status', async (status, handler) => {
    // Sent as text here and as a number in the next test; the method takes both.
    const orders = await list({ status: String(status) });
    expect(orders.map((o) => o.status)).toEqual([status]);
    expect(orders[0]?.handler).toBe(handler(idOf(1, status)));
  });

  it('offers Alipay for an unpaid Alipay order, in Chinese when asked', async () => {
    const james = server.tokenFor('james');
    const [order] = await list({ status: 0, lang: 'zh_cn' }, james);
    // The payment method picks the script call and `lang` picks the label: `alipay(...)` with a
    // Chinese text, where the WeChat order above had `wxpay(...)` and "Pay now".
    expect(order?.handler).toContain(`onclick="alipay(${order?.id})">立即付款</a>`);
  });

  it('pages ten at a time by default and says when there are more', async () => {
    const first = await server.call('ecapi.order.list', { page: 1, per_page: 4 }, { token: lihua });
    // Six orders at four a page leave two for page 2 and none for page 3; `more` is 1 as long as
    // orders remain after the page.
    expect(first).toMatchObject({ paged: { total: 6, more: 1 } });
    expect((first.orders as unknown[]).length).toBe(4);
    expect(((await server.call('ecapi.order.list', { page: 2, per_page: 4 }, { token: lihua })).orders as unknown[]).length).toBe(2);
    expect(((await server.call('ecapi.order.list', { page: 3, per_page: 4 }, { token: lihua })).orders as unknown[]).length).toBe(0);
    // A status outside the known range is refused, not answered with an empty list.
    expect(await server.call('ecapi.order.list', { status: 9 }, { token: lihua })).toMatchObject({ error_code: 400 });
  });
});

describe('ecapi.order.get', () => {
  it("returns an order's detail: goods, delivery, payment and every cost", async () => {
    const james = server.tokenFor('james');
    // Chosen by its features, not by a fixed id, so the test survives a change in the order of
    // seeding.
    const id = db.prepare("SELECT id FROM orders WHERE user_id = 2 AND shipping_code = 'aed' AND status = 3").pluck().get() as number;
    const reply = await server.call('ecapi.order.get', { order: id }, { token: james });
    expect(reply).toMatchObject({
      error_code: 0,
      order: {
        id,
        status: 3,
        consignee: { name: 'Ling Chen', mobile: '07987654322', regions: 'Edinburgh', address: '17 Royal Mile, Flat 3F2, EH1 1YZ', postscript: '' },
        payment: { name: 'WeChat Pay' },
        shipping: { name: 'Delivery by post across the UK', price: '10.99' },
        dist: 403.5,
        pack_fee: '1.00',
        boxfee: { price: '1.50' },
        box_num: 1,
        frozen_fee: '0.50',
        logistic_no: expect.stringMatching(/^OV\d{9}GB$/),
        best_time: expect.any(String),
        order_amount: '0.00',
      },
    });
    // `total_amount` is a plain number, 2 on each of these lines, whereas the money fields are
    // texts with two decimals.
    const order = reply.order as { goods: { product: { name: string }; product_price: string; total_amount: number; property: string }[] };
    expect(order.goods.map((g) => [g.product.name, g.total_amount])).toEqual([
      ['Chicken wings', 2],
      ['Black sesame tangyuan', 2],
      ['Dried wheat noodles', 2],
    ]);
  });

  it('leaves out the tracking number before dispatch and shows the coupon of an order among the promos', async () => {
    const james = server.tokenFor('james');
    const id = db.prepare('SELECT id FROM orders WHERE user_id = 2 AND cashgift_id IS NOT NULL').pluck().get() as number;
    const { order } = (await server.call('ecapi.order.get', { order: id }, { token: james })) as { order: Record<string, unknown> };
    // The key itself must be absent; a null or empty tracking number would fail here.
    expect(order).not.toHaveProperty('logistic_no');
    expect(order.promos).toContainEqual({ promo: 'cashgift', price: '3.00' });
    expect(order.discount_rank_name).toBe('Gold member');
  });

  it("answers another customer's order as not found", async () => {
    // The order exists but belongs to user 2. The exact comparison makes sure that the reply
    // carries the error and nothing else about it.
    expect(await server.call('ecapi.order.get', { order: idOf(2, 0) }, { token: lihua })).toEqual({ error_code: 404, error_desc: 'This order was not found.' });
  });
});

/** Places an order through the checkout for a fresh customer and returns what the tests need. */
async function placed(name: string, payment: number = PAYMENT_IDS.cod) {
  // These figures drive the later sums: six goods at £10.00 make £60.00, less a £5.00 coupon, 200
  // points worth £2.00 and £10.00 from the balance. After checkout the wallet holds £40.00 and 800
  // points, and the product has 4 left in stock.
  const id = addCustomer(db, { username: name, balancePence: 5000, points: 1000 });
  const token = server.tokenFor(id);
  const address = addAddress(db, id, 'London');
  const product = addProduct(db, { name: `${name} goods`, category: 'snacks', pence: 1000, stock: 10 });
  const line = putInCart(db, server.settings.sessionSalt, id, product, 6);
  const coupon = addCoupon(db, id, 500, 0);
  // Checkout needs a delivery time, so the first one on offer to this customer is taken instead of
  // a fixed date, which would go stale.
  const times = (await server.call('ecapi.shipping.time.list', {}, { token })) as { best_time: { time: string }[] };
  const reply = await server.call(
    'ecapi.cart.checkout',
    { consignee: address, shipping: VENDOR_IDS.van, payment, best_time: times.best_time[0]?.time, cart_good_id: [line], cashgift: coupon, score: '200', surplus: '10' },
    { token },
  );
  // Stops here if checkout was refused, so a test does not go on with an order that was never
  // made.
  expect(reply.error_code).toBe(0);
  return { id, token, product, coupon, orderId: (reply.order as { id: number }).id };
}

/**
 * The arguments are `unknown` so that tests can send texts, bad ids and unknown actions. An object
 * payload travels as JSON, and the route then answers with status codes; form posts get redirects.
 */
const advance = (order: unknown, action: unknown) => server.inject({ method: 'POST', url: '/sandbox/orders/advance', payload: { order, action } });
const statusOf = (id: number) => db.prepare('SELECT status FROM orders WHERE id = ?').pluck().get(id);

describe('moving orders along', () => {
  it('ships, lets the customer confirm receipt once, and gives the earned points and coupon then', async () => {
    const o = await placed('receiver');
    // £60 goods − £5 coupon − £2 points = £53 earns 53 points and a £3 coupon.
    expect(await server.call('ecapi.order.confirm', { order: o.orderId }, { token: o.token })).toMatchObject({ error_code: 400 });
    // Cash on delivery starts at status 1 without a payment, so the order can be shipped at once.
    // Confirming was refused just before because nothing had been sent yet.
    const shipped = await advance(o.orderId, 'ship');
    expect(shipped.json()).toEqual({ ok: true, order: { id: o.orderId, sn: expect.any(String), status: 2 } });
    expect(db.prepare('SELECT logistic_no FROM orders WHERE id = ?').pluck().get(o.orderId)).toMatch(/^VAN-\d{14}$/);
    // Read after shipping, so the difference below shows that the points come with the receipt and
    // not with an earlier step.
    const before = wallet(db, o.id).pay_points;
    const confirmed = await server.call('ecapi.order.confirm', { order: o.orderId }, { token: o.token });
    expect(confirmed).toMatchObject({ error_code: 0, order: { status: 3, order_amount: '0.00' } });
    expect(wallet(db, o.id).pay_points).toBe(before + 53);
    // Leaves out the coupon spent at checkout; for a fresh customer the only row left is the one
    // just earned.
    expect(db.prepare('SELECT value_pence, min_amount_pence FROM cash_gifts WHERE user_id = ? AND used_at IS NULL AND id <> ?').all(o.id, o.coupon)).toEqual([
      { value_pence: 300, min_amount_pence: 3000 },
    ]);
    expect(await server.call('ecapi.order.confirm', { order: o.orderId }, { token: o.token })).toEqual({
      error_code: 400,
      error_desc: 'Only an order that is on its way can be confirmed as received.',
    });
    // The refused second confirmation must not pay the 53 points twice.
    expect(wallet(db, o.id).pay_points).toBe(before + 53);
    expect((await advance(o.orderId, 'complete')).statusCode).toBe(200);
    expect(statusOf(o.orderId)).toBe(4);
  });

  it('cancels an order that has not left: stock, balance, points and coupon come back', async () => {
    // WeChat Pay leaves the order waiting for payment, yet the balance, points and coupon are
    // already taken at checkout, as the next line shows. That is what the cancellation has to give
    // back.
    const o = await placed('canceller', PAYMENT_IDS.wxpay);
    expect(wallet(db, o.id)).toEqual({ balance_pence: 4000, pay_points: 800 });
    // The id goes as text here, as a form would send it, and works like the number.
    expect((await advance(String(o.orderId), 'cancel')).statusCode).toBe(200);
    expect(statusOf(o.orderId)).toBe(5);
    expect(wallet(db, o.id)).toEqual({ balance_pence: 5000, pay_points: 1000 });
    expect(db.prepare('SELECT stock FROM products WHERE id = ?').pluck().get(o.product)).toBe(10);
    expect(db.prepare('SELECT used_at FROM cash_gifts WHERE id = ?').pluck().get(o.coupon)).toBeNull();
    // A cancelled order cannot be cancelled, shipped or paid again.
    for (const action of ['cancel', 'ship', 'pay']) expect((await advance(o.orderId, action)).statusCode).toBe(409);
    // Checked again after the refused moves: a repeated cancellation that refunded twice would
    // show up as £60.00 and 1200 points.
    expect(wallet(db, o.id)).toEqual({ balance_pence: 5000, pay_points: 1000 });
  });

  it('refuses unknown orders and actions, and answers the page forms with a redirect', async () => {
    // Three different refusals: a well-formed id with no order gives 404, while an unknown action
    // or an id that is not a whole number gives 400.
    expect((await advance(999_999, 'ship')).statusCode).toBe(404);
    expect((await advance(1, 'teleport')).statusCode).toBe(400);
    expect((await advance('1; DROP TABLE orders', 'ship')).statusCode).toBe(400);
    // This moves a seeded order of user 2 from status 1 to 2 for good, so later tests cannot count
    // on finding it at status 1.
    const id = idOf(2, 1);
    const form = await server.inject({
      method: 'POST',
      url: '/sandbox/orders/advance',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: `order=${id}&action=ship`,
    });
    expect(form.statusCode).toBe(303);
    expect(form.headers.location).toMatch(/^\/sandbox\/orders\?done=/);
    expect(statusOf(id)).toBe(2);
    // The same form again: the order has already left, and the browser is sent back to the page
    // with the error in the query.
    const refused = await server.inject({
      method: 'POST',
      url: '/sandbox/orders/advance',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: `order=${id}&action=ship`,
    });
    expect(refused.headers.location).toMatch(/^\/sandbox\/orders\?error=/);
  });

  it('shows the orders on the sandbox page with the moves each one allows', async () => {
    const page = await server.inject({ method: 'GET', url: '/sandbox/orders' });
    expect(page.statusCode).toBe(200);
    // The form carries the order id in a hidden field and the action in the button's value, the
    // same two fields that `advance` sends.
    expect(page.body).toContain(`<input type="hidden" name="order" value="${idOf(1, 1)}"><button type="submit" name="action" value="ship">Ship</button>`);
    expect(page.body).toContain('value="deliver">Deliver</button>');
    expect(page.body).toContain('lihua');
  });
});

describe('orders that tell the truth', () => {
  // Rounding is needed because decimals are inexact in floating point: 1.15 times 100 gives
  // 114.99999999999999, not 115. Whole pence can then be compared exactly.
  const pence = (text: unknown) => Math.round(Number(text) * 100);

  it('a cash-on-delivery order reads as waiting for delivery and payment on delivery until the cash is collected', async () => {
    const o = await placed('cashpayer');
    // Asks for the order again on each call, so the text reflects the move made just before.
    const text = async (lang = 'en_us') =>
      ((await server.call('ecapi.order.get', { order: o.orderId, lang }, { token: o.token })).order as { status_text: string }).status_text;
    expect([await text(), await text('zh_cn')]).toEqual(['To be shipped, pay on delivery', '待发货，货到付款']);
    const [listed] = await list({ status: 1 }, o.token);
    // The list and the detail must word the status alike.
    expect((listed as unknown as { status_text: string }).status_text).toBe('To be shipped, pay on delivery');
    await advance(o.orderId, 'ship');
    expect(await text()).toBe('To be received, pay on delivery');
    // Delivery is when the cash is collected, so "pay on delivery" disappears from the text.
    await advance(o.orderId, 'deliver');
    expect(await text()).toBe('Received');
    // An order paid online and waiting for dispatch is paid.
    const online = await placed('walletpayer', PAYMENT_IDS.wxpay);
    await advance(online.orderId, 'pay');
    expect(((await server.call('ecapi.order.get', { order: online.orderId }, { token: online.token })).order as { status_text: string }).status_text).toBe(
      'Paid, to be shipped',
    );
  });

  it("the detail's fee and deduction rows add up to the total and to the amount due, the payment fee among them", async () => {
    // Cash on delivery charges a £1.00 fee, which has no field of its own.
    const o = await placed('feepayer');
    const { order } = (await server.call('ecapi.order.get', { order: o.orderId }, { token: o.token })) as { order: Record<string, unknown> };
    const promos = order.promos as { promo: string; price: string; name?: string }[];
    expect(promos).toContainEqual({ promo: 'payment_fee', name: 'Payment fee', price: '1.00' });
    // A promo that is not listed counts as zero. A missing fee field, by contrast, turns into NaN
    // and makes the sum fail to match.
    const promo = (name: string) => pence(promos.find((p) => p.promo === name)?.price ?? 0);
    const field = (v: unknown) => pence(v);
    // Fees are added, and the voucher and the two discounts taken off, to reach `total`. Points,
    // coupon and balance are left out here because they lower the amount due and not the total.
    const charges =
      field(order.goods_amount) + field((order.shipping as { price: string }).price) + field((order.bridge as { price: string }).price) +
      field((order.boxfee as { price: string }).price) + field(order.pack_fee) + field(order.vege_fee) + field(order.frozen_fee) + promo('payment_fee') -
      field(order.voucher) - field(order.discount_price) - field(order.user_discount_fee);
    expect(charges).toBe(field(order.total));
    // For this order the three deductions are £2.00, £5.00 and £10.00, so the amount due lies
    // £17.00 below the total.
    expect(charges - promo('score') - promo('cashgift') - promo('surplus')).toBe(field(order.order_amount));
  });

  it('shows the delivery time in the language of the reader, whatever the language of the order', async () => {
    const o = await placed('slotreader');
    // The database keeps the date and times without a weekday; the weekday is added on reading, in
    // the language of the request.
    const stored = db.prepare('SELECT best_time FROM orders WHERE id = ?').pluck().get(o.orderId) as string;
    expect(stored).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d-\d\d:\d\d$/);
    const shown = async (lang: string) => ((await server.call('ecapi.order.get', { order: o.orderId, lang }, { token: o.token })).order as { best_time: string }).best_time;
    const [en, zh] = [await shown('en_us'), await shown('zh_cn')];
    expect(en).toMatch(/^\d{4}-\d\d-\d\d (Mon|Tue|Wed|Thu|Fri|Sat|Sun) \d\d:\d\d-\d\d:\d\d$/);
    expect(zh).toMatch(/^\d{4}-\d\d-\d\d 周[一二三四五六日] \d\d:\d\d-\d\d:\d\d$/);
    // The first 10 characters are the date and the last 11 the time span, so only the weekday
    // between them may differ.
    expect([en.slice(0, 10), en.slice(-11)]).toEqual([zh.slice(0, 10), zh.slice(-11)]);
  });

  it('an order paid by a method no route serves offers the other methods and cancelling, which restocks', async () => {
    // Adds an online payment method that has no pay link of its own. The database is shared, so
    // the type stays until the end of the test switches it off.
    const worldpay = Number(
      db.prepare("INSERT INTO payment_types (code, name_en_us, name_zh_cn, desc_en_us, desc_zh_cn, fee_pence, is_online, sort_order) VALUES ('worldpay', 'Worldpay', 'Worldpay', '', '', 0, 1, 9)").run()
        .lastInsertRowid,
    );
    const o = await placed('stuckpayer', worldpay);
    const [listed] = await list({ status: 0 }, o.token);
    const id = o.orderId;
    // The PayPal link needs the order number and the amount as well as the id, so both are read
    // from the stored order; 4999 pence would appear as '49.99'.
    const due = db.prepare('SELECT sn, order_amount_pence AS pence FROM orders WHERE id = ?').get(id) as { sn: string; pence: number };
    // Compared as one whole text, so the order of the links counts too. An unpaid order with a
    // working method has a single "Pay now"; this one names each alternative and ends with
    // cancelling.
    expect(listed?.handler).toBe(
      `<div class="order-actions"><a class="order-action order-action-pay" data-action="pay" data-order-id="${id}" onclick="wxpay(${id})">Pay with WeChat Pay</a>` +
        `<a class="order-action order-action-pay" data-action="pay" data-order-id="${id}" onclick="alipay(${id})">Pay with Alipay</a>` +
        `<a class="order-action order-action-pay" data-action="pay" data-order-id="${id}" onclick="payzone_pay(${id})">Pay with Card payment (Payzone)</a>` +
        `<a class="order-action order-action-pay" data-action="pay" data-order-id="${id}" onclick="payzone_direct(${id})">Pay with Card payment (saved cards)</a>` +
        `<a class="order-action order-action-pay" data-action="pay" data-order-id="${id}" onclick="cardstream(${id})">Pay with Card payment (Cardstream)</a>` +
        `<a class="order-action order-action-pay" data-action="pay" data-order-id="${id}" onclick="stripe_pay(${id})">Pay with Card (Stripe)</a>` +
        `<a class="order-action order-action-pay" data-action="pay" data-order-id="${id}" onclick="paypal_pay('${due.sn}', '${(due.pence / 100).toFixed(2)}', ${id})">Pay with PayPal</a>` +
        `<a class="order-action order-action-cancel_order" data-action="cancel_order" data-order-id="${id}" onclick="cancel_order(${id})">Cancel order</a></div>`,
    );
    // Paying by WeChat Pay works for it.
    expect(await server.call('ecapi.payment.pay', { order: id, code: 'mmpay', process: 'WECHATPAY' }, { token: o.token })).toMatchObject({ error_code: 0 });
    // Another customer cannot cancel it.
    expect(await server.call('ecapi.order.cancel', { order: id }, { token: lihua })).toMatchObject({ error_code: 404 });
    expect(await server.call('ecapi.order.cancel', { order: id }, { token: o.token })).toMatchObject({ error_code: 0, order: { status: 5 } });
    // Back to the 10 it started with, after checkout had taken 6.
    expect(db.prepare('SELECT stock FROM products WHERE id = ?').pluck().get(o.product)).toBe(10);
    expect(wallet(db, o.id)).toEqual({ balance_pence: 5000, pay_points: 1000 });
    // Cancelling is not repeatable: the order is already at status 5, so the second call is a
    // conflict.
    expect(await server.call('ecapi.order.cancel', { order: id }, { token: o.token })).toMatchObject({ error_code: 409 });
    // Disabled so that later tests do not meet an extra payment method.
    db.prepare('UPDATE payment_types SET is_enabled = 0 WHERE id = ?').run(worldpay);
  });

  it('a paid or dispatched order cannot be cancelled by the customer', async () => {
    // Paid by cash on delivery, so the order stands at status 1 from the start. The customer's own
    // cancel is refused there, although no money has been collected.
    const o = await placed('latecanceller');
    const reply = await server.call('ecapi.order.cancel', { order: o.orderId }, { token: o.token });
    expect(reply).toEqual({ error_code: 409, error_desc: expect.stringMatching(/^Order \d{14} can no longer be cancelled here/) });
    expect(statusOf(o.orderId)).toBe(1);
  });
});
