/*
 * Copies rows inside one transaction, so a failure part-way leaves the database as it was. The
 * originals are read before the first insert, so copies are not copied in turn. For each copy the
 * product goes in first, because its new row id is what the copied groups, options and reviews are
 * attached to.
 */
import type { Db } from './index.ts';

/**
 * Grows the seeded shop for load tests and benches: every product is copied `factor - 1` times
 * (new ids, names suffixed with the copy's number, the same specification groups and reviews), so
 * lists, sorts and searches behave as in a shop `factor` times the size.
 */
export function multiplyCatalogue(db: Db, factor: number): void {
  const products = db.prepare('SELECT * FROM products ORDER BY id').all() as Record<string, unknown>[];
  // Taking the columns from the first row carries a new product column along without a change
  // here, but the table must hold at least one product.
  const columns = Object.keys(products[0] ?? {}).filter((c) => c !== 'id' && c !== 'review_count');
  const insertProduct = db.prepare(
    `INSERT INTO products (${columns.join(', ')}) VALUES (${columns.map((c) => `@${c}`).join(', ')})`,
  );
  const groups = db.prepare('SELECT * FROM property_groups WHERE product_id = ? ORDER BY id');
  const options = db.prepare('SELECT * FROM property_options WHERE group_id = ? ORDER BY id');
  const insertGroup = db.prepare(
    'INSERT INTO property_groups (product_id, name_en_us, name_zh_cn, is_multiselect, sort_order) VALUES (?, ?, ?, ?, ?)',
  );
  const insertOption = db.prepare(
    'INSERT INTO property_options (group_id, product_id, name_en_us, name_zh_cn, price_pence, sort_order) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const copyReviews = db.prepare(`INSERT INTO reviews (product_id, user_name, rank, content, created_at, reply_content, reply_at, is_shown)
    SELECT ?, user_name, rank, content, created_at, reply_content, reply_at, is_shown FROM reviews WHERE product_id = ?`);
  db.transaction(() => {
    // Copy n moves sort_order up by n times this number: with 150 products, 3 becomes 153, then
    // 303.
    const step = products.length;
    // Starts at 1 because the originals count as the first set: factor 3 adds the copies suffixed
    // 2 and 3, and a factor of 1 or less adds none.
    for (let copy = 1; copy < factor; copy += 1) {
      for (const p of products) {
        const id = Number(
          insertProduct.run({
            ...p,
            name_en_us: `${String(p.name_en_us)} ${copy + 1}`,
            name_zh_cn: `${String(p.name_zh_cn)} ${copy + 1}`,
            sort_order: Number(p.sort_order) + copy * step,
          }).lastInsertRowid,
        );
        for (const g of groups.all(p.id) as Record<string, number | string>[]) {
          const groupId = Number(insertGroup.run(id, g.name_en_us, g.name_zh_cn, g.is_multiselect, g.sort_order).lastInsertRowid);
          for (const o of options.all(g.id) as Record<string, number | string>[]) {
            insertOption.run(groupId, id, o.name_en_us, o.name_zh_cn, o.price_pence, o.sort_order);
          }
        }
        copyReviews.run(id, p.id);
      }
    }
  })();
}
