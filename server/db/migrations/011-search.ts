import type { Migration } from './index.ts';

const BUMP_MEMBERS = 'UPDATE catalogue_version SET members = members + 1, orders = orders + 1;';

/**
 * Pictures and search of the catalogue: an icon name on everything the server draws a picture of,
 * and the keyword indexes (methods/product-search.ts). They replace the name index of migration 6
 * with one that also holds category names, synonyms and pinyin, and add a character index for
 * short words. Their rows are built by code from a queue that triggers fill on every change of a
 * name, brand or category; the migration queues every product.
 */
export const migration011: Migration = {
  id: 11,
  name: 'search',
  up(db) {
    db.exec(`
      ALTER TABLE products ADD COLUMN icon TEXT NOT NULL DEFAULT '';
      ALTER TABLE categories ADD COLUMN icon TEXT NOT NULL DEFAULT '';
      ALTER TABLE brands ADD COLUMN icon TEXT NOT NULL DEFAULT '';
      ALTER TABLE ads ADD COLUMN icon TEXT NOT NULL DEFAULT '';
      ALTER TABLE nav_items ADD COLUMN icon TEXT NOT NULL DEFAULT '';

      DROP TRIGGER product_search_insert;
      DROP TRIGGER product_search_delete;
      DROP TRIGGER product_search_update;
      DROP TRIGGER brands_search_update;
      DROP TABLE product_search;

      CREATE VIRTUAL TABLE product_search USING fts5(names, category, terms, tokenize = 'trigram');
      CREATE VIRTUAL TABLE product_search_short USING fts5(words, tokenize = 'unicode61 remove_diacritics 2');
      CREATE TABLE product_search_stale (product_id INTEGER PRIMARY KEY);
      INSERT INTO product_search_stale SELECT id FROM products;

      CREATE TRIGGER product_search_insert AFTER INSERT ON products BEGIN
        INSERT OR IGNORE INTO product_search_stale VALUES (NEW.id);
      END;
      CREATE TRIGGER product_search_update AFTER UPDATE OF name_en_us, name_zh_cn, brand_id, category_id ON products BEGIN
        INSERT OR IGNORE INTO product_search_stale VALUES (NEW.id);
      END;
      CREATE TRIGGER product_search_delete AFTER DELETE ON products BEGIN
        DELETE FROM product_search WHERE rowid = OLD.id;
        DELETE FROM product_search_short WHERE rowid = OLD.id;
        DELETE FROM product_search_stale WHERE product_id = OLD.id;
      END;
      CREATE TRIGGER brands_search_update AFTER UPDATE OF name_en_us, name_zh_cn ON brands BEGIN
        INSERT OR IGNORE INTO product_search_stale SELECT id FROM products WHERE brand_id = NEW.id;
        ${BUMP_MEMBERS}
      END;
      CREATE TRIGGER categories_search_update AFTER UPDATE OF name_en_us, name_zh_cn, parent_id ON categories BEGIN
        INSERT OR IGNORE INTO product_search_stale SELECT id FROM products
          WHERE category_id = NEW.id OR category_id IN (SELECT id FROM categories WHERE parent_id = NEW.id);
        ${BUMP_MEMBERS}
      END;
    `);
  },
};
