import { afterAll, describe, expect, it } from 'vitest';
import { PAYMENT_IDS, VENDOR_IDS } from './db/seed-customers.ts';
import { createTestServer } from './main.ts';
import { issueToken } from './security.ts';
import { derivedSessionId } from './session.ts';
import { addAddress, addCoupon, addCustomer, addProduct, FIXTURE_PASSWORD, putInCart } from './test-support.ts';

/**
 * Every user-scoped method, called with another customer's token, with no token and with an expired
 * token, must neither show nor change anything of the first customer: profile, addresses, orders,
 * coupons, cart and payments.
 */

const server = await createTestServer();
afterAll(() => server.close());
const { db } = server;
const salt = server.settings.sessionSalt;

// The customer whose data must stay untouched.
const victim = addCustomer(db, { username: 'victim', balancePence: 4000, points: 700 });
const victimToken = server.tokenFor(victim);
const address = addAddress(db, victim, 'London');
db.prepare("UPDATE addresses SET address1 = '7 Victim Street' WHERE id = ?").run(address);
const coupon = addCoupon(db, victim, 200, 0);
db.prepare("UPDATE cash_gifts SET name_en_us = 'Victim coupon' WHERE id = ?").run(coupon);
const product = addProduct(db, { name: 'Access item', category: 'snacks', pence: 1000 });

async function victimOrder(): Promise<{ id: number; sn: string }> {
  const line = putInCart(db, salt, victim, product, 2);
  const times = (await server.call('ecapi.shipping.time.list', {}, { token: victimToken })) as { best_time: { time: string }[] };
  const reply = await server.call(
    'ecapi.cart.checkout',
    { consignee: address, shipping: VENDOR_IDS.van, payment: PAYMENT_IDS.wxpay, best_time: times.best_time[0]?.time, cart_good_id: [line] },
    { token: victimToken },
  );
  return reply.order as { id: number; sn: string };
}

const unpaid = await victimOrder();
const onTheWay = await victimOrder();
db.prepare("UPDATE orders SET status = 2, paid_at = 1, order_amount_pence = 0 WHERE id = ?").run(onTheWay.id);
const cartLine = putInCart(db, salt, victim, product, 1);
const victimSession = derivedSessionId(victim, salt);
db.prepare(
  `INSERT INTO push_devices (registration_id, uid, device_id, system_type, device_model, ui_mode, device_name, source, created_at, updated_at)
   VALUES ('victim-phone', ?, 'victim-device', 'ios', 'iPhone', 'phone', 'Victim phone', 'jpush', 0, 0)`,
).run(victim);
await server.call('ecapi.billing.add', { name: 'Victim Card', card: '4111111111111111', endDate: '05/2031', ress1: '7 Victim Street', postCode: 'E14 5AB' }, { token: victimToken });
const victimCard = (db.prepare('SELECT id FROM saved_cards WHERE user_id = ?').get(victim) as { id: number }).id;
await server.call('ecapi.payment.pay', { order: unpaid.id, code: 'payzone.web' }, { token: victimToken });
const victimPaymentRef = (db.prepare('SELECT ref FROM card_payments WHERE user_id = ?').get(victim) as { ref: string }).ref;

const attacker = addCustomer(db, { username: 'attacker', balancePence: 10, points: 5 });
const tokens = {
  "another customer's token": server.tokenFor(attacker),
  'no token': undefined,
  'an expired token': issueToken(db, victim, server.clock.now() - 10_000, 1000),
};

/** Every record of the victim, as one text. */
function snapshot(): string {
  const q = (sql: string, ...p: unknown[]) => db.prepare(sql).all(...p);
  return JSON.stringify({
    user: q('SELECT * FROM users WHERE id = ?', victim),
    addresses: q('SELECT * FROM addresses WHERE user_id = ? ORDER BY id', victim),
    orders: q('SELECT * FROM orders WHERE user_id = ? ORDER BY id', victim),
    coupons: q('SELECT * FROM cash_gifts WHERE user_id = ? ORDER BY id', victim),
    cart: q('SELECT * FROM cart_lines WHERE session_id = ? ORDER BY id', derivedSessionId(victim, salt)),
    payments: q('SELECT * FROM wallet_payments WHERE user_id = ?', victim),
    devices: q('SELECT * FROM push_devices WHERE uid = ? ORDER BY registration_id', victim),
    cards: q('SELECT * FROM saved_cards WHERE user_id = ?', victim),
    cardPayments: q('SELECT * FROM card_payments WHERE user_id = ?', victim),
    product: q('SELECT stock FROM products WHERE id = ?', product),
  });
}

/** Texts that only the victim's data contains. */
const MARKERS = ['4111111111111111', 'Victim Card', 'victim@test.example', 'Victim Street', 'Victim coupon', unpaid.sn, onTheWay.sn, '"money":"40.00"'];

const newAddress = { name: 'A', last_name: 'B', mobile: '07123456789', zip_code: 'SW1A 1AA', region: 2, address: '1 Other Road' };

const CALLS: [method: string, values: Record<string, unknown>][] = [
  ['ecapi.user.profile.get', {}],
  ['ecapi.user.profile.update', { email: 'changed@test.example', mobile: '07111111111' }],
  ['ecapi.user.password.update', { old_password: FIXTURE_PASSWORD, password: 'taken-over' }],
  ['ecapi.order.subtotal', {}],
  ['ecapi.consignee.get', {}],
  ['ecapi.consignee.list', {}],
  ['ecapi.consignee.add', newAddress],
  ['ecapi.consignee.edit', { consignee: address }],
  ['ecapi.consignee.update', { consignee: address, ...newAddress }],
  ['ecapi.consignee.delete', { consignee: address }],
  ['ecapi.consignee.setDefault', { consignee: address }],
  ['ecapi.shipping.vendor.list', { address }],
  ['ecapi.shipping.time.list', { region: address }],
  ['ecapi.cashgift.available', { total_price: '100.00' }],
  ['ecapi.order.user', {}],
  ['ecapi.order.user', { session_id: victimSession }],
  ['ecapi.order.price', { consignee: address, cashgift: coupon, order_product: [{ goods_id: product, num: 2 }] }],
  ['ecapi.order.price', { cashgift: coupon, order_product: [{ goods_id: product, num: 2 }] }],
  ['ecapi.cart.checkout', { consignee: address, shipping: VENDOR_IDS.van, payment: PAYMENT_IDS.wxpay, best_time: 'x', cart_good_id: [cartLine] }],
  ['ecapi.order.get', { order: unpaid.id }],
  ['ecapi.order.list', {}],
  ['ecapi.order.list', { status: 0 }],
  ['ecapi.order.confirm', { order: onTheWay.id }],
  ['ecapi.order.cancel', { order: unpaid.id }],
  ['ecapi.payment.pay', { order: unpaid.id, code: 'mmpay', process: 'WECHATPAY' }],
  ['ecapi.cart.quantity', { session_id: victimSession }],
  ['ecapi.cart.get', { session_id: victimSession }],
  ['ecapi.cart.add', { product, amount: 1, sid: victimSession }],
  ['ecapi.cart.updateIndex', { product, amount: 5, sid: victimSession }],
  ['ecapi.cart.update', { good: cartLine, amount: 3 }],
  ['ecapi.cart.delete', { good: cartLine }],
  ['ecapi.cart.updatepaystatus', { good: [cartLine], status: 0 }],
  ['ecapi.cart.setsession', { session_id: victimSession, old_session_id: '', user_id: String(victim) }],
  ['ecapi.exchange.buy', { goods_id: product, sid: victimSession }],
  ['ecapi.register.jpush', { registrationId: 'victim-phone', deviceId: 'other-device' }],
  ['ecapi.auth.signout', { device_id: 'victim-device' }],
  ['ecapi.payment.pay', { order: unpaid.id, code: 'payzone.web' }],
  ['ecapi.payment.pay', { order: unpaid.id, code: 'payzone_direct.web' }],
  ['ecapi.payment.pay', { order: unpaid.id, code: 'cardstream.web' }],
  ['ecapi.billing.list', {}],
  ['ecapi.billing.info', { consignee: victimCard }],
  ['ecapi.billing.edit', { consignee: victimCard, name: 'X', card: '4111111111111111', endDate: '05/2031', ress1: 'x', postCode: 'x' }],
  ['ecapi.billing.delete', { consignee: victimCard }],
  ['ecapi.payzone.notify', { values: { OrderID: victimPaymentRef, StatusCode: 0 } }],
];

/** Methods a guest may call: refused for the victim's cart or device whoever calls (0: any refusal). */
const REFUSED_FOR_ANYONE: Record<string, number> = {
  'ecapi.cart.quantity': 403,
  'ecapi.cart.get': 403,
  'ecapi.cart.add': 403,
  'ecapi.cart.updateIndex': 403,
  'ecapi.cart.update': 0,
  'ecapi.cart.delete': 0,
  'ecapi.cart.updatepaystatus': 0,
  'ecapi.register.jpush': 403,
};

describe.each(Object.entries(tokens))('with %s', (_name, token) => {
  it.each(CALLS)('%s %j shows and changes nothing of the other customer', async (method, values) => {
    const before = snapshot();
    const reply = await server.call(method, values, { token });
    const text = JSON.stringify(reply);
    for (const marker of MARKERS) expect(text).not.toContain(marker);
    expect(snapshot()).toBe(before);
    const refusal = REFUSED_FOR_ANYONE[method];
    if (refusal === 0) expect(reply.error_code).not.toBe(0);
    else if (refusal !== undefined) expect(reply.error_code).toBe(refusal);
    else if (method === 'ecapi.auth.signout') expect(reply.error_code).toBe(0);
    else if (token === undefined || token === tokens['an expired token']) {
      // Without a valid login only the order counts answer, and with zeros.
      if (method === 'ecapi.order.subtotal') expect(reply).toEqual({ error_code: 0, subtotal: { created: 0, paid: 0, delivering: 0, deliveried: 0, pay_on_delivery: 0 } });
      else expect(reply).toMatchObject({ error_code: 10002, error: true });
    }
  });
});

it("the victim's own token still sees the victim's data (the markers are real)", async () => {
  const text = JSON.stringify([
    await server.call('ecapi.user.profile.get', {}, { token: victimToken }),
    await server.call('ecapi.consignee.list', {}, { token: victimToken }),
    await server.call('ecapi.order.list', {}, { token: victimToken }),
    await server.call('ecapi.cashgift.available', {}, { token: victimToken }),
    await server.call('ecapi.billing.list', {}, { token: victimToken }),
    await server.call('ecapi.billing.info', { consignee: victimCard }, { token: victimToken }),
  ]);
  expect(await server.call('ecapi.cart.quantity', { session_id: victimSession }, { token: victimToken })).toEqual({ error_code: 0, quantity: 1 });
  for (const marker of MARKERS) expect(text).toContain(marker);
});

it("the Stripe payment of the customer's order shows nothing of the customer to another, and takes only the amount due", async () => {
  // The card page and `ecapi.stripe.pay` work without a login (the reference names the record), so
  // what must hold for anyone is: nothing of the customer is shown, and no other amount is taken.
  const page = await server.app.inject({ method: 'GET', url: `/ecapi.payment.card?order=${unpaid.id}&code=stripe` });
  expect(page.statusCode).toBe(200);
  for (const marker of MARKERS) expect(page.body).not.toContain(marker);
  const record = db.prepare("SELECT ref, amount_pence FROM card_payments WHERE user_id = ? AND route = 'stripe'").get(victim) as { ref: string; amount_pence: number };
  for (const token of Object.values(tokens)) {
    for (const CardNumber of ['4242424242424242', '4000000000003220', '4000000000000002']) {
      const before = snapshot();
      const dopaydata = { OrderID: record.ref, FullAmount: ((record.amount_pence - 1) / 100).toFixed(2), CardNumber, CardName: 'X', CV2: '123' };
      const reply = await server.call('ecapi.stripe.pay', { dopaydata }, { token });
      expect(reply.error_code).toBe(400);
      for (const marker of MARKERS) expect(JSON.stringify(reply)).not.toContain(marker);
      expect(snapshot()).toBe(before);
    }
  }
});
