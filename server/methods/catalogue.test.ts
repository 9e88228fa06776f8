/*
 * Calls the shop's catalogue methods on one running test server and checks the replies, from
 * advertisements, categories and product lists to prices, favourites, reviews and articles. A test
 * sends a method name with its fields, takes the list out of the reply and compares it with fixed
 * seed values or with rows read straight from the same database. The server, its database and its
 * clock are shared by the whole run, so what one test writes is there for the next. The guest cart
 * is emptied before each test and a moved clock is put back, while used-up coupons stay used up.
 * The order of calls inside a test therefore often matters.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { AD_POSITIONS } from '../db/catalogue-data.ts';
import { seededBrandId, seededCategoryId, seededProductId } from '../db/seed-catalogue.ts';
import { createTestServer } from '../main.ts';
import { PROMO_ANCHOR } from '../pricing.ts';
import { derivedSessionId } from '../session.ts';

/**
 * Awaited at the top level because the lines below read its settings and tokens while the tests
 * are still being registered, before any hook could run.
 */
const server = await createTestServer();
afterAll(() => server.close());

/**
 * 32 hex characters, the form of session id these tests send for a guest. Another guest is made
 * the same way from 'd4', and 'abc' is refused as a session.
 */
const GUEST = 'c3'.repeat(16);
/**
 * Derived with the server's own salt, so it can't be written as a constant. Sending this id alone
 * does not open the cart: the derived cart test needs the token of james as well.
 */
const JAMES = derivedSessionId(2, server.settings.sessionSalt);
const lihua = server.tokenFor('lihua');
const james = server.tokenFor('james');

type Reply = Record<string, unknown>;
type Summary = Record<string, unknown> & { id: number };

/**
 * Prices travel as text with exactly two decimals: '0.00' passes, while '3.5', '-1.00' and the
 * number 3.5 fail.
 */
const DECIMAL = /^\d+\.\d{2}$/;
/**
 * The second number is optional, so both /images/brand/4.svg and /images/product/4-1.svg would
 * match. THUMB differs in demanding the second number and the png ending.
 */
const IMAGE = /^\/images\/[a-z]+\/\d+(-\d+)?\.svg$/;
/** A product thumbnail: the raster form of its drawing. */
const THUMB = /^\/images\/product\/\d+-\d+\.png$/;

/**
 * Checks at run time just that the field is an array; the element type T is a promise by the
 * caller. The start of the reply goes into the failure message, so when a method answers with an
 * error in place of a list, its error_desc shows up in the test output.
 */
function list<T = Summary>(reply: Reply, field: string): T[] {
  const value = reply[field];
  expect(Array.isArray(value), `${field} is a list in ${JSON.stringify(reply).slice(0, 200)}`).toBe(true);
  return value as T[];
}

/** Every field of a product card with the type the app reads. */
function expectSummary(p: Summary): void {
  // toMatchObject tolerates further fields, so a card may grow without breaking this check, but a
  // missing field or a price sent as a number fails.
  expect(p).toMatchObject({
    id: expect.any(Number),
    name: expect.any(String),
    default_photo: { thumb: expect.stringMatching(THUMB) },
    current_price: expect.stringMatching(DECIMAL),
    price: expect.stringMatching(DECIMAL),
    selling_price: expect.stringMatching(DECIMAL),
    vip_price: expect.stringMatching(DECIMAL),
    good_stock: expect.any(Number),
    zhekou: expect.any(Number),
    amount: expect.any(Number),
    properties: expect.any(Array),
  });
  // The price to pay may equal the regular price but not exceed it. Both are text, and '10.00'
  // sorts before '9.00' as text, hence the conversion.
  expect(Number(p.current_price)).toBeLessThanOrEqual(Number(p.price));
  // A product without a running offer has no discount field at all. Where it exists, toEqual
  // allows exactly these three keys, unlike the looser match above.
  if (p.discount !== undefined) {
    expect(p.discount).toEqual({ percentage: expect.any(Number), price: expect.stringMatching(DECIMAL), end_at: expect.any(Number) });
  }
  // An empty properties list is fine, but a group without a single option is not, as the customer
  // would have nothing to choose from.
  for (const g of p.properties as { name: unknown; attrs: Record<string, unknown>[] }[]) {
    expect(g.name).toEqual(expect.any(String));
    expect(g.attrs.length).toBeGreaterThan(0);
    for (const a of g.attrs) {
      expect(a).toMatchObject({ id: expect.any(Number), attr_name: expect.any(String), attr_price: expect.stringMatching(DECIMAL), is_multiselect: expect.any(Boolean) });
    }
  }
}

/**
 * Gives the expected ids straight from the table, bypassing the method under test. The condition
 * becomes part of the statement text, so pass literals there and bind values through params. The
 * order by id is also the shop's default order, which lets tests compare lists without sorting
 * them first.
 */
function productsWhere(sql: string, ...params: unknown[]): number[] {
  return (server.db.prepare(`SELECT id FROM products WHERE ${sql} ORDER BY id`).all(...params) as { id: number }[]).map((r) => r.id);
}

/**
 * Keeps the order of the reply. Wrap the result in sorted() where a test is about which products
 * come back and not about their order.
 */
const ids = (products: Summary[]) => products.map((p) => p.id);
/**
 * Copies before sorting, since sort() would reorder the caller's array. The comparison function is
 * needed because the default sort compares numbers as text and puts 10 before 9.
 */
const sorted = (a: number[]) => [...a].sort((x, y) => x - y);

/**
 * Reads pages until one is shorter than perPage and keeps them apart, so that callers can check
 * the page lengths too. If the total is an exact multiple, such as 50 products at 10 a page, a
 * sixth and empty page ends the loop.
 */
async function allPages(method: string, values: Reply, perPage = 10): Promise<Summary[][]> {
  const pages: Summary[][] = [];
  // The limit of 99 pages ends the loop even if the server ignored the page number and kept
  // sending full pages.
  for (let page = 1; page < 100; page += 1) {
    const products = list(await server.call(method, { ...values, page, per_page: perPage }), 'products');
    pages.push(products);
    if (products.length < perPage) break;
  }
  return pages;
}

beforeEach(() => {
  // Tests that fill the guest cart expect exact quantities, so lines left by an earlier test would
  // add to their counts. Other sessions, likes and coupons are not reset here.
  server.db.prepare('DELETE FROM cart_lines WHERE session_id = ?').run(GUEST);
});

describe('ecapi.ad.list', () => {
  it.each(Object.values(AD_POSITIONS))('answers position %s with pictures, links and sizes', async (position) => {
    const ads = list<Record<string, unknown>>(await server.call('ecapi.ad.list', { ad_postions: position, lang: 'zh_cn' }), 'ad');
    expect(ads.length).toBeGreaterThan(0);
    for (const ad of ads) {
      expect(ad).toMatchObject({ photo: { thumb: expect.stringMatching(IMAGE) }, mobile_link: expect.any(String), link_data: expect.any(String), width: expect.any(Number), height: expect.any(Number) });
      // An advertisement has either both a link and its data or neither. With a link, link_data is
      // JSON inside a text field, and its title must repeat the title of the advertisement.
      if (ad.mobile_link === '') {
        expect(ad.link_data).toBe('');
      } else {
        expect(JSON.parse(ad.link_data as string)).toMatchObject({ title: ad.title });
        expect(ad.title).toMatch(/[\u4e00-\u9fff]/);
      }
    }
  });

  it('gives an empty list for a position without advertisements and refuses a missing position', async () => {
    // A position nobody uses is a normal answer with error_code 0, compared in full. Leaving the
    // field out is a bad request, and the message must name the field.
    expect(await server.call('ecapi.ad.list', { ad_postions: 'nowhere' })).toEqual({ error_code: 0, ad: [] });
    const reply = await server.call('ecapi.ad.list', {});
    expect(reply.error_code).toBe(400);
    expect(reply.error_desc).toMatch(/ad_postions/);
  });

  it('keeps one advertisement without a link, which the app shows but does not follow', async () => {
    const ads = list<Record<string, unknown>>(await server.call('ecapi.ad.list', { ad_postions: AD_POSITIONS.belowNav }), 'ad');
    // Guards the seed data: without such an entry, the branch for an empty mobile_link in the
    // first test would not be exercised for this position.
    expect(ads.some((a) => a.mobile_link === '' && a.link_data === '')).toBe(true);
  });
});

describe('ecapi.nav.list', () => {
  it('lists icons with pictures, captions in the language and links with their parameters', async () => {
    for (const lang of ['en_us', 'zh_cn'] as const) {
      const nav = list<Record<string, unknown>>(await server.call('ecapi.nav.list', { lang }), 'nav');
      expect(nav.length).toBeGreaterThanOrEqual(8);
      for (const item of nav) {
        expect(item).toMatchObject({ name: expect.any(String), pic: { thumb: expect.stringMatching(IMAGE) }, app_link: expect.any(String), data: expect.any(String) });
        // The link parameters are JSON in a text field. Their title has to follow the caption, so
        // it must change with the language as well.
        expect(JSON.parse(item.data as string)).toMatchObject({ title: item.name });
      }
      expect(nav[0]?.name).toBe(lang === 'en_us' ? 'Vegetables' : '蔬菜');
    }
  });
});

describe('ecapi.recommend.brand.list', () => {
  it('pages the brands, each with a name and a logo', async () => {
    const all = list<Record<string, unknown>>(await server.call('ecapi.recommend.brand.list', { page: 1, per_page: 100, lang: 'zh_cn' }), 'brands');
    expect(all.length).toBeGreaterThanOrEqual(10);
    expect(all.map((b) => b.name)).toEqual(expect.arrayContaining(['李锦记', '老干妈', '海天', '农心', '湾仔码头', '康师傅', '旺旺', '珠江桥', '淘大', '维他奶']));
    for (const b of all) expect(b).toMatchObject({ id: expect.any(Number), logo: { thumb: expect.stringMatching(IMAGE) } });

    // The same brands again in pages of five. The expected third length holds for 10 to 15 brands:
    // 12 would give 5, 5 and 2. If the seed grows beyond 15, the third page is full and this line
    // needs changing.
    const pages = [];
    for (let page = 1; page <= 3; page += 1) pages.push(list(await server.call('ecapi.recommend.brand.list', { page, per_page: 5 }), 'brands'));
    expect(pages.map((p) => p.length)).toEqual([5, 5, all.length - 10]);
    // Joined together, the small pages must equal the single large one, which shows that no brand
    // is skipped, repeated or moved at a page border.
    expect(pages.flat().map((b) => b.id)).toEqual(all.map((b) => b.id));
  });
});

describe('ecapi.home.product.list', () => {
  it('answers the four blocks from the shop flags, with the cart quantities of sid', async () => {
    const enoki = seededProductId('Enoki mushrooms');
    await server.call('ecapi.cart.updateIndex', { product: enoki, amount: 3, sid: GUEST, property: '' });
    const reply = await server.call('ecapi.home.product.list', { sid: GUEST });
    expect(reply.error_code).toBe(0);
    const good = list(reply, 'good_products');
    const hot = list(reply, 'hot_products');
    const promote = list(reply, 'promote_products');
    // Unlike the other three blocks this one is a list of columns, each holding one or two cards,
    // so it has to be flattened before it can be compared.
    const columns = list<Summary[]>(reply, 'recently_products');
    for (const p of [...good, ...hot, ...promote, ...columns.flat()]) expectSummary(p);

    expect(sorted(ids(good))).toEqual(productsWhere('is_best = 1'));
    expect(sorted(ids(hot))).toEqual(productsWhere('is_hot = 1'));
    expect(sorted(ids(promote))).toEqual(productsWhere('promote_price_pence > 0'));
    // Being in the promotion block means having a running offer that really lowers the price; an
    // equal price would fail here.
    expect(promote.every((p) => p.discount !== undefined && Number(p.current_price) < Number(p.price))).toBe(true);
    expect(sorted(ids(columns.flat()))).toEqual(productsWhere('is_new = 1'));
    expect(columns.length).toBeGreaterThan(3);
    expect(columns.every((c) => c.length >= 1 && c.length <= 2)).toBe(true);

    expect(hot.find((p) => p.id === enoki)?.amount).toBe(3);
    // The cart quantity must land on its own product alone. Products that are not in the cart show
    // 0 and not a missing amount.
    expect(hot.filter((p) => p.id !== enoki).every((p) => p.amount === 0)).toBe(true);
  });
});

describe('ecapi.recommend.product.list', () => {
  it('pages through every product once, with a short last page', async () => {
    const total = productsWhere('is_on_sale = 1').length;
    const pages = await allPages('ecapi.recommend.product.list', { sid: GUEST });
    const seen = pages.flat();
    // The remainder also fits the exact case: with 160 products allPages ends on an empty page,
    // and 160 % 10 is 0; with 163 the last page has 3.
    expect(pages.at(-1)?.length).toBe(total % 10);
    expect(sorted(ids(seen))).toEqual(productsWhere('is_on_sale = 1'));
    seen.slice(0, 12).forEach(expectSummary);
  });

  it('recommends from a category and its subcategories without the shown product', async () => {
    const meat = seededCategoryId('meat');
    const belly = seededProductId('Pork belly');
    // Asks for a page large enough to hold every match, so the whole set can be compared with the
    // query.
    const products = list(await server.call('ecapi.recommend.product.list', { page: 1, per_page: 100, category: meat, product: belly }), 'products');
    const expected = productsWhere('category_id IN (SELECT id FROM categories WHERE id = ? OR parent_id = ?) AND id <> ?', meat, meat, belly);
    expect(sorted(ids(products))).toEqual(expected);
    // Makes sure there are more than six candidates, so the next call really shows per_page
    // cutting the list and not a category that happens to hold six.
    expect(expected.length).toBeGreaterThan(6);
    const six = list(await server.call('ecapi.recommend.product.list', { page: 1, per_page: 6, category: meat, product: belly }), 'products');
    expect(six).toHaveLength(6);
  });
});

describe('ecapi.coupons.nomart', () => {
  it('announces a new customer’s coupons once; guests and other customers have none', async () => {
    // The order of these four calls is the point. Guests and james get zero, lihua gets two
    // coupons worth 8.00 together, and asking again gives zero because the first answer marked
    // them as announced. Another call with the token of lihua placed earlier in the run would use
    // up the announcement and break this test.
    expect(await server.call('ecapi.coupons.nomart', {})).toEqual({ error_code: 0, coupons_total: 0, coupons_amount: '0.00' });
    expect(await server.call('ecapi.coupons.nomart', {}, { token: james })).toEqual({ error_code: 0, coupons_total: 0, coupons_amount: '0.00' });
    expect(await server.call('ecapi.coupons.nomart', {}, { token: lihua })).toEqual({ error_code: 0, coupons_total: 2, coupons_amount: '8.00' });
    expect(await server.call('ecapi.coupons.nomart', {}, { token: lihua })).toEqual({ error_code: 0, coupons_total: 0, coupons_amount: '0.00' });
  });
});

describe('ecapi.category.list', () => {
  it('lists the top-level categories with their subcategories, in the language', async () => {
    const zh = list<{ id: number; name: string; categories: { id: number; name: string }[] }>(
      await server.call('ecapi.category.list', { page: 1, per_page: 100, lang: 'zh_cn' }),
      'categories',
    );
    expect(zh.length).toBeGreaterThanOrEqual(12);
    expect(zh.map((c) => c.name)).toEqual(expect.arrayContaining(['蔬菜', '水果', '肉类', '海鲜', '冷冻食品', '米面粮油', '调味品', '零食', '饮料', '豆制品', '干货', '厨房用品']));
    expect(zh.filter((c) => c.categories.length > 0).length).toBeGreaterThanOrEqual(5);
    // Both kinds must exist in the seed: categories with subcategories and categories without. The
    // latter still carry an empty list, or reading its length would throw.
    expect(zh.filter((c) => c.categories.length === 0).length).toBeGreaterThan(0);
    const veg = zh.find((c) => c.id === seededCategoryId('veg'));
    expect(veg?.categories.map((s) => s.name)).toEqual(['叶菜类', '根茎类', '菌菇类']);

    // No lang is sent here, and the names come back in English, which makes English the default
    // language.
    const en = list<{ name: string }>(await server.call('ecapi.category.list', { page: 1, per_page: 100 }), 'categories');
    expect(en[0]?.name).toBe('Vegetables');
    const two = await server.call('ecapi.category.list', { page: 2, per_page: 10 });
    // What is left after the first ten, for example 2 of 12. This holds for up to 20 top-level
    // categories.
    expect(list(two, 'categories')).toHaveLength(zh.length - 10);
  });

  // The borders of paging: pages count from 1, so 0 is refused, and 101 is the first per_page
  // above the accepted 100. Text that is not a number is refused and not replaced by a default.
  it.each([
    [{ page: 0, per_page: 10 }, /page/],
    [{ page: 1, per_page: 101 }, /per_page/],
    [{ page: 'one', per_page: 10 }, /page/],
  ])('refuses paging %j', async (values, field) => {
    const reply = await server.call('ecapi.category.list', values);
    expect(reply.error_code).toBe(400);
    expect(reply.error_desc).toMatch(field);
  });
});

describe('ecapi.product.list', () => {
  // The defaults come first, so a test can override page or per_page through values. Tests that
  // compare a whole filtered list rely on the filter finding no more than 100 products.
  const call = (values: Reply, options = {}) => server.call('ecapi.product.list', { page: 1, per_page: 100, ...values }, options);
  const listIds = async (values: Reply) => ids(list(await call(values), 'products'));

  it('answers product cards with every field the app reads, as form fields too', async () => {
    // Sent as form fields, where an unused filter arrives as empty text. Empty keyword, type and
    // brand must mean "no filter", which the comparison with the first 100 products at the end
    // confirms.
    const reply = await call({ keyword: '', type: '', brand: '', sort_key: 0, sort_value: 2, sid: GUEST }, { form: true });
    const products = list(reply, 'products');
    expect(products).toHaveLength(100);
    products.forEach(expectSummary);
    // Sold-out products stay in the list with a stock of 0 and are not hidden. Like the next line,
    // this also proves that the sample covers the case.
    expect(products.some((p) => p.good_stock === 0)).toBe(true);
    expect(products.some((p) => (p.properties as unknown[]).length > 0)).toBe(true);
    expect(ids(products)).toEqual(productsWhere('1').slice(0, 100));
  });

  it('filters by a category with its subcategories, by a brand and by both', async () => {
    const veg = seededCategoryId('veg');
    const leafy = seededCategoryId('leafy');
    const lkk = seededBrandId('lkk');
    // A parent category includes the products of its direct subcategories, while a subcategory
    // such as leafy stands for itself alone.
    expect(await listIds({ category: veg })).toEqual(productsWhere('category_id IN (SELECT id FROM categories WHERE id = ? OR parent_id = ?)', veg, veg));
    expect(await listIds({ category: leafy })).toEqual(productsWhere('category_id = ?', leafy));
    expect(await listIds({ brand: lkk })).toEqual(productsWhere('brand_id = ?', lkk));
    expect((await listIds({ brand: lkk })).length).toBeGreaterThanOrEqual(4);
    const chilli = seededCategoryId('chilli');
    // Two filters narrow each other: a product must match the brand and the category, not one of
    // them.
    const both = await listIds({ brand: lkk, category: chilli });
    expect(both).toEqual(productsWhere('brand_id = ? AND category_id = ?', lkk, chilli));
    expect(both.length).toBeGreaterThan(0);
    // An unknown category is not an error; it simply matches nothing. A category that is not a
    // number is refused, as the table of bad fields further down shows.
    expect(await listIds({ category: 99_999 })).toEqual([]);
  });

  it.each([
    ['best', 'is_best = 1'],
    ['new', 'is_new = 1'],
    ['hot', 'is_hot = 1'],
    ['promote', 'promote_price_pence > 0 AND promote_cycle_days > 0'],
  ])('lists the group %s, also when the keyword only repeats the group', async (type, sql) => {
    const expected = productsWhere(sql);
    expect(expected.length).toBeGreaterThan(5);
    expect(await listIds({ type })).toEqual(expected);
    // A keyword equal to the group name in any case must not filter further. Taken as a search
    // word, "best" would have to occur in the product texts and would drop most of the group.
    expect(await listIds({ type, keyword: type })).toEqual(expected);
    expect(await listIds({ type, keyword: type.toUpperCase() })).toEqual(expected);
  });

  // The names column holds the English seed names whatever the language of the request, because
  // they are turned into ids. Keywords match in both languages regardless of lang, and brand names
  // count as well. In the last row every word must occur: "oil chilli" leaves out the pure sesame
  // oil, which has no chilli, and the chilli garlic sauce, which has no oil.
  it.each([
    ['English, any case', 'LAO GAN MA', 'en_us', ['Lao Gan Ma crispy chilli oil', 'Lao Gan Ma black bean chilli sauce', 'Lao Gan Ma chilli oil with peanuts']],
    ['Chinese', '老干妈', 'zh_cn', ['Lao Gan Ma crispy chilli oil', 'Lao Gan Ma black bean chilli sauce', 'Lao Gan Ma chilli oil with peanuts']],
    ['Chinese, in an English request', '榴莲', 'en_us', ['Musang King durian']],
    ['English, in a Chinese request', 'durian', 'zh_cn', ['Musang King durian']],
    ['a brand name', '李锦记', 'en_us', ['Lee Kum Kee pure sesame oil', 'Lee Kum Kee premium oyster sauce', 'Lee Kum Kee chiu chow chilli oil', 'Lee Kum Kee chilli garlic sauce', 'Lee Kum Kee hoisin sauce']],
    ['several words, in any order', 'oil chilli', 'en_us', ['Lao Gan Ma crispy chilli oil', 'Lao Gan Ma chilli oil with peanuts', 'Lee Kum Kee chiu chow chilli oil']],
  ])('matches a keyword in %s', async (_name, keyword, lang, names) => {
    const products = list(await call({ keyword, lang }), 'products');
    expect(sorted(ids(products))).toEqual(sorted(names.map(seededProductId)));
    // The language of the request decides the names shown, even when the keyword was typed in the
    // other language.
    if (lang === 'zh_cn') expect(products.every((p) => /[\u4e00-\u9fff]/.test(p.name as string))).toBe(true);
  });

  it('takes the keyword literally: LIKE wildcards and quotes match nothing', async () => {
    // Unescaped, '%' would match every product and '_' any single character. The quote must stay
    // inside the search text and not end the SQL string.
    for (const keyword of ['%', '_', "'; DROP TABLE products; --", '\\']) {
      expect(await listIds({ keyword })).toEqual([]);
    }
    // The products table must still be there and full after the keyword that contains a DROP TABLE
    // statement.
    expect(productsWhere('1').length).toBeGreaterThan(150);
  });

  describe('sorting', () => {
    // Reads a sort value that the product card does not carry, as a map from product id to number.
    // The expression is placed in the statement text and can refer to the product row as p.
    const dbValue = (sql: string) =>
      new Map((server.db.prepare(`SELECT p.id, ${sql} AS v FROM products p`).all() as { id: number; v: number }[]).map((r) => [r.id, r.v]));
    // For each sort_key, how to find the value the list should be ordered by. Price and sales come
    // from the card itself, so the order is checked against what the customer sees; the others
    // come from the database.
    const keys: [number, string, (p: Summary) => number][] = [
      [1, 'price', (p) => Number(p.current_price)],
      [2, 'clicks', (p) => dbValue('p.clicks').get(p.id) ?? NaN],
      [3, 'reviews', (p) => dbValue('(SELECT COUNT(*) FROM reviews r WHERE r.product_id = p.id)').get(p.id) ?? NaN],
      [4, 'sales', (p) => p.sales_count as number],
      [5, 'time of listing', (p) => dbValue('p.listed_at').get(p.id) ?? NaN],
    ];
    // Runs every key in both directions: sort_value 1 is ascending, 2 is descending, which makes
    // ten cases.
    const cases = keys.flatMap(([key, name, value]) => [
      [key, 1, name, value] as const,
      [key, 2, name, value] as const,
    ]);

    it.each(cases)('sort_key %i sort_value %i (%s) orders the whole list, ties by id', async (sortKey, sortValue, _name, value) => {
      // Reads the list in pages of 50, so an unstable order between equal values would show up as
      // a repeated or missing product at a page border.
      const pages = await allPages('ecapi.product.list', { sort_key: sortKey, sort_value: sortValue }, 50);
      const products = pages.flat();
      expect(products).toHaveLength(productsWhere('1').length);
      const got = products.map((p) => [value(p), p.id] as const);
      // Sorts the received pairs again by the expected rule. Ties go by rising id in both
      // directions: with sort_value 2, the pairs [5, 9], [7, 1], [5, 3] become [7, 1], [5, 3], [5,
      // 9].
      const want = [...got].sort((a, b) => (a[0] === b[0] ? a[1] - b[1] : sortValue === 1 ? a[0] - b[0] : b[0] - a[0]));
      expect(got).toEqual(want);
      // The order is not the default one: the key changes something.
      expect(ids(products)).not.toEqual(productsWhere('1'));
    });

    it.each([1, 2])('a VIP member sorted by price (sort_value %i) gets the order of the prices the cards show', async (sortValue) => {
      const vegetables = seededCategoryId('veg');
      // With a token this is the list as that customer sees it; without one, the same request as a
      // guest.
      const shown = async (token?: string) =>
        list(await server.call('ecapi.product.list', { category: vegetables, per_page: 100, sort_key: 1, sort_value: sortValue }, { token }), 'products');
      const vip = await shown(james);
      // Sorts by the price on the member's own card. A server that sorted by the regular price and
      // then swapped in VIP prices would fail here.
      const got = vip.map((p) => [Number(p.current_price), p.id] as const);
      const want = [...got].sort((a, b) => (a[0] === b[0] ? a[1] - b[1] : sortValue === 1 ? a[0] - b[0] : b[0] - a[0]));
      expect(got).toEqual(want);
      // VIP prices below the offer or regular price do change the order here.
      expect(ids(vip)).not.toEqual(ids(await shown()));
    });

    it('sort_key 0 is the shop order whatever the direction', async () => {
      for (const sort_value of [1, 2]) expect(await listIds({ sort_key: 0, sort_value })).toEqual(productsWhere('1').slice(0, 100));
    });
  });

  it('pages with page and per_page; the last page is short and a page past the end is empty', async () => {
    const veg = seededCategoryId('veg');
    const all = await listIds({ category: veg });
    const pages = [];
    for (let page = 1; page <= 3; page += 1) pages.push(ids(list(await call({ category: veg, page, per_page: 7 }), 'products')));
    // Fits a category of 14 to 21 products; 17 would give 7, 7 and 3.
    expect(pages.map((p) => p.length)).toEqual([7, 7, all.length - 14]);
    expect(pages.flat()).toEqual(all);
    // Going past the end is not an error, unlike page 0. The app may ask for one page too many and
    // gets an empty list.
    expect(list(await call({ category: veg, page: 9, per_page: 7 }), 'products')).toEqual([]);
    // total counts all matches of the filter and not those on the page, and more is 1 while
    // further pages follow.
    expect((await call({ category: veg, page: 1, per_page: 7 })).paged).toEqual({ page: 1, per_page: 7, total: all.length, more: 1 });
  });

  it('counts the cart quantity of sid in amount, over every specification of a product', async () => {
    const belly = seededProductId('Pork belly');
    // Finds the id of the first option in the product's group with the given sort_order, as text,
    // which is how the property field sends ids.
    const firstOption = (group: number) =>
      String(
        (server.db
          .prepare('SELECT o.id FROM property_options o JOIN property_groups g ON g.id = o.group_id WHERE o.product_id = ? AND g.sort_order = ? ORDER BY o.sort_order')
          .get(belly, group) as { id: number }).id,
      );
    for (const cut of [1, 2]) {
      // Builds two different specifications of one product: the same first option with the first
      // and then the second option of group 2. Adding cut - 1 to the id relies on the options of
      // that group having consecutive ids.
      const property = JSON.stringify([firstOption(1), String(Number(firstOption(2)) + cut - 1)]);
      expect(await server.call('ecapi.cart.add', { product: belly, amount: 1, sid: GUEST, property })).toEqual({ error_code: 0 });
    }
    const products = list(await call({ category: seededCategoryId('pork'), sid: GUEST }), 'products');
    // The two specifications hold one piece each, and the card, which knows only the product, must
    // show their sum of 2.
    expect(products.find((p) => p.id === belly)?.amount).toBe(2);
    const others = list(await call({ category: seededCategoryId('pork'), sid: 'd4'.repeat(16) }), 'products');
    expect(others.find((p) => p.id === belly)?.amount).toBe(0);
  });

  it('shows a guest no quantities of a customer’s derived cart', async () => {
    const soy = seededProductId('Haitian Golden Label light soy sauce');
    // Sends the same derived session id with and without the token. No test here fills that cart,
    // so the quantity of 2 has to come from the data the server starts with.
    const find = async (token?: string) =>
      list(await server.call('ecapi.product.list', { page: 1, per_page: 100, sid: JAMES, brand: seededBrandId('haitian') }, { token }), 'products').find((p) => p.id === soy)?.amount;
    expect(await find(james)).toBe(2);
    // Without the token the request still succeeds, but shows 0 as if the cart were empty.
    expect(await find()).toBe(0);
  });

  it.each([
    ['sort_key', { sort_key: 9 }],
    ['sort_value', { sort_value: 3 }],
    ['type', { type: 'cheap' }],
    ['page', { page: 0 }],
    ['per_page', { per_page: 'ten' }],
    ['sid', { sid: 'abc' }],
    ['category', { category: 'fruit' }],
    ['brand', { brand: -1 }],
  ])('refuses a bad %s with a message naming it', async (field, values) => {
    const reply = await call(values);
    expect(reply.error_code).toBe(400);
    // The message about a bad sid speaks of a session, so that one case looks for a different
    // word.
    expect(String(reply.error_desc)).toContain(field === 'sid' ? 'session' : field);
  });
});

describe('prices', () => {
  // Searches by the full name and then picks the exact id, since a keyword can match several
  // products.
  const card = async (name: string, token?: string) =>
    list(await server.call('ecapi.product.list', { page: 1, per_page: 5, keyword: name }, { token }), 'products').find((p) => p.id === seededProductId(name));

  it('shows VIP members the VIP price when it is lower than the price they would pay', async () => {
    expect(await card('Enoki mushrooms')).toMatchObject({ price: '0.99', current_price: '0.99', vip_price: '0.79', zhekou: 0 });
    // zhekou is the saving in whole percent of the regular price: 0.20 off 0.99 is 20.2 percent,
    // shown as 20. The guest above pays the full price, so it is 0 there although a vip_price is
    // shown.
    expect(await card('Enoki mushrooms', james)).toMatchObject({ price: '0.99', current_price: '0.79', vip_price: '0.79', zhekou: 20 });
    expect(await card('Enoki mushrooms', lihua)).toMatchObject({ current_price: '0.99' });
    // The offer is lower than the VIP price: VIP members pay the offer price as well.
    expect(await card('Wanchai Ferry pork and cabbage dumplings', james)).toMatchObject({ price: '4.99', current_price: '3.99', vip_price: '4.49' });
  });

  it('runs an offer in cycles: end_at is the end of the running cycle, and moves on with the clock', async () => {
    // The clock belongs to the shared server. It is put back in the finally block, so that a
    // failed check here does not leave later tests running in another week.
    const start = server.clock.now();
    try {
      const mango = await card('Thai honey mango');
      // Two measures of the same offer: zhekou is the percentage taken off, 20 for 3.50 down to
      // 2.80, while percentage is the part still paid in tenths, 2.80 / 3.50 = 8.
      expect(mango).toMatchObject({ price: '3.50', current_price: '2.80', zhekou: 20, discount: { percentage: 8, price: '2.80' } });
      // end_at is in seconds and the clock in milliseconds, hence the factor of 1000.
      const end = (mango?.discount as { end_at: number }).end_at * 1000;
      expect(end).toBeGreaterThan(start);
      expect(end - start).toBeLessThanOrEqual(7 * 24 * 3600_000);
      // Cycles are counted from the fixed anchor and not from the time of the request, so the end
      // lies a whole number of seven-day cycles after it.
      expect((end - PROMO_ANCHOR) % (7 * 24 * 3600_000)).toBe(0);
      // Sets the clock to the exact end. That instant already belongs to the next cycle, so the
      // offer continues and its end moves on by seven days.
      server.clock.set(end);
      const next = await card('Thai honey mango');
      expect((next?.discount as { end_at: number }).end_at * 1000).toBe(end + 7 * 24 * 3600_000);
    } finally {
      server.clock.set(start);
    }
  });
});

describe('ecapi.product.get', () => {
  it('answers the product record with every field the detail screen reads', async () => {
    const id = seededProductId('Raw king prawns');
    const reply = await server.call('ecapi.product.get', { product: id, lang: 'zh_cn' });
    expect(reply.error_code).toBe(0);
    const p = reply.product as Record<string, unknown>;
    // The numbers depend on each other: 6.50 of 7.50 is 8.67 tenths, rounded to 8.7, and the
    // promotion text names the difference of £1.00.
    expect(p).toMatchObject({
      id,
      name: '大虾',
      goods_brief: expect.stringContaining('400克'),
      goods_desc: expect.stringContaining('<ul>'),
      default_photo: { thumb: expect.stringMatching(THUMB) },
      price: '7.50',
      current_price: '6.50',
      vip_price: '0.00',
      discount: { percentage: 8.7, price: '6.50', end_at: expect.any(Number) },
      is_shipping: 0,
      exchange_score: 0,
      good_stock: expect.any(Number),
      comment_count: expect.any(Number),
      is_liked: 0,
      category: seededCategoryId('shellfish'),
      promos: [{ name: '限时特价', promo: expect.stringContaining('£1.00') }],
    });
    const photos = p.photos as { thumb: string; large: string }[];
    expect(photos.length).toBeGreaterThanOrEqual(2);
    // A thumbnail has the path of its large drawing with just the ending changed, so the two names
    // must be kept in step.
    expect(photos.every((x) => IMAGE.test(x.large) && THUMB.test(x.thumb) && x.thumb === x.large.replace(/\.svg$/, '.png'))).toBe(true);
    // toEqual fixes the number and order of groups and options: a single choice first, then a
    // group that allows several. The price tests below pick options by this order.
    expect(p.properties).toEqual([
      { id: expect.any(Number), name: '规格', attrs: [expect.objectContaining({ attr_name: '31/40只每磅', attr_price: '0.00', is_multiselect: false }), expect.objectContaining({ attr_price: '2.50' })] },
      { id: expect.any(Number), name: '加工', attrs: [expect.objectContaining({ attr_name: '去虾线', attr_price: '1.00', is_multiselect: true }), expect.objectContaining({ attr_price: '1.50' })] },
    ]);
  });

  it('counts the shown reviews, marks favourites of the signed-in customer and does not count the read', async () => {
    const id = seededProductId('Lao Gan Ma crispy chilli oil');
    // Reads the counter from the table, since the reply is not what is being tested here.
    const clicks = () => (server.db.prepare('SELECT clicks FROM products WHERE id = ?').get(id) as { clicks: number }).clicks;
    const before = clicks();
    const guest = (await server.call('ecapi.product.get', { product: id })).product as Record<string, unknown>;
    // 13 matches the review pages further down, which hold 10 and 3 for the same product. The like
    // of james is part of the starting data; no test here sets it.
    expect(guest).toMatchObject({ comment_count: 13, is_liked: 0 });
    expect((await server.call('ecapi.product.get', { product: id }, { token: james })).product).toMatchObject({ is_liked: 1 });
    // A read is free for anyone to repeat, so it must not move the popularity the shop ranks by.
    expect(clicks()).toBe(before);
  });

  it('leaves out promotions for a product without any and keeps empty texts empty', async () => {
    const mould = (await server.call('ecapi.product.get', { product: seededProductId('Dumpling mould') })).product as Record<string, unknown>;
    expect(mould).toMatchObject({ good_stock: 0, goods_desc: '', goods_brief: '' });
    // A product without promotions or an offer lacks these fields altogether, whereas missing
    // texts are sent as empty strings. The app has to treat the two differently.
    expect(mould.promos).toBeUndefined();
    expect(mould.discount).toBeUndefined();
    const wok = (await server.call('ecapi.product.get', { product: seededProductId('Carbon steel wok') })).product as Record<string, unknown>;
    expect(wok).toMatchObject({ is_shipping: 1, exchange_score: 2500, promos: [{ name: 'Free delivery', promo: expect.any(String) }] });
  });

  // Separates three failures: a well-formed id that finds nothing is 404, while an unreadable or
  // missing id is 400 with a message naming the field.
  it.each([
    [{ product: 99_999 }, 404, /not available/],
    [{ product: 'abc' }, 400, /product/],
    [{}, 400, /"product" is missing/],
  ])('refuses %j', async (values, code, text) => {
    const reply = await server.call('ecapi.product.get', values);
    expect(reply).toMatchObject({ error_code: code, error_desc: expect.stringMatching(text) });
  });
});

describe('ecapi.product.like / unlike', () => {
  const id = seededProductId('Fuji apples');

  it('answers a guest with error true and changes nothing', async () => {
    for (const method of ['ecapi.product.like', 'ecapi.product.unlike']) {
      const reply = await server.call(method, { product: id });
      expect(reply).toMatchObject({ error: true, error_desc: expect.any(String) });
      // A guest gets both signs of failure: the error flag and an error_code other than 0.
      expect(reply.error_code).not.toBe(0);
    }
    // Counts the likes of all customers, so it also relies on no one having liked this product at
    // the start. The next test takes its like back and keeps that true.
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM product_likes WHERE product_id = ?').get(id)).toEqual({ n: 0 });
  });

  it('likes and unlikes for the signed-in customer only; repeats are harmless', async () => {
    const liked = async (token: string) => ((await server.call('ecapi.product.get', { product: id }, { token })).product as { is_liked: number }).is_liked;
    expect(await server.call('ecapi.product.like', { product: id }, { token: lihua })).toEqual({ error_code: 0, error: false, is_liked: true });
    // Liking twice gives the same reply as liking once, so the app can repeat a request without
    // checking the state first.
    expect(await server.call('ecapi.product.like', { product: id }, { token: lihua })).toEqual({ error_code: 0, error: false, is_liked: true });
    expect(await liked(lihua)).toBe(1);
    expect(await liked(james)).toBe(0);
    expect(await server.call('ecapi.product.unlike', { product: id }, { token: lihua })).toEqual({ error_code: 0, error: false, is_liked: false });
    expect(await liked(lihua)).toBe(0);
    expect((await server.call('ecapi.product.like', { product: 99_999 }, { token: lihua })).error_code).toBe(404);
  });
});

describe('ecapi.product.validate', () => {
  // Option ids as text, ordered by group and then by place in the group. The tests below name
  // options by their index in this list, so the order of both sort columns matters.
  const options = (name: string) =>
    (server.db.prepare('SELECT o.id FROM property_options o JOIN property_groups g ON g.id = o.group_id WHERE o.product_id = ? ORDER BY g.sort_order, o.sort_order').all(seededProductId(name)) as { id: number }[]).map((o) => String(o.id));
  const validate = (name: string, property: unknown, token?: string) =>
    server.call('ecapi.product.validate', { product: seededProductId(name), property }, { token });

  // picks are indexes into options(). For the prawns, 1, 2 and 3 add 2.50 + 1.00 + 1.50 = 5.00: on
  // the offer price of 6.50 that makes 11.50 to pay, and on the regular 7.50 it makes 12.50.
  // Without an offer both prices are equal, as for the durian.
  it.each([
    ['no options', 'Musang King durian', [], '19.99', '19.99'],
    ['a single choice with no surcharge', 'Musang King durian', [0], '19.99', '19.99'],
    ['a surcharge and a multi-choice extra', 'Musang King durian', [1, 2], '38.99', '38.99'],
    ['an offer with surcharges', 'Raw king prawns', [1, 2, 3], '11.50', '12.50'],
  ])('prices %s', async (_name, product, picks, final, regular) => {
    const ids = options(product);
    const reply = await validate(product, JSON.stringify(picks.map((i) => ids[i])));
    expect(reply).toMatchObject({ error_code: 0, final_price: final, data: { goods_attr_price: regular, stock_number: expect.any(Number) } });
  });

  // Three forms of the same field: a real list, JSON text with numbers in place of strings, and
  // empty text for no choice. With the 2.50 option the price is 6.50 + 2.50 = 9.00; with none it
  // stays 6.50.
  it('accepts the property as a list, as numbers and as the empty text', async () => {
    const ids = options('Raw king prawns');
    const want = { final_price: '9.00' };
    expect(await validate('Raw king prawns', [ids[1]])).toMatchObject(want);
    expect(await validate('Raw king prawns', `[${ids[1]}]`)).toMatchObject(want);
    expect(await validate('Raw king prawns', '')).toMatchObject({ final_price: '6.50' });
  });

  it('prices for a VIP member with the VIP price', async () => {
    // Membership lowers final_price alone; goods_attr_price stays the regular price, so the app
    // can show both.
    expect(await validate('Thai jasmine rice', '[]', james)).toMatchObject({ final_price: '9.49', data: { goods_attr_price: '9.99' } });
  });

  // The property is a function, so the option ids are looked up when the test runs and not while
  // the table is built. The first two durian options share a single-choice group, which makes
  // choosing both an error.
  it.each([
    ['two options of a single-choice group', 'Musang King durian', () => JSON.stringify(options('Musang King durian').slice(0, 2)), /Only one option/],
    ['an option of another product', 'Musang King durian', () => JSON.stringify(options('Raw king prawns').slice(0, 1)), /does not belong/],
    ['an unreadable property', 'Musang King durian', () => 'twelve', /could not be read/],
    ['a list of objects', 'Musang King durian', () => '[{"id":1}]', /could not be read/],
  ])('refuses %s', async (_name, product, property, text) => {
    const reply = await validate(product, property());
    expect(reply.error_code).toBe(400);
    expect(reply.error_desc).toMatch(text);
  });
});

describe('ecapi.search.keyword.list', () => {
  it('lists the popular keywords in the language, each finding products', async () => {
    for (const lang of ['en_us', 'zh_cn'] as const) {
      const keywords = list<{ content: string }>(await server.call('ecapi.search.keyword.list', { lang }), 'keywords');
      expect(keywords.length).toBeGreaterThanOrEqual(6);
      for (const { content } of keywords) {
        expect(content).toEqual(expect.any(String));
        // Each suggested keyword is searched without a lang field, so the Chinese ones must also
        // find products in a request in the default language.
        expect(list(await server.call('ecapi.product.list', { page: 1, per_page: 10, keyword: content }), 'products').length, content).toBeGreaterThan(0);
      }
      // Holds in both directions: at least one Chinese keyword for zh_cn, and not a single one for
      // en_us.
      expect(keywords.some((k) => /[\u4e00-\u9fff]/.test(k.content))).toBe(lang === 'zh_cn');
    }
  });
});

describe('ecapi.get.goods.commentlist', () => {
  const id = seededProductId('Lao Gan Ma crispy chilli oil');

  it('pages the reviews newest first, with the shop’s replies only where there are some', async () => {
    const pages = [];
    for (let page = 1; page <= 3; page += 1) {
      pages.push(list<Record<string, unknown>>(await server.call('ecapi.get.goods.commentlist', { goods_id: id, page, per_page: 10 }), 'comments'));
    }
    // 13 reviews make a page of 10, a page of 3 and then an empty page, not an error.
    expect(pages.map((p) => p.length)).toEqual([10, 3, 0]);
    const all = pages.flat();
    const times = all.map((c) => c.created_at as string);
    // Dates written as year, month, day, hour and minute sort the same as text as they do in time,
    // so a plain sort is enough. Reviews from the same minute compare as equal.
    expect(times).toEqual([...times].sort().reverse());
    for (const c of all) {
      expect(c).toMatchObject({ name: expect.any(String), created_at: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/), rank: expect.any(Number), content: expect.any(String) });
      expect(c.rank).toBeGreaterThanOrEqual(0);
      expect(c.rank).toBeLessThanOrEqual(5);
      // The reply of the shop is left out where there is none, so an empty admin_reply would fail
      // here. The two checks after the loop make sure both cases occur.
      if (c.admin_reply !== undefined) expect(c.admin_reply).toEqual({ content: expect.stringMatching(/./), created_at: expect.any(String) });
    }
    expect(all.some((c) => c.admin_reply !== undefined)).toBe(true);
    expect(all.some((c) => c.admin_reply === undefined)).toBe(true);
    const preview = list(await server.call('ecapi.get.goods.commentlist', { goods_id: id, page: 1, per_page: 3 }), 'comments');
    // A short preview must show the same first three reviews as the full list, so the order may
    // not depend on per_page.
    expect(preview).toEqual(all.slice(0, 3));
  });

  it('gives an empty list for a product without reviews and refuses an unknown product', async () => {
    // A product that exists but has no reviews gives an empty list, while an unknown product gives
    // 404.
    expect(await server.call('ecapi.get.goods.commentlist', { goods_id: seededProductId('Dumpling mould'), page: 1, per_page: 10 })).toEqual({ error_code: 0, comments: [] });
    expect((await server.call('ecapi.get.goods.commentlist', { goods_id: 99_999, page: 1, per_page: 10 })).error_code).toBe(404);
    expect((await server.call('ecapi.get.goods.commentlist', { page: 1 })).error_desc).toMatch(/goods_id/);
  });
});

describe('article.<id>', () => {
  it.each([1, 2, 20])('answers article %i in both languages', async (id) => {
    // The article id is part of the method name and not a field, which is why an unknown article
    // is answered like an unknown method in the test below.
    const en = await server.call(`article.${id}`, {});
    const zh = await server.call(`article.${id}`, { lang: 'zh_cn' });
    for (const reply of [en, zh]) {
      expect(reply).toMatchObject({ error_code: 0, data: { title: expect.stringMatching(/./), add_time: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/), content: expect.stringContaining('<p>') } });
    }
    expect((zh.data as { title: string }).title).toMatch(/[\u4e00-\u9fff]/);
    expect((en.data as { title: string }).title).not.toMatch(/[\u4e00-\u9fff]/);
  });

  it('answers an article the shop does not have as an unknown method', async () => {
    expect((await server.call('article.999', {})).error_code).toBe(404);
  });
});

describe('bad fields', () => {
  it.each([
    ['ecapi.recommend.brand.list', { page: 1, per_page: 500 }, 'per_page'],
    ['ecapi.recommend.product.list', { page: 1, per_page: 10, category: 'meat' }, 'category'],
    ['ecapi.recommend.product.list', { page: -3, per_page: 10 }, 'page'],
    ['ecapi.home.product.list', { sid: 'not-a-session' }, 'session'],
    ['ecapi.product.list', { keyword: 'x'.repeat(101) }, 'keyword'],
    ['ecapi.product.like', { product: 'one' }, 'product'],
    ['ecapi.product.validate', { property: '[]' }, 'product'],
    ['ecapi.get.goods.commentlist', { goods_id: 1, per_page: 0 }, 'per_page'],
    ['ecapi.ad.list', { ad_postions: { nested: 'x' } }, 'ad_postions'],
  ])('%s refuses %j, naming the field', async (method, values, field) => {
    // Sent with a customer's token because liking refuses guests anyway; signed in, the bad field
    // is what remains to be refused.
    const reply = await server.call(method, values, { token: lihua });
    expect(reply.error_code).toBe(400);
    expect(String(reply.error_desc)).toContain(field);
  });
});
