/*
 * Prices baskets through `ecapi.order.price` and checks the fees, discounts, coupons, points,
 * balance, codes and prompts in the reply. The products and most customers are created once, while
 * the module loads, on one server and database that the tests share. A test names a customer, a
 * basket and its choices; `price` sends them and returns the raw reply for refusals, while
 * `priced` unwraps the successful one. Many expected texts rely on the plain customer keeping
 * £20.00 and 500 points, so a test that spent them would break others.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { PAYMENT_IDS, VENDOR_IDS } from './db/seed-customers.ts';
import { createTestServer } from './main.ts';
import { issueToken } from './security.ts';
import { addAddress, addCoupon, addCustomer, addProduct, type CustomerFixture } from './test-support.ts';

/**
 * Awaited at module level because the fixtures below, and one coupon inside a `describe` body,
 * need the database before the first test runs.
 */
const server = await createTestServer();
afterAll(() => server.close());
const { db } = server;

// Products with known prices. PENNY makes any goods total possible.
const P = {
  penny: addProduct(db, { name: 'Penny sweet', category: 'snacks', pence: 1, stock: 100_000 }),
  greens: addProduct(db, { name: 'Test greens', category: 'leafy', pence: 500 }),
  dumplings: addProduct(db, { name: 'Test dumplings', category: 'dumplings', pence: 1000 }),
  pork: addProduct(db, { name: 'Test pork', category: 'pork', pence: 500 }),
  sauce: addProduct(db, { name: 'Test sauce (no coupons)', category: 'soy', pence: 250, bonus: false }),
  vipItem: addProduct(db, { name: 'Test VIP item', category: 'soy', pence: 1000, vipPence: 800 }),
  offer: addProduct(db, { name: 'Test offer', category: 'snacks', pence: 1000, promoPence: 700 }),
};

/**
 * A customer with what a request needs: the login token, and address ids keyed by town name.
 */
interface Person {
  id: number;
  token: string;
  addr: Record<string, number>;
}

/**
 * Adds an address in six towns, so a test picks its delivery distance by town name alone. The
 * token is issued by the server's clock, not the machine's.
 */
function person(username: string, extra: Omit<CustomerFixture, 'username'>): Person {
  const id = addCustomer(db, { username, ...extra });
  const addr: Record<string, number> = {};
  for (const town of ['Reading', 'Birmingham', 'Manchester', 'Edinburgh', 'Dartford', 'London']) addr[town] = addAddress(db, id, town);
  return { id, token: issueToken(db, id, server.clock.now(), 3600_000), addr };
}

/**
 * These two holdings are the limits tested further down: 501 points and £20.01 of balance are
 * refused for being just above them.
 */
const plain = person('plain', { balancePence: 2000, points: 500 });
/**
 * Has both a member rank and VIP status, so the VIP price and the percentage discount can meet in
 * one order.
 */
const gold = person('gold', { rank: 3, vipUntil: '2099-12-31' });
const silver = person('silver', { rank: 2 });
const expiredVip = person('expiredvip', { vipUntil: '2025-05-31' });
/**
 * Together with the customer above, this pins the last day of a membership: ending today still
 * counts, ending yesterday does not. It has no rank set, so its doubled points are not mixed with
 * a member discount.
 */
const vipMember = person('vipmember', { vipUntil: '2025-06-01' });

type Items = [keyof typeof P, number][];

/**
 * `choices` is spread last, so a test can replace the default London address with its own
 * `consignee` as well as add fields such as `score` or `lang`.
 */
function price(who: Person, items: Items, choices: Record<string, unknown> = {}) {
  return server.call(
    'ecapi.order.price',
    {
      consignee: who.addr.London,
      order_product: items.map(([k, num]) => ({ goods_id: P[k], num, is_gift: 0, property: '' })),
      ...choices,
    },
    { token: who.token },
  );
}

/**
 * Throws with the whole reply when pricing is refused, so a failing test shows the reason instead
 * of an undefined field.
 */
async function priced(who: Person, items: Items, choices: Record<string, unknown> = {}) {
  const reply = await price(who, items, choices);
  if (reply.error_code !== 0) throw new Error(`price refused: ${JSON.stringify(reply)}`);
  return reply.order_price as Record<string, unknown>;
}

const van = { shipping: VENDOR_IDS.van };
const post = { shipping: VENDOR_IDS.aed };

describe('delivery fees', () => {
  // The rows sit on both sides of the limits: the van is free from exactly £20.00 of goods, or
  // from £15.00 for a VIP, and costs £3.99 a penny below.
  it.each([
    ['van, goods £19.99: fee', plain, 1999, van, '3.99'],
    ['van, goods exactly £20.00: free', plain, 2000, van, '0.00'],
    ['van, goods £20.01: free', plain, 2001, van, '0.00'],
    ['van, VIP, goods £15.00: free', gold, 1500, van, '0.00'],
    ['van, VIP, goods £14.99: fee', gold, 1499, van, '3.99'],
    ['van, VIP membership ended yesterday, goods £15.00: fee', expiredVip, 1500, van, '3.99'],
    ['collection: free', plain, 100, { shipping: VENDOR_IDS.collect }, '0.00'],
    ['no delivery method chosen yet: none', plain, 100, {}, '0.00'],
  ])('%s', async (_name, who, pence, choice, fee) => {
    // The product costs 1p, so the quantity is also the goods total in pence: 1999 pieces make
    // £19.99. Its large stock keeps such quantities from being refused.
    const p = await priced(who, [['penny', pence]], choice);
    expect(p.shipping_price).toBe(fee);
    expect(p.product_price).toBe((pence / 100).toFixed(2));
  });

  // The goods stay at £25.00, below the £60.00 from which post is free, so the distance alone
  // changes the fee between rows.
  it.each([
    ['Reading', 39.1, '4.99'],
    ['Birmingham', 118.7, '6.99'],
    ['Manchester', 199.6, '8.99'],
    ['Edinburgh', 403.5, '10.99'],
  ])('post to %s (%s miles) costs £%s, with the distance, a postal note and the packing fee', async (town, miles, fee) => {
    const p = await priced(plain, [['penny', 2500]], { ...post, consignee: plain.addr[town] });
    expect(p).toMatchObject({ shipping_price: fee, dist: miles, pack_fee: '1.00', bridge_price: '0.00' });
    expect(p.desc_mailing).toContain(`${miles.toFixed(1)} miles`);
  });

  it('post is free from £60 of goods; the van charges its toll to Dartford', async () => {
    expect(await priced(plain, [['penny', 6000]], { ...post, consignee: plain.addr.Edinburgh })).toMatchObject({ shipping_price: '0.00' });
    // The toll is separate from the delivery fee: at £20.00 of goods the van is free, yet the
    // £2.50 is still charged.
    expect(await priced(plain, [['penny', 2000]], { ...van, consignee: plain.addr.Dartford })).toMatchObject({
      shipping_price: '0.00',
      bridge_price: '2.50',
      dist: 19.6,
    });
  });

  it('refuses the van beyond its reach and cash on delivery by post', async () => {
    const far = await price(plain, [['penny', 2000]], { ...van, consignee: plain.addr.Manchester });
    expect(far).toMatchObject({ error_code: 400, error_desc: expect.stringMatching(/199\.6 miles/) });
    // Post to Reading is accepted in the tests above, so the payment method is what causes this
    // refusal.
    const cod = await price(plain, [['penny', 2000]], { ...post, payment: PAYMENT_IDS.cod, consignee: plain.addr.Reading });
    expect(cod).toMatchObject({ error_code: 400, error_desc: expect.stringMatching(/Cash on delivery/) });
  });

  it('adds vegetable and frozen packing fees, and cold boxes for chilled and frozen goods by post only', async () => {
    // Nine dumplings and one pork make the ten cold items; the greens do not count. The basket
    // also has one leafy item, so both packing fees apply.
    const items: Items = [['greens', 1], ['dumplings', 9], ['pork', 1]];
    const byVan = await priced(plain, items, van);
    expect(byVan).toMatchObject({ vege_fee: '0.50', frozen_fee: '0.50', box_price: '0.00', box_num: 0 });
    // 10 chilled or frozen items: two boxes of eight.
    const byPost = await priced(plain, items, { ...post, consignee: plain.addr.Reading });
    // Two boxes at £1.50 make £3.00. The vegetable and frozen fees are flat per order: nine
    // dumplings cost the same £0.50 as the single one in the next test.
    expect(byPost).toMatchObject({ vege_fee: '0.50', frozen_fee: '0.50', box_price: '3.00', box_num: 2 });
    expect(await priced(plain, [['penny', 100]], van)).toMatchObject({ vege_fee: '0.00', frozen_fee: '0.00' });
  });

  it('adds up the order: goods, fees and payment fee make the total to pay', async () => {
    const p = await priced(plain, [['greens', 2], ['dumplings', 1]], { ...post, consignee: plain.addr.Reading, payment: PAYMENT_IDS.wxpay });
    // 20.00 goods + 4.99 post + 1.00 packing + 1.50 one box + 0.50 veg + 0.50 frozen
    expect(p).toMatchObject({ product_price: '20.00', total_price: '28.49' });
    expect(p.promos).toContainEqual({ promo: 'total_fee', price: '28.49' });
    // The same basket by van drops the postage, postal packing and cold box: 20.00 goods + 0.50
    // veg + 0.50 frozen + 1.00 payment fee = 22.00.
    const cod = await priced(plain, [['greens', 2], ['dumplings', 1]], { ...van, payment: PAYMENT_IDS.cod });
    expect(cod).toMatchObject({ payment_price: '1.00', total_price: '22.00' });
  });
});

describe('member prices and discounts', () => {
  // In the Gold row the VIP item costs £8.00 and four sauces £10.00. The 5 % applies to the £10.00
  // only, giving £0.50. `product_price` stays at £18.00 because the member discount is reported
  // separately. The casts keep the pairs typed as `Items` inside the mixed table.
  it.each([
    // [name, customer, items, product_price, user_discount_fee, rank name, is_vip]
    ['a VIP pays the VIP price; Gold takes 5 % off regular-priced items only', gold, [['vipItem', 1], ['sauce', 4]] as Items, '18.00', '0.50', 'Gold member', true],
    ['Silver takes 2 % off items at their regular price', silver, [['vipItem', 1], ['sauce', 4]] as Items, '20.00', '0.40', 'Silver member', false],
    ['items on offer take no member discount', silver, [['offer', 2]] as Items, '14.00', '0.00', 'Silver member', false],
    ['a Member has no discount', plain, [['sauce', 8]] as Items, '20.00', '0.00', 'Member', false],
  ])('%s', async (_name, who, items, goods, discount, rank, vip) => {
    expect(await priced(who, items, van)).toMatchObject({
      product_price: goods,
      user_discount_fee: discount,
      discount_rank_name: rank,
      is_vip: vip,
    });
  });

  // Points are rounded down before they are doubled: £47.50 gives 47 and then 94, where doubling
  // first would give 95. The coupon limit also looks at the discounted goods, which is why Gold
  // misses it with £50.00 in the basket.
  it('VIPs earn double points; orders of £50 and £100 earn a coupon', async () => {
    expect((await priced(plain, [['greens', 10]], van)).will_get).toEqual({ integral: 50, bonus: '3.00' });
    expect((await priced(vipMember, [['greens', 10]], van)).will_get).toEqual({ integral: 100, bonus: '3.00' });
    // Gold takes 5 % off first: £47.50 earns 47 points, doubled, and no coupon.
    expect((await priced(gold, [['greens', 10]], van)).will_get).toEqual({ integral: 94, bonus: '0.00' });
    expect((await priced(plain, [['greens', 20]], van)).will_get).toEqual({ integral: 100, bonus: '8.00' });
    expect((await priced(plain, [['greens', 9]], van)).will_get).toEqual({ integral: 45, bonus: '0.00' });
  });
});

describe('coupons', () => {
  // Worth £3.00 from £20.00 of goods. A `describe` body runs while tests are being collected, so
  // the plain customer holds this coupon during the earlier groups too.
  const coupon = addCoupon(db, plain.id, 300, 2000);

  it('counts the threshold only over items that take part in coupons', async () => {
    // £30 of goods, but only £10 of them take part.
    const refused = await price(plain, [['sauce', 8], ['greens', 2]], { ...van, cashgift: coupon });
    // Eight sauces at £2.50 are excluded from coupons, which leaves two greens at £5.00: £10.00
    // counted, £10.00 missing.
    expect(refused).toMatchObject({ error_code: 400, error_desc: 'This coupon needs £20.00 of goods that take part in coupons. Please add £10.00 more.' });
    const p = await priced(plain, [['sauce', 8], ['greens', 4]], { ...van, cashgift: coupon });
    expect(p.promos).toContainEqual({ promo: 'cashgift', price: '3.00' });
    expect(p.total_price).toBe('37.50'); // 40.00 + 0.50 veg − 3.00
  });

  // The coupons are made by functions, so they are created, and the clock is read, when the row
  // runs. Their minimum is 0, so the threshold cannot be the reason for a refusal.
  it.each([
    ['used', () => {
      const id = addCoupon(db, plain.id, 100, 0);
      // Any non-null time marks a coupon as used; `placeOrder` likewise takes a coupon only while
      // `used_at` is null.
      db.prepare('UPDATE cash_gifts SET used_at = 1 WHERE id = ?').run(id);
      return id;
    }, /already been used/],
    ['expired', () => addCoupon(db, plain.id, 100, 0, 0, server.clock.now() - 1), /not valid now/],
    ['not started', () => addCoupon(db, plain.id, 100, 0, server.clock.now() + 60_000), /not valid now/],
    ["another customer's", () => addCoupon(db, gold.id, 100, 0), /not in your account/],
  ])('refuses a coupon that is %s', async (_name, make, text) => {
    expect(await price(plain, [['greens', 4]], { ...van, cashgift: make() })).toMatchObject({ error_code: 400, error_desc: expect.stringMatching(text) });
  });

  it('prompts for the goods missing to a coupon within reach', async () => {
    // A fresh customer holds just the one coupon, so no other can supply the prompt. Five greens
    // make £25.00, £5.00 short of its £30.00 minimum.
    const who = person('prompted', {});
    addCoupon(db, who.id, 500, 3000);
    expect(await priced(who, [['greens', 5]], { shipping: VENDOR_IDS.collect })).toMatchObject({
      exceed_prompt: 'Add £5.00 more of coupon items to use your £5.00 coupon.',
    });
  });
});

describe('points and balance', () => {
  // 501 points break both limits, the 500 held and the 300 allowed here, and the expected text
  // names the holding, so that limit is reported first.
  it.each([
    ['not a number', 'abc', 'Please enter the points as a whole number.'],
    ['negative', '-5', 'Please enter the points as a whole number.'],
    ['a fraction', '1.5', 'Please enter the points as a whole number.'],
    ['more than held', '501', 'You have only 500 points to use.'],
    ['more than half of the goods', '301', 'This order can use at most 300 points.'],
  ])('refuses points that are %s with 400', async (_name, score, text) => {
    // £6.00 of goods: points may pay £3.00 of it.
    expect(await price(plain, [['penny', 600]], { ...van, score })).toEqual({ error_code: 400, error_desc: text });
  });

  it('takes points within bounds at 1p each', async () => {
    // The cap is half of the goods without delivery: £6.00 allows 300 points, although the amount
    // to pay before points is £9.99.
    const p = await priced(plain, [['penny', 600]], { ...van, score: '300' });
    expect(p.promos).toContainEqual({ promo: 'score', price: '3.00' });
    expect(p.total_price).toBe('6.99'); // 6.00 + 3.99 − 3.00
    expect(p.points_max).toBe(300);
  });

  // The amount due is 6.00 goods + 3.99 delivery = £9.99, so £10.00 is a penny too much although
  // the balance would cover it.
  it.each([
    ['not an amount', 'five', 'Please enter the balance to use in pounds, such as 5.00.'],
    ['three decimals', '1.005', 'Please enter the balance to use in pounds, such as 5.00.'],
    ['more than the balance', '20.01', 'Your balance is only £20.00.'],
    ['more than is left to pay', '10.00', 'This order needs at most £9.99 from your balance.'],
  ])('refuses a balance amount that is %s with 400', async (_name, surplus, text) => {
    expect(await price(plain, [['penny', 600]], { ...van, surplus })).toEqual({ error_code: 400, error_desc: text });
  });

  it('takes balance within bounds, and all that is left when paying by balance', async () => {
    // One decimal is accepted: "5.5" is read as £5.50, leaving 9.99 − 5.50 = 4.49.
    const part = await priced(plain, [['penny', 600]], { ...van, surplus: '5.5' });
    expect(part.promos).toContainEqual({ promo: 'surplus', price: '5.50' });
    expect(part.total_price).toBe('4.49');
    // No `surplus` is sent: choosing balance as the payment method takes what remains after the
    // points, 9.99 − 1.00 = 8.99.
    const whole = await priced(plain, [['penny', 600]], { ...van, payment: PAYMENT_IDS.balance, score: '100' });
    expect(whole.total_price).toBe('0.00');
    expect(whole.promos).toContainEqual({ promo: 'surplus', price: '8.99' });
    const short = await price(plain, [['penny', 3000]], { ...van, payment: PAYMENT_IDS.balance });
    expect(short).toEqual({ error_code: 400, error_desc: 'Your balance of £20.00 does not cover the £30.00 to pay.' });
  });
});

describe('codes', () => {
  // The first row sends the code in lower case to show that case does not matter. The invitation
  // code works because no test here places an order for this customer.
  it.each([
    ['OMVARA5 on £30.00', 'omvara5', 3000, '5.00'],
    ['FRESH10 on £30.00: 10 %', 'FRESH10', 3000, '3.00'],
    ['FRESH10 on £80.00: capped at £5', 'FRESH10', 8000, '5.00'],
    ['an invitation code on a first order', 'LIHUA8', 2000, '3.00'],
  ])('%s', async (_name, voucher, pence, off) => {
    const p = await priced(plain, [['penny', pence]], { ...van, voucher });
    expect(p.voucher).toBe(off);
  });

  it.each([
    ['unknown', 'NOPE', 2000, 'The code "NOPE" is not valid.'],
    ['below its minimum', 'OMVARA5', 2999, 'The code "OMVARA5" needs goods of at least £30.00. Please add £0.01 more.'],
    ['expired', 'SPRING24', 2000, 'The code "SPRING24" has expired.'],
    ['used up', 'FIRST50', 2000, 'The code "FIRST50" has been used up.'],
    ["the customer's own invitation code", 'PLAIN1', 2000, 'You cannot use your own invitation code.'],
  ])('refuses a code that is %s', async (_name, voucher, pence, text) => {
    // Gives the customer an invitation code of their own for the last row. It runs before every
    // row and is not undone, which does not affect the others.
    db.prepare("UPDATE users SET invite_code = 'PLAIN1' WHERE id = ?").run(plain.id);
    expect(await price(plain, [['penny', pence]], { ...van, voucher })).toEqual({ error_code: 400, error_desc: text });
  });

  // Needs a customer who has ordered before, so it logs in as one from the seeded data instead of
  // a fixture made here.
  it('refuses an invitation code after the first order', async () => {
    expect(await server.call('ecapi.order.price', {
      consignee: 1,
      shipping: VENDOR_IDS.van,
      voucher: 'JAMES8',
      order_product: [{ goods_id: P.penny, num: 2000 }],
    }, { token: server.tokenFor('lihua') })).toEqual({ error_code: 400, error_desc: 'An invitation code can only be used on your first order.' });
  });
});

describe('prompts and refusals of the items', () => {
  // A basket below the minimum order is still priced; it gets a prompt, not an error. At £14.99
  // free delivery is out of reach as well, but the minimum order is the prompt shown.
  it.each([
    ['below the minimum order', 1499, van, 'The minimum order is £15.00: add £0.01 more to place this order.'],
    ['below free delivery', 1800, van, 'Add £2.00 more for free delivery.'],
    ['with free delivery', 2000, van, undefined],
  ])('%s', async (_name, pence, choice, prompt) => {
    expect((await priced(plain, [['penny', pence]], choice)).exceed_prompt).toBe(prompt);
  });

  it('refuses items the stock cannot cover, unknown products and no items at all', async () => {
    // One more than the 100 in stock. The three refusals differ by code: 409 for short stock, 404
    // for an unknown product, 400 for an empty basket.
    expect(await price(plain, [['greens', 101]], van)).toMatchObject({ error_code: 409, error_desc: expect.stringMatching(/only 100/) });
    expect(await server.call('ecapi.order.price', { order_product: [{ goods_id: 999_999, num: 1 }] }, { token: plain.token })).toMatchObject({
      error_code: 404,
    });
    expect(await server.call('ecapi.order.price', { order_product: [] }, { token: plain.token })).toMatchObject({ error_code: 400 });
  });

  it('reads the items from form fields as the app sends them, options as "12,15"', async () => {
    // Ids and quantities go as strings here and must price like numbers: four greens make £20.00,
    // delivery is free and the vegetable fee brings it to £20.50.
    const reply = await server.call(
      'ecapi.order.price',
      { consignee: String(plain.addr.London), shipping: String(VENDOR_IDS.van), order_product: [{ goods_id: String(P.greens), num: '4', is_gift: '0', property: '' }] },
      { token: plain.token, form: true },
    );
    expect(reply).toMatchObject({ error_code: 0, order_price: { product_price: '20.00', total_price: '20.50' } });
  });

  it('answers in Chinese when asked', async () => {
    // The bad points value is just a simple way to get a refusal whose English text is already
    // checked above.
    const reply = await price(plain, [['penny', 600]], { ...van, score: 'x', lang: 'zh_cn' });
    expect(reply).toEqual({ error_code: 400, error_desc: '请输入整数积分。' });
  });
});
