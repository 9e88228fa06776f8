/*
 * Adds the path from signing in to a paid order on top of the user and catalogue tables. Checkout
 * data such as regions, delivery methods, payment types and vouchers can change at any time, so an
 * order copies the names and amounts it needs and keeps most ids only as plain numbers. Goods,
 * voucher uses and the wallet record hang below the order and are deleted with it, and the order
 * in turn goes with its user. The same block also extends two existing tables and creates one
 * random secret, so besides changing the schema it writes a row.
 */
import type { Migration } from './index.ts';

/**
 * Accounts, addresses, checkout and orders: sign-in failures and password resets, the sandbox mail
 * outbox, regions with their distance from the shop, delivery addresses, delivery methods, payment
 * types, shop vouchers, how products travel (vegetables, frozen, chilled), orders with their goods,
 * wallet-app payment records and the key that signs them. Customers get an invitation code.
 *
 * Money is integer pence, distances are tenths of a mile, times milliseconds since the epoch.
 */
export const migration003: Migration = {
  id: 3,
  name: 'orders',
  // Needs both earlier migrations: it alters users from the first and articles from the second,
  // and order lines and handling rows refer to products and categories. SQLite cannot add a UNIQUE
  // column with ALTER TABLE, which is why invite_code is added plain and made unique by an index
  // afterwards. Existing users get NULL there, and the index allows any number of NULLs, so they
  // need no code at once. Only the index is NOCASE, not the column: 'ab12' and 'AB12' cannot both
  // be stored, yet a lookup must itself say COLLATE NOCASE to match either spelling.
  up(db) {
    // A fee band of [100, 500] means up to 10 miles for 500 pence, and a 10 percent voucher with
    // max_pence 500 takes 500, not 800, off 8000. Addresses and delivery methods can be deleted
    // without touching orders, but a product in order_goods, a used voucher or a region with
    // addresses cannot. voucher_uses has no unique key, so code must enforce once_per_user. A
    // second wallet_payments row for an order is refused, so a retry has to reuse the first. The
    // secret is 32 random bytes as 64 hex digits; replacing it changes every signature made
    // afterwards.
    db.exec(`
      ALTER TABLE users ADD COLUMN invite_code TEXT;
      CREATE UNIQUE INDEX users_invite_code ON users(invite_code COLLATE NOCASE);

      -- Failed sign-ins by login name (lower case), for the lock-out after too many tries.
      CREATE TABLE login_failures (
        id          INTEGER PRIMARY KEY,
        login       TEXT NOT NULL,
        created_at  INTEGER NOT NULL
      );
      CREATE INDEX login_failures_login ON login_failures(login, created_at);

      -- Password reset links: only the SHA-256 of the random token is kept.
      CREATE TABLE password_resets (
        id          INTEGER PRIMARY KEY,
        user_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        token_hash  TEXT NOT NULL UNIQUE,
        created_at  INTEGER NOT NULL,
        expires_at  INTEGER NOT NULL,
        used_at     INTEGER
      );
      CREATE INDEX password_resets_user ON password_resets(user_id, created_at);

      -- What the sandbox "sent" by e-mail, shown on the outbox page.
      CREATE TABLE mail_outbox (
        id          INTEGER PRIMARY KEY,
        to_address  TEXT NOT NULL,
        subject     TEXT NOT NULL,
        body        TEXT NOT NULL,
        link        TEXT NOT NULL DEFAULT '',
        created_at  INTEGER NOT NULL
      );

      -- The country is the root; its children are the towns a customer chooses. distance_tenths is the
      -- road distance from the shop; toll_pence a crossing charge on the van's way there.
      CREATE TABLE regions (
        id               INTEGER PRIMARY KEY,
        parent_id        INTEGER REFERENCES regions(id),
        name_en_us       TEXT NOT NULL,
        name_zh_cn       TEXT NOT NULL,
        distance_tenths  INTEGER NOT NULL DEFAULT 0,
        toll_pence       INTEGER NOT NULL DEFAULT 0,
        sort_order       INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX regions_parent ON regions(parent_id, sort_order);

      CREATE TABLE addresses (
        id          INTEGER PRIMARY KEY,
        user_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        first_name  TEXT NOT NULL,
        last_name   TEXT NOT NULL,
        mobile      TEXT NOT NULL,
        tel         TEXT NOT NULL DEFAULT '',
        zip_code    TEXT NOT NULL,
        region_id   INTEGER NOT NULL REFERENCES regions(id),
        address1    TEXT NOT NULL,
        address2    TEXT NOT NULL DEFAULT '',
        is_default  INTEGER NOT NULL DEFAULT 0,
        created_at  INTEGER NOT NULL,
        updated_at  INTEGER NOT NULL
      );
      CREATE INDEX addresses_user ON addresses(user_id, is_default);

      -- Delivery methods. max_distance_tenths NULL: anywhere; free_from_pence NULL: never free.
      -- fee_bands is a JSON list of [up to tenths of a mile, pence] for fees by distance.
      CREATE TABLE shipping_vendors (
        id                   INTEGER PRIMARY KEY,
        code                 TEXT NOT NULL UNIQUE,
        name_en_us           TEXT NOT NULL,
        name_zh_cn           TEXT NOT NULL,
        desc_en_us           TEXT NOT NULL DEFAULT '',
        desc_zh_cn           TEXT NOT NULL DEFAULT '',
        fee_pence            INTEGER NOT NULL DEFAULT 0,
        fee_bands            TEXT NOT NULL DEFAULT '[]',
        free_from_pence      INTEGER,
        vip_free_from_pence  INTEGER,
        max_distance_tenths  INTEGER,
        pack_fee_pence       INTEGER NOT NULL DEFAULT 0,
        needs_cold_boxes     INTEGER NOT NULL DEFAULT 0,
        is_enabled           INTEGER NOT NULL DEFAULT 1,
        sort_order           INTEGER NOT NULL DEFAULT 0
      );

      CREATE TABLE payment_types (
        id          INTEGER PRIMARY KEY,
        code        TEXT NOT NULL UNIQUE,
        name_en_us  TEXT NOT NULL,
        name_zh_cn  TEXT NOT NULL,
        desc_en_us  TEXT NOT NULL DEFAULT '',
        desc_zh_cn  TEXT NOT NULL DEFAULT '',
        fee_pence   INTEGER NOT NULL DEFAULT 0,
        is_online   INTEGER NOT NULL DEFAULT 1,
        is_enabled  INTEGER NOT NULL DEFAULT 1,
        sort_order  INTEGER NOT NULL DEFAULT 0
      );

      -- Shop-wide codes typed into the checkout's code field. kind 'amount': value in pence;
      -- 'percent': value in percent, capped at max_pence.
      CREATE TABLE vouchers (
        id               INTEGER PRIMARY KEY,
        code             TEXT NOT NULL UNIQUE COLLATE NOCASE,
        kind             TEXT NOT NULL CHECK (kind IN ('amount', 'percent')),
        value            INTEGER NOT NULL CHECK (value > 0),
        max_pence        INTEGER NOT NULL DEFAULT 0,
        min_goods_pence  INTEGER NOT NULL DEFAULT 0,
        start_at         INTEGER NOT NULL,
        end_at           INTEGER NOT NULL,
        max_uses         INTEGER,
        used_count       INTEGER NOT NULL DEFAULT 0,
        once_per_user    INTEGER NOT NULL DEFAULT 1,
        is_enabled       INTEGER NOT NULL DEFAULT 1
      );

      -- How the products of a category travel; subcategories inherit from their parent.
      CREATE TABLE category_handling (
        category_id  INTEGER PRIMARY KEY REFERENCES categories(id) ON DELETE CASCADE,
        handling     TEXT NOT NULL CHECK (handling IN ('vegetable', 'frozen', 'chilled'))
      );

      -- Orders keep what the customer saw when ordering: the address, the delivery and payment
      -- methods by name, every price. status: 0 to pay, 1 to ship, 2 on the way, 3 received,
      -- 4 completed, 5 cancelled.
      CREATE TABLE orders (
        id                    INTEGER PRIMARY KEY,
        sn                    TEXT NOT NULL UNIQUE,
        user_id               INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        status                INTEGER NOT NULL DEFAULT 0,
        rec_type              INTEGER NOT NULL DEFAULT 0,
        address_id            INTEGER,
        consignee_name        TEXT NOT NULL,
        consignee_mobile      TEXT NOT NULL,
        region_en_us          TEXT NOT NULL,
        region_zh_cn          TEXT NOT NULL,
        address_text          TEXT NOT NULL,
        postscript            TEXT NOT NULL DEFAULT '',
        shipping_id           INTEGER,
        shipping_code         TEXT NOT NULL,
        shipping_en_us        TEXT NOT NULL,
        shipping_zh_cn        TEXT NOT NULL,
        payment_id            INTEGER,
        payment_code          TEXT NOT NULL,
        payment_en_us         TEXT NOT NULL,
        payment_zh_cn         TEXT NOT NULL,
        best_time             TEXT NOT NULL DEFAULT '',
        dist_tenths           INTEGER NOT NULL DEFAULT 0,
        goods_pence           INTEGER NOT NULL,
        discount_pence        INTEGER NOT NULL DEFAULT 0,
        user_discount_pence   INTEGER NOT NULL DEFAULT 0,
        rank_en_us            TEXT NOT NULL DEFAULT '',
        rank_zh_cn            TEXT NOT NULL DEFAULT '',
        voucher_code          TEXT NOT NULL DEFAULT '',
        voucher_id            INTEGER,
        invited_by            INTEGER,
        voucher_pence         INTEGER NOT NULL DEFAULT 0,
        shipping_pence        INTEGER NOT NULL DEFAULT 0,
        bridge_pence          INTEGER NOT NULL DEFAULT 0,
        box_pence             INTEGER NOT NULL DEFAULT 0,
        box_num               INTEGER NOT NULL DEFAULT 0,
        pack_pence            INTEGER NOT NULL DEFAULT 0,
        vege_pence            INTEGER NOT NULL DEFAULT 0,
        frozen_pence          INTEGER NOT NULL DEFAULT 0,
        payment_fee_pence     INTEGER NOT NULL DEFAULT 0,
        total_pence           INTEGER NOT NULL,
        cashgift_id           INTEGER,
        cashgift_pence        INTEGER NOT NULL DEFAULT 0,
        points_used           INTEGER NOT NULL DEFAULT 0,
        points_pence          INTEGER NOT NULL DEFAULT 0,
        surplus_pence         INTEGER NOT NULL DEFAULT 0,
        exchange_points       INTEGER NOT NULL DEFAULT 0,
        money_paid_pence      INTEGER NOT NULL DEFAULT 0,
        order_amount_pence    INTEGER NOT NULL,
        earn_points           INTEGER NOT NULL DEFAULT 0,
        earn_bonus_pence      INTEGER NOT NULL DEFAULT 0,
        rewards_given         INTEGER NOT NULL DEFAULT 0,
        is_vip                INTEGER NOT NULL DEFAULT 0,
        logistic_no           TEXT NOT NULL DEFAULT '',
        device_id             TEXT NOT NULL DEFAULT '',
        created_at            INTEGER NOT NULL,
        paid_at               INTEGER,
        shipped_at            INTEGER,
        received_at           INTEGER,
        completed_at          INTEGER,
        cancelled_at          INTEGER
      );
      CREATE INDEX orders_user ON orders(user_id, status, created_at);
      CREATE INDEX orders_best_time ON orders(best_time, status);

      CREATE TABLE order_goods (
        id                INTEGER PRIMARY KEY,
        order_id          INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
        product_id        INTEGER NOT NULL REFERENCES products(id),
        spec_key          TEXT NOT NULL DEFAULT '',
        name_en_us        TEXT NOT NULL,
        name_zh_cn        TEXT NOT NULL,
        property_en_us    TEXT NOT NULL DEFAULT '',
        property_zh_cn    TEXT NOT NULL DEFAULT '',
        unit_pence        INTEGER NOT NULL,
        quantity          INTEGER NOT NULL CHECK (quantity > 0),
        exchange_points   INTEGER NOT NULL DEFAULT 0,
        is_bonus_fee      INTEGER NOT NULL DEFAULT 1,
        sort_order        INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX order_goods_order ON order_goods(order_id, sort_order);

      -- Shop vouchers used, so a code meant once per customer stays so.
      CREATE TABLE voucher_uses (
        voucher_id  INTEGER NOT NULL REFERENCES vouchers(id),
        user_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        order_id    INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
        created_at  INTEGER NOT NULL
      );
      CREATE INDEX voucher_uses_user ON voucher_uses(voucher_id, user_id);

      -- One wallet-app payment record per order: the parameters handed to the wallet app and whether
      -- the wallet has reported the payment.
      CREATE TABLE wallet_payments (
        id          INTEGER PRIMARY KEY,
        order_id    INTEGER NOT NULL UNIQUE REFERENCES orders(id) ON DELETE CASCADE,
        user_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        process     TEXT NOT NULL CHECK (process IN ('WECHATPAY', 'ALIPAY')),
        trade_no    TEXT NOT NULL UNIQUE,
        nonce       TEXT NOT NULL,
        amount_pence INTEGER NOT NULL,
        issued_at   INTEGER NOT NULL,
        status      TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'paid')),
        paid_at     INTEGER
      );

      -- The key that signs wallet parameters, made once per database so no key ships in the code.
      CREATE TABLE signing_keys (
        name        TEXT PRIMARY KEY,
        secret      TEXT NOT NULL
      );
      INSERT INTO signing_keys (name, secret) VALUES ('wallet', lower(hex(randomblob(32))));

      ALTER TABLE articles ADD COLUMN is_user_open INTEGER NOT NULL DEFAULT 0;
    `);
  },
};
