/*
 * Builds up one customer's data, then runs a table of calls under four kinds of login and compares
 * a text dump of that customer's rows before and after each call. Replies are also searched for
 * marker texts taken from those rows. The setup runs at module level and in order, because the
 * table needs the ids before the tests are declared and later records build on earlier ones. The
 * two closing tests show that the owner still sees every marker, and cover the card payment that
 * works without a login.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { PAYMENT_IDS, VENDOR_IDS } from './db/seed-customers.ts';
import { createTestServer } from './main.ts';
import { issueToken } from './security.ts';
import { derivedSessionId } from './session.ts';
import { sendMessage } from './methods/messages.ts';
import { addAddress, addCoupon, addCustomer, addProduct, FIXTURE_PASSWORD, putInCart } from './test-support.ts';

/**
 * Every user-scoped method, called with another customer's token, with no token and with an expired
 * token, must neither show nor change anything of the first customer: profile, addresses, orders,
 * coupons, cart and payments.
 */

const server = await createTestServer();
afterAll(() => server.close());
const { db } = server;
/**
 * Cart session ids are derived from the customer id and this salt, so the test can work out the
 * victim's session id without asking the server.
 */
const salt = server.settings.sessionSalt;

// The customer whose data must stay untouched.
const victim = addCustomer(db, { username: 'victim', balancePence: 4000, points: 700 });
const victimToken = server.tokenFor(victim);
const address = addAddress(db, victim, 'London');
// Gives the address a text found nowhere else, so that it can serve as a marker in replies. The
// coupon below gets its name for the same reason.
db.prepare("UPDATE addresses SET address1 = '7 Victim Street' WHERE id = ?").run(address);
const coupon = addCoupon(db, victim, 200, 0);
db.prepare("UPDATE cash_gifts SET name_en_us = 'Victim coupon' WHERE id = ?").run(coupon);
const product = addProduct(db, { name: 'Access item', category: 'snacks', pence: 1000 });

/**
 * Goes through the real checkout, so the order, its lines and its number are made by the server.
 * It buys two of the item, takes the first delivery time on offer and checks out only the cart
 * line it has just added.
 */
async function victimOrder(item = product): Promise<{ id: number; sn: string }> {
  const line = putInCart(db, salt, victim, item, 2);
  const times = (await server.call('ecapi.shipping.time.list', {}, { token: victimToken })) as { best_time: { time: string }[] };
  const reply = await server.call(
    'ecapi.cart.checkout',
    { consignee: address, shipping: VENDOR_IDS.van, payment: PAYMENT_IDS.wxpay, best_time: times.best_time[0]?.time, cart_good_id: [line] },
    { token: victimToken },
  );
  return reply.order as { id: number; sn: string };
}

/**
 * Stays unpaid as the target of the cancel and payment calls. The second order is moved to status
 * 2 by SQL to give the confirm call a target.
 */
const unpaid = await victimOrder();
const onTheWay = await victimOrder();
db.prepare("UPDATE orders SET status = 2, paid_at = 1, order_amount_pence = 0 WHERE id = ?").run(onTheWay.id);
/**
 * This line must outlast the setup. The later checkout names only its own line, so this one stays
 * in the cart, and the owner's test at the end counts on a quantity of 1.
 */
const cartLine = putInCart(db, salt, victim, product, 1);
const victimSession = derivedSessionId(victim, salt);
// The row's registration id and device id are the ones that the push registration and sign-out
// calls below name from other logins.
db.prepare(
  `INSERT INTO push_devices (registration_id, uid, device_id, system_type, device_model, ui_mode, device_name, source, created_at, updated_at)
   VALUES ('victim-phone', ?, 'victim-device', 'ios', 'iPhone', 'phone', 'Victim phone', 'jpush', 0, 0)`,
).run(victim);
// Saved through the API and not by SQL, so the row has the form the server itself writes. Name,
// number and street are all markers.
await server.call('ecapi.billing.add', { name: 'Victim Card', card: '4111111111111111', endDate: '05/2031', ress1: '7 Victim Street', postCode: 'E14 5AB' }, { token: victimToken });
const victimCard = (db.prepare('SELECT id FROM saved_cards WHERE user_id = ?').get(victim) as { id: number }).id;
// Starting a card payment creates the record whose reference the notify call in the table later
// tries to use.
await server.call('ecapi.payment.pay', { order: unpaid.id, code: 'payzone.web' }, { token: victimToken });
/**
 * Read before any other payment is started for this customer, so there is one row to find. If
 * there were none, reading ref would throw and stop the whole file at setup.
 */
const victimPaymentRef = (db.prepare('SELECT ref FROM card_payments WHERE user_id = ?').get(victim) as { ref: string }).ref;

/**
 * The memo is a marker. The top-up stays an unpaid application, so it adds nothing to the balance.
 */
const victimTopUp = ((await server.call('ecapi.balance.recharge', { cash: '50', memo: 'Victim top-up memo', payment: 'alipay' }, { token: victimToken })).data as { id: number }).id;
/**
 * Takes 500 pence off the starting 4000, which leaves 3500. That is where the marker
 * "money":"35.00" comes from, so changing either amount means changing the marker.
 */
const victimWithdrawal = ((await server.call('ecapi.withdraw.submit', { cash: '5', memo: 'Victim withdrawal memo' }, { token: victimToken })).data as { id: number }).id;
const victimVipFee = ((await server.call('ecapi.upgrade.vip', { payment: 'alipay' }, { token: victimToken })).data as { id: number }).id;
// A message, a favourite and a received order to review.
const victimMessage = sendMessage(db, victim, 'Victim message', '<p>Victim secret</p>', 0);
/**
 * A product of its own, because its name is a marker. 'Access item', which many calls pass openly,
 * is not one.
 */
const favourite = addProduct(db, { name: 'Victim favourite', category: 'snacks', pence: 1000 });
db.prepare('INSERT INTO product_likes (user_id, product_id, created_at) VALUES (?, ?, 0)').run(victim, favourite);
const receivedOrder = await victimOrder(favourite);
// Status 3 with a received time gives the comment calls an order they can apply to. It is set by
// SQL because the tests are about access, not about how an order gets there.
db.prepare('UPDATE orders SET status = 3, paid_at = 1, received_at = 1 WHERE id = ?').run(receivedOrder.id);
/**
 * The order line's id, not the product's, is what the comment calls and the snapshot use.
 */
const receivedLine = db.prepare('SELECT id, product_id FROM order_goods WHERE order_id = ?').get(receivedOrder.id) as { id: number; product_id: number };

/**
 * Its 10 pence and 5 points differ from the victim's 4000 and 700, so the victim's balance cannot
 * turn up in a reply by coincidence.
 */
const attacker = addCustomer(db, { username: 'attacker', balancePence: 10, points: 5 });
const deleted = addCustomer(db, { username: 'deleted' });
/**
 * Issued while the account still exists, so the token was good until the deletion. The check on
 * the next line stops the file if that deletion fails, as the token would then still be valid.
 */
const deletedToken = server.tokenFor(deleted);
expect(await server.call('ecapi.delete.account', {}, { token: deletedToken })).toEqual({ error_code: 0 });
/**
 * The expired token belongs to the victim, issued ten seconds ago for one second. If expiry were
 * ignored, it would open all of the victim's data, which makes it a stricter case than a
 * stranger's old token.
 */
const tokens = {
  "another customer's token": server.tokenFor(attacker),
  'no token': undefined,
  'an expired token': issueToken(db, victim, server.clock.now() - 10_000, 1000),
  "a deleted account's token": deletedToken,
};

/** Every record of the victim, as one text. */
function snapshot(): string {
  // Runs one query and returns all its rows, with the further arguments bound to the placeholders
  // in order.
  const q = (sql: string, ...p: unknown[]) => db.prepare(sql).all(...p);
  // Lists with several rows are sorted, so equal data gives equal text. Stock is included because
  // a cancelled or repeated order could change it without touching the customer's own rows.
  // Product comments are also matched by order line, which catches one that another user leaves on
  // the victim's purchase.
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
    applications: q('SELECT * FROM wallet_applications WHERE user_id = ? ORDER BY id', victim),
    vipFees: q('SELECT * FROM vip_fees WHERE user_id = ? ORDER BY id', victim),
    movements: q('SELECT * FROM balance_movements WHERE user_id = ? ORDER BY id', victim),
    points: q('SELECT * FROM point_movements WHERE user_id = ? ORDER BY id', victim),
    messages: q('SELECT * FROM messages WHERE user_id = ? ORDER BY id', victim),
    likes: q('SELECT * FROM product_likes WHERE user_id = ? ORDER BY product_id', victim),
    reviews: q('SELECT * FROM order_reviews WHERE order_id = ?', receivedOrder.id),
    productReviews: q('SELECT * FROM reviews WHERE user_id = ? OR order_goods_id = ?', victim, receivedLine.id),
  });
}

/** Texts that only the victim's data contains. */
const MARKERS = ['Victim message', 'Victim secret', 'Victim favourite', '4111111111111111', 'Victim Card', 'victim@test.example', 'Victim Street', 'Victim coupon', unpaid.sn, onTheWay.sn, '"money":"35.00"', 'Victim top-up memo', 'Victim withdrawal memo'];

/**
 * Contains no marker, so a reply that echoes the sender's own input is not mistaken for a leak.
 */
const newAddress = { name: 'A', last_name: 'B', mobile: '07123456789', zip_code: 'SW1A 1AA', region: 2, address: '1 Other Road' };

/**
 * Rows that carry the victim's ids test whether the server checks the owner; rows without values
 * test whose data the token selects. The order matters at the end: once the last row has run with
 * the other customer's token, that account is gone, so a new row belongs above it.
 */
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
  ['ecapi.balance.get', {}],
  ['ecapi.balance.list', { status: 0, page: 1, per_page: 10 }],
  ['ecapi.withdraw.list', { status: 0, page: 1, per_page: 10 }],
  ['ecapi.withdraw.cancel', { id: victimTopUp }],
  ['ecapi.withdraw.cancel', { id: victimWithdrawal }],
  ['ecapi.withdraw.submit', { cash: '1', memo: 'x' }],
  ['ecapi.balance.recharge', { cash: '50', payment: 'alipay' }],
  ['ecapi.upgrade.vip', { payment: 'alipay' }],
  ['ecapi.payment.pay', { order: victimTopUp, code: 'mmpay', process: 'ALIPAY', p_type: 'top_up' }],
  ['ecapi.payment.pay', { order: victimTopUp, code: 'payzone.web', p_type: 'top_up' }],
  ['ecapi.payment.pay', { order: victimVipFee, code: 'cardstream.web', p_type: 'vip' }],
  ['ecapi.payment.pay', { order: victim, code: 'mmpay', process: 'WECHATPAY', p_type: 'vip' }],
  ['ecapi.cashgift.list', {}],
  ['ecapi.score.history.list', {}],
  ['ecapi.invitation.info', {}],
  ['ecapi.message.list', {}],
  ['ecapi.message.info', { id: victimMessage }],
  ['ecapi.message.delete', { id: victimMessage }],
  ['ecapi.product.liked.list', {}],
  ['ecapi.commentlist.get', { orderid: receivedOrder.id }],
  [
    'ecapi.ordergoods.sub',
    {
      order_id: receivedOrder.id, delivery_speed: 5, service_attitude: 5, professional_level: 5, customer_service_attitude: 5,
      goods_id: JSON.stringify([String(receivedLine.id)]), content: '["Taken over"]', rank: '["1"]',
      product_id: JSON.stringify([String(receivedLine.product_id)]), property: '[""]', goods_attr: '[""]',
    },
  ],
  // Last: with another customer's token it deletes that customer, never the victim.
  ['ecapi.delete.account', {}],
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

// Runs the whole table once per token. Each entry is a pair of the label, used in the test title,
// and the token, which is undefined for the guest.
describe.each(Object.entries(tokens))('with %s', (_name, token) => {
  it.each(CALLS)('%s %j shows and changes nothing of the other customer', async (method, values) => {
    // Taken anew in each test, so a row that does change something fails alone and does not drag
    // the following ones with it.
    const before = snapshot();
    const reply = await server.call(method, values, { token });
    const text = JSON.stringify(reply);
    // Searching the serialised reply finds a marker at any depth and in any field, error texts
    // included. The money marker carries its quotes because it has to match JSON text.
    for (const marker of MARKERS) expect(text).not.toContain(marker);
    expect(snapshot()).toBe(before);
    // Undefined means that the method is not in the list, while 0 stands for any refusal, so the
    // two need separate checks. With the other customer's live token the remaining methods get no
    // check on the code, since they may well succeed on that customer's own data.
    const refusal = REFUSED_FOR_ANYONE[method];
    if (refusal === 0) expect(reply.error_code).not.toBe(0);
    else if (refusal !== undefined) expect(reply.error_code).toBe(refusal);
    else if (method === 'ecapi.auth.signout') expect(reply.error_code).toBe(0);
    else if (token === undefined || token === tokens['an expired token'] || token === deletedToken) {
      // Without a valid login only the order counts answer, and with zeros.
      if (method === 'ecapi.order.subtotal') expect(reply).toEqual({ error_code: 0, subtotal: { created: 0, paid: 0, delivering: 0, deliveried: 0, pay_on_delivery: 0 } });
      else expect(reply).toMatchObject({ error_code: 10002, error: true });
    }
  });
});

it("the victim's own token still sees the victim's data (the markers are real)", async () => {
  // The replies are joined because a marker need only appear in one of them. A misspelt marker
  // would let every check for its absence pass unnoticed, and this is where it would show.
  const text = JSON.stringify([
    await server.call('ecapi.user.profile.get', {}, { token: victimToken }),
    await server.call('ecapi.consignee.list', {}, { token: victimToken }),
    await server.call('ecapi.order.list', {}, { token: victimToken }),
    await server.call('ecapi.cashgift.available', {}, { token: victimToken }),
    await server.call('ecapi.billing.list', {}, { token: victimToken }),
    await server.call('ecapi.billing.info', { consignee: victimCard }, { token: victimToken }),
    await server.call('ecapi.withdraw.list', {}, { token: victimToken }),
    await server.call('ecapi.message.list', {}, { token: victimToken }),
    await server.call('ecapi.message.info', { id: victimMessage }, { token: victimToken }),
    await server.call('ecapi.product.liked.list', {}, { token: victimToken }),
  ]);
  // The list must hold exactly this one line, as arrays in toMatchObject have to agree in length.
  expect(await server.call('ecapi.commentlist.get', { orderid: receivedOrder.id }, { token: victimToken })).toMatchObject({ error_code: 0, list: [{ id: receivedLine.id }] });
  // Calls in the table tried to set this cart to other amounts and to empty it; one item shows
  // that none of them had an effect.
  expect(await server.call('ecapi.cart.quantity', { session_id: victimSession }, { token: victimToken })).toEqual({ error_code: 0, quantity: 1 });
  for (const marker of MARKERS) expect(text).toContain(marker);
});

it("the Stripe payment of the customer's order shows nothing of the customer to another, and takes only the amount due", async () => {
  // The card page and `ecapi.stripe.pay` work without a login (the reference names the record), so
  // what must hold for anyone is: nothing of the customer is shown, and no other amount is taken.
  const page = await server.app.inject({ method: 'GET', url: `/ecapi.payment.card?order=${unpaid.id}&code=stripe` });
  expect(page.statusCode).toBe(200);
  for (const marker of MARKERS) expect(page.body).not.toContain(marker);
  // Opening the card page is the only step here that uses the stripe route for this order, so the
  // record can be read only after it.
  const record = db.prepare("SELECT ref, amount_pence FROM card_payments WHERE user_id = ? AND route = 'stripe'").get(victim) as { ref: string; amount_pence: number };
  for (const token of Object.values(tokens)) {
    for (const CardNumber of ['4242424242424242', '4000000000003220', '4000000000000002']) {
      // Taken after the page was opened, since the payment record for the stripe route is part of
      // the snapshot.
      const before = snapshot();
      // Offers one penny less than is due: 2000 pence would be sent as "19.99". Three card numbers
      // are tried so that the amount is seen to be refused whatever the card.
      const dopaydata = { OrderID: record.ref, FullAmount: ((record.amount_pence - 1) / 100).toFixed(2), CardNumber, CardName: 'X', CV2: '123' };
      const reply = await server.call('ecapi.stripe.pay', { dopaydata }, { token });
      expect(reply.error_code).toBe(400);
      for (const marker of MARKERS) expect(JSON.stringify(reply)).not.toContain(marker);
      // The payment record is covered too, so a refused amount must leave no trace on it.
      expect(snapshot()).toBe(before);
    }
  }
});
