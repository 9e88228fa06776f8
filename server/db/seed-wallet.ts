import type { Db } from './index.ts';
import type { SeedStep } from './seed.ts';
import { SEED_REFERENCE_TIME as SEED_TIME } from './catalogue-data.ts';
import { INVITE_REBATE_PENCE } from '../invite-rebates.ts';
import { openLedgers } from '../ledger.ts';

/**
 * Sandbox history of the customers' money: top-up and withdrawal applications in every state,
 * balance and points movements (lihua has more than one page of each), a paid VIP fee for james and
 * an invitation rebate for lihua. The running sums the earlier steps set stay as they are: each
 * ledger ends on them, with an opening movement for what the history does not explain.
 */

const DAY = 24 * 3600 * 1000;

type Pay = 'wxpay' | 'alipay';
const PAY_NAMES: Record<Pay, [string, string]> = { wxpay: ['WeChat Pay', '微信支付'], alipay: ['Alipay', '支付宝'] };

/** [user, days ago, mode (0 top-up, 1 withdrawal), pounds, bonus pounds, payment, status, member memo, admin memo] */
type SeedApplication = [number, number, 0 | 1, number, number, Pay | '', 0 | 1 | 2, string, string];

const APPLICATIONS: readonly SeedApplication[] = [
  [1, 120, 0, 50, 5, 'alipay', 1, 'First top-up', ''],
  [1, 100, 0, 100, 12, 'wxpay', 1, '', ''],
  [1, 90, 1, 30, 0, '', 1, 'To my Barclays account', 'Paid to the account ending 4821'],
  [1, 80, 0, 20, 0, 'wxpay', 2, '', ''],
  [1, 70, 1, 15, 0, '', 2, 'Refund please', 'Bank details incomplete, please apply again'],
  [1, 60, 0, 50, 5, 'alipay', 1, '', ''],
  [1, 50, 0, 200, 30, 'wxpay', 1, 'For the New Year shopping', ''],
  [1, 40, 1, 100, 0, '', 1, 'Moving house', 'Paid to the account ending 4821'],
  [1, 20, 0, 20, 0, 'alipay', 2, '', ''],
  [1, 3, 0, 50, 5, 'alipay', 0, 'Top up for next week', ''],
  [1, 2, 0, 100, 12, 'wxpay', 0, '', ''],
  [1, 1, 1, 10, 0, '', 0, 'Small withdrawal', ''],
  [2, 30, 0, 200, 30, 'wxpay', 1, '', ''],
  [3, 15, 0, 50, 5, 'alipay', 1, '', ''],
  [4, 10, 1, 5, 0, '', 2, 'Changed my mind', ''],
];

/** In-store purchases paid from the balance: [user, days ago, pence]. */
const IN_STORE: readonly [number, number, number][] = [
  [1, 110, 8200], [1, 75, 9000], [1, 45, 6500], [1, 10, 5200], [2, 25, 13000], [3, 12, 5500],
];

/** Points movements: [user, days ago, change, English reason, Chinese reason]. */
const POINTS: readonly [number, number, number, string, string][] = [
  [1, 130, 100, 'Welcome gift', '注册赠送'],
  [1, 118, 85, 'In-store purchase', '门店消费'],
  [1, 105, 120, 'In-store purchase', '门店消费'],
  [1, 95, 64, 'Review with photos', '晒图评价'],
  [1, 85, 150, 'Birthday gift', '生日礼物'],
  [1, 78, -300, 'Redeemed: White Rabbit creamy candy', '兑换：大白兔奶糖'],
  [1, 66, 42, 'In-store purchase', '门店消费'],
  [1, 55, 76, 'In-store purchase', '门店消费'],
  [1, 44, -200, 'Points used at the till', '门店积分抵扣'],
  [1, 33, 55, 'Review', '商品评价'],
  [1, 22, 38, 'In-store purchase', '门店消费'],
  [1, 11, 90, 'Double points weekend', '双倍积分周末'],
  [2, 40, 600, 'In-store purchase', '门店消费'],
  [2, 20, -200, 'Points used at the till', '门店积分抵扣'],
  [3, 18, 300, 'In-store purchase', '门店消费'],
];

function insertApplications(db: Db): void {
  const app = db.prepare(`INSERT INTO wallet_applications (user_id, mode, amount_pence, bonus_pence, payment_code, payment_en_us, payment_zh_cn,
    member_memo, admin_memo, status, created_at, done_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  const move = db.prepare(`INSERT INTO balance_movements (user_id, change_pence, kind, application_id, memo_en_us, memo_zh_cn, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?)`);
  APPLICATIONS.forEach(([user, daysAgo, mode, amount, bonus, pay, status, memo, adminMemo], i) => {
    const at = SEED_TIME - daysAgo * DAY + i * 60_000;
    const done = status === 0 ? null : at + 3600_000;
    const [en, zh] = pay ? PAY_NAMES[pay] : ['', ''];
    const id = Number(app.run(user, mode, amount * 100, bonus * 100, pay, en, zh, memo, adminMemo, status, at, done).lastInsertRowid);
    if (mode === 0 && status === 1) {
      move.run(user, amount * 100, 'top_up', id, `Top-up no. ${id}`, `充值 ${id}号`, done);
      if (bonus > 0) move.run(user, bonus * 100, 'top_up_bonus', id, `Top-up bonus, no. ${id}`, `充值赠送 ${id}号`, done);
    }
    if (mode === 1) {
      move.run(user, -amount * 100, 'withdrawal_hold', id, `Withdrawal no. ${id} (held)`, `提现 ${id}号（冻结）`, at);
      if (status === 2) move.run(user, amount * 100, 'withdrawal_release', id, `Withdrawal no. ${id} cancelled, amount released`, `提现 ${id}号已取消，金额解冻`, done);
    }
  });
  for (const [user, daysAgo, pence] of IN_STORE) {
    move.run(user, -pence, 'in_store', null, 'In-store purchase paid by balance', '门店余额消费', SEED_TIME - daysAgo * DAY);
  }
}

function insertPoints(db: Db): void {
  const move = db.prepare('INSERT INTO point_movements (user_id, change, kind, reason_en_us, reason_zh_cn, created_at) VALUES (?, ?, ?, ?, ?, ?)');
  for (const [user, daysAgo, change, en, zh] of POINTS) move.run(user, change, change > 0 ? 'earned' : 'spent', en, zh, SEED_TIME - daysAgo * DAY);
}

/** chenjie's completed order used lihua's invitation code: lihua got the rebate. */
function insertRebate(db: Db): void {
  const order = db.prepare('SELECT id, sn, created_at, received_at FROM orders WHERE user_id = 4 ORDER BY id LIMIT 1').get() as
    | { id: number; sn: string; created_at: number; received_at: number | null }
    | undefined;
  if (!order) return;
  db.prepare('UPDATE orders SET invited_by = 1 WHERE id = ?').run(order.id);
  db.prepare('INSERT INTO invite_rebates (inviter_id, invitee_id, order_id, money_pence, is_separate, created_at) VALUES (1, 4, ?, ?, 1, ?)').run(
    order.id, INVITE_REBATE_PENCE, order.created_at,
  );
  db.prepare(`INSERT INTO balance_movements (user_id, change_pence, kind, order_id, memo_en_us, memo_zh_cn, created_at)
    VALUES (1, ?, 'invite_rebate', ?, ?, ?, ?)`).run(INVITE_REBATE_PENCE, order.id, `Invitation rebate, order ${order.sn}`, `邀请返利，订单 ${order.sn}`,
    order.received_at ?? order.created_at);
}

/** The seed step of the wallet history. */
export const walletSeed: SeedStep = {
  id: 4,
  name: 'wallet history',
  run(db) {
    // Movements written while earlier steps placed past orders are not history: those steps put the
    // running sums back afterwards.
    db.prepare('DELETE FROM balance_movements').run();
    db.prepare('DELETE FROM point_movements').run();
    insertApplications(db);
    insertPoints(db);
    insertRebate(db);
    db.prepare("INSERT INTO vip_fees (user_id, amount_pence, payment_code, status, vip_until, created_at, paid_at) VALUES (2, 2999, 'wxpay', 1, '2026-12-31', ?, ?)").run(
      SEED_TIME - 35 * DAY, SEED_TIME - 35 * DAY + 60_000,
    );
    openLedgers(db, SEED_TIME - 365 * DAY);
  },
};
