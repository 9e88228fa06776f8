/*
 * Adds what the shop sells and shows to a database that already has users and carts. Products sit
 * in the middle: they point up to a category and optionally a brand, while option groups, options,
 * favourites and reviews hang below and are deleted with their product. Rows tied to a customer
 * either go with the account, as favourites and coupons do, or outlive it, as reviews do by
 * dropping the user id and keeping the stored name. The last step changes the cart table made by
 * the first migration, so an ordinary purchase and a points redemption can share one table.
 */
import type { Migration } from './index.ts';

/**
 * The catalogue: categories, brands, products with their specification groups and options, reviews,
 * favourites, home-screen advertisements and navigation icons, popular keywords, articles and the
 * customers' coupons (cash gifts). Cart lines learn their kind (`rec_type`).
 *
 * Names and texts are stored once per language (`_en_us`, `_zh_cn`). Money is integer pence, times are
 * milliseconds since the epoch. Product pictures are drawn by the server, so only their number is kept.
 */
export const migration002: Migration = {
  id: 2,
  name: 'catalogue',
  // Needs migration 1 to have run, because the SQL alters cart_lines and its foreign keys point at
  // users. SQLite accepts a REFERENCES clause to a table that does not exist yet, but ALTER TABLE
  // does not, so a wrong order would fail only at the end of the block, after the new tables were
  // made. The last two statements also depend on their order: the index names rec_type, which
  // exists only after the ALTER. Adding a NOT NULL column to a table that may hold rows requires a
  // non-NULL default; here existing cart lines become rec_type 0.
  up(db) {
    // The stock CHECK is the last guard against overselling: taking 5 from a stock of 3 makes the
    // UPDATE fail instead of storing -2. A category cannot be deleted while products or
    // subcategories point at it, and a parent must be inserted before its children.
    // property_options holds both group_id and product_id; each is checked alone, so writers must
    // give an option the same product as its group. The cart's UNIQUE key does not include
    // rec_type, so the prefix does the separating: for one product, "12" and "x:12" are two lines,
    // while a second "12" is refused.
    db.exec(`
      CREATE TABLE categories (
        id          INTEGER PRIMARY KEY,
        parent_id   INTEGER REFERENCES categories(id),
        name_en_us  TEXT NOT NULL,
        name_zh_cn  TEXT NOT NULL,
        colour      TEXT NOT NULL,
        sort_order  INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX categories_parent ON categories(parent_id, sort_order);

      CREATE TABLE brands (
        id          INTEGER PRIMARY KEY,
        name_en_us  TEXT NOT NULL,
        name_zh_cn  TEXT NOT NULL,
        colour      TEXT NOT NULL,
        sort_order  INTEGER NOT NULL DEFAULT 0
      );

      -- A running discount is a weekly-style offer: promote_price_pence applies in cycles of
      -- promote_cycle_days counted from a fixed reference, and each cycle's end is the countdown's end.
      CREATE TABLE products (
        id                   INTEGER PRIMARY KEY,
        category_id          INTEGER NOT NULL REFERENCES categories(id),
        brand_id             INTEGER REFERENCES brands(id),
        name_en_us           TEXT NOT NULL,
        name_zh_cn           TEXT NOT NULL,
        brief_en_us          TEXT NOT NULL DEFAULT '',
        brief_zh_cn          TEXT NOT NULL DEFAULT '',
        desc_en_us           TEXT NOT NULL DEFAULT '',
        desc_zh_cn           TEXT NOT NULL DEFAULT '',
        price_pence          INTEGER NOT NULL CHECK (price_pence > 0),
        vip_price_pence      INTEGER NOT NULL DEFAULT 0,
        promote_price_pence  INTEGER NOT NULL DEFAULT 0,
        promote_cycle_days   INTEGER NOT NULL DEFAULT 0,
        stock                INTEGER NOT NULL DEFAULT 0 CHECK (stock >= 0),
        sales                INTEGER NOT NULL DEFAULT 0,
        clicks               INTEGER NOT NULL DEFAULT 0,
        is_best              INTEGER NOT NULL DEFAULT 0,
        is_new               INTEGER NOT NULL DEFAULT 0,
        is_hot               INTEGER NOT NULL DEFAULT 0,
        is_shipping          INTEGER NOT NULL DEFAULT 0,
        is_bonus_fee         INTEGER NOT NULL DEFAULT 1,
        exchange_score       INTEGER NOT NULL DEFAULT 0,
        photo_count          INTEGER NOT NULL DEFAULT 1,
        is_on_sale           INTEGER NOT NULL DEFAULT 1,
        listed_at            INTEGER NOT NULL,
        sort_order           INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX products_category ON products(category_id, sort_order);
      CREATE INDEX products_brand ON products(brand_id, sort_order);
      CREATE INDEX products_sales ON products(sales);
      CREATE INDEX products_clicks ON products(clicks);
      CREATE INDEX products_listed ON products(listed_at);
      CREATE INDEX products_price ON products(price_pence);

      CREATE TABLE property_groups (
        id              INTEGER PRIMARY KEY,
        product_id      INTEGER NOT NULL REFERENCES products(id) ON DELETE CASCADE,
        name_en_us      TEXT NOT NULL,
        name_zh_cn      TEXT NOT NULL,
        is_multiselect  INTEGER NOT NULL DEFAULT 0,
        sort_order      INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX property_groups_product ON property_groups(product_id, sort_order);

      CREATE TABLE property_options (
        id          INTEGER PRIMARY KEY,
        group_id    INTEGER NOT NULL REFERENCES property_groups(id) ON DELETE CASCADE,
        product_id  INTEGER NOT NULL REFERENCES products(id) ON DELETE CASCADE,
        name_en_us  TEXT NOT NULL,
        name_zh_cn  TEXT NOT NULL,
        price_pence INTEGER NOT NULL DEFAULT 0 CHECK (price_pence >= 0),
        sort_order  INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX property_options_group ON property_options(group_id, sort_order);
      CREATE INDEX property_options_product ON property_options(product_id);

      CREATE TABLE product_likes (
        user_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        product_id  INTEGER NOT NULL REFERENCES products(id) ON DELETE CASCADE,
        created_at  INTEGER NOT NULL,
        PRIMARY KEY (user_id, product_id)
      );

      -- Reviews keep the reviewer's display name as written when the review was left.
      CREATE TABLE reviews (
        id               INTEGER PRIMARY KEY,
        product_id       INTEGER NOT NULL REFERENCES products(id) ON DELETE CASCADE,
        user_id          INTEGER REFERENCES users(id) ON DELETE SET NULL,
        user_name        TEXT NOT NULL,
        rank             INTEGER NOT NULL CHECK (rank BETWEEN 0 AND 5),
        content          TEXT NOT NULL,
        created_at       INTEGER NOT NULL,
        reply_content    TEXT NOT NULL DEFAULT '',
        reply_at         INTEGER,
        is_shown         INTEGER NOT NULL DEFAULT 1
      );
      CREATE INDEX reviews_product ON reviews(product_id, is_shown, created_at);

      -- link_params is a JSON object of screen parameters; the reply adds the title in the
      -- request's language.
      CREATE TABLE ads (
        id           INTEGER PRIMARY KEY,
        position     TEXT NOT NULL,
        title_en_us  TEXT NOT NULL,
        title_zh_cn  TEXT NOT NULL,
        colour       TEXT NOT NULL,
        width        INTEGER NOT NULL,
        height       INTEGER NOT NULL,
        mobile_link  TEXT NOT NULL DEFAULT '',
        link_params  TEXT NOT NULL DEFAULT '{}',
        sort_order   INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX ads_position ON ads(position, sort_order);

      CREATE TABLE nav_items (
        id           INTEGER PRIMARY KEY,
        name_en_us   TEXT NOT NULL,
        name_zh_cn   TEXT NOT NULL,
        colour       TEXT NOT NULL,
        app_link     TEXT NOT NULL DEFAULT '',
        link_params  TEXT NOT NULL DEFAULT '{}',
        sort_order   INTEGER NOT NULL DEFAULT 0
      );

      CREATE TABLE hot_keywords (
        id              INTEGER PRIMARY KEY,
        content_en_us   TEXT NOT NULL,
        content_zh_cn   TEXT NOT NULL,
        sort_order      INTEGER NOT NULL DEFAULT 0
      );

      CREATE TABLE articles (
        id             INTEGER PRIMARY KEY,
        title_en_us    TEXT NOT NULL,
        title_zh_cn    TEXT NOT NULL,
        content_en_us  TEXT NOT NULL,
        content_zh_cn  TEXT NOT NULL,
        added_at       INTEGER NOT NULL,
        sort_order     INTEGER NOT NULL DEFAULT 0
      );

      -- Coupons ("cash gifts") a customer holds. New-user coupons are announced once, by the home
      -- screen's popup; announced_at records that.
      CREATE TABLE cash_gifts (
        id                INTEGER PRIMARY KEY,
        user_id           INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        name_en_us        TEXT NOT NULL,
        name_zh_cn        TEXT NOT NULL,
        value_pence       INTEGER NOT NULL CHECK (value_pence > 0),
        min_amount_pence  INTEGER NOT NULL DEFAULT 0,
        start_at          INTEGER NOT NULL,
        end_at            INTEGER NOT NULL,
        is_new_user       INTEGER NOT NULL DEFAULT 0,
        announced_at      INTEGER,
        used_at           INTEGER,
        order_id          INTEGER,
        created_at        INTEGER NOT NULL
      );
      CREATE INDEX cash_gifts_user ON cash_gifts(user_id, used_at);

      -- 0: an ordinary cart line; 4: a points redemption, checked out on its own. A redemption's
      -- spec_key carries the prefix "x:" so that it never merges with an ordinary line of the same
      -- product and specification.
      ALTER TABLE cart_lines ADD COLUMN rec_type INTEGER NOT NULL DEFAULT 0;
      CREATE INDEX cart_lines_session_kind ON cart_lines(session_id, rec_type, product_id);
    `);
  },
};
