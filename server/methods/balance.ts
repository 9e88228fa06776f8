/*
 * Answers a signed-in customer's requests about their balance: reading it, paging through its
 * movements, and applying to top up or withdraw. Amounts arrive as text in pounds, are checked and
 * handled as whole pence, and turn back into pounds only in the replies. The top-up handler just
 * records an application with its bonus and leaves the balance column alone. Withdrawals and
 * cancellations go to the wallet-application helpers, which receive the database, the customer's
 * id and the request's clock.
 */
import { z } from 'zod';
import type { Lang } from '../i18n.ts';
import { parsePounds } from '../order-pricing.ts';
import { pounds } from '../pricing.ts';
import { APP_STATUS, closeApplication, MODE, ownApplication, submitWithdrawal, topUpBonusPence, type ApplicationRow } from '../wallet-applications.ts';
import { idField, pagingFields, shopTime, stmt } from './catalogue-common.ts';
import { intField, textField } from './fields.ts';
import { defineMethod, refuse, type MethodContext, type MethodDef } from './types.ts';

/**
 * The customer's balance: the figure, its movements, top-up applications (paid through
 * `ecapi.payment.pay` with `p_type` "top_up"), withdrawal applications and cancelling a pending one.
 */

/** Amounts a customer may top up or withdraw in one application, in pence. */
export const APPLICATION_MIN_PENCE = 100;
/**
 * Equal to £5,000. Both limits are inclusive, so 100 and 500,000 pence pass while 99 and 500,001
 * are refused.
 */
export const APPLICATION_MAX_PENCE = 500_000;

const MEMO_MAX = 200;

/** An amount in pounds within the application limits, as pence; refuses anything else. */
function applicationPence(text: string): number {
  const pence = parsePounds(text);
  if (pence === null || pence < APPLICATION_MIN_PENCE || pence > APPLICATION_MAX_PENCE) {
    // The limits travel with the refusal in pounds, so the message can state the accepted range.
    throw refuse(400, 'amount_invalid', { min: pounds(APPLICATION_MIN_PENCE), max: pounds(APPLICATION_MAX_PENCE) });
  }
  return pence;
}

/** A paged list's filter: `status` 0 is every entry (the only one the app sends). */
const listInput = z.object({ ...pagingFields(10), status: intField().default(0) });

/** The shop setting text of a code, in the request's language ("" when unset). */
export function settingText(ctx: MethodContext, code: string): string {
  const row = stmt(ctx.db, 'SELECT value_en_us, value_zh_cn FROM shop_settings WHERE code = ?').get(code) as { value_en_us: string; value_zh_cn: string } | undefined;
  // Any language other than zh_cn gets the English column.
  return row ? (ctx.lang === 'zh_cn' ? row.value_zh_cn : row.value_en_us) : '';
}

const balanceGet = defineMethod({
  name: 'ecapi.balance.get',
  signedIn: true,
  input: z.object({}),
  handler(ctx) {
    // The result is destructured without a check, so this relies on the signed-in user having a
    // row in users.
    const { balance_pence } = stmt(ctx.db, 'SELECT balance_pence FROM users WHERE id = ?').get(ctx.user.id) as { balance_pence: number };
    return { amount: pounds(balance_pence) };
  },
});

const balanceList = defineMethod({
  name: 'ecapi.balance.list',
  signedIn: true,
  input: listInput,
  handler(ctx, input) {
    // The id breaks ties between movements with the same created_at, which keeps page boundaries
    // stable. Page 3 with 10 per page skips (3 - 1) * 10 = 20 rows.
    const rows = stmt(
      ctx.db,
      'SELECT change_pence, memo_en_us, memo_zh_cn, created_at FROM balance_movements WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?',
    ).all(ctx.user.id, input.per_page, (input.page - 1) * input.per_page) as { change_pence: number; memo_en_us: string; memo_zh_cn: string; created_at: number }[];
    return {
      balances: rows.map((r) => ({
        create_at: shopTime(r.created_at),
        action: r.change_pence > 0 ? '+' : '-',
        price: `£${pounds(Math.abs(r.change_pence))}`,
        memo: ctx.lang === 'zh_cn' ? r.memo_zh_cn : r.memo_en_us,
      })),
    };
  },
});

/** The payment types a top-up may use: enabled, online, and not the balance itself. */
function topUpPayment(ctx: MethodContext, code: string) {
  // An unknown, disabled, offline or excluded code finds no row, and all of them get the same
  // refusal.
  const row = stmt(ctx.db, "SELECT code, name_en_us, name_zh_cn FROM payment_types WHERE code = ? AND is_enabled = 1 AND is_online = 1 AND code NOT IN ('balance', 'cod.app')").get(
    code,
  ) as { code: string; name_en_us: string; name_zh_cn: string } | undefined;
  if (!row) throw refuse(400, 'payment_method_invalid');
  return row;
}

/**
 * The memo is optional here and becomes an empty string when absent, whereas a withdrawal must
 * carry one.
 */
const balanceRecharge = defineMethod({
  name: 'ecapi.balance.recharge',
  signedIn: true,
  input: z.object({
    cash: textField(),
    memo: textField().transform((s) => s.trim()).pipe(z.string().max(MEMO_MAX)).default(''),
    payment: textField().transform((s) => s.trim()).pipe(z.string().min(1)),
  }),
  handler(ctx, input) {
    // The amount and payment type are checked before the insert, so a refused request leaves no
    // application behind.
    const cash = applicationPence(input.cash);
    const payment = topUpPayment(ctx, input.payment);
    // The bonus is worked out from the setting as it stands now and stored with the application.
    // With a £5 bonus on £50, amount is 5000, bonus 500 and actual 5500 pence.
    const bonus = topUpBonusPence(settingText(ctx, 'top_up_discount'), cash);
    // The SQL writes mode as a literal 0 while applicationReply compares it with MODE.topUp, so
    // the two have to agree. Both payment names are copied into the row, which lets the list show
    // them without a join.
    const id = Number(
      stmt(
        ctx.db,
        `INSERT INTO wallet_applications (user_id, mode, amount_pence, bonus_pence, payment_code, payment_en_us, payment_zh_cn, member_memo, created_at)
         VALUES (?, 0, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(ctx.user.id, cash, bonus, payment.code, payment.name_en_us, payment.name_zh_cn, input.memo, ctx.now()).lastInsertRowid,
    );
    return { data: { id, amount: pounds(cash), bonus: pounds(bonus), actual: pounds(cash + bonus) } };
  },
});

/** An application as the record list carries it. */
export function applicationReply(lang: Lang, r: ApplicationRow, t: MethodContext['t']) {
  // Any mode other than topUp is labelled a withdrawal.
  const topUp = r.mode === MODE.topUp;
  return {
    id: r.id,
    create_at: shopTime(r.created_at),
    status: r.status,
    mode: r.mode,
    type: t(topUp ? 'type_top_up' : 'type_withdrawal'),
    actual: pounds(r.amount_pence + r.bonus_pence),
    amount: pounds(r.amount_pence),
    code: r.payment_code,
    pay_name: lang === 'zh_cn' ? r.payment_zh_cn : r.payment_en_us,
    admin_memo: r.admin_memo,
    member_memo: r.member_memo,
  };
}

const withdrawList = defineMethod({
  name: 'ecapi.withdraw.list',
  signedIn: true,
  input: listInput,
  handler(ctx, input) {
    // The query filters on the customer alone, so top-ups and withdrawals come back in one list
    // and the reply's type tells them apart.
    const rows = stmt(ctx.db, 'SELECT * FROM wallet_applications WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?').all(
      ctx.user.id,
      input.per_page,
      (input.page - 1) * input.per_page,
    ) as ApplicationRow[];
    return { withdraws: rows.map((r) => applicationReply(ctx.lang, r, ctx.t)) };
  },
});

const withdrawSubmit = defineMethod({
  name: 'ecapi.withdraw.submit',
  signedIn: true,
  input: z.object({
    cash: textField(),
    memo: textField().transform((s) => s.trim()).pipe(z.string().min(1, { error: 'memo_required' }).max(MEMO_MAX)),
  }),
  handler(ctx, input) {
    // The amount is checked while the arguments are evaluated, so submitWithdrawal never runs with
    // one outside the limits.
    const id = submitWithdrawal(ctx.db, ctx.user.id, applicationPence(input.cash), input.memo, ctx.now());
    return { data: { id } };
  },
});

const withdrawCancel = defineMethod({
  name: 'ecapi.withdraw.cancel',
  signedIn: true,
  input: z.object({ id: idField() }),
  handler(ctx, input) {
    const row = ownApplication(ctx.db, ctx.user.id, input.id);
    // A row already read as not pending is refused without calling closeApplication. When that
    // call reports failure, the customer gets the same 409.
    if (row.status !== APP_STATUS.pending || !closeApplication(ctx.db, row.id, APP_STATUS.cancelled, ctx.now())) {
      throw refuse(409, 'application_not_pending');
    }
    return {};
  },
});

/** The balance methods. */
export const balanceMethods: MethodDef[] = [balanceGet, balanceList, balanceRecharge, withdrawList, withdrawSubmit, withdrawCancel];
