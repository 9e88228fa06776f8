import type { FastifyReply, FastifyRequest } from 'fastify';
import { paymentRecordFor, settlePayment, transactionFields } from '../card-records.ts';
import type { Db } from '../db/index.ts';
import { stripeForm } from '../merchant/forms.ts';
import { stmt } from '../methods/catalogue-common.ts';
import { Refusal } from '../methods/types.ts';
import { PAYABLE_KINDS, type Payable } from '../payables.ts';
import { pounds } from '../pricing.ts';
import { escapeHtml } from '../sandbox/html.ts';
import { framedPageHeaders } from './frame-headers.ts';

/**
 * The shop server's own payment pages outside the request layer: the Stripe card page
 * (`ecapi.payment.card`, opened by the app as a web window) and PayPal's capture report
 * (`order.notify.paypal.web`, a plain JSON POST).
 */

/** What the pages need. */
export interface PaymentPageDeps {
  db: Db;
  now(): number;
  /** Origins of the app's pages, which may frame the card page. */
  appOrigins: readonly string[];
  /** Address of Stripe's page library (the sandbox stand-in unless set). */
  stripeJsUrl: string;
}

/** The name the request's last path segment gives (base addresses may have a path). */
export function lastSegment(url: string): string {
  const path = url.split('?')[0] ?? '';
  return path.slice(path.lastIndexOf('/') + 1);
}

/** The payable a kind and id name, whoever owns it; undefined when there is none to pay. */
function payableById(db: Db, kind: string, id: number): Payable | undefined {
  if (!Object.prototype.hasOwnProperty.call(PAYABLE_KINDS, kind) || !Number.isSafeInteger(id) || id <= 0) return undefined;
  // Orders are the kind the card page knows the owner of; other kinds name it in their own table.
  const owner = kind === '' ? (stmt(db, 'SELECT user_id FROM orders WHERE id = ?').get(id) as { user_id: number } | undefined) : undefined;
  if (!owner) return undefined;
  try {
    return PAYABLE_KINDS[kind]!.find(db, owner.user_id, id);
  } catch {
    return undefined;
  }
}

function cardPage(title: string, body: string, stripeJsUrl: string): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title><style>body{font-family:system-ui,sans-serif;margin:1rem;color:#222}input,select{font-size:1rem;margin:.2rem 0}
#form_errors p{color:#c00;font-weight:bold;margin:.2rem 0}.ok{color:#080}.bad{color:#c00}</style></head>
<body><h2>${escapeHtml(title)}</h2>${body}<p id="card-page-result" role="status"></p>
<script src="${escapeHtml(stripeJsUrl)}"></script><script src="card-page.js"></script></body></html>`;
}

/**
 * GET `ecapi.payment.card?order=&code=stripe&p_type=`: the card form of the record's Stripe payment.
 * The address carries no login, so the page shows only the amount due and never the customer's
 * saved cards; what it pays is checked by `ecapi.stripe.pay` against the record.
 */
export function serveCardPage(deps: PaymentPageDeps, request: FastifyRequest, reply: FastifyReply): FastifyReply {
  const query = request.query as Record<string, unknown>;
  const text = (name: string) => (typeof query[name] === 'string' ? (query[name] as string).trim() : '');
  framedPageHeaders(reply, deps.appOrigins, false);
  const refusal = (message: string) => reply.code(404).send(cardPage('Payment', `<p>${escapeHtml(message)}</p>`, deps.stripeJsUrl));
  if (text('code') !== 'stripe') return refusal('This payment method is not available.');
  const payable = payableById(deps.db, text('p_type'), /^\d+$/.test(text('order')) ? Number(text('order')) : NaN);
  if (!payable) return refusal('There is nothing to pay for this record, or it has been paid already.');
  let record;
  try {
    record = deps.db.transaction(() => paymentRecordFor(deps.db, payable, 'stripe', deps.now()))();
  } catch {
    return refusal('This has already been paid.');
  }
  const fields = transactionFields(record, 'Order payment', '');
  const form = stripeForm(fields, [], new Date(deps.now()).getUTCFullYear());
  return reply.code(200).send(cardPage('Card payment', form, deps.stripeJsUrl));
}

/** The PayPal notify's answer: `status` true on success, otherwise `msg`. */
interface NotifyAnswer {
  status: boolean;
  msg: string;
}

/**
 * POST `order.notify.paypal.web` `{orderID, order_sn}`: a PayPal order captured for the amount due
 * pays the record `order_sn` names (an order number, or a top-up or VIP record's id), once. A
 * capture is used for one payment only; the amount must be the record's.
 */
export function paypalNotify(deps: PaymentPageDeps, body: unknown): NotifyAnswer {
  const fields = body !== null && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>) : {};
  const orderId = typeof fields.orderID === 'string' ? fields.orderID.trim() : '';
  const reference = typeof fields.order_sn === 'string' || typeof fields.order_sn === 'number' ? String(fields.order_sn).trim() : '';
  if (orderId === '' || reference === '') return { status: false, msg: 'orderID and order_sn are required.' };
  const { db } = deps;
  return db.transaction((): NotifyAnswer => {
    const paypal = stmt(db, 'SELECT * FROM paypal_orders WHERE id = ?').get(orderId) as
      | { id: string; amount_pence: number; status: string; payment_id: number | null }
      | undefined;
    if (!paypal || paypal.status !== 'COMPLETED') return { status: false, msg: 'The PayPal payment was not found or not captured.' };
    if (paypal.payment_id !== null) return { status: false, msg: 'This PayPal payment has been used already.' };
    const payable = Object.values(PAYABLE_KINDS)
      .map((kind) => kind.byReference(db, reference))
      .find((p) => p !== undefined);
    if (!payable) return { status: false, msg: 'There is nothing to pay for this record, or it has been paid already.' };
    if (payable.amountPence !== paypal.amount_pence) {
      return { status: false, msg: `The amount paid (£${pounds(paypal.amount_pence)}) does not match the amount due (£${pounds(payable.amountPence)}).` };
    }
    const record = paymentRecordFor(db, payable, 'paypal', deps.now());
    stmt(db, 'UPDATE paypal_orders SET payment_id = ? WHERE id = ? AND payment_id IS NULL').run(record.id, paypal.id);
    const result = settlePayment(db, record.id, deps.now());
    if (result !== 'paid') throw new NotifyRollback(result === 'already_paid' ? 'This has already been paid.' : 'The amount due has changed.');
    return { status: true, msg: '' };
  })();
}

/** Undoes the notify's writes when the record cannot be settled after all. */
export class NotifyRollback extends Error {}

/** Answers the PayPal notify over HTTP: always JSON, a refusal rolled back. */
export function servePaypalNotify(deps: PaymentPageDeps, request: FastifyRequest, reply: FastifyReply): FastifyReply {
  try {
    return reply.code(200).send(paypalNotify(deps, request.body));
  } catch (err) {
    if (err instanceof NotifyRollback) return reply.code(200).send({ status: false, msg: err.message });
    if (err instanceof Refusal) {
      return reply.code(200).send({ status: false, msg: 'This has already been paid.' });
    }
    throw err;
  }
}
