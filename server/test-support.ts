import type { FastifyInstance } from 'fastify';
import type { Db } from './db/index.ts';
import { seededCategoryId } from './db/seed-catalogue.ts';
import { PAYMENT_IDS, townId, VENDOR_IDS } from './db/seed-customers.ts';
import { hashPasswordSync, issueToken } from './security.ts';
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

/** A method call answered in process, as the app sends it (values in the body, the token in its header). */
export type MethodCall = (method: string, values: Record<string, unknown>, token?: string) => Promise<Record<string, unknown> & { error_code: number }>;

/** Calls the methods of a server through Fastify's inject, without a port. */
export function callThrough(app: FastifyInstance): MethodCall {
  return async (method, values, token) => {
    const res = await app.inject({ method: 'POST', url: `/${method}`, headers: token ? { 'x-qrbapi-authorization': token } : {}, payload: { values } });
    return res.json() as Record<string, unknown> & { error_code: number };
  };
}

/** A customer of their own, signed in, with an order placed and not yet paid. */
export interface UnpaidOrder {
  customer: number;
  token: string;
  order: { id: number; sn: string; order_amount: string };
}

/**
 * A new customer's unpaid WeChat Pay order, placed through the checkout: a £10 product twice, by
 * van, at the first delivery time the checkout accepts (the first offered may be refused on holidays).
 */
export async function placeUnpaidOrder(db: Db, call: MethodCall, username: string): Promise<UnpaidOrder> {
  const customer = addCustomer(db, { username });
  const token = issueToken(db, customer, Date.now(), 3_600_000);
  const address = addAddress(db, customer, 'London');
  const line = putInCart(db, 'omvara7', customer, addProduct(db, { name: `${username} item`, category: 'snacks', pence: 1000 }), 2);
  const times = (await call('ecapi.shipping.time.list', {}, token)) as unknown as { best_time: { time: string }[] };
  let placed: Record<string, unknown> = {};
  for (const slot of times.best_time) {
    placed = await call('ecapi.cart.checkout', { consignee: address, shipping: VENDOR_IDS.van, payment: PAYMENT_IDS.wxpay, best_time: slot.time, cart_good_id: [line] }, token);
    if (placed.order) return { customer, token, order: placed.order as UnpaidOrder['order'] };
  }
  throw new Error(`no order placed: ${JSON.stringify(placed)}`);
}
