import type { Migration } from './index.ts';

/** The price a product costs now (as the list methods write it, so their sorts use these indexes). */
const PRICE_NOW_SQL = `CASE WHEN promote_cycle_days > 0 AND promote_price_pence > 0 AND promote_price_pence < price_pence
  THEN promote_price_pence ELSE price_pence END`;

/** The price a VIP member pays now: the VIP price where it is lower still. */
const VIP_PRICE_NOW_SQL = `CASE WHEN vip_price_pence > 0 AND vip_price_pence < (${PRICE_NOW_SQL}) THEN vip_price_pence
  ELSE (${PRICE_NOW_SQL}) END`;

/** Every key a product list sorts by, each indexed both ways (the tie-break is always id ascending). */
const SORT_KEYS: Record<string, string> = {
  price: PRICE_NOW_SQL,
  vip_price: VIP_PRICE_NOW_SQL,
  clicks: 'clicks',
  reviews: 'review_count',
  sales: 'sales',
  listed: 'listed_at',
};

/** Columns that decide which products a list holds (and so its total). */
const MEMBERSHIP_COLUMNS = `is_on_sale, category_id, brand_id, is_best, is_new, is_hot, promote_price_pence,
  promote_cycle_days, price_pence, name_en_us, name_zh_cn`;
/** Columns that only decide the order within a list. */
const ORDER_COLUMNS = 'clicks, sales, listed_at, review_count, sort_order, vip_price_pence';

function bump(which: 'both' | 'order'): string {
  const set = which === 'both' ? 'members = members + 1, orders = orders + 1' : 'orders = orders + 1';
  return `UPDATE catalogue_version SET ${set};`;
}

/**
 * Speed of the catalogue lists: indexes for every list order, shown review counts kept on the
 * product, a trigram full-text index of product and brand names (so Chinese substrings match) and a
 * version row that changes whenever a list's members or order may change, so counts and paging
 * positions can be cached safely.
 */
export const migration006: Migration = {
  id: 6,
  name: 'speed',
  up(db) {
    const indexes = Object.entries(SORT_KEYS).flatMap(([name, expr]) => [
      `CREATE INDEX products_list_${name}_asc ON products((${expr}) ASC, id) WHERE is_on_sale = 1;`,
      `CREATE INDEX products_list_${name}_desc ON products((${expr}) DESC, id) WHERE is_on_sale = 1;`,
    ]);
    db.exec(`
      ALTER TABLE products ADD COLUMN review_count INTEGER NOT NULL DEFAULT 0;
      UPDATE products SET review_count = (SELECT COUNT(*) FROM reviews r WHERE r.product_id = products.id AND r.is_shown = 1);

      CREATE TRIGGER reviews_count_insert AFTER INSERT ON reviews WHEN NEW.is_shown = 1 BEGIN
        UPDATE products SET review_count = review_count + 1 WHERE id = NEW.product_id;
      END;
      CREATE TRIGGER reviews_count_delete AFTER DELETE ON reviews WHEN OLD.is_shown = 1 BEGIN
        UPDATE products SET review_count = review_count - 1 WHERE id = OLD.product_id;
      END;
      CREATE TRIGGER reviews_count_update AFTER UPDATE OF is_shown, product_id ON reviews BEGIN
        UPDATE products SET review_count = review_count - 1 WHERE id = OLD.product_id AND OLD.is_shown = 1;
        UPDATE products SET review_count = review_count + 1 WHERE id = NEW.product_id AND NEW.is_shown = 1;
      END;

      CREATE INDEX products_list_shop ON products(sort_order, id) WHERE is_on_sale = 1;
      ${indexes.join('\n      ')}

      CREATE TABLE catalogue_version (members INTEGER NOT NULL, orders INTEGER NOT NULL);
      INSERT INTO catalogue_version VALUES (0, 0);
      CREATE TRIGGER products_version_insert AFTER INSERT ON products BEGIN ${bump('both')} END;
      CREATE TRIGGER products_version_delete AFTER DELETE ON products BEGIN ${bump('both')} END;
      CREATE TRIGGER products_version_members AFTER UPDATE OF ${MEMBERSHIP_COLUMNS} ON products BEGIN ${bump('both')} END;
      CREATE TRIGGER products_version_order AFTER UPDATE OF ${ORDER_COLUMNS} ON products BEGIN ${bump('order')} END;
      CREATE TRIGGER categories_version_insert AFTER INSERT ON categories BEGIN ${bump('both')} END;
      CREATE TRIGGER categories_version_delete AFTER DELETE ON categories BEGIN ${bump('both')} END;
      CREATE TRIGGER categories_version_update AFTER UPDATE OF parent_id ON categories BEGIN ${bump('both')} END;

      -- Names to search, one row per product (rowid = product id), with its brand's names.
      CREATE VIRTUAL TABLE product_search USING fts5(name_en_us, name_zh_cn, brand_en_us, brand_zh_cn, tokenize = 'trigram');
      INSERT INTO product_search (rowid, name_en_us, name_zh_cn, brand_en_us, brand_zh_cn)
        SELECT p.id, p.name_en_us, p.name_zh_cn, COALESCE(b.name_en_us, ''), COALESCE(b.name_zh_cn, '')
        FROM products p LEFT JOIN brands b ON b.id = p.brand_id;
      CREATE TRIGGER product_search_insert AFTER INSERT ON products BEGIN
        INSERT INTO product_search (rowid, name_en_us, name_zh_cn, brand_en_us, brand_zh_cn)
          SELECT NEW.id, NEW.name_en_us, NEW.name_zh_cn, COALESCE(b.name_en_us, ''), COALESCE(b.name_zh_cn, '')
          FROM (SELECT 1) LEFT JOIN brands b ON b.id = NEW.brand_id;
      END;
      CREATE TRIGGER product_search_delete AFTER DELETE ON products BEGIN
        DELETE FROM product_search WHERE rowid = OLD.id;
      END;
      CREATE TRIGGER product_search_update AFTER UPDATE OF name_en_us, name_zh_cn, brand_id ON products BEGIN
        UPDATE product_search SET name_en_us = NEW.name_en_us, name_zh_cn = NEW.name_zh_cn,
          brand_en_us = COALESCE((SELECT name_en_us FROM brands WHERE id = NEW.brand_id), ''),
          brand_zh_cn = COALESCE((SELECT name_zh_cn FROM brands WHERE id = NEW.brand_id), '')
          WHERE rowid = NEW.id;
      END;
      CREATE TRIGGER brands_search_update AFTER UPDATE OF name_en_us, name_zh_cn ON brands BEGIN
        UPDATE product_search SET brand_en_us = NEW.name_en_us, brand_zh_cn = NEW.name_zh_cn
          WHERE rowid IN (SELECT id FROM products WHERE brand_id = NEW.id);
        ${bump('both')}
      END;
    `);
  },
};
