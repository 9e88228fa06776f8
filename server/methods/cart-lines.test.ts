/*
 * Exercises the cart methods end to end by calling them by name on one in-process test server and
 * checking both their replies and the rows left in `cart_lines`. The tests share that server and
 * its database, so a hook puts the carts and product stock back before each test, and tests may
 * run in any order. Small helpers place the calls: `add` and `setIndex` fill a cart, `cart` reads
 * it back through `ecapi.cart.get`, and `quantities` and `snapshot` go past the methods straight
 * to the table. Two made-up guest sessions and the derived sessions of two seeded customers serve
 * to show that one caller's lines stay out of another's reach.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { seededProductId } from '../db/seed-catalogue.ts';
import { createTestServer } from '../main.ts';
import { derivedSessionId } from '../session.ts';

/**
 * Awaited at module level because the constants below already need the server's session salt,
 * tokens and database.
 */
const server = await createTestServer();
afterAll(() => server.close());

/**
 * Guest session ids of 32 characters in a well-formed shape; a text such as 'xyz' is refused as
 * malformed before any cart is looked at. They have no owner, so calls on them need no token.
 */
const A = 'a1'.repeat(16);
const B = 'b2'.repeat(16);
/**
 * Derived with the server's own salt, since `ecapi.exchange.buy` computes the same value from the
 * signed-in user and compares it with `sid`. The numbers 1 and 2 must stay the user ids behind the
 * `lihua` and `james` tokens, or the ownership tests would fail.
 */
const LIHUA = derivedSessionId(1, server.settings.sessionSalt);
const JAMES = derivedSessionId(2, server.settings.sessionSalt);
const lihua = server.tokenFor('lihua');
const james = server.tokenFor('james');

type Reply = Record<string, unknown>;
interface Line {
  id: number;
  is_pay: number;
  amount: number;
  price: string;
  property: string;
  attrs: string;
  rec_type: number;
  exchange_score: number;
  product: Record<string, unknown> & { id: number };
}

/**
 * Money travels as text with exactly two decimals: '4.10' matches, while '4.1' and '-4.10' do not.
 */
const DECIMAL = /^\d+\.\d{2}$/;
/**
 * Read once while the module loads, before a test can change anything; this copy is what the hook
 * writes back.
 */
const seededLines = server.db.prepare('SELECT * FROM cart_lines ORDER BY id').all() as Record<string, unknown>[];
const seededStock = server.db.prepare('SELECT id, stock FROM products').all() as { id: number; stock: number }[];

beforeEach(() => {
  // Every test starts from the seeded carts and stock.
  const { db } = server;
  // The table must be emptied first, because the seeded rows go back under their original ids and
  // would otherwise collide with rows still there.
  db.exec('DELETE FROM cart_lines');
  // The columns are listed by hand, so a column added to `cart_lines` must be added here too, or
  // restored rows would get its default instead of the seeded value.
  const insert = db.prepare(`INSERT INTO cart_lines (id, session_id, product_id, spec_key, quantity, is_selected, created_at, updated_at, rec_type)
    VALUES (@id, @session_id, @product_id, @spec_key, @quantity, @is_selected, @created_at, @updated_at, @rec_type)`);
  for (const row of seededLines) insert.run(row);
  // Stock is the one product column put back. A test that changes prices, options or a customer's
  // points has to undo that itself.
  const stock = db.prepare('UPDATE products SET stock = ? WHERE id = ?');
  for (const { id, stock: n } of seededStock) stock.run(n, id);
});

const id = seededProductId;
/** Option ids of a product, by group (in shop order), as texts the app sends. */
function groups(name: string): string[][] {
  // The inner join leaves out groups without options. Sorting by group and then by option is what
  // lets tests pick by position: `[0][0]` is the first option of the first group.
  const rows = server.db
    .prepare('SELECT g.id AS g, o.id AS o FROM property_options o JOIN property_groups g ON g.id = o.group_id WHERE o.product_id = ? ORDER BY g.sort_order, o.sort_order')
    .all(id(name)) as { g: number; o: number }[];
  const byGroup = new Map<number, string[]>();
  // A Map keeps its keys in the order of first insertion, so the groups come out in the order of
  // the sorted rows, not by id.
  for (const r of rows) byGroup.set(r.g, [...(byGroup.get(r.g) ?? []), String(r.o)]);
  return [...byGroup.values()];
}
function setStock(name: string, stock: number): void {
  // Writes the product row directly and leaves cart lines alone, so a cart can end up holding more
  // than the stock, which the `updateIndex` tests need.
  server.db.prepare('UPDATE products SET stock = ? WHERE id = ?').run(stock, id(name));
}
function quantities(session: string): Record<number, number> {
  // Adds up the specifications of a product and leaves redemptions out, so two ordinary lines of 2
  // and 1 count as 3. A session without ordinary lines gives an empty object.
  const rows = server.db.prepare('SELECT product_id, SUM(quantity) AS n FROM cart_lines WHERE session_id = ? AND rec_type = 0 GROUP BY product_id').all(session) as {
    product_id: number;
    n: number;
  }[];
  return Object.fromEntries(rows.map((r) => [r.product_id, r.n]));
}
function snapshot(): unknown[] {
  // Takes whole rows of every session, timestamps included, so two equal snapshots show that a
  // refused call did not even touch `updated_at`.
  return server.db.prepare('SELECT * FROM cart_lines ORDER BY id').all();
}
async function cart(session: string, extra: Reply = {}, token?: string): Promise<Line[]> {
  // `extra` is spread last and may add `rec_type`, `is_pay` or `lang`. Without a token the call is
  // a guest's.
  const reply = await server.call('ecapi.cart.get', { session_id: session, ...extra }, { token });
  // Fails the test here when the read is refused, with the reply as the message; otherwise a
  // refusal would look like an empty cart.
  expect(reply.error_code, JSON.stringify(reply)).toBe(0);
  const groupsOfReply = reply.goods_groups as { goods: Line[] }[];
  // An empty cart is answered with no group at all, hence the fallback to an empty list.
  return groupsOfReply[0]?.goods ?? [];
}
/**
 * `amount` and `property` are typed `unknown` so that tests can send texts and bad values. The
 * defaults stand for a guest on session `A` who chooses no options.
 */
const add = (product: string, amount: unknown, property: unknown = '[]', sid = A, token?: string) =>
  server.call('ecapi.cart.add', { product: id(product), amount, sid, property }, { token });
/**
 * Takes no specification, unlike `add`, so it only suits products that can be bought without a
 * choice.
 */
const setIndex = (product: string, amount: unknown, sid = A, token?: string) =>
  server.call('ecapi.cart.updateIndex', { product: id(product), amount, sid, property: '' }, { token });

describe('ecapi.cart.add', () => {
  it('adds a selected line, raises it for the same specification and keeps another specification apart', async () => {
    // Relies on the group order from `groups`: size first, preparation second. The cast drops the
    // `undefined` that destructuring would otherwise allow for.
    const [size, prep] = groups('Musang King durian') as [string[], string[]];
    expect(await add('Musang King durian', '1', JSON.stringify([size[0]]))).toEqual({ error_code: 0 });
    expect(await add('Musang King durian', '1', JSON.stringify([size[0]]))).toEqual({ error_code: 0 });
    expect(await add('Musang King durian', '1', JSON.stringify([prep[0], size[0]]))).toEqual({ error_code: 0 });
    const lines = await cart(A);
    // The first two calls share a specification key, so the upsert makes 1 + 1 = 2 on one line.
    // The third has a key of its own. Prices are per unit: the preparation adds 2.00 to 19.99, and
    // the doubled quantity leaves the price alone.
    expect(lines.map((l) => [l.amount, l.is_pay, l.price])).toEqual([
      [2, 1, '19.99'],
      [1, 1, '21.99'],
    ]);
    // The label follows the shop's group order although the call sent the preparation first.
    expect(lines[1]?.property).toBe('Size: Half; Preparation: Opened and boxed');
  });

  it('adds through form fields as the app sends them', async () => {
    const [weight, cut] = groups('Pork belly') as [string[], string[]];
    // Form fields carry numbers as text, so this covers the parsing of '3' and of a textual
    // product id, which a JSON call with numbers would not reach.
    const reply = await server.call('ecapi.cart.add', { product: String(id('Pork belly')), amount: '3', sid: A, property: JSON.stringify([weight[1], cut[2]]) }, { form: true });
    expect(reply).toEqual({ error_code: 0 });
    const [line] = await cart(A, { lang: 'zh_cn' });
    // 9.00 is the unit price with options, not the price of three. `lang` on the read alone
    // decides the language of the labels, whatever the add was sent with.
    expect(line).toMatchObject({ amount: 3, price: '9.00', property: '重量：1公斤；切法：切块（红烧用）' });
  });

  it('refuses more than the stock, counting what the cart already holds, and changes nothing', async () => {
    setStock('Pak choi', 5);
    expect(await add('Pak choi', 4)).toEqual({ error_code: 0 });
    const before = snapshot();
    // 4 held plus 2 asked makes 6, above the stock of 5. The message names the whole stock, not
    // the single item that could still be added.
    const reply = await add('Pak choi', 2);
    expect(reply).toEqual({ error_code: 409, error_desc: 'Sorry, only 5 of Pak choi left in stock.' });
    expect(snapshot()).toEqual(before);
    // The boundary: 4 + 1 = 5 equals the stock and is accepted.
    expect((await add('Pak choi', 1)).error_code).toBe(0);
  });

  it('counts every specification of a product against its stock', async () => {
    // Size alone is enough here, so the preparation group is one that needs no choice.
    const [size] = groups('Musang King durian') as [string[]];
    expect((await add('Musang King durian', 2, JSON.stringify([size[0]]))).error_code).toBe(0);
    // The second size has no line yet, but the 2 of the first size count as well: 2 + 2 = 4
    // exceeds the seeded stock of 3.
    const reply = await add('Musang King durian', 2, JSON.stringify([size[1]]));
    expect(reply.error_code).toBe(409);
    expect(reply.error_desc).toMatch(/only 3/);
  });

  it('refuses a sold-out product in the request language', async () => {
    // Called directly because `add` has no way to pass `lang`. The product is sold out in the seed
    // data, so no `setStock` is needed.
    expect(await server.call('ecapi.cart.add', { product: id('Water spinach'), amount: 1, sid: A, property: '[]', lang: 'zh_cn' })).toEqual({
      error_code: 409,
      error_desc: '抱歉，空心菜已售罄。',
    });
    expect(quantities(A)).toEqual({});
  });

  it('needs an option of every single-choice group, and none of a multi-choice one', async () => {
    // Gives a weight but no cut, and the refusal names the group that is still open.
    const reply = await add('Pork belly', 1, JSON.stringify([groups('Pork belly')[0]?.[0]]));
    expect(reply).toEqual({ error_code: 400, error_desc: 'Please choose Cut.' });
    expect(await add('Pork and chive dumplings', 1, '[]')).toEqual({ error_code: 0 });
    // Sends the options of the group all at once. Their surcharges add up to 0.80, which takes
    // 5.99 to 6.79, and the different key makes a second line.
    expect(await add('Pork and chive dumplings', 1, JSON.stringify(groups('Pork and chive dumplings')[0]))).toEqual({ error_code: 0 });
    expect((await cart(A)).map((l) => l.price)).toEqual(['5.99', '6.79']);
  });

  // The expected texts differ by kind of fault: whole numbers below 1 are refused with a message
  // about the quantity, texts that are no whole number with one naming the field, and 100000 with
  // one stating the limit of 99999.
  it.each([
    ['0', 'amount', /quantity/],
    ['-2', 'amount', /quantity/],
    ['1.5', 'amount', /amount/],
    ['many', 'amount', /amount/],
    ['100000', 'amount', /99999/],
  ])('refuses the quantity %s', async (amount, _field, text) => {
    const reply = await add('Pak choi', amount);
    expect(reply.error_code).toBe(400);
    expect(reply.error_desc).toMatch(text);
  });

  // These go through `server.call` because `add` fills in each field by itself and could not leave
  // one out.
  it.each([
    ['no product', { amount: 1, sid: A }, /"product" is missing/],
    ['no session', { product: 1, amount: 1 }, /"sid" is missing/],
    ['a malformed session', { product: 1, amount: 1, sid: 'xyz' }, /session id is not valid/],
    ['an unknown product', { product: 99_999, amount: 1, sid: A }, /not available/],
  ])('refuses %s', async (_name, values, text) => {
    const reply = await server.call('ecapi.cart.add', values);
    expect(reply.error_code).not.toBe(0);
    expect(reply.error_desc).toMatch(text);
  });

  it('refuses another customer’s cart session; the customer may use their own', async () => {
    // The same session is tried as a guest, as another customer and as its owner; only the token
    // changes, so the token must be what decides.
    expect((await add('Pak choi', 1, '[]', JAMES)).error_desc).toMatch(/does not belong/);
    expect((await add('Pak choi', 1, '[]', JAMES, lihua)).error_code).toBe(403);
    expect(await add('Pak choi', 1, '[]', JAMES, james)).toEqual({ error_code: 0 });
  });
});

describe('ecapi.cart.updateIndex', () => {
  it('sets the absolute quantity; 0 removes the line', async () => {
    expect(await setIndex('Pak choi', 3)).toEqual({ error_code: 0 });
    expect(await setIndex('Pak choi', 5)).toEqual({ error_code: 0 });
    // 5 and not 8: the second call replaces the 3 instead of adding to it.
    expect(quantities(A)).toEqual({ [id('Pak choi')]: 5 });
    expect(await setIndex('Pak choi', 2)).toEqual({ error_code: 0 });
    expect(quantities(A)).toEqual({ [id('Pak choi')]: 2 });
    expect(await setIndex('Pak choi', 0)).toEqual({ error_code: 0 });
    expect(await cart(A)).toEqual([]);
    // Setting 0 on a line already gone succeeds, as the delete simply matches no row.
    // `ecapi.cart.delete` answers 404 in the same situation.
    expect(await setIndex('Pak choi', 0)).toEqual({ error_code: 0 });
  });

  it('refuses a rise beyond the stock but lets a customer lower a quantity above it', async () => {
    // Six are put in while the stock allows it, then the stock drops to 4, which leaves the cart
    // above it.
    expect(await setIndex('Coriander', 6)).toEqual({ error_code: 0 });
    setStock('Coriander', 4);
    const before = snapshot();
    expect((await setIndex('Coriander', 7)).error_desc).toBe('Sorry, only 4 of Coriander left in stock.');
    expect(snapshot()).toEqual(before);
    // 5 is still more than the stock of 4 but less than the 6 held, and a quantity that does not
    // rise skips the stock check.
    expect(await setIndex('Coriander', 5)).toEqual({ error_code: 0 });
    setStock('Coriander', 0);
    // With no stock at all the refusal switches from "only N left" to sold out; 6 counts as a rise
    // because the line now holds 5.
    expect((await setIndex('Coriander', 6)).error_desc).toBe('Sorry, Coriander is sold out.');
    // Removal takes the delete branch, which does not look at the stock.
    expect(await setIndex('Coriander', 0)).toEqual({ error_code: 0 });
  });

  it('refuses a product whose specification must be chosen, and negative quantities', async () => {
    expect(await setIndex('Pork belly', 1)).toEqual({ error_code: 400, error_desc: 'Please choose Weight.' });
    expect((await setIndex('Pak choi', -1)).error_code).toBe(400);
    expect(quantities(A)).toEqual({});
  });
});

describe('ecapi.exchange.buy', () => {
  // The default `sid` belongs to `lihua`, so a redemption by `james` must pass `JAMES` as well as
  // his token.
  const redeem = (product: string, token?: string, property: unknown = '[]', sid = LIHUA) =>
    server.call('ecapi.exchange.buy', { goods_id: id(product), sid, property }, { token });

  it('needs a signed-in customer', async () => {
    const reply = await redeem('White Rabbit creamy candy');
    expect(reply.error_code).not.toBe(0);
    expect(reply.error_desc).toMatch(/sign in/i);
  });

  it('puts the redemption in its own line, outside the ordinary cart and its count', async () => {
    expect(await redeem('White Rabbit creamy candy', lihua)).toEqual({ error_code: 0, rec_type: 4 });
    // Reading with `is_pay` 1 also proves that the redemption is stored as selected, ready for the
    // checkout.
    const [line, ...rest] = await cart(LIHUA, { rec_type: 4, is_pay: 1 }, lihua);
    expect(rest).toEqual([]);
    expect(line).toMatchObject({ rec_type: 4, amount: 1, price: '0.00', exchange_score: 300, is_pay: 1, product: { id: id('White Rabbit creamy candy') } });
    expect(await cart(LIHUA, {}, lihua)).toEqual([]);
    expect(await server.call('ecapi.cart.quantity', { session_id: LIHUA }, { token: lihua })).toMatchObject({ quantity: 0 });
    // The same product can also be bought normally beside the redemption.
    expect(await add('White Rabbit creamy candy', 2, '[]', LIHUA, lihua)).toEqual({ error_code: 0 });
    // The redemption's key carries a prefix, so the ordinary add finds no conflicting row and
    // makes its own line instead of raising the redemption.
    expect((await cart(LIHUA, {}, lihua)).map((l) => [l.rec_type, l.amount])).toEqual([[0, 2]]);
  });

  it('replaces an earlier redemption that was not checked out', async () => {
    const [packaging] = groups('Tieguanyin oolong tea') as [string[]];
    // Redeeming only checks the points and takes none, so the second redemption still sees the
    // full balance.
    expect((await redeem('Tieguanyin oolong tea', james, JSON.stringify([packaging[1]]), JAMES)).error_code).toBe(0);
    expect((await redeem('Dried scallops', james, '[]', JAMES)).error_code).toBe(0);
    const lines = await cart(JAMES, { rec_type: 4 }, james);
    // The earlier line goes although it is of another product, because the replacement clears
    // redemptions by session, not by product.
    expect(lines.map((l) => l.product.id)).toEqual([id('Dried scallops')]);
  });

  it.each([
    ['too few points', 'Dried scallops', '[]', 'You need 1200 points to redeem this product; you have 320.'],
    ['a product not for points', 'Pak choi', '[]', 'This product cannot be redeemed for points.'],
    ['a missing required option', 'Carbon steel wok', '[]', 'Please choose Size.'],
  ])('refuses %s', async (_name, product, property, text) => {
    // The order of checks matters for the wok: the missing size is reported before the points are
    // compared. The scallops get as far as the points, where 320 falls short of 1200.
    expect(await redeem(product, lihua, property)).toMatchObject({ error_desc: text });
    expect(await cart(LIHUA, { rec_type: 4 }, lihua)).toEqual([]);
  });

  it.each([
    ['goods_id', { sid: LIHUA, property: '[]' }],
    ['sid', { goods_id: 1, property: '[]' }],
    ['property', { goods_id: 1, sid: LIHUA, property: '{"a":1}' }],
  ])('refuses a missing or bad %s', async (field, values) => {
    const reply = await server.call('ecapi.exchange.buy', values, { token: lihua });
    expect(reply.error_code).toBe(400);
    // A bad `property` is valid JSON of the wrong shape, and its message speaks of the
    // specification rather than naming the field, so it needs a pattern of its own.
    expect(String(reply.error_desc)).toMatch(field === 'property' ? /specification/ : new RegExp(field));
  });

  it('refuses a sold-out product and another customer’s session', async () => {
    setStock('White Rabbit creamy candy', 0);
    expect((await redeem('White Rabbit creamy candy', lihua)).error_desc).toMatch(/sold out/);
    setStock('White Rabbit creamy candy', 10);
    expect((await redeem('White Rabbit creamy candy', lihua, '[]', JAMES)).error_code).toBe(403);
    // A guest id would let the redemption travel with the guest cart; it goes to the customer's own cart only.
    expect((await redeem('White Rabbit creamy candy', lihua, '[]', A)).error_code).toBe(403);
    expect(await cart(A, { rec_type: 4 })).toEqual([]);
  });
});

describe('ecapi.cart.get', () => {
  it('answers the seeded cart with every field the cart and the checkout read', async () => {
    const reply = await server.call('ecapi.cart.get', { session_id: JAMES }, { token: james });
    const [group] = reply.goods_groups as Record<string, unknown>[];
    const lines = group?.goods as Line[];
    expect(lines).toHaveLength(3);
    for (const l of lines) {
      // `toMatchObject` ignores further fields, so the reply may grow without breaking this, but
      // dropping or retyping a listed field fails.
      expect(l).toMatchObject({
        id: expect.any(Number),
        is_pay: expect.any(Number),
        is_gift: 0,
        attrs: expect.any(String),
        amount: expect.any(Number),
        price: expect.stringMatching(DECIMAL),
        property: expect.any(String),
        is_shipping: expect.any(Number),
        product: {
          id: expect.any(Number),
          name: expect.any(String),
          price: expect.stringMatching(DECIMAL),
          default_photo: { thumb: expect.stringMatching(/^\/images\/product\/\d+-1\.png$/) },
          is_bonus_fee: expect.any(Number),
        },
      });
    }
    // James is a VIP member: the soy sauce at its VIP price, the pork belly at its VIP price with options.
    expect(lines.map((l) => [l.product.id, l.amount, l.is_pay, l.price, l.product.price])).toEqual([
      [id('Haitian Golden Label light soy sauce'), 2, 1, '1.99', '2.20'],
      [id('Pork belly'), 1, 1, '4.10', '4.50'],
      [id('Vitasoy lemon tea'), 1, 0, '3.99', '3.99'],
    ]);
    // `attrs` joins the chosen option ids with commas in group order; the seeded pork belly has
    // the first option of each group.
    expect(lines[1]?.attrs).toBe(groups('Pork belly').map((g) => g[0]).join(','));
    // 2 × 1.99 + 4.10 = 8.08, and the amount is 2 + 1 = 3. The unselected lemon tea counts in
    // neither, though it is listed among the goods.
    expect(group).toMatchObject({ total_price: '8.08', total_price_bonus: '8.08', total_amount: 3 });
  });

  it('reads only the selected lines for the checkout, and leaves offers out of the coupon total', async () => {
    expect(await setIndex('Gai lan (Chinese broccoli)', 2)).toEqual({ error_code: 0 });
    expect(await setIndex('Pak choi', 1)).toEqual({ error_code: 0 });
    expect(await setIndex('Coriander', 1)).toEqual({ error_code: 0 });
    const coriander = (await cart(A)).find((l) => l.product.id === id('Coriander'));
    await server.call('ecapi.cart.updatepaystatus', { good: coriander?.id, status: 0, session_id: A });
    const reply = await server.call('ecapi.cart.get', { session_id: A, is_pay: 1, rec_type: 0 });
    const [group] = reply.goods_groups as { goods: Line[]; total_price: string; total_price_bonus: string }[];
    expect(group?.goods.map((l) => l.product.id)).toEqual([id('Gai lan (Chinese broccoli)'), id('Pak choi')]);
    expect(group?.goods[0]?.product.is_bonus_fee).toBe(0);
    // The two gai lan make 3.60 and the pak choi 1.20, together 4.80. The gai lan has
    // `is_bonus_fee` 0, so only the 1.20 counts towards coupons.
    expect(group).toMatchObject({ total_price: '4.80', total_price_bonus: '1.20' });
  });

  it('answers an empty cart with no groups', async () => {
    expect(await server.call('ecapi.cart.get', { session_id: B })).toEqual({ error_code: 0, goods_groups: [] });
  });

  it('refuses another customer’s derived session, and bad fields', async () => {
    expect((await server.call('ecapi.cart.get', { session_id: JAMES })).error_code).toBe(403);
    expect((await server.call('ecapi.cart.get', { session_id: JAMES }, { token: lihua })).error_code).toBe(403);
    expect((await server.call('ecapi.cart.get', {})).error_desc).toMatch(/session_id/);
    // Only 0 and 4 are accepted as `rec_type`; another number is refused rather than answered with
    // an empty cart.
    expect((await server.call('ecapi.cart.get', { session_id: A, rec_type: 2 })).error_desc).toMatch(/rec_type/);
  });
});

describe('changing lines by id', () => {
  async function lineOf(session: string, product: string, token?: string): Promise<Line> {
    // Takes the first ordinary line of the product, so it is only exact while the session holds
    // one specification of it.
    const line = (await cart(session, {}, token)).find((l) => l.product.id === id(product));
    // Throws instead of returning `undefined`, so a failed setup shows up here and not as a
    // puzzling refusal later.
    if (!line) throw new Error(`no line of ${product}`);
    return line;
  }

  describe('ecapi.cart.update', () => {
    it('sets the quantity of a line of the session', async () => {
      await setIndex('Pak choi', 1);
      const line = await lineOf(A, 'Pak choi');
      expect(await server.call('ecapi.cart.update', { good: line.id, amount: 4, session_id: A })).toEqual({ error_code: 0 });
      expect(quantities(A)).toEqual({ [id('Pak choi')]: 4 });
      expect(await server.call('ecapi.cart.update', { good: String(line.id), amount: '1', session_id: A }, { form: true })).toEqual({ error_code: 0 });
      expect(quantities(A)).toEqual({ [id('Pak choi')]: 1 });
    });

    it('refuses a quantity beyond the stock, and 0', async () => {
      await setIndex('Pak choi', 1);
      setStock('Pak choi', 3);
      const line = await lineOf(A, 'Pak choi');
      expect(await server.call('ecapi.cart.update', { good: line.id, amount: 4, session_id: A })).toEqual({
        error_code: 409,
        error_desc: 'Sorry, only 3 of Pak choi left in stock.',
      });
      // Unlike `updateIndex`, this method has a minimum of 1; a line is removed through
      // `ecapi.cart.delete`.
      expect((await server.call('ecapi.cart.update', { good: line.id, amount: 0, session_id: A })).error_code).toBe(400);
      expect(quantities(A)).toEqual({ [id('Pak choi')]: 1 });
    });

    it('works on the signed-in customer’s own lines without a session id, and refuses a guest without one', async () => {
      const soy = await lineOf(JAMES, 'Haitian Golden Label light soy sauce', james);
      // With no `session_id` the token is enough, because the customer's own derived session is
      // among those the call may change.
      expect(await server.call('ecapi.cart.update', { good: soy.id, amount: 3 }, { token: james })).toEqual({ error_code: 0 });
      expect((await server.call('ecapi.cart.update', { good: soy.id, amount: 3 })).error_desc).toMatch(/session_id/);
    });

    it('keeps a redemption at one item', async () => {
      await server.call('ecapi.exchange.buy', { goods_id: id('White Rabbit creamy candy'), sid: LIHUA, property: '[]' }, { token: lihua });
      const [line] = await cart(LIHUA, { rec_type: 4 }, lihua);
      // The kind of line is checked before the stock, so the reply is about the one-item rule
      // however many are left.
      expect((await server.call('ecapi.cart.update', { good: line?.id, amount: 2, session_id: LIHUA }, { token: lihua })).error_desc).toMatch(/one item/);
    });
  });

  describe('session isolation', () => {
    // Every change names line ids; a line of another session is refused and left as it was.
    type Change = (good: unknown, session: Reply, token?: string) => Promise<Reply>;
    // The session fields are spread in, so a case can leave `session_id` out altogether. The list
    // form gets its own entry because it sends ids as texts in an array.
    const changes: [string, Change][] = [
      ['ecapi.cart.update', (good, s, token) => server.call('ecapi.cart.update', { good, amount: 9, ...s }, { token })],
      ['ecapi.cart.delete', (good, s, token) => server.call('ecapi.cart.delete', { good, ...s }, { token })],
      ['ecapi.cart.updatepaystatus', (good, s, token) => server.call('ecapi.cart.updatepaystatus', { good, status: 0, ...s }, { token })],
      ['ecapi.cart.updatepaystatus (list)', (good, s, token) => server.call('ecapi.cart.updatepaystatus', { good: [String(good)], status: 0, ...s }, { token })],
    ];

    it.each(changes)('%s refuses a line of another session', async (_name, change) => {
      await setIndex('Pak choi', 2, B);
      const foreign = await lineOf(B, 'Pak choi');
      const soy = (await cart(JAMES, {}, james))[0];
      const before = snapshot();
      for (const [good, session, token] of [
        [foreign.id, { session_id: A }, undefined],
        [soy?.id, { session_id: A }, undefined],
        [soy?.id, { session_id: LIHUA }, lihua],
        [soy?.id, {}, lihua],
        [99_999, { session_id: A }, undefined],
      ] as const) {
        const reply = await change(good, session, token);
        // A foreign line and an id that does not exist get the same reply, so a caller cannot tell
        // from it which line ids are in use.
        expect(reply).toMatchObject({ error_code: 404, error_desc: 'This item is not in your cart.' });
      }
      // Naming the other customer's derived session does not help either.
      expect((await change(soy?.id, { session_id: JAMES })).error_code).toBe(403);
      // Compared once after all the attempts; a single write by one of them, even to a timestamp,
      // would show.
      expect(snapshot()).toEqual(before);
    });
  });

  describe('ecapi.cart.delete', () => {
    it('removes a line of the session', async () => {
      await setIndex('Pak choi', 2);
      await setIndex('Coriander', 1);
      const line = await lineOf(A, 'Pak choi');
      expect(await server.call('ecapi.cart.delete', { good: line.id, session_id: A })).toEqual({ error_code: 0 });
      expect(quantities(A)).toEqual({ [id('Coriander')]: 1 });
      // The id no longer matches a row, so repeating a delete is refused and not silently
      // accepted.
      expect((await server.call('ecapi.cart.delete', { good: line.id, session_id: A })).error_code).toBe(404);
      expect((await server.call('ecapi.cart.delete', { session_id: A })).error_desc).toMatch(/"good" is missing/);
      expect((await server.call('ecapi.cart.delete', { good: 'first', session_id: A })).error_desc).toMatch(/good/);
    });
  });

  describe('ecapi.cart.updatepaystatus', () => {
    // The flags come in cart order, by creation time and then id, which lets the tests compare
    // them by position.
    const selected = async (session: string, token?: string) => (await cart(session, {}, token)).map((l) => l.is_pay);

    it('selects one line by id, or a list of lines, as JSON or form fields', async () => {
      // Added one at a time, each awaited, so the order of the lines is fixed.
      for (const name of ['Pak choi', 'Coriander', 'Ginger']) await setIndex(name, 1);
      const lines = await cart(A);
      const [first, ...others] = lines.map((l) => l.id) as [number, ...number[]];
      expect(await server.call('ecapi.cart.updatepaystatus', { good: first, status: 0, session_id: A })).toEqual({ error_code: 0 });
      expect(await selected(A)).toEqual([0, 1, 1]);
      // Covers ids and status arriving as texts; the status '0' must be read as off, though a
      // non-empty string is truthy in JavaScript.
      expect(await server.call('ecapi.cart.updatepaystatus', { good: others.map(String), status: '0', session_id: A }, { form: true })).toEqual({ error_code: 0 });
      expect(await selected(A)).toEqual([0, 0, 0]);
      expect(await server.call('ecapi.cart.updatepaystatus', { good: [first, ...others], status: 1, session_id: A })).toEqual({ error_code: 0 });
      expect(await selected(A)).toEqual([1, 1, 1]);
    });

    it('changes nothing of a list that holds a line of another session', async () => {
      await setIndex('Pak choi', 1);
      const mine = await lineOf(A, 'Pak choi');
      const soy = (await cart(JAMES, {}, james))[0];
      // The lookup finds one row for two ids and refuses before the first update, so the caller's
      // own line stays selected too.
      expect((await server.call('ecapi.cart.updatepaystatus', { good: [mine.id, soy?.id], status: 0, session_id: A })).error_code).toBe(404);
      expect(await selected(A)).toEqual([1]);
    });

    it('accepts an empty list, which form fields send as no field at all, and refuses a bad status', async () => {
      // No ids means no lookup and no update, and the call still succeeds.
      expect(await server.call('ecapi.cart.updatepaystatus', { good: [], status: 1, session_id: A })).toEqual({ error_code: 0 });
      expect(await server.call('ecapi.cart.updatepaystatus', { good: [], status: 1, session_id: A }, { form: true })).toEqual({ error_code: 0 });
      expect((await server.call('ecapi.cart.updatepaystatus', { good: 1, status: 'yes', session_id: A })).error_desc).toMatch(/status/);
    });
  });
});
