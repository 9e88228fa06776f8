/*
 * Checks the paging, sorting and keyword search of `ecapi.product.list` on an enlarged catalogue,
 * mostly by walking a list page by page and comparing the ids with one plain SQL query over the
 * same rows. The expectations are read from the database when needed, so they follow the changes
 * the tests make. All tests share that database: some put their changes back, while the added
 * clicks, the last review and the final renames stay.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { multiplyCatalogue } from '../db/multiply-catalogue.ts';
import { seededProductId } from '../db/seed-catalogue.ts';
import { createTestServer } from '../main.ts';

// A shop ten times the seeded size: big enough that paging, caching and indexes matter.
const server = await createTestServer();
afterAll(() => server.close());
multiplyCatalogue(server.db, 10);
/**
 * The token of the seeded customer who is shown VIP prices.
 */
const james = server.tokenFor('james');

type Page = { products: { id: number }[]; paged: { total: number; more: number } };

/**
 * `values` is spread after the default page size, so a test can override 25. Checking `error_code`
 * on each fetch keeps a refused request from passing as an empty page.
 */
async function page(values: Record<string, unknown>, token?: string): Promise<Page> {
  const reply = (await server.call('ecapi.product.list', { per_page: 25, ...values }, { token })) as Page & { error_code: number };
  expect(reply.error_code).toBe(0);
  return reply;
}

/** Every id of a list, page after page as the app asks for them. */
async function walk(values: Record<string, unknown>, token?: string): Promise<number[]> {
  const ids: number[] = [];
  for (let n = 1; ; n += 1) {
    const reply = await page({ ...values, page: n }, token);
    ids.push(...reply.products.map((p) => p.id));
    // The walk ends on the server's own `more` flag, so the flag is tested as well: cleared too
    // early, it would leave the list short.
    if (reply.paged.more === 0) return ids;
  }
}

/**
 * Keys are "sort_key sort_value", and the values are the SQL order each must produce, with
 * ascending `id` as the tie-break even under DESC. In the price order an offer counts only with
 * days left in its cycle and a price above zero and below the normal one: 500 pence with an offer
 * of 400 sorts as 400, but as 500 when the cycle is 0 days.
 */
const ORDERS: Record<string, string> = {
  '0': 'sort_order, id',
  '1 1': 'CASE WHEN promote_cycle_days > 0 AND promote_price_pence > 0 AND promote_price_pence < price_pence THEN promote_price_pence ELSE price_pence END ASC, id',
  '2 2': 'clicks DESC, id',
  '3 2': 'review_count DESC, id',
  '4 1': 'sales ASC, id',
  '5 2': 'listed_at DESC, id',
};

/**
 * `where` is spliced in as raw SQL, and its default '1' holds for every row. The query runs when
 * called, so call it after a change to get the new order.
 */
function expected(order: string, where = '1'): number[] {
  return (server.db.prepare(`SELECT id FROM products WHERE is_on_sale = 1 AND ${where} ORDER BY ${order}`).all() as { id: number }[]).map(
    (r) => r.id,
  );
}

describe('product list paging', () => {
  it.each(Object.entries(ORDERS))('pages in order %s hold every product once, as one ordered query would', async (key, order) => {
    const [sortKey, sortValue] = key.split(' ');
    // Key '0' has no second part, so it sends 2, which must not affect the shop's own order.
    const values = { sort_key: sortKey, sort_value: sortValue ?? 2 };
    const want = expected(order);
    // Already on this first walk, `pagedProducts` can seek to page 2 and later ones, because each
    // page fetches one extra row and remembers it as the next page's start.
    expect(await walk(values)).toEqual(want);
    // Walked again, the pages now start from their remembered positions: the same products.
    expect(await walk(values)).toEqual(want);
    expect((await page({ ...values, page: 1 })).paged.total).toBe(want.length);
  });

  it('follows changes of the order and of the members between pages', async () => {
    const first = await page({ sort_key: 2, sort_value: 2, page: 2 });
    // The fourth product of page 2, so the 29th of the list.
    const moved = first.products[3]!.id;
    // Adds 10,000 clicks at a time, at most five times, until the product leads the list. Each
    // check requests page 1 and so remembers positions that the next update must make invalid.
    for (let i = 0; i < 50_000 && (await page({ sort_key: 2, sort_value: 2, page: 1 })).products[0]!.id !== moved; i += 10_000) {
      server.db.prepare('UPDATE products SET clicks = clicks + 10000 WHERE id = ?').run(moved);
    }
    // With the product moved to the head, the former 25th is now the 26th and opens page 2.
    // Seeking to the old remembered start would miss it.
    expect((await page({ sort_key: 2, sort_value: 2, page: 2 })).products.map((p) => p.id)).toEqual(
      expected(ORDERS['2 2']!).slice(25, 50),
    );
    const before = (await page({ page: 1 })).paged.total;
    server.db.prepare('UPDATE products SET is_on_sale = 0 WHERE id = ?').run(moved);
    // The total was cached a moment ago, so it drops by one only if the change of members is
    // noticed.
    expect((await page({ page: 1 })).paged.total).toBe(before - 1);
    expect(await walk({})).toEqual(expected(ORDERS['0']!));
    server.db.prepare('UPDATE products SET is_on_sale = 1 WHERE id = ?').run(moved);
  });

  it('sorts a VIP member by the price shown to them', async () => {
    // The replace strips the direction and tie-break from the offer price expression so that it
    // can be nested. A VIP price counts only above zero and below that price: with an offer of
    // 400, a VIP price of 450 leaves 400 and one of 350 gives 350.
    const vipOrder = `CASE WHEN vip_price_pence > 0 AND vip_price_pence < (${ORDERS['1 1']!.replace(/ ASC, id$/, '')}) THEN vip_price_pence ELSE (${ORDERS['1 1']!.replace(/ ASC, id$/, '')}) END DESC, id`;
    expect(await walk({ sort_key: 1, sort_value: 2 }, james)).toEqual(expected(vipOrder));
  });

  it('uses an index for every order, without sorting or counting reviews per row', () => {
    for (const [key, bare] of Object.entries(ORDERS)) {
      // Written as the list methods write it, with the table's alias.
      const order = bare.replace(/\b(promote_cycle_days|promote_price_pence|price_pence|clicks|review_count|sales|listed_at|sort_order)\b/g, 'p.$1');
      // EXPLAIN QUERY PLAN reports how SQLite would run the query without running it. The offset
      // stands for a page deep in the list.
      const sql = `EXPLAIN QUERY PLAN SELECT p.name_en_us FROM products p WHERE p.is_on_sale = 1 ORDER BY ${order} LIMIT 10 OFFSET 500`;
      const plan = server.db.prepare(sql).all() as {
        detail: string;
      }[];
      const text = plan.map((r) => r.detail).join('; ');
      expect(text, key).toMatch(/USING INDEX products_list_/);
      // A bare "SCAN p" is a walk over the whole table, while "SCAN p USING INDEX" is allowed
      // because it reads rows already in order.
      expect(text, key).not.toMatch(/SCAN p$|SCAN p;/);
      // SQLite names a temporary B-tree when it has to sort the rows itself.
      expect(text, key).not.toMatch(/TEMP B-TREE/);
    }
  });
});

describe('review counts', () => {
  it('follow reviews added, hidden and removed, in the detail and the reviews order', async () => {
    const id = seededProductId('Lao Gan Ma crispy chilli oil');
    // The stored figure, compared with a fresh count of the visible reviews. The reviews are
    // written with plain SQL, so the column has to be kept up inside the database.
    const count = () => (server.db.prepare('SELECT review_count AS n FROM products WHERE id = ?').get(id) as { n: number }).n;
    const shown = () => (server.db.prepare('SELECT COUNT(*) AS n FROM reviews WHERE product_id = ? AND is_shown = 1').get(id) as { n: number }).n;
    expect(count()).toBe(shown());
    const added = server.db
      .prepare("INSERT INTO reviews (product_id, user_name, rank, content, created_at) VALUES (?, 'T', 5, 'Good', 0)")
      .run(id).lastInsertRowid;
    expect(count()).toBe(shown());
    server.db.prepare('UPDATE reviews SET is_shown = 0 WHERE id = ?').run(added);
    expect(count()).toBe(shown());
    // The review is already hidden here, so deleting it must not lower the count a second time.
    server.db.prepare('DELETE FROM reviews WHERE id = ?').run(added);
    expect(count()).toBe(shown());
    server.db.prepare("INSERT INTO reviews (product_id, user_name, rank, content, created_at) VALUES (?, 'T', 4, 'Fine', 0)").run(id);
    const detail = (await server.call('ecapi.product.get', { product: id })) as { product: { comment_count: number } };
    expect(detail.product.comment_count).toBe(shown());
  });
});

describe('keyword search', () => {
  // Sorted by id because these tests compare which products are found, not their ranking.
  const ids = async (keyword: string) => (await walk({ keyword })).sort((a, b) => a - b);
  // The reference search uses `instr`, which takes its text literally, so '%' and '_' mean
  // themselves, unlike in LIKE.
  const like = (word: string) =>
    (
      server.db
        .prepare(
          `SELECT p.id FROM products p LEFT JOIN brands b ON b.id = p.brand_id WHERE p.is_on_sale = 1 AND (instr(lower(p.name_en_us), lower(?))
           OR instr(p.name_zh_cn, ?) OR instr(lower(COALESCE(b.name_en_us, '')), lower(?)) OR instr(COALESCE(b.name_zh_cn, ''), ?)) ORDER BY p.id`,
        )
        .all(word, word, word, word) as { id: number }[]
    ).map((r) => r.id);

  it.each(['chilli', 'CHILLI', '辣椒油', '油', 'Lao Gan', '%', '"quoted"', 'a_b'])('finds "%s" wherever a name holds it', async (word) => {
    // Words are combined by intersection: 'Lao Gan' keeps the ids found for both. Null means no
    // word has been handled yet, which differs from a word that found nothing.
    const want = word.split(' ').reduce<number[] | null>((acc, w) => {
      const found = like(w);
      return acc === null ? found : acc.filter((id) => found.includes(id));
    }, null);
    // Every product whose names hold the word; category names and synonyms may find more (食用油 for 油).
    expect(await ids(word)).toEqual(expect.arrayContaining(want ?? []));
  });

  // Page sizes that split the ranked list at different places, the last one walking it in one page.
  it.each(['rice', '饺子', 'oil', 'jiaozi', 'a'])('pages a ranked keyword list (%s) holding each product once, as one page would', async (keyword) => {
    const all = (await page({ keyword, page: 1, per_page: 100 })) as Page;
    const walked = await walk({ keyword });
    expect(new Set(walked).size).toBe(walked.length);
    expect(walked.length).toBe(all.paged.total);
    // Sizes 7 and 10 put the page breaks elsewhere than 25 does, so a product lost or repeated at
    // a break would show.
    for (const perPage of [7, 10]) expect(await walk({ keyword, per_page: perPage })).toEqual(walked);
    // A single page of 100 equals the whole walk only when the list fits in it.
    if (all.paged.total <= 100) expect(all.products.map((p) => p.id)).toEqual(walked);
    // The same products as the explicit sorts find, which keep their order exactly.
    expect([...walked].sort((a, b) => a - b)).toEqual(await ids(keyword));
    // Key '0' is left out because a keyword list without an explicit sort is ranked by match. For
    // the others the found ids are passed to `expected`, so this compares the order alone.
    for (const [key, order] of Object.entries(ORDERS).filter(([k]) => k !== '0')) {
      const [sortKey, sortValue] = key.split(' ');
      expect(await walk({ keyword, sort_key: sortKey, sort_value: sortValue }), key).toEqual(expected(order, `id IN (${walked.join(',')})`));
    }
  });

  it('reranks a keyword list when the shop reorders products', async () => {
    const before = await walk({ keyword: 'rice' });
    const [a, b] = before;
    const order = (id: number) => (server.db.prepare('SELECT sort_order AS s FROM products WHERE id = ?').get(id) as { s: number }).s;
    const [sa, sb] = [order(a!), order(b!)];
    // Swapping two equal numbers would change nothing and make the test meaningless.
    expect(sa).not.toBe(sb);
    server.db.prepare('UPDATE products SET sort_order = ? WHERE id = ?').run(sb, a);
    server.db.prepare('UPDATE products SET sort_order = ? WHERE id = ?').run(sa, b);
    try {
      const after = await walk({ keyword: 'rice' });
      // Both head the list as equal matches, so swapping their shop order swaps them.
      expect(after.slice(0, 2)).toEqual([b, a]);
      expect(after.slice(2)).toEqual(before.slice(2));
    } finally {
      // Put back even when an assertion fails, so that later tests do not see the swapped order.
      server.db.prepare('UPDATE products SET sort_order = ? WHERE id = ?').run(sa, a);
      server.db.prepare('UPDATE products SET sort_order = ? WHERE id = ?').run(sb, b);
    }
  });

  it('keeps the index in step with renamed products and brands', async () => {
    const id = seededProductId('Lao Gan Ma crispy chilli oil');
    server.db.prepare("UPDATE products SET name_zh_cn = '测试超辣酱' WHERE id = ?").run(id);
    // The keyword starts in the middle of the new name, and just one row was renamed, so exactly
    // one id is expected.
    expect(await ids('超辣酱')).toEqual([id]);
    const brand = server.db.prepare('SELECT brand_id FROM products WHERE id = ?').get(id) as { brand_id: number };
    server.db.prepare("UPDATE brands SET name_en_us = 'Zebrafoods' WHERE id = ?").run(brand.brand_id);
    expect(await ids('zebrafood')).toEqual(like('zebrafood'));
    // More than one result shows that the brand's new name reached its other products too, and
    // that the comparison above was not between empty lists.
    expect((await ids('zebrafood')).length).toBeGreaterThan(1);
  });
});
