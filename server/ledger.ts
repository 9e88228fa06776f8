import type { Db } from './db/index.ts';
import { stmt } from './methods/catalogue-common.ts';

/**
 * The balance and the points as ledgers. Every change is one movement row written together with the
 * running sum on the user (`balance_pence`, `pay_points`), inside the caller's transaction, so the
 * sum of a customer's movements is always what the account shows. The running sum is kept (rather
 * than summed on every read) because checkout and withdrawals spend against it with one guarded
 * UPDATE, which is what keeps two spends from taking the same pounds.
 */

/** A text in both languages. */
export interface Bilingual {
  en_us: string;
  zh_cn: string;
}

/** What a movement points at. */
export interface MovementRefs {
  orderId?: number | null;
  applicationId?: number | null;
}

/**
 * Moves a customer's balance by `pence` (negative spends). A spend happens only when the balance
 * covers it; returns false (and writes nothing) when it does not.
 */
export function moveBalance(db: Db, userId: number, pence: number, kind: string, memo: Bilingual, now: number, refs: MovementRefs = {}): boolean {
  if (pence === 0) return true;
  const changed = stmt(db, 'UPDATE users SET balance_pence = balance_pence + ? WHERE id = ? AND balance_pence + ? >= 0').run(pence, userId, pence).changes;
  if (changed !== 1) return false;
  stmt(
    db,
    `INSERT INTO balance_movements (user_id, change_pence, kind, order_id, application_id, memo_en_us, memo_zh_cn, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(userId, pence, kind, refs.orderId ?? null, refs.applicationId ?? null, memo.en_us, memo.zh_cn, now);
  return true;
}

/** Moves a customer's points by `change` (negative spends); a spend happens only when the points cover it. */
export function movePoints(db: Db, userId: number, change: number, kind: string, reason: Bilingual, now: number, orderId: number | null = null): boolean {
  if (change === 0) return true;
  const changed = stmt(db, 'UPDATE users SET pay_points = pay_points + ? WHERE id = ? AND pay_points + ? >= 0').run(change, userId, change).changes;
  if (changed !== 1) return false;
  stmt(
    db,
    'INSERT INTO point_movements (user_id, change, kind, order_id, reason_en_us, reason_zh_cn, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  ).run(userId, change, kind, orderId, reason.en_us, reason.zh_cn, now);
  return true;
}

/**
 * Customers whose running sums differ from the sum of their movements (none, when the ledgers hold).
 * Tests assert it stays empty after every test.
 */
export function ledgerMismatches(db: Db) {
  return stmt(
    db,
    `SELECT * FROM (SELECT u.id, u.balance_pence, u.pay_points,
       (SELECT COALESCE(SUM(change_pence), 0) FROM balance_movements WHERE user_id = u.id) AS balance_sum,
       (SELECT COALESCE(SUM(change), 0) FROM point_movements WHERE user_id = u.id) AS points_sum
     FROM users u) WHERE balance_pence <> balance_sum OR pay_points <> points_sum`,
  ).all() as { id: number; balance_pence: number; pay_points: number; balance_sum: number; points_sum: number }[];
}

/**
 * Starts the ledgers of customers whose running sums have no movements behind them yet (accounts
 * made before the ledgers, or by a fixture): one opening movement each for the difference.
 */
export function openLedgers(db: Db, now: number): void {
  const rows = stmt(
    db,
    `SELECT u.id, u.balance_pence - COALESCE((SELECT SUM(change_pence) FROM balance_movements WHERE user_id = u.id), 0) AS balance_gap,
       u.pay_points - COALESCE((SELECT SUM(change) FROM point_movements WHERE user_id = u.id), 0) AS points_gap
     FROM users u`,
  ).all() as { id: number; balance_gap: number; points_gap: number }[];
  for (const r of rows) {
    if (r.balance_gap !== 0) {
      stmt(db, `INSERT INTO balance_movements (user_id, change_pence, kind, memo_en_us, memo_zh_cn, created_at) VALUES (?, ?, 'opening', ?, ?, ?)`).run(
        r.id, r.balance_gap, 'Opening balance', '期初余额', now,
      );
    }
    if (r.points_gap !== 0) {
      stmt(db, `INSERT INTO point_movements (user_id, change, kind, reason_en_us, reason_zh_cn, created_at) VALUES (?, ?, 'opening', ?, ?, ?)`).run(
        r.id, r.points_gap, 'Opening points', '期初积分', now,
      );
    }
  }
}
