import { createHmac, randomBytes } from 'node:crypto';
import type { Db } from './db/index.ts';
import { safeEqual } from './security.ts';
import { shopTime, stmt } from './methods/catalogue-common.ts';
import { currentPayable, payableKind, type Payable } from './payables.ts';
import { pounds } from './pricing.ts';

/**
 * Wallet-app payments (WeChat Pay and Alipay) in the sandbox: the parameters the app hands to the
 * wallet app, signed with a key made once per database, and the wallet's report that a payment
 * went through, which checks that signature before it marks the order paid.
 *
 * The merchant ids below are the sandbox merchant's public identifiers, not secrets; the signing key
 * never leaves the database.
 */

/** The sandbox merchant's WeChat app id (18 lower-case letters and digits). */
export const WECHAT_APP_ID = 'wx5a1c3e9d7b2f4086';
/** The sandbox merchant's WeChat Pay merchant id. */
export const WECHAT_PARTNER_ID = '1900087341';
/** The sandbox merchant's Alipay app id. */
export const ALIPAY_APP_ID = '2021004187650042';

/** Wallet processes, as `ecapi.payment.pay` names them. */
export type WalletProcess = 'WECHATPAY' | 'ALIPAY';

/** A wallet payment record of a payable (`kind` as in `PAYABLE_KINDS`, "" for an order). */
export interface WalletPaymentRow {
  id: number;
  kind: string;
  payable_id: number;
  user_id: number;
  process: WalletProcess;
  trade_no: string;
  nonce: string;
  amount_pence: number;
  issued_at: number;
  status: 'pending' | 'paid';
  paid_at: number | null;
}

const keys = new WeakMap<Db, string>();

function signingKey(db: Db): string {
  let key = keys.get(db);
  if (!key) {
    key = (stmt(db, "SELECT secret FROM signing_keys WHERE name = 'wallet'").get() as { secret: string }).secret;
    keys.set(db, key);
  }
  return key;
}

function sign(db: Db, text: string): string {
  return createHmac('sha256', signingKey(db)).update(text, 'utf8').digest('hex').toUpperCase();
}

/** The canonical text of parameters: keys sorted, `key=value` joined by "&". */
function canonical(params: Record<string, string>): string {
  return Object.keys(params)
    .sort()
    .map((k) => `${k}=${params[k]}`)
    .join('&');
}

/**
 * The wallet payment record of a payable: the pending record is reused while it is for the same
 * wallet and amount (so asking again hands out the same parameters); otherwise a new trade number
 * replaces it.
 */
export function walletPaymentFor(db: Db, payable: Payable, process: WalletProcess, now: number): WalletPaymentRow {
  const find = () => stmt(db, 'SELECT * FROM wallet_payments WHERE kind = ? AND payable_id = ?').get(payable.kind, payable.id) as WalletPaymentRow | undefined;
  const existing = find();
  if (existing && existing.status === 'pending' && existing.process === process && existing.amount_pence === payable.amountPence) {
    return existing;
  }
  const tradeNo = randomBytes(16).toString('hex');
  const nonce = randomBytes(16).toString('hex');
  stmt(
    db,
    `INSERT INTO wallet_payments (kind, payable_id, user_id, process, trade_no, nonce, amount_pence, issued_at, status)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, 'pending')
     ON CONFLICT (kind, payable_id) DO UPDATE SET process = excluded.process, trade_no = excluded.trade_no, nonce = excluded.nonce,
       amount_pence = excluded.amount_pence, issued_at = excluded.issued_at, status = 'pending', paid_at = NULL`,
  ).run(payable.kind, payable.id, payable.userId, process, tradeNo, nonce, payable.amountPence, now);
  return find()!;
}

/** The WeChat Pay app parameters of a payment record. */
export function wechatParameters(db: Db, p: WalletPaymentRow) {
  const params = {
    appid: WECHAT_APP_ID,
    noncestr: p.nonce,
    package: 'Sign=WXPay',
    partnerid: WECHAT_PARTNER_ID,
    prepayid: `wx${p.trade_no}`,
    timestamp: String(Math.floor(p.issued_at / 1000)),
  };
  return {
    appId: params.appid,
    prepayId: params.prepayid,
    partnerId: params.partnerid,
    nonceStr: params.noncestr,
    timeStamp: params.timestamp,
    packageValue: params.package,
    sign: sign(db, canonical(params)),
  };
}

function alipayParams(p: WalletPaymentRow, title: string): Record<string, string> {
  return {
    app_id: ALIPAY_APP_ID,
    biz_content: JSON.stringify({
      out_trade_no: p.trade_no,
      total_amount: pounds(p.amount_pence),
      currency: 'GBP',
      subject: `Omvara ${title}`,
      product_code: 'QUICK_MSECURITY_PAY',
    }),
    charset: 'utf-8',
    method: 'alipay.trade.app.pay',
    sign_type: 'HMAC-SHA256',
    timestamp: `${shopTime(p.issued_at)}:00`,
    version: '1.0',
  };
}

/** The signed order text the Alipay app is given. */
export function alipayOrderText(db: Db, p: WalletPaymentRow, payable: Payable): string {
  const params = alipayParams(p, payable.title);
  const signature = sign(db, canonical(params));
  return [...Object.keys(params).sort().map((k) => `${k}=${encodeURIComponent(params[k] ?? '')}`), `sign=${encodeURIComponent(signature)}`].join('&');
}

/** The outcome of a wallet's report. */
export type ApproveResult =
  | { ok: true; kind: string; orderId: number; sn: string }
  | { ok: false; status: 400 | 404 | 409; error: string };

function text(v: unknown): string | undefined {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : undefined;
}

function recordByTrade(db: Db, tradeNo: string): WalletPaymentRow | undefined {
  return stmt(db, 'SELECT * FROM wallet_payments WHERE trade_no = ?').get(tradeNo) as WalletPaymentRow | undefined;
}

/** Finds and checks the record that WeChat Pay parameters name. */
function wechatRecord(db: Db, body: Record<string, unknown>): WalletPaymentRow | ApproveResult {
  const fields = ['appId', 'prepayId', 'partnerId', 'nonceStr', 'timeStamp', 'packageValue', 'sign'] as const;
  const v: Partial<Record<(typeof fields)[number], string>> = {};
  for (const f of fields) {
    const value = text(body[f]);
    if (value === undefined) return { ok: false, status: 400, error: `The WeChat Pay parameter "${f}" is missing.` };
    v[f] = value;
  }
  const expected = sign(
    db,
    canonical({ appid: v.appId!, noncestr: v.nonceStr!, package: v.packageValue!, partnerid: v.partnerId!, prepayid: v.prepayId!, timestamp: v.timeStamp! }),
  );
  if (!safeEqual(expected, v.sign!.toUpperCase())) return { ok: false, status: 400, error: 'The signature of the parameters is not valid.' };
  const record = /^wx[0-9a-f]{32}$/.test(v.prepayId!) ? recordByTrade(db, v.prepayId!.slice(2)) : undefined;
  if (!record || record.process !== 'WECHATPAY' || record.nonce !== v.nonceStr) {
    return { ok: false, status: 404, error: 'No payment record matches these parameters.' };
  }
  return record;
}

/** Finds and checks the record that an Alipay order text names. */
function alipayRecord(db: Db, orderText: string): WalletPaymentRow | ApproveResult {
  const parsed = new URLSearchParams(orderText);
  const signature = parsed.get('sign');
  if (!signature) return { ok: false, status: 400, error: 'The Alipay order text has no signature.' };
  const params: Record<string, string> = {};
  for (const [k, value] of parsed) if (k !== 'sign') params[k] = value;
  if (!safeEqual(sign(db, canonical(params)), signature.toUpperCase())) {
    return { ok: false, status: 400, error: 'The signature of the order text is not valid.' };
  }
  let tradeNo: unknown;
  try {
    tradeNo = (JSON.parse(params.biz_content ?? '') as { out_trade_no?: unknown }).out_trade_no;
  } catch {
    tradeNo = undefined;
  }
  const record = typeof tradeNo === 'string' ? recordByTrade(db, tradeNo) : undefined;
  if (!record || record.process !== 'ALIPAY') return { ok: false, status: 404, error: 'No payment record matches this order text.' };
  return record;
}

/**
 * The wallet's report that the customer paid: the body carries the parameters the wallet app was
 * given (WeChat Pay's `app_parameters`, or Alipay's order text as `alipay_url`). A valid, pending
 * record marks its payable (order, top-up or VIP fee) paid; unknown, forged or already paid records are refused.
 */
export function approveWalletPayment(db: Db, body: unknown, now: number): ApproveResult {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) {
    return { ok: false, status: 400, error: 'Send the wallet parameters as a JSON object.' };
  }
  const fields = body as Record<string, unknown>;
  const nested = fields.app_parameters;
  const source = nested !== null && typeof nested === 'object' && !Array.isArray(nested) ? (nested as Record<string, unknown>) : fields;
  const alipay = text(fields.alipay_url);
  const found = alipay !== undefined ? alipayRecord(db, alipay) : wechatRecord(db, source);
  if ('ok' in found) return found;
  return db.transaction((): ApproveResult => {
    const record = stmt(db, 'SELECT * FROM wallet_payments WHERE id = ?').get(found.id) as WalletPaymentRow;
    if (record.status === 'paid') return { ok: false, status: 409, error: 'This payment has already been made.' };
    const payable = currentPayable(db, record.kind, record.user_id, record.payable_id);
    if (!payable || payable.amountPence !== record.amount_pence || !payableKind(record.kind).markPaid(db, payable.id, now)) {
      return { ok: false, status: 409, error: 'The record of this payment cannot be paid any more.' };
    }
    stmt(db, "UPDATE wallet_payments SET status = 'paid', paid_at = ? WHERE id = ?").run(now, record.id);
    return { ok: true, kind: record.kind, orderId: payable.id, sn: payable.reference };
  })();
}
