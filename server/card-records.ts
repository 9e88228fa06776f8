import { createHmac, randomBytes } from 'node:crypto';
import type { Db } from './db/index.ts';
import { stmt } from './methods/catalogue-common.ts';
import { refuse } from './methods/types.ts';
import { currentPayable, payableKind, type Payable } from './payables.ts';
import { pounds } from './pricing.ts';
import { safeEqual } from './security.ts';

/**
 * Card payment records: one per payable record and route, named to the gateways by an unguessable
 * `ref`. The gateway's decision is kept on the record (never taken from the app), and `settle`
 * marks the payable paid once, whatever route or repeat reaches it.
 */

/** The card routes. */
export type CardRoute = 'payzone' | 'payzone_direct' | 'cardstream' | 'stripe' | 'paypal';

/** A card payment record. */
export interface CardPaymentRow {
  id: number;
  kind: string;
  payable_id: number;
  user_id: number;
  route: CardRoute;
  ref: string;
  amount_pence: number;
  issued_at: number;
  gateway_status: 'none' | 'approved' | 'declined' | 'challenge';
  status: 'pending' | 'paid';
  paid_at: number | null;
}

/** ISO 4217 numeric code of pounds sterling, as Payzone forms carry it. */
export const GBP_NUMERIC = '826';

/**
 * The record of a payable on a route: a pending one for the same amount is reused; a changed amount
 * gets a new reference, so an old form cannot pay the new amount.
 */
export function paymentRecordFor(db: Db, payable: Payable, route: CardRoute, now: number): CardPaymentRow {
  const existing = stmt(db, 'SELECT * FROM card_payments WHERE kind = ? AND payable_id = ? AND route = ?').get(payable.kind, payable.id, route) as
    | CardPaymentRow
    | undefined;
  if (existing?.status === 'paid') throw refuse(409, 'payment_already_made');
  if (existing && existing.amount_pence === payable.amountPence && existing.gateway_status !== 'declined') return existing;
  const ref = `${route.slice(0, 2).toUpperCase()}${randomBytes(12).toString('hex')}`;
  stmt(
    db,
    `INSERT INTO card_payments (kind, payable_id, user_id, route, ref, amount_pence, issued_at) VALUES (?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (kind, payable_id, route) DO UPDATE SET ref = excluded.ref, amount_pence = excluded.amount_pence,
       issued_at = excluded.issued_at, gateway_status = 'none'`,
  ).run(payable.kind, payable.id, payable.userId, route, ref, payable.amountPence, now);
  return paymentByRef(db, ref)!;
}

/** The record a gateway reference names. */
export function paymentByRef(db: Db, ref: string): CardPaymentRow | undefined {
  return stmt(db, 'SELECT * FROM card_payments WHERE ref = ?').get(ref) as CardPaymentRow | undefined;
}

/** The record by id. */
export function paymentById(db: Db, id: number): CardPaymentRow | undefined {
  return stmt(db, 'SELECT * FROM card_payments WHERE id = ?').get(id) as CardPaymentRow | undefined;
}

/** Records what the gateway decided about a pending record. */
export function setGatewayStatus(db: Db, paymentId: number, status: CardPaymentRow['gateway_status']): void {
  stmt(db, "UPDATE card_payments SET gateway_status = ? WHERE id = ? AND status = 'pending'").run(status, paymentId);
}

/** The outcome of settling a record. */
export type SettleResult = 'paid' | 'already_paid' | 'not_payable';

/**
 * Marks a record's payable paid, once: refused when the record is paid already, or when the payable
 * is no longer due or its amount is not the record's.
 */
export function settlePayment(db: Db, paymentId: number, now: number): SettleResult {
  return db.transaction((): SettleResult => {
    const record = paymentById(db, paymentId);
    if (!record) return 'not_payable';
    if (record.status === 'paid') return 'already_paid';
    const payable = currentPayable(db, record.kind, record.user_id, record.payable_id);
    if (!payable || payable.amountPence !== record.amount_pence) return 'not_payable';
    if (!payableKind(record.kind).markPaid(db, record.payable_id, now)) return 'already_paid';
    stmt(db, "UPDATE card_payments SET status = 'paid', gateway_status = 'approved', paid_at = ? WHERE id = ?").run(now, record.id);
    return 'paid';
  })();
}

/** The hidden transaction fields of a Payzone form, signed by `HashDigest`. */
export interface TransactionFields {
  OrderID: string;
  OrderDescription: string;
  CurrencyCode: string;
  FullAmount: string;
  Amount: string;
  TransactionDateTime: string;
  CallbackURL: string;
}

function digestText(f: TransactionFields): string {
  return [
    `Amount=${f.Amount}`,
    `CallbackURL=${f.CallbackURL}`,
    `CurrencyCode=${f.CurrencyCode}`,
    `FullAmount=${f.FullAmount}`,
    `OrderDescription=${f.OrderDescription}`,
    `OrderID=${f.OrderID}`,
    `TransactionDateTime=${f.TransactionDateTime}`,
  ].join('&');
}

/** The HMAC-SHA256 (hex) over the transaction fields. */
export function hashDigest(key: string, f: TransactionFields): string {
  return createHmac('sha256', key).update(digestText(f), 'utf8').digest('hex');
}

/** Whether a digest is the one the server made over these fields. */
export function digestValid(key: string, f: TransactionFields, digest: string): boolean {
  return safeEqual(hashDigest(key, f), digest.toLowerCase());
}

/** The transaction fields of a record. */
export function transactionFields(record: CardPaymentRow, title: string, callbackUrl: string): TransactionFields {
  return {
    OrderID: record.ref,
    OrderDescription: title,
    CurrencyCode: GBP_NUMERIC,
    FullAmount: pounds(record.amount_pence),
    Amount: String(record.amount_pence),
    TransactionDateTime: new Date(record.issued_at).toISOString().replace('T', ' ').slice(0, 19),
    CallbackURL: callbackUrl,
  };
}
