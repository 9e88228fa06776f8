import type { Db } from './db/index.ts';
import { moveBalance } from './ledger.ts';
import { shopDate, stmt } from './methods/catalogue-common.ts';
import { refuse } from './methods/types.ts';
import type { Payable, PayableKind } from './payable-kind.ts';
import { pounds } from './pricing.ts';

/**
 * Top-up and withdrawal applications and VIP fees. A top-up is credited (with its bonus) when it is
 * paid, exactly once; a withdrawal takes its amount out of the balance when applied for, so pending
 * withdrawals can never spend the same pounds twice, and gives it back if cancelled or refused. A
 * paid VIP fee extends the membership by one year, once per fee.
 */

/** Application modes. */
export const MODE = { topUp: 0, withdrawal: 1 } as const;
/** Application (and VIP fee) statuses. */
export const APP_STATUS = { pending: 0, completed: 1, cancelled: 2 } as const;

/** An application row. */
export interface ApplicationRow {
  id: number;
  user_id: number;
  mode: number;
  amount_pence: number;
  bonus_pence: number;
  payment_code: string;
  payment_en_us: string;
  payment_zh_cn: string;
  member_memo: string;
  admin_memo: string;
  status: number;
  created_at: number;
  done_at: number | null;
}

/** An application by id, whoever owns it. */
export function applicationRow(db: Db, id: number): ApplicationRow | undefined {
  return stmt(db, 'SELECT * FROM wallet_applications WHERE id = ?').get(id) as ApplicationRow | undefined;
}

/** One of the customer's applications; another customer's is as unknown as none. */
export function ownApplication(db: Db, userId: number, id: number): ApplicationRow {
  const row = applicationRow(db, id);
  if (!row || row.user_id !== userId) throw refuse(404, 'application_not_found');
  return row;
}

/** The bonus a top-up earns: the largest bonus among the offered pairs ("50-5,100-15") that it reaches. */
export function topUpBonusPence(offer: string, amountPence: number): number {
  let best = 0;
  for (const pair of offer.split(',')) {
    const [amount, bonus] = pair.split('-').map((s) => Number(s.trim()));
    if (amount === undefined || !Number.isFinite(amount) || bonus === undefined || !Number.isFinite(bonus) || bonus <= 0) continue;
    if (amountPence >= Math.round(amount * 100)) best = Math.max(best, Math.round(bonus * 100));
  }
  return best;
}

/** Credits a pending top-up with its bonus; false when it was credited or cancelled already. */
export function creditTopUp(db: Db, id: number, now: number): boolean {
  return db.transaction(() => {
    const done = stmt(db, 'UPDATE wallet_applications SET status = 1, done_at = ? WHERE id = ? AND mode = 0 AND status = 0').run(now, id).changes;
    if (done !== 1) return false;
    const row = applicationRow(db, id)!;
    const refs = { applicationId: id };
    moveBalance(db, row.user_id, row.amount_pence, 'top_up', { en_us: `Top-up no. ${id}`, zh_cn: `充值 ${id}号` }, now, refs);
    moveBalance(db, row.user_id, row.bonus_pence, 'top_up_bonus', { en_us: `Top-up bonus, no. ${id}`, zh_cn: `充值赠送 ${id}号` }, now, refs);
    return true;
  })();
}

/** Applies for a withdrawal: the amount leaves the balance at once, held by the pending application. */
export function submitWithdrawal(db: Db, userId: number, pence: number, memo: string, now: number): number {
  return db.transaction(() => {
    const id = Number(
      stmt(db, 'INSERT INTO wallet_applications (user_id, mode, amount_pence, member_memo, created_at) VALUES (?, 1, ?, ?, ?)').run(userId, pence, memo, now)
        .lastInsertRowid,
    );
    if (!moveBalance(db, userId, -pence, 'withdrawal_hold', { en_us: `Withdrawal no. ${id} (held)`, zh_cn: `提现 ${id}号（冻结）` }, now, { applicationId: id })) {
      const { balance_pence } = stmt(db, 'SELECT balance_pence FROM users WHERE id = ?').get(userId) as { balance_pence: number };
      throw refuse(400, 'withdraw_more_than_balance', { balance: pounds(balance_pence) });
    }
    return id;
  })();
}

/** Ends a pending application as completed or cancelled; a cancelled withdrawal gives back what it held. */
export function closeApplication(db: Db, id: number, status: 1 | 2, now: number, adminMemo?: string): boolean {
  return db.transaction(() => {
    const row = applicationRow(db, id);
    if (!row || row.status !== APP_STATUS.pending) return false;
    if (row.mode === MODE.topUp && status === APP_STATUS.completed) return creditTopUp(db, id, now);
    stmt(db, 'UPDATE wallet_applications SET status = ?, done_at = ?, admin_memo = COALESCE(?, admin_memo) WHERE id = ? AND status = 0').run(
      status, now, adminMemo ?? null, id,
    );
    if (row.mode === MODE.withdrawal && status === APP_STATUS.cancelled) {
      const memo = { en_us: `Withdrawal no. ${id} cancelled, amount released`, zh_cn: `提现 ${id}号已取消，金额解冻` };
      moveBalance(db, row.user_id, row.amount_pence, 'withdrawal_release', memo, now, { applicationId: id });
    }
    return true;
  })();
}

function topUpPayable(row: ApplicationRow): Payable {
  return { kind: 'top_up', id: row.id, userId: row.user_id, amountPence: row.amount_pence, title: `Top-up ${row.id}`, reference: `T${row.id}` };
}

/** Pending top-ups as payables (`p_type` "top_up"). */
export const topUpKind: PayableKind = {
  find(db, userId, id) {
    const row = ownApplication(db, userId, id);
    if (row.mode !== MODE.topUp) throw refuse(404, 'application_not_found');
    if (row.status !== APP_STATUS.pending) throw refuse(400, 'application_not_payable');
    return topUpPayable(row);
  },
  byReference(db, reference) {
    const m = /^T(\d{1,12})$/.exec(reference);
    const row = m ? applicationRow(db, Number(m[1])) : undefined;
    return row && row.mode === MODE.topUp && row.status === APP_STATUS.pending ? topUpPayable(row) : undefined;
  },
  markPaid: creditTopUp,
};

interface VipFeeRow {
  id: number;
  user_id: number;
  amount_pence: number;
  status: number;
}

function vipPayable(row: VipFeeRow): Payable {
  return { kind: 'vip', id: row.id, userId: row.user_id, amountPence: row.amount_pence, title: `VIP fee ${row.id}`, reference: `V${row.id}` };
}

/** The expiry date one year after a date text ("2025-02-28" → "2026-02-28"). */
export function yearAfter(date: string): string {
  const [y, m, d] = date.split('-').map(Number) as [number, number, number];
  return new Date(Date.UTC(y + 1, m - 1, d)).toISOString().slice(0, 10);
}

/** Marks a pending VIP fee paid and extends the membership by a year from its end (or from today). */
export function payVipFee(db: Db, id: number, now: number): boolean {
  return db.transaction(() => {
    const fee = stmt(db, 'SELECT * FROM vip_fees WHERE id = ? AND status = 0').get(id) as VipFeeRow | undefined;
    if (!fee) return false;
    const user = stmt(db, 'SELECT is_vip, vip_expiration FROM users WHERE id = ?').get(fee.user_id) as { is_vip: number; vip_expiration: string };
    const today = shopDate(now);
    const from = user.is_vip === 1 && user.vip_expiration >= today ? user.vip_expiration : today;
    const until = yearAfter(from);
    stmt(db, "UPDATE vip_fees SET status = 1, paid_at = ?, vip_until = ? WHERE id = ? AND status = 0").run(now, until, id);
    stmt(db, 'UPDATE users SET is_vip = 1, vip_expiration = ? WHERE id = ?').run(until, fee.user_id);
    return true;
  })();
}

/** Pending VIP fees as payables (`p_type` "vip"). The app pays some routes with the user id: that names the latest pending fee. */
export const vipKind: PayableKind = {
  find(db, userId, id) {
    const own = stmt(db, 'SELECT * FROM vip_fees WHERE id = ? AND user_id = ? AND status = 0').get(id, userId) as VipFeeRow | undefined;
    const fee =
      own ?? (id === userId ? (stmt(db, 'SELECT * FROM vip_fees WHERE user_id = ? AND status = 0 ORDER BY id DESC LIMIT 1').get(userId) as VipFeeRow | undefined) : undefined);
    if (!fee) throw refuse(404, 'vip_fee_not_found');
    return vipPayable(fee);
  },
  byReference(db, reference) {
    const m = /^V(\d{1,12})$/.exec(reference);
    const fee = m ? (stmt(db, 'SELECT * FROM vip_fees WHERE id = ? AND status = 0').get(Number(m[1])) as VipFeeRow | undefined) : undefined;
    return fee ? vipPayable(fee) : undefined;
  },
  markPaid: payVipFee,
};
