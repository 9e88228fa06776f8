/*
 * Calls the delivery-time, delivery-method, payment, coupon and checkout methods on a test server
 * and reads its database directly, so both the reply and the stored effect are checked. One
 * server, one database and one settable clock serve all the tests, and rows a test adds stay there
 * unless it removes them. The checkout tests create their own customers, put lines in a cart,
 * fetch a delivery slot label and send it back with the line ids. Money goes into the database as
 * whole pence and comes back in replies as text in pounds, so 1700 reads as "17.00".
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { PAYMENT_IDS, VENDOR_IDS } from '../db/seed-customers.ts';
import { createTestServer } from '../main.ts';
import { derivedSessionId } from '../session.ts';
import { addAddress, addCoupon, addCustomer, addProduct, putInCart, wallet } from '../test-support.ts';

const START = Date.UTC(2025, 5, 1, 12, 0, 0); // Sunday 1 June 2025, 13:00 in London
/**
 * Awaited at the top level because the describe bodies below already use the server and its
 * database while the tests are being collected, before any hook or test runs.
 */
const server = await createTestServer({ startTime: START });
afterAll(() => server.close());
const { db } = server;
/**
 * Cart session ids of signed-in customers are derived from the customer id and this salt, so the
 * tests need the server's own value to find the same carts.
 */
const salt = server.settings.sessionSalt;

// The cut-off cases move the clock as far as December. Without this reset, later tests would get
// other slots and the dates they expect would no longer match.
beforeEach(() => server.clock.set(START));

type Time = { time: string; is_disabled: number };

/**
 * Returns both lists of one reply: `best_time` holds day-and-hour slots, `best_time_aed` whole
 * days. The language changes the weekday inside each label, so a label is display text and not the
 * stored form of a slot.
 */
async function times(token: string, lang = 'en_us') {
  const reply = await server.call('ecapi.shipping.time.list', { region: '', lang }, { token });
  return reply as unknown as { error_code: number; best_time: Time[]; best_time_aed: Time[] };
}

describe('ecapi.shipping.time.list', () => {
  const token = server.tokenFor('lihua');
  // Closed times stay in the list with `is_disabled` set to 1, so a test has to filter for them;
  // the length of the list does not show a closure.
  const disabled = (list: Time[]) => list.filter((t) => t.is_disabled === 1).map((t) => t.time);

  it('offers van slots from tomorrow and post days from the day after, nothing in the past', async () => {
    const { best_time, best_time_aed } = await times(token);
    // Twelve entries are three days, 2 to 4 June, of four slots each.
    expect(best_time).toHaveLength(12);
    expect(best_time[0]).toEqual({ time: '2025-06-02 Mon 10:00-13:00', is_disabled: 0 });
    expect(best_time.at(-1)?.time).toBe('2025-06-04 Wed 19:00-22:00');
    // The six post days include Sunday 8 June, which is listed but disabled, as the next check
    // shows.
    expect(best_time_aed.map((t) => t.time)).toEqual(['2025-06-03 Tue', '2025-06-04 Wed', '2025-06-05 Thu', '2025-06-06 Fri', '2025-06-07 Sat', '2025-06-08 Sun']);
    expect(disabled(best_time_aed)).toEqual(['2025-06-08 Sun']);
    expect(disabled(best_time)).toEqual([]);
    expect((await times(token, 'zh_cn')).best_time[0]?.time).toBe('2025-06-02 周一 10:00-13:00');
  });

  // Each row gives a moment in UTC, the slots expected to be disabled and the first slot listed.
  // Months count from 0, so 5 is June and 11 is December. In June London is an hour ahead: 17:30
  // UTC is 18:30 there, past the 6 pm cut-off, and 21:30 UTC is 22:30, past the 10 pm one. In
  // December 21:59 UTC is also 21:59 in London, one minute before tomorrow drops out.
  it.each([
    ['after 6 pm the next morning closes', Date.UTC(2025, 5, 1, 17, 30), ['2025-06-02 Mon 10:00-13:00'], '2025-06-02 Mon 10:00-13:00'],
    ['after 10 pm tomorrow is gone', Date.UTC(2025, 5, 1, 21, 30), [], '2025-06-03 Tue 10:00-13:00'],
    ['no Sunday evening round', Date.UTC(2025, 5, 7, 9, 0), ['2025-06-08 Sun 19:00-22:00'], '2025-06-08 Sun 10:00-13:00'],
    ['in winter the clock is GMT: 9.59 pm still reaches tomorrow', Date.UTC(2025, 11, 1, 21, 59), ['2025-12-02 Tue 10:00-13:00'], '2025-12-02 Tue 10:00-13:00'],
  ])('%s', async (_name, now, off, first) => {
    server.clock.set(now);
    const { best_time } = await times(server.tokenFor('lihua'));
    expect(best_time[0]?.time).toBe(first);
    expect(disabled(best_time)).toEqual(off);
  });

  it('closes a slot once it holds 20 orders; cancelled orders do not count', async () => {
    // The label as the list shows it, with the weekday. The rows inserted below store the same
    // slot without it, so the test also covers matching the two forms.
    const slot = '2025-06-03 Tue 13:00-16:00';
    // Only the order number, the status and the slot vary per row; the other values are fillers
    // for the columns of the order.
    const insert = db.prepare(`INSERT INTO orders (sn, user_id, status, consignee_name, consignee_mobile, region_en_us, region_zh_cn,
      address_text, shipping_code, shipping_en_us, shipping_zh_cn, payment_code, payment_en_us, payment_zh_cn, goods_pence, total_pence,
      order_amount_pence, best_time, created_at) VALUES (?, 2, ?, 'x', 'x', 'x', 'x', 'x', 'van', 'x', 'x', 'cod', 'x', 'x', 1, 1, 1, ?, 0)`);
    // Orders hold the slot itself, whatever the language they were placed in.
    for (let i = 0; i < 19; i += 1) insert.run(`full-${i}`, 1, '2025-06-03 13:00-16:00');
    // Status 5 marks a cancelled order. The slot now has 20 rows but 19 that count, so it must
    // still be open; the next live order is the twentieth and closes it.
    insert.run('full-cancelled', 5, '2025-06-03 13:00-16:00');
    expect(disabled((await times(token)).best_time)).toEqual([]);
    insert.run('full-19', 1, '2025-06-03 13:00-16:00');
    expect(disabled((await times(token)).best_time)).toEqual([slot]);
    // The rows would otherwise keep this slot full for the tests that follow, since they share the
    // database.
    db.exec("DELETE FROM orders WHERE sn LIKE 'full-%'");
  });
});

describe('checkout lists', () => {
  const id = addCustomer(db, { username: 'lister', balancePence: 0, points: 900 });
  // `tokenFor` is called with a customer id here and with a username elsewhere; both forms are
  // used throughout.
  const token = server.tokenFor(id);
  const london = addAddress(db, id, 'London');
  const manchester = addAddress(db, id, 'Manchester', false);

  // The van reaches the London address but not the Manchester one. An empty address gets the same
  // three methods as London, so the list also answers before an address is chosen.
  it('ecapi.shipping.vendor.list offers the methods that reach the address', async () => {
    const codes = async (address: unknown) =>
      ((await server.call('ecapi.shipping.vendor.list', { address }, { token })).vendors as { code: string }[]).map((v) => v.code);
    expect(await codes(london)).toEqual(['van', 'aed', 'collect']);
    expect(await codes(manchester)).toEqual(['aed', 'collect']);
    expect(await codes('')).toEqual(['van', 'aed', 'collect']);
    const reply = await server.call('ecapi.shipping.vendor.list', { address: manchester, lang: 'zh_cn' }, { token });
    expect((reply.vendors as unknown[])[0]).toEqual({ id: VENDOR_IDS.aed, code: 'aed', name: '全英邮寄', desc: expect.any(String), fee: '8.99', free_from: '60.00' });
  });

  // The expected arrays fix the order of the methods as well as their presence. The filter is sent
  // as the form text "1", not as a number, and must still leave out the single entry whose
  // `is_online` is 0.
  it('ecapi.payment.types.list offers cash on delivery, balance, the two wallets, Stripe, PayPal and the cards; is_online 1 leaves out the offline one', async () => {
    const all = await server.call('ecapi.payment.types.list', {});
    expect((all.payment_types as { code: string; is_online: number }[]).map((p) => [p.code, p.is_online])).toEqual([
      ['cod', 0],
      ['balance', 1],
      ['wxpay', 1],
      ['alipay', 1],
      ['payzone', 1],
      ['payzone_direct', 1],
      ['cardstream', 1],
      ['stripe', 1],
      ['paypal', 1],
    ]);
    expect((all.payment_types as unknown[])[0]).toEqual({ id: 1, code: 'cod', name: 'Cash on delivery', desc: expect.any(String), fee: '1.00', is_online: 0 });
    const online = await server.call('ecapi.payment.types.list', { is_online: '1' }, { form: true });
    expect((online.payment_types as { code: string }[]).map((p) => p.code)).toEqual(['balance', 'wxpay', 'alipay', 'payzone', 'payzone_direct', 'cardstream', 'stripe', 'paypal']);
  });

  // Three coupons are set up: 3.00 without a threshold, 5.00 from 30.00 of goods, and 9.00 that
  // ended one millisecond before the test clock. The last must be missing from every list, even
  // where its 10.00 threshold is met.
  it('ecapi.cashgift.available lists the coupons whose threshold the amount reaches', async () => {
    addCoupon(db, id, 300, 0);
    addCoupon(db, id, 500, 3000);
    addCoupon(db, id, 900, 1000, 0, START - 1); // expired
    const list = async (total_price?: string) =>
      ((await server.call('ecapi.cashgift.available', { page: 1, per_page: 15, total_price }, { token })).cashgifts as { value: string; condition: string }[]).map(
        (c) => `${c.value}/${c.condition}`,
      );
    // The threshold is inclusive: 30.00 keeps the 5.00 coupon and 29.99 loses it. With no amount
    // given, thresholds are not applied and both live coupons are listed.
    expect(await list('30.00')).toEqual(['5.00/30.00', '3.00/0.00']);
    expect(await list('29.99')).toEqual(['3.00/0.00']);
    expect(await list()).toEqual(['5.00/30.00', '3.00/0.00']);
    // An amount that is not a number is refused with 400; it is not treated as if no amount had
    // been given.
    expect(await server.call('ecapi.cashgift.available', { total_price: 'lots' }, { token })).toMatchObject({ error_code: 400 });
  });

  it('ecapi.order.user gives balance, points, the most points of the selected cart and use_surplus', async () => {
    // This must run before the cart is filled: it compares the whole reply, and `points` is 0 only
    // because nothing is in the cart yet.
    expect(await server.call('ecapi.order.user', {}, { token })).toEqual({
      error_code: 0,
      user_info: { money: '0.00', pay_points: 900 },
      points: 0,
      use_surplus: 0,
    });
    putInCart(db, salt, id, addProduct(db, { name: 'List item', category: 'snacks', pence: 1000 }), 1);
    // The customer owns 900 points, so the cart sets this limit. At 100 points to the pound, as
    // the order test below shows, 500 points are worth 5.00, half of the 10.00 item.
    expect(await server.call('ecapi.order.user', {}, { token })).toMatchObject({ points: 500 });
    const lihua = await server.call('ecapi.order.user', {}, { token: server.tokenFor('lihua') });
    // `use_surplus` is 1 for a customer with money in the balance and 0 for the empty balance
    // above. These figures come from the seeded data, so a test that spends this customer's money
    // or points would break the check.
    expect(lihua).toMatchObject({ user_info: { money: '25.00', pay_points: 320 }, use_surplus: 1 });
  });
});

describe('ecapi.cart.checkout', () => {
  // These products are shared by the tests of this block and their stock is not restored. Stock
  // checks therefore compare with a count read just before the order, and the starting stock must
  // cover all the orders placed.
  const greens = addProduct(db, { name: 'Checkout greens', category: 'leafy', pence: 500, stock: 50 });
  const dumplings = addProduct(db, { name: 'Checkout dumplings', category: 'dumplings', pence: 1000, stock: 50 });
  const prize = addProduct(db, { name: 'Checkout prize', category: 'snacks', pence: 900, stock: 5, score: 400 });

  // Gives each test a customer with a London address, 20.00 of balance and 500 points unless told
  // otherwise. `session` is the customer's own cart session, computed as the server does it, so
  // `cartOf` can count its lines.
  function shopper(name: string, balancePence = 2000, points = 500) {
    const id = addCustomer(db, { username: name, balancePence, points });
    const address = addAddress(db, id, 'London');
    return { id, address, token: server.tokenFor(id), session: derivedSessionId(id, salt) };
  }

  const stockOf = (p: number) => db.prepare('SELECT stock FROM products WHERE id = ?').pluck().get(p);
  const cartOf = (session: string) => db.prepare('SELECT COUNT(*) FROM cart_lines WHERE session_id = ?').pluck().get(session);
  const ordersOf = (userId: number) => db.prepare('SELECT COUNT(*) FROM orders WHERE user_id = ?').pluck().get(userId);

  // Gives the label of the first slot listed, disabled or not. If the list were empty, the empty
  // text would make checkout refuse the order for want of a delivery time. Orders placed with it
  // remain in the database and count towards the 20 that close a slot.
  async function firstSlot(token: string) {
    return (await times(token)).best_time[0]?.time ?? '';
  }

  it('places the order in one go: stock, balance, points, coupon and code are taken and the lines leave the cart', async () => {
    const s = shopper('buyer');
    const a = putInCart(db, salt, s.id, greens, 4);
    const b = putInCart(db, salt, s.id, dumplings, 1);
    const coupon = addCoupon(db, s.id, 300, 0);
    // Read before the order, because other tests sell the same products and the absolute stock
    // depends on what ran earlier.
    const [greensBefore, dumplingsBefore] = [stockOf(greens), stockOf(dumplings)];
    const best_time = await firstSlot(s.token);
    // Sent as a form, so numbers arrive as text. The line ids sit under keys 0 and 2, and the gap
    // must not lose a line. The spaces around the comment are there to show that it is trimmed.
    const reply = await server.call(
      'ecapi.cart.checkout',
      {
        consignee: s.address, shipping: VENDOR_IDS.van, payment: PAYMENT_IDS.wxpay, best_time, cashgift: coupon,
        score: '100', surplus: '5.00', voucher: 'OMVARA5', cart_good_id: { 0: a, 2: b }, comment: ' Leave at the door ',
        rec_type: 0, version: '1.0.0', system_name: 'ios', device_id: 'device-1',
      },
      { token: s.token, form: true },
    );
    // The order number starts with the shop's date, 20250601, followed by six digits.
    expect(reply).toMatchObject({ error_code: 0, order: { id: expect.any(Number), sn: expect.stringMatching(/^20250601\d{6}$/), order_amount: '17.00' } });
    const order = reply.order as Record<string, unknown>;
    // 30.00 goods − 5.00 code + 0.50 veg + 0.50 frozen = 26.00; − 3.00 coupon − 1.00 points − 5.00 balance = 17.00 to pay.
    expect(order).toMatchObject({
      status: 0,
      total: '26.00',
      goods_amount: '30.00',
      voucher: '5.00',
      best_time,
      consignee: { name: 'Test Customer', regions: 'London', postscript: 'Leave at the door' },
      payment: { code: 'wxpay', name: 'WeChat Pay' },
      shipping: { code: 'van', price: '0.00' },
    });
    // Points, coupon and balance are listed here in this order. The code's 5.00 is not among them;
    // it has its own `voucher` field in the order.
    expect(order.promos).toEqual([
      { promo: 'score', price: '1.00' },
      { promo: 'cashgift', price: '3.00' },
      { promo: 'surplus', price: '5.00' },
    ]);
    expect([stockOf(greens), stockOf(dumplings)]).toEqual([(greensBefore as number) - 4, (dumplingsBefore as number) - 1]);
    // The balance falls from 2000 to 1500 pence by the 5.00 used, and the points from 500 to 400.
    expect(wallet(db, s.id)).toEqual({ balance_pence: 1500, pay_points: 400 });
    // A spent coupon is tied to the order that used it, and the use of the code is recorded per
    // customer.
    expect(db.prepare('SELECT order_id FROM cash_gifts WHERE id = ?').pluck().get(coupon)).toBe(order.id);
    expect(db.prepare("SELECT COUNT(*) FROM voucher_uses u JOIN vouchers v ON v.id = u.voucher_id WHERE v.code = 'OMVARA5' AND u.user_id = ?").pluck().get(s.id)).toBe(1);
    expect(cartOf(s.session)).toBe(0);

    // The second tap on the same cart is refused and changes nothing.
    const again = await server.call(
      'ecapi.cart.checkout',
      { consignee: s.address, shipping: VENDOR_IDS.van, payment: PAYMENT_IDS.wxpay, best_time, cart_good_id: [a, b] },
      { token: s.token },
    );
    // The first order removed both lines, so their ids no longer name anything in the cart. That
    // is what stops a repeated tap from ordering twice, and no stock, balance or points are taken
    // for it.
    expect(again).toMatchObject({ error_code: 400, error_desc: expect.stringMatching(/no longer in your cart/) });
    expect(ordersOf(s.id)).toBe(1);
    expect(wallet(db, s.id)).toEqual({ balance_pence: 1500, pay_points: 400 });
    // The code was for one use per customer.
    expect(await server.call('ecapi.order.price', { voucher: 'OMVARA5', order_product: [{ goods_id: greens, num: 6 }] }, { token: s.token })).toMatchObject({
      error_code: 400,
      error_desc: 'You have already used the code "OMVARA5".',
    });
  });

  // Each row changes one thing in an order that is otherwise valid, so the message expected can
  // only come from that change. "2025-06-03 Tue" is a real entry of the post-day list, but the van
  // takes only entries of the slot list. In the last row two greens make 10.00, which is 5.00
  // short of the 15.00 minimum.
  it.each([
    ['no address', { consignee: '' }, 'Please choose a delivery address.'],
    ['no delivery method', { shipping: '' }, 'Please choose delivery method'],
    ['no payment method', { payment: '' }, 'Please choose payment method'],
    ['no delivery time', { best_time: '' }, 'Please select delivery time'],
    ['a delivery time of the wrong list', { best_time: '2025-06-03 Tue' }, 'The delivery time "2025-06-03 Tue" is no longer available. Please choose another.'],
    ['too many points', { score: '1000' }, 'You have only 500 points to use.'],
    ['goods below the minimum', { small: true }, 'The minimum order is £15.00 of goods. Please add £5.00 more.'],
  ])('refuses an order with %s and leaves everything as it was', async (_name, change, text) => {
    // The rows share one database, so each needs a username of its own.
    const s = shopper(`refused${Math.random()}`);
    // `small` is an instruction to the test, not a request field, so it is split off before the
    // rest is sent.
    const { small, ...fields } = change as Record<string, unknown> & { small?: boolean };
    const line = putInCart(db, salt, s.id, greens, small ? 2 : 4);
    const before = stockOf(greens);
    // The changed fields are spread last so that they replace the valid defaults before them.
    const reply = await server.call(
      'ecapi.cart.checkout',
      { consignee: s.address, shipping: VENDOR_IDS.van, payment: PAYMENT_IDS.wxpay, best_time: await firstSlot(s.token), cart_good_id: [line], ...fields },
      { token: s.token },
    );
    expect(reply).toEqual({ error_code: 400, error_desc: text });
    // One line still in the cart, no order and the old stock show that a refusal leaves no partial
    // result behind.
    expect([stockOf(greens), cartOf(s.session), ordersOf(s.id)]).toEqual([before, 1, 0]);
    expect(wallet(db, s.id)).toEqual({ balance_pence: 2000, pay_points: 500 });
  });

  // Four greens cost 20.00 plus the 0.50 veg charge, with free delivery: 20.50. Paying by balance
  // takes all of it, 3000 − 2050 = 950 pence, and leaves nothing due. Cash on delivery adds its
  // 1.00 fee, giving 21.50, and leaves the balance alone. Status 1 means the order can go ahead; 0
  // means it still waits for payment.
  it.each([
    ['by balance, nothing is left to pay: paid at once', PAYMENT_IDS.balance, 1, '0.00', 950],
    ['cash on delivery goes to dispatch with the amount still due', PAYMENT_IDS.cod, 1, '21.50', 3000],
    ['a wallet app waits for the payment', PAYMENT_IDS.alipay, 0, '20.50', 3000],
  ])('%s', async (_name, payment, status, due, balanceAfter) => {
    const s = shopper(`pay${payment}`, 3000);
    const line = putInCart(db, salt, s.id, greens, 4);
    const reply = await server.call(
      'ecapi.cart.checkout',
      { consignee: s.address, shipping: VENDOR_IDS.van, payment, best_time: await firstSlot(s.token), cart_good_id: [line] },
      { token: s.token },
    );
    expect(reply).toMatchObject({ error_code: 0, order: { status, order_amount: due } });
    expect(wallet(db, s.id).balance_pence).toBe(balanceAfter);
  });

  // The final 4 given to `putInCart` is the kind of cart and must match `rec_type` 4 in the
  // request. The prize costs 400 of the 1000 points and no money, so only the 3.99 delivery is
  // due, and goods of 0.00 pass although ordinary orders need 15.00.
  it('checks out a points redemption: the points are taken, delivery is charged, no minimum order', async () => {
    const s = shopper('redeemer', 0, 1000);
    const line = putInCart(db, salt, s.id, prize, 1, 4);
    const reply = await server.call(
      'ecapi.cart.checkout',
      { consignee: s.address, shipping: VENDOR_IDS.van, payment: PAYMENT_IDS.wxpay, best_time: await firstSlot(s.token), cart_good_id: [line], rec_type: 4 },
      { token: s.token },
    );
    expect(reply).toMatchObject({ error_code: 0, order: { goods_amount: '0.00', exchange_integral: 400, order_amount: '3.99' } });
    expect(wallet(db, s.id).pay_points).toBe(600);
  });

  it('takes the lines of the cart session the app names: a customer who has just registered orders the guest cart', async () => {
    const s = shopper('newcomer');
    const guest = 'ab'.repeat(16);
    // Called without a token, so the line belongs to the guest session and not to the customer
    // created above.
    expect(await server.call('ecapi.cart.add', { product: greens, amount: 4, sid: guest })).toMatchObject({ error_code: 0 });
    const line = db.prepare('SELECT id FROM cart_lines WHERE session_id = ?').pluck().get(guest) as number;
    // Shared by both attempts, so the named cart session is what turns the refusal into an order.
    const fields = { consignee: s.address, shipping: VENDOR_IDS.van, payment: PAYMENT_IDS.cod, best_time: await firstSlot(s.token), cart_good_id: [line] };
    // Named by id alone, a line of the guest cart is not the customer's.
    expect(await server.call('ecapi.cart.checkout', fields, { token: s.token })).toMatchObject({ error_code: 400 });
    // The refused attempt must leave the guest line in place, because the second attempt orders
    // that same line.
    expect([cartOf(guest), ordersOf(s.id)]).toEqual([1, 0]);

    const reply = await server.call('ecapi.cart.checkout', { ...fields, session_id: guest }, { token: s.token, form: true });
    expect(reply).toMatchObject({ error_code: 0, order: { goods_amount: '20.00' } });
    expect([cartOf(guest), ordersOf(s.id)]).toEqual([0, 1]);
  });

  // Naming a session that belongs to another customer gives 403, while a line id that is not in
  // the caller's own cart gives 400. The address, slot and token are the caller's own, so only the
  // session can cause the refusal.
  it("refuses lines named through another customer's cart session and places nothing", async () => {
    const owner = shopper('owner');
    const other = shopper('other');
    const line = putInCart(db, salt, owner.id, greens, 4);
    const reply = await server.call(
      'ecapi.cart.checkout',
      { consignee: other.address, shipping: VENDOR_IDS.van, payment: PAYMENT_IDS.cod, best_time: await firstSlot(other.token), cart_good_id: [line], session_id: owner.session },
      { token: other.token },
    );
    expect(reply).toMatchObject({ error_code: 403 });
    expect([cartOf(owner.session), ordersOf(other.id)]).toEqual([1, 0]);
  });

  // The line is put in the ordinary cart but the request asks for the redemption cart, kind 4. The
  // id exists and belongs to the customer, yet it must not be ordered as a redemption.
  it('does not take lines of another kind of cart', async () => {
    const s = shopper('kinds');
    const line = putInCart(db, salt, s.id, greens, 4);
    const reply = await server.call(
      'ecapi.cart.checkout',
      { consignee: s.address, shipping: VENDOR_IDS.van, payment: PAYMENT_IDS.wxpay, best_time: await firstSlot(s.token), cart_good_id: [line], rec_type: 4 },
      { token: s.token },
    );
    expect(reply).toMatchObject({ error_code: 400 });
    expect(cartOf(s.session)).toBe(1);
  });
});

// This block has its own products, so its orders do not draw on the stock of the block above.
describe('the order being placed', () => {
  const greens = addProduct(db, { name: 'Slot greens', category: 'leafy', pence: 500, stock: 50 });
  const prize = addProduct(db, { name: 'Slot prize', category: 'snacks', pence: 900, stock: 5, score: 400 });

  function shopper(name: string, points = 500) {
    const id = addCustomer(db, { username: name, balancePence: 0, points });
    return { id, address: addAddress(db, id, 'London'), token: server.tokenFor(id) };
  }

  it('ecapi.order.user gives the points maximum of the cart being checked out: a redemption, or the guest cart named', async () => {
    const s = shopper('maxpoints', 1000);
    putInCart(db, salt, s.id, greens, 4);
    putInCart(db, salt, s.id, prize, 1, 4);
    const points = async (values: Record<string, unknown>, token = s.token) => (await server.call('ecapi.order.user', values, { token })).points;
    // The ordinary cart and the redemption cart of one customer are filled together, which shows
    // that `rec_type` alone decides which of them sets the limit.
    expect(await points({})).toBeGreaterThan(0);
    // A redemption has no money goods that points could pay for.
    expect(await points({ rec_type: 4 })).toBe(0);

    const newcomer = shopper('maxguest');
    const guest = 'cd'.repeat(16);
    expect(await server.call('ecapi.cart.add', { product: greens, amount: 6, sid: guest })).toMatchObject({ error_code: 0 });
    // The newcomer's own cart is empty, so the limit is 0 until the guest session is named. A
    // session derived from another customer's id is refused, as it is at checkout.
    expect(await points({}, newcomer.token)).toBe(0);
    expect(await points({ session_id: guest }, newcomer.token)).toBeGreaterThan(0);
    expect(await server.call('ecapi.order.user', { session_id: derivedSessionId(s.id, salt) }, { token: newcomer.token })).toMatchObject({ error_code: 403 });
  });

  // Picks the second slot from the Chinese list. The reply, in the default language, shows it with
  // "Mon", while the row keeps only date and hours, the same form that the slot count relies on.
  it('stores the delivery time as its slot, chosen from the list of either language', async () => {
    const s = shopper('slotpicker');
    const line = putInCart(db, salt, s.id, greens, 4);
    const zh = (await times(s.token, 'zh_cn')).best_time[1]?.time ?? '';
    const reply = await server.call(
      'ecapi.cart.checkout',
      { consignee: s.address, shipping: VENDOR_IDS.van, payment: PAYMENT_IDS.cod, best_time: zh, cart_good_id: [line] },
      { token: s.token },
    );
    expect(reply).toMatchObject({ error_code: 0, order: { best_time: '2025-06-02 Mon 13:00-16:00' } });
    expect(db.prepare('SELECT best_time FROM orders WHERE user_id = ?').pluck().get(s.id)).toBe('2025-06-02 13:00-16:00');
  });

  // Adds a delivery method whose `offers_times` is 0. It must accept an order without a time, and
  // must drop a time that is sent anyway.
  it('asks for no delivery time for a method that offers none, and keeps none', async () => {
    const courier = Number(
      db.prepare(`INSERT INTO shipping_vendors (code, name_en_us, name_zh_cn, desc_en_us, desc_zh_cn, fee_pence, fee_bands, pack_fee_pence,
        needs_cold_boxes, sort_order, offers_times) VALUES ('courier', 'Courier', '快递', '', '', 500, '[]', 0, 0, 9, 0)`).run().lastInsertRowid,
    );
    const s = shopper('notimes');
    // A new line goes into the cart on each call, because the first order takes its line away.
    const checkout = async (best_time: string) => {
      const line = putInCart(db, salt, s.id, greens, 4);
      return server.call('ecapi.cart.checkout', { consignee: s.address, shipping: courier, payment: PAYMENT_IDS.cod, best_time, cart_good_id: [line] }, { token: s.token });
    };
    const none = await checkout('');
    expect(none).toMatchObject({ error_code: 0 });
    expect(none.order).not.toHaveProperty('best_time');
    // A time the app sent from the shared list does not bind a method without times.
    const sent = await checkout((await times(s.token)).best_time[0]?.time ?? '');
    expect(sent).toMatchObject({ error_code: 0 });
    expect(sent.order).not.toHaveProperty('best_time');
    // The database is shared, so the added method is switched off again and does not stay enabled
    // after this test.
    db.prepare('UPDATE shipping_vendors SET is_enabled = 0 WHERE id = ?').run(courier);
  });
});
