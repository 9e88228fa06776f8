/*
 * Checks the customers step through complete in-memory databases, each seeded by openDatabase. The
 * first test compares two databases with the same settings. The second uses a different seed
 * password and checks the end state that customers, orders and stock are left in.
 */
import { describe, expect, it } from 'vitest';
import { verifyPassword } from '../security.ts';
import { defaultSettings, mergeSettings } from '../settings.ts';
import { openDatabase } from './index.ts';
import { PRODUCTS } from './catalogue-data.ts';

const TABLES = ['regions', 'shipping_vendors', 'payment_types', 'vouchers', 'category_handling', 'addresses', 'orders', 'order_goods', 'cash_gifts', 'users'];

describe('the customers and orders seed', () => {
  it('is the same on every fresh database, except the signing key, which is made anew', () => {
    const a = openDatabase(':memory:', defaultSettings);
    const b = openDatabase(':memory:', defaultSettings);
    for (const table of TABLES) {
      // Rows are sorted by the first column so the comparison does not depend on the order the
      // database returns them in.
      expect(b.prepare(`SELECT * FROM ${table} ORDER BY 1`).all(), table).toEqual(a.prepare(`SELECT * FROM ${table} ORDER BY 1`).all());
    }
    // pluck() returns the bare column value instead of a row object.
    const key = (db: typeof a) => db.prepare("SELECT secret FROM signing_keys WHERE name = 'wallet'").pluck().get();
    expect(key(a)).toMatch(/^[0-9a-f]{64}$/);
    expect(key(a)).not.toBe(key(b));
    a.close();
    b.close();
  });

  it('gives the seeded customers the SEED_PASSWORD setting, orders of every status, and leaves stock, points and balances as stated', async () => {
    // A password other than the default shows that the setting really reaches the hashes.
    const db = openDatabase(':memory:', mergeSettings(defaultSettings, { seedPassword: 'other-pass' }));
    const users = db.prepare('SELECT username, password_hash, balance_pence, pay_points, invite_code FROM users ORDER BY id').all() as {
      username: string;
      password_hash: string;
      balance_pence: number;
      pay_points: number;
      invite_code: string;
    }[];
    expect(users.map((u) => [u.username, u.balance_pence, u.pay_points, u.invite_code])).toEqual([
      ['lihua', 2500, 320, 'LIHUA8'],
      ['james', 10000, 5400, 'JAMES8'],
      ['wangfang', 0, 1200, 'WANGF8'],
      ['chenjie', 550, 80, 'CHENJ8'],
    ]);
    for (const u of users) expect(await verifyPassword('other-pass', u.password_hash), u.username).toBe(true);
    for (const userId of [1, 2]) {
      // One order of each status for both customers, so a sixth status or a second order of one
      // status fails here.
      expect(db.prepare('SELECT status FROM orders WHERE user_id = ? ORDER BY status').pluck().all(userId)).toEqual([0, 1, 2, 3, 4, 5]);
    }
    // Every order adds up: total − coupon − points − balance = paid + still due (0 once cancelled).
    const sums = db
      .prepare(
        `SELECT sn, status, total_pence - cashgift_pence - points_pence - surplus_pence AS owed, money_paid_pence + order_amount_pence AS settled
         FROM orders`,
      )
      .all() as { sn: string; status: number; owed: number; settled: number }[];
    // A paid order of 2500 pence settles as 2500 + 0 and an unpaid one as 0 + 2500. A cancelled
    // order has both set to 0, so its owed amount is not compared.
    for (const o of sums) expect(o.status === 5 ? 0 : o.owed, o.sn).toBe(o.settled);
    const stock = db.prepare('SELECT stock FROM products ORDER BY id').pluck().all() as number[];
    // Ids follow the order of PRODUCTS, so row i belongs to entry i. Products without a stated
    // stock are skipped because theirs is drawn.
    PRODUCTS.forEach((p, i) => {
      if (p.stock !== undefined) expect(stock[i], p.name[0]).toBe(p.stock);
    });
    db.close();
  });
});
