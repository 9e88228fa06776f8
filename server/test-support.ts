import type { Db } from './db/index.ts';
import { seededCategoryId } from './db/seed-catalogue.ts';
import { townId } from './db/seed-customers.ts';
import { hashPasswordSync } from './security.ts';
import { derivedSessionId } from './session.ts';
import { openLedgers } from './ledger.ts';

/**
 * Fixtures for the server tests: customers, products, addresses and cart lines with known figures,
 * so a test states its prices instead of depending on the seeded shop.
 */

/** A customer to add; everything but the name has a default. */
export interface CustomerFixture {
  username: string;
  rank?: number;
  vipUntil?: string;
  balancePence?: number;
  points?: number;
  inviteCode?: string;
}

const FIXTURE_HASH = hashPasswordSync('fixture-pass', Buffer.alloc(16, 7));

/** The password of every fixture customer. */
export const FIXTURE_PASSWORD = 'fixture-pass';

/** Adds a customer and returns the id. */
export function addCustomer(db: Db, c: CustomerFixture): number {
  const id = Number(
    db
      .prepare(
        `INSERT INTO users (username, email, mobile, password_hash, rank_id, is_vip, vip_expiration, balance_pence, pay_points,
           created_at, invite_code) VALUES (?, ?, '07000000000', ?, ?, ?, ?, ?, ?, 0, ?)`,
      )
      .run(c.username, `${c.username}@test.example`, FIXTURE_HASH, c.rank ?? 1, c.vipUntil ? 1 : 0, c.vipUntil ?? '', c.balancePence ?? 0,
        c.points ?? 0, c.inviteCode ?? null).lastInsertRowid,
  );
  // The ledgers start with what the fixture states, so they sum to the account's figures.
  openLedgers(db, 0);
  return id;
}

/** Adds an address in a seeded town and returns the id. */
export function addAddress(db: Db, userId: number, town: string, isDefault = true): number {
  if (isDefault) db.prepare('UPDATE addresses SET is_default = 0 WHERE user_id = ?').run(userId);
  return Number(
    db
      .prepare(
        `INSERT INTO addresses (user_id, first_name, last_name, mobile, tel, zip_code, region_id, address1, is_default, created_at,
           updated_at) VALUES (?, 'Test', 'Customer', '07123456789', '07123456789', 'SW1A 1AA', ?, '1 Test Street', ?, 0, 0)`,
      )
      .run(userId, townId(town), isDefault ? 1 : 0).lastInsertRowid,
  );
}

/** A product to add; the category is a seeded category key. */
export interface ProductFixture {
  name: string;
  category: string;
  pence: number;
  vipPence?: number;
  promoPence?: number;
  stock?: number;
  bonus?: boolean;
  score?: number;
}

/** Adds a product on sale and returns the id. */
export function addProduct(db: Db, p: ProductFixture): number {
  return Number(
    db
      .prepare(
        `INSERT INTO products (category_id, name_en_us, name_zh_cn, price_pence, vip_price_pence, promote_price_pence,
           promote_cycle_days, stock, is_bonus_fee, exchange_score, listed_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0)`,
      )
      .run(seededCategoryId(p.category), p.name, p.name, p.pence, p.vipPence ?? 0, p.promoPence ?? 0, p.promoPence ? 7 : 0,
        p.stock ?? 100, p.bonus === false ? 0 : 1, p.score ?? 0).lastInsertRowid,
  );
}

/** Puts a line into a customer's cart and returns the line id. */
export function putInCart(db: Db, salt: string, userId: number, productId: number, quantity: number, recType = 0): number {
  const session = derivedSessionId(userId, salt);
  return Number(
    db
      .prepare(
        `INSERT INTO cart_lines (session_id, product_id, spec_key, quantity, is_selected, created_at, updated_at, rec_type)
         VALUES (?, ?, ?, ?, 1, 0, 0, ?)`,
      )
      .run(session, productId, recType === 4 ? 'x:' : '', quantity, recType).lastInsertRowid,
  );
}

/** Adds a coupon and returns its id. */
export function addCoupon(db: Db, userId: number, valuePence: number, minPence: number, startAt = 0, endAt = 8_000_000_000_000): number {
  return Number(
    db
      .prepare(
        `INSERT INTO cash_gifts (user_id, name_en_us, name_zh_cn, value_pence, min_amount_pence, start_at, end_at, created_at)
         VALUES (?, 'Test coupon', '测试红包', ?, ?, ?, ?, 0)`,
      )
      .run(userId, valuePence, minPence, startAt, endAt).lastInsertRowid,
  );
}

/** A customer's money and points. */
export function wallet(db: Db, userId: number): { balance_pence: number; pay_points: number } {
  return db.prepare('SELECT balance_pence, pay_points FROM users WHERE id = ?').get(userId) as { balance_pence: number; pay_points: number };
}
