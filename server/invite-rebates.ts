import type { Db } from './db/index.ts';
import { moveBalance } from './ledger.ts';
import { stmt } from './methods/catalogue-common.ts';

/**
 * Invitation rebates: when a customer's first order uses another customer's invitation code, the
 * code's owner earns a rebate on that order. It is recorded when the order is placed, paid into the
 * owner's balance (a movement) once the order is received, and dropped if the order is cancelled
 * before that.
 */

/** The rebate the code's owner earns per order that uses the code. */
export const INVITE_REBATE_PENCE = 200;

/** Records the rebate of an order placed with an invitation code. */
export function recordRebate(db: Db, inviterId: number, inviteeId: number, orderId: number, now: number): void {
  stmt(db, 'INSERT INTO invite_rebates (inviter_id, invitee_id, order_id, money_pence, created_at) VALUES (?, ?, ?, ?, ?)').run(
    inviterId, inviteeId, orderId, INVITE_REBATE_PENCE, now,
  );
}

/** Pays the rebate of a received order into the owner's balance, once. */
export function giveRebate(db: Db, orderId: number, now: number): void {
  const row = stmt(
    db,
    `SELECT r.id, r.inviter_id, r.money_pence, o.sn FROM invite_rebates r JOIN orders o ON o.id = r.order_id
     WHERE r.order_id = ? AND r.is_separate = 0`,
  ).get(orderId) as { id: number; inviter_id: number; money_pence: number; sn: string } | undefined;
  if (!row) return;
  stmt(db, 'UPDATE invite_rebates SET is_separate = 1 WHERE id = ?').run(row.id);
  moveBalance(db, row.inviter_id, row.money_pence, 'invite_rebate', { en_us: `Invitation rebate, order ${row.sn}`, zh_cn: `邀请返利，订单 ${row.sn}` }, now, { orderId });
}

/** Drops the rebate of a cancelled order that was not paid out. */
export function dropRebate(db: Db, orderId: number): void {
  stmt(db, 'DELETE FROM invite_rebates WHERE order_id = ? AND is_separate = 0').run(orderId);
}
