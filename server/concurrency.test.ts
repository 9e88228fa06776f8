/*
 * Runs a real server on a temporary database and sends 50 checkouts for 10 units at the same time.
 * Customers are prepared directly in the server's database, while the orders go through HTTP like
 * those of real clients. Totals taken before and after are compared, then each winner and loser is
 * checked alone, because correct sums could still hide one customer paying for another.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { PAYMENT_IDS, VENDOR_IDS } from './db/seed-customers.ts';
import { deliveryTimes } from './delivery.ts';
import { startServer } from './main.ts';
import { issueToken } from './security.ts';
import { addAddress, addCoupon, addCustomer, addProduct, putInCart } from './test-support.ts';

const dir = mkdtempSync(join(tmpdir(), 'omvara-race-'));
const SALT = 'race123';
/**
 * Port 0 avoids clashes with other servers. The salt is fixed because putInCart is given the same
 * one below.
 */
const server = await startServer({ port: 0, dbFile: join(dir, 'shop.sqlite'), log: false, settings: { sessionSalt: SALT } });
afterAll(async () => {
  // The server is closed before its directory is removed, since the database file lies inside it.
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});
const { db } = server;

describe('50 customers ordering the last 10 units at once', () => {
  it('places exactly 10 orders; stock ends at 0 and no balance, points or coupon is spent twice or lost', async () => {
    const product = addProduct(db, { name: 'Last ten', category: 'snacks', pence: 2500, stock: 10 });
    const now = Date.now();
    const customers = Array.from({ length: 50 }, (_, i) => {
      const id = addCustomer(db, { username: `racer${i}`, balancePence: 1000, points: 100 });
      return {
        id,
        token: issueToken(db, id, now, 3600_000),
        address: addAddress(db, id, 'London'),
        coupon: addCoupon(db, id, 150, 0),
        line: putInCart(db, SALT, id, product, 1),
      };
    });
    // A single JSON string carries all the ids; json_each turns it back into rows, so the query
    // needs no list of 50 placeholders.
    const ids = JSON.stringify(customers.map((c) => c.id));
    const sums = () =>
      db
        .prepare(
          `SELECT SUM(balance_pence) AS balance, SUM(pay_points) AS points,
             (SELECT COUNT(*) FROM cash_gifts WHERE user_id IN (SELECT value FROM json_each(?)) AND used_at IS NOT NULL) AS coupons_used
           FROM users WHERE id IN (SELECT value FROM json_each(?))`,
        )
        .get(ids, ids) as { balance: number; points: number; coupons_used: number };
    const before = sums();
    const bestTime = deliveryTimes(db, 'en_us', now).best_time.find((t) => t.is_disabled === 0)?.time;

    // The map starts every request before any reply is awaited, which is what makes the checkouts
    // compete. Awaiting them one by one would not test the race.
    const replies = await Promise.all(
      customers.map(async (c) => {
        const res = await fetch(`${server.url}/ecapi.cart.checkout`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', 'x-qrbapi-authorization': c.token },
          body: JSON.stringify({
            values: {
              consignee: c.address, shipping: VENDOR_IDS.van, payment: PAYMENT_IDS.wxpay, best_time: bestTime,
              cart_good_id: [c.line], cashgift: c.coupon, score: '50', surplus: '2.00',
            },
          }),
        });
        return { customer: c, reply: (await res.json()) as { error_code: number; order?: { id: number } } };
      }),
    );

    const won = replies.filter((r) => r.reply.error_code === 0);
    const lost = replies.filter((r) => r.reply.error_code !== 0);
    expect(won).toHaveLength(10);
    // Collecting the codes in a set shows that all 40 losers got the same answer, 409, and none
    // failed for another reason.
    expect(new Set(lost.map((r) => r.reply.error_code))).toEqual(new Set([409]));
    expect(db.prepare('SELECT stock FROM products WHERE id = ?').pluck().get(product)).toBe(0);
    expect(db.prepare('SELECT COUNT(*) FROM order_goods WHERE product_id = ?').pluck().get(product)).toBe(10);

    const after = sums();
    // Each order spends 2.00 from the balance, or 200 pence, so ten orders take 2000 pence in
    // total.
    expect(before.balance - after.balance).toBe(10 * 200);
    expect(before.points - after.points).toBe(10 * 50);
    expect(after.coupons_used - before.coupons_used).toBe(10);
    for (const { customer, reply } of won) {
      // A winner starts with 1000 pence and 100 points and spends 200 and 50, leaving 800 and 50.
      expect(db.prepare('SELECT balance_pence, pay_points FROM users WHERE id = ?').get(customer.id)).toEqual({ balance_pence: 800, pay_points: 50 });
      expect(db.prepare('SELECT order_id FROM cash_gifts WHERE id = ?').pluck().get(customer.coupon)).toBe(reply.order?.id);
      expect(db.prepare('SELECT COUNT(*) FROM cart_lines WHERE id = ?').pluck().get(customer.line)).toBe(0);
    }
    // A refused checkout must leave no trace: the balance, points, coupon and cart line are as
    // they were, so the customer could try again.
    for (const { customer } of lost) {
      expect(db.prepare('SELECT balance_pence, pay_points FROM users WHERE id = ?').get(customer.id)).toEqual({ balance_pence: 1000, pay_points: 100 });
      expect(db.prepare('SELECT used_at FROM cash_gifts WHERE id = ?').pluck().get(customer.coupon)).toBeNull();
      expect(db.prepare('SELECT COUNT(*) FROM cart_lines WHERE id = ?').pluck().get(customer.line)).toBe(1);
    }
  });
});
