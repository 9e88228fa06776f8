/*
 * Answers signed-in customers' calls about what they have earned, and opens the fee record for a
 * VIP upgrade. The list handlers follow one path: read one page of the caller's own rows, newest
 * first within the chosen order, then turn pence, timestamps and language pairs into display
 * values. Coupon states are worked out at read time from the stored times, and other customers'
 * login names are masked before they leave. The upgrade handler is the one that writes: it checks
 * the payment method, then the fee setting, and only then inserts a row.
 */
import { z } from 'zod';
import { INVITE_REBATE_PENCE } from '../invite-rebates.ts';
import { INVITE_PENCE, parsePounds } from '../order-pricing.ts';
import { pounds } from '../pricing.ts';
import { settingText } from './balance.ts';
import { pagingFields, shopDate, shopTime, stmt } from './catalogue-common.ts';
import { textField } from './fields.ts';
import { defineMethod, refuse, type MethodDef } from './types.ts';

/**
 * What a customer has earned: coupons with their state, the points history, the invitation code
 * with the orders that used it, and the VIP fee record that `ecapi.payment.pay` ("vip") pays.
 */

/** Coupon states as the list sends them. */
export const COUPON_STATE = { notUsed: 0, expired: 1, used: 2, notStarted: 3 } as const;

/** The state of a coupon at a time, from the same fields the checkout spends. */
export function couponState(c: { used_at: number | null; start_at: number; end_at: number }, now: number): number {
  // Use is tested before the dates, so a spent coupon stays "used" after its period has ended.
  if (c.used_at !== null) return COUPON_STATE.used;
  if (now < c.start_at) return COUPON_STATE.notStarted;
  // The end is exclusive: with start 100 and end 200, the coupon is usable at 199 and expired at
  // 200.
  if (now >= c.end_at) return COUPON_STATE.expired;
  return COUPON_STATE.notUsed;
}

const cashgiftList = defineMethod({
  name: 'ecapi.cashgift.list',
  signedIn: true,
  input: z.object(pagingFields(10)),
  handler(ctx, input) {
    // Unused coupons come first because the IS NOT NULL test sorts as 0 before 1, and the id
    // settles equal end dates so that pages do not overlap. The left join keeps coupons without an
    // order. Page 3 at 10 per page skips 20 rows.
    const rows = stmt(
      ctx.db,
      `SELECT c.name_en_us, c.name_zh_cn, c.value_pence, c.min_amount_pence, c.start_at, c.end_at, c.used_at, o.sn
       FROM cash_gifts c LEFT JOIN orders o ON o.id = c.order_id AND c.used_at IS NOT NULL
       WHERE c.user_id = ? ORDER BY (c.used_at IS NOT NULL), c.end_at DESC, c.id DESC LIMIT ? OFFSET ?`,
    ).all(ctx.user.id, input.per_page, (input.page - 1) * input.per_page) as {
      name_en_us: string;
      name_zh_cn: string;
      value_pence: number;
      min_amount_pence: number;
      start_at: number;
      end_at: number;
      used_at: number | null;
      sn: string | null;
    }[];
    // One clock reading serves the whole page, so all its coupons are judged at the same moment.
    const now = ctx.now();
    return {
      cashgifts: rows.map((c) => ({
        name: ctx.lang === 'zh_cn' ? c.name_zh_cn : c.name_en_us,
        status: couponState(c, now),
        value: `£${pounds(c.value_pence)}`,
        sn: c.used_at !== null ? (c.sn ?? '') : '',
        condition: `£${pounds(c.min_amount_pence)}`,
        start_date: shopDate(c.start_at),
        // The coupon is valid until just before its end: the last day it can be used.
        end_date: shopDate(c.end_at - 1),
      })),
    };
  },
});

const scoreHistory = defineMethod({
  name: 'ecapi.score.history.list',
  signedIn: true,
  input: z.object(pagingFields(10)),
  handler(ctx, input) {
    const rows = stmt(
      ctx.db,
      'SELECT change, reason_en_us, reason_zh_cn, created_at FROM point_movements WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?',
    ).all(ctx.user.id, input.per_page, (input.page - 1) * input.per_page) as { change: number; reason_en_us: string; reason_zh_cn: string; created_at: number }[];
    // The amount is sent without its sign and the direction goes into status: a change of -50
    // becomes "50" with status 2. A change of 0 would also get status 2.
    return {
      history: rows.map((r) => ({
        reason: ctx.lang === 'zh_cn' ? r.reason_zh_cn : r.reason_en_us,
        change: String(Math.abs(r.change)),
        created_at: shopTime(r.created_at),
        status: r.change > 0 ? 1 : 2,
      })),
    };
  },
});

/** A login name with its middle hidden, as another customer may see it ("wangfang" → "wa****ng"). */
export function maskName(name: string): string {
  // Spreading splits by code point, so a character outside the basic plane is not cut in half.
  const chars = [...name];
  // Without this branch a two-letter name would be shown whole, as one letter kept at each end
  // leaves nothing to hide. "ab" gives "a*" and an empty name gives "*".
  if (chars.length <= 2) return `${chars[0] ?? ''}*`;
  // At least one star remains at each length: "anna" keeps 1 and gives "a**a", "maria" keeps 2 and
  // gives "ma*ia".
  const keep = chars.length <= 4 ? 1 : 2;
  return `${chars.slice(0, keep).join('')}${'*'.repeat(chars.length - 2 * keep)}${chars.slice(-keep).join('')}`;
}

const invitationInfo = defineMethod({
  name: 'ecapi.invitation.info',
  signedIn: true,
  input: z.object(pagingFields(30)),
  handler(ctx, input) {
    const { invite_code } = stmt(ctx.db, 'SELECT invite_code FROM users WHERE id = ?').get(ctx.user.id) as { invite_code: string | null };
    // Both joins are inner, so a rebate is listed only if its invitee and its order still exist.
    const uses = stmt(
      ctx.db,
      `SELECT u.username, o.sn, r.created_at, r.money_pence, r.is_separate FROM invite_rebates r
       JOIN users u ON u.id = r.invitee_id JOIN orders o ON o.id = r.order_id
       WHERE r.inviter_id = ? ORDER BY r.created_at DESC, r.id DESC LIMIT ? OFFSET ?`,
    ).all(ctx.user.id, input.per_page, (input.page - 1) * input.per_page) as {
      username: string;
      sn: string;
      created_at: number;
      money_pence: number;
      is_separate: number;
    }[];
    // The two amounts in info are shop-wide constants, while each listed use shows the pence
    // stored on its own rebate row.
    return {
      info: {
        type_code: invite_code ?? '',
        min_goods_amount: 0,
        send_type: 0,
        type_money: pounds(INVITE_PENCE),
        type_discount: 0,
        income: pounds(INVITE_REBATE_PENCE),
      },
      list: {
        data: uses.map((u) => ({
          user_name: maskName(u.username),
          order_id: u.sn,
          used_time: shopTime(u.created_at),
          money: pounds(u.money_pence),
          is_separate: ctx.t(u.is_separate === 1 ? 'rebated' : 'not_rebated'),
        })),
      },
    };
  },
});

const upgradeVip = defineMethod({
  name: 'ecapi.upgrade.vip',
  signedIn: true,
  input: z.object({ payment: textField().transform((s) => s.trim()).pipe(z.string().min(1)) }),
  handler(ctx, input) {
    // The code must name an enabled online method. Balance and "cod.app" are excluded by name,
    // whatever their flags say.
    const payment = stmt(ctx.db, "SELECT code FROM payment_types WHERE code = ? AND is_enabled = 1 AND is_online = 1 AND code NOT IN ('balance', 'cod.app')").get(
      input.payment,
    );
    if (!payment) throw refuse(400, 'payment_method_invalid');
    // The fee comes from the shop setting and not from the request, so the caller cannot choose
    // it. A null, zero or negative result refuses the upgrade before a row is written.
    const fee = parsePounds(settingText(ctx, 'vip_amount'));
    if (fee === null || fee <= 0) throw refuse(400, 'vip_unavailable');
    // Each accepted call adds a new fee row. Number() gives the reply a plain number even if the
    // driver types the row id as a bigint, which JSON cannot carry.
    const id = Number(
      stmt(ctx.db, 'INSERT INTO vip_fees (user_id, amount_pence, payment_code, created_at) VALUES (?, ?, ?, ?)').run(ctx.user.id, fee, input.payment, ctx.now())
        .lastInsertRowid,
    );
    return { data: { id, amount: pounds(fee) } };
  },
});

/** The rewards methods. */
export const rewardsMethods: MethodDef[] = [cashgiftList, scoreHistory, invitationInfo, upgradeVip];
