/*
 * Checks the data a fresh sandbox server starts with, by querying its database directly. One
 * server is shared by the tests, which read from it and change nothing. The last test opens
 * further in-memory databases to compare two separate seedings. Lower bounds are used where the
 * catalogue may grow, and exact numbers where other data relies on them.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { openDatabase } from './index.ts';
import { AD_POSITIONS, ARTICLE_IDS } from './catalogue-data.ts';
import { createTestServer } from '../main.ts';
import { derivedSessionId } from '../session.ts';
import { defaultSettings } from '../settings.ts';

const server = await createTestServer();
afterAll(() => server.close());
const { db } = server;

/**
 * The text is placed straight after FROM, so a caller can pass a bare table name or a table with
 * an alias and a WHERE clause. Values for its placeholders follow as further arguments.
 */
const count = (sql: string, ...params: unknown[]) => (db.prepare(`SELECT COUNT(*) AS n FROM ${sql}`).get(...params) as { n: number }).n;
/**
 * Matches one Chinese character in the main CJK block; without the g flag, test() keeps no
 * position between calls, so the constant can be shared.
 */
const HAN = /[\u4e00-\u9fff]/;

describe('the seeded shop', () => {
  it('has a realistic catalogue: products, categories with subcategories, brands', () => {
    expect(count('products')).toBeGreaterThanOrEqual(150);
    expect(count('categories WHERE parent_id IS NULL')).toBeGreaterThanOrEqual(12);
    // Counts top categories that have at least one child, which the alias c ties to the inner
    // query.
    expect(count('categories c WHERE parent_id IS NULL AND EXISTS (SELECT 1 FROM categories s WHERE s.parent_id = c.id)')).toBeGreaterThanOrEqual(5);
    expect(count('brands')).toBeGreaterThanOrEqual(10);
    // Every brand and every leaf category has products.
    expect(count('brands b WHERE NOT EXISTS (SELECT 1 FROM products p WHERE p.brand_id = b.id)')).toBe(0);
    // A leaf is a category that no other category names as its parent. A parent category may be
    // without products of its own, so it is not counted here.
    expect(count('categories c WHERE NOT EXISTS (SELECT 1 FROM categories s WHERE s.parent_id = c.id) AND NOT EXISTS (SELECT 1 FROM products p WHERE p.category_id = c.id)')).toBe(0);
  });

  it.each([
    ['specification groups', 'products p WHERE EXISTS (SELECT 1 FROM property_groups g WHERE g.product_id = p.id)', 8],
    ['multi-choice groups', 'property_groups WHERE is_multiselect = 1', 3],
    ['surcharges', 'property_options WHERE price_pence > 0', 8],
    ['sold-out products', 'products WHERE stock = 0', 5],
    ['VIP prices', 'products WHERE vip_price_pence > 0', 15],
    ['running offers', 'products WHERE promote_price_pence > 0 AND promote_cycle_days > 0', 10],
    ['free delivery', 'products WHERE is_shipping = 1', 5],
    ['points redemption', 'products WHERE exchange_score > 0', 4],
    ['reviews with shop replies', "reviews WHERE reply_content <> ''", 10],
    ['reviews without', "reviews WHERE reply_content = ''", 10],
  ])('has %s', (_name, sql, least) => {
    // The number in each row is a minimum, so adding products to the catalogue does not break
    // these cases.
    expect(count(sql)).toBeGreaterThanOrEqual(least);
  });

  it('has several photos of every product and names in both languages everywhere', () => {
    // The seed gives 2, 3 or 4 photos in turn, so a count below 2 means that rule was changed.
    expect(count('products WHERE photo_count < 2')).toBe(0);
    for (const table of ['products', 'categories', 'brands', 'property_groups', 'property_options']) {
      // An empty table fails the share check below as well: 0 / 0 is NaN, which is not greater
      // than 0.8.
      const rows = db.prepare(`SELECT name_en_us AS en, name_zh_cn AS zh FROM ${table}`).all() as { en: string; zh: string }[];
      for (const { en, zh } of rows) {
        expect(en.trim(), `${table} ${zh}`).not.toBe('');
        expect(zh.trim(), `${table} ${en}`).not.toBe('');
        // Catches the two languages being swapped in the seed data, which the checks for blank
        // names would let through.
        expect(HAN.test(en), `${table} English name ${en}`).toBe(false);
      }
      // Sizes such as "31/40" need no translation; real names do.
      expect(rows.filter((r) => HAN.test(r.zh)).length / rows.length, table).toBeGreaterThan(0.8);
    }
  });

  it('writes only plain, safe markup in descriptions and articles', () => {
    const texts = [
      ...(db.prepare('SELECT brief_en_us AS a, brief_zh_cn AS b, desc_en_us AS c, desc_zh_cn AS d FROM products').all() as Record<string, string>[]),
      ...(db.prepare('SELECT title_en_us AS a, title_zh_cn AS b, content_en_us AS c, content_zh_cn AS d FROM articles').all() as Record<string, string>[]),
    ].flatMap((r) => Object.values(r));
    for (const text of texts) {
      // Rejects links and images too, along with inline event handlers such as onclick= and
      // javascript: addresses.
      expect(text).not.toMatch(/<\s*(script|iframe|object|embed|style|img|a)\b|\son\w+\s*=|javascript:/i);
      // Collects the names of opening and closing tags in lower case, so the list below has to
      // hold each name once.
      const tags = [...text.matchAll(/<\/?([a-z0-9]+)[^>]*>/gi)].map((m) => m[1]?.toLowerCase());
      expect(tags.every((t) => ['p', 'ul', 'li', 'strong', 'b', 'h3', 'span', 'br'].includes(t ?? ''))).toBe(true);
      // Names are escaped: no bare ampersand.
      expect(text).not.toMatch(/&(?![a-z]+;|#\d+;)/);
    }
  });

  it('has advertisements at every home position and links that open real screens with real parameters', () => {
    // The position itself is passed as the message, so a failure names the one without
    // advertisements.
    for (const position of Object.values(AD_POSITIONS)) expect(count('ads WHERE position = ?', position), position).toBeGreaterThan(0);
    // Ads without a link are filtered out here, while navigation items are all expected to have
    // one.
    const links = [
      ...(db.prepare("SELECT mobile_link AS screen, link_params AS params FROM ads WHERE mobile_link <> ''").all() as { screen: string; params: string }[]),
      ...(db.prepare('SELECT app_link AS screen, link_params AS params FROM nav_items').all() as { screen: string; params: string }[]),
    ];
    // Guards the loop below, which would pass without checking anything if both queries returned
    // no rows.
    expect(links.length).toBeGreaterThan(10);
    for (const { screen, params } of links) {
      const p = JSON.parse(params) as Record<string, unknown>;
      switch (screen) {
        case 'goods_list':
          // The parameters of a list link are optional, so each is checked when present. id means
          // a category here, but a product or an article in the cases below.
          if (p.id !== undefined) expect(count('categories WHERE id = ?', p.id)).toBe(1);
          if (p.bid !== undefined) expect(count('brands WHERE id = ?', p.bid)).toBe(1);
          if (p.type !== undefined) expect(['best', 'new', 'hot', 'promote']).toContain(p.type);
          // The keyword is bound twice because either language's name may contain it.
          if (p.keyword !== undefined) expect(count("products WHERE name_zh_cn LIKE '%' || ? || '%' OR name_en_us LIKE '%' || ? || '%'", p.keyword, p.keyword)).toBeGreaterThan(0);
          break;
        case 'goods':
          expect(count('products WHERE id = ?', p.id)).toBe(1);
          break;
        case 'article':
          expect(ARTICLE_IDS).toContain(p.id);
          break;
        case 'user_bonus':
          break;
        default:
          // A new screen name in the seed data fails here until a case for its parameters is
          // added.
          throw new Error(`The link opens no screen of the app: ${screen}`);
      }
    }
  });

  it('has the articles the app links to, popular keywords and coupons for a new customer', () => {
    expect(ARTICLE_IDS).toEqual(expect.arrayContaining([1, 2, 20]));
    // Together with the line above, this ties the table to ARTICLE_IDS: an article added in one
    // place alone changes one of the two counts.
    expect(count('articles')).toBe(ARTICLE_IDS.length);
    expect(count('hot_keywords')).toBeGreaterThanOrEqual(6);
    // The two are the entries of COUPONS marked for new users. lihua's £8 coupon from the
    // customers seed has is_new_user 0 and is not counted.
    expect(count("cash_gifts c JOIN users u ON u.id = c.user_id WHERE u.username = 'lihua' AND c.is_new_user = 1 AND c.announced_at IS NULL")).toBe(2);
  });

  it('keeps the seeded cart in james’s derived session', () => {
    // 2 is james's user id. The session id is derived with the server's own salt, as the seed does
    // when it writes the lines.
    expect(count('cart_lines WHERE session_id = ?', derivedSessionId(2, server.settings.sessionSalt))).toBe(3);
    // The total equals james's three lines, so no other session starts with a cart.
    expect(count('cart_lines')).toBe(3);
  });

  it('is the same on every fresh database', () => {
    // Tables to compare in full; add a table here when the catalogue step starts to fill it.
    const tables = ['categories', 'brands', 'products', 'property_groups', 'property_options', 'reviews', 'ads', 'nav_items', 'hot_keywords', 'articles', 'cash_gifts', 'cart_lines', 'product_likes'];
    const dump = () => {
      const fresh = openDatabase(':memory:', defaultSettings);
      try {
        // Sorting on the first two columns gives a fixed row order, also for tables whose first
        // column repeats.
        return tables.map((t) => fresh.prepare(`SELECT * FROM ${t} ORDER BY 1, 2`).all());
      } finally {
        // Closes the database even when a query throws.
        fresh.close();
      }
    };
    const first = dump();
    expect(dump()).toEqual(first);
    // Two empty tables would compare as equal, so this makes sure there was something to compare.
    expect(first.every((rows) => rows.length > 0)).toBe(true);
  });
});
