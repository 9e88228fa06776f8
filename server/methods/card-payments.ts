import { randomBytes } from 'node:crypto';
import { z } from 'zod';
import {
  digestValid,
  hashDigest,
  paymentByRef,
  paymentRecordFor,
  setGatewayStatus,
  settlePayment,
  transactionFields,
  type CardPaymentRow,
  type CardRoute,
} from '../card-records.ts';
import type { Db } from '../db/index.ts';
import { cardstreamForm, payzoneDirectForm, payzoneForm } from '../merchant/forms.ts';
import { cardBrand, cardDecision } from '../merchant/test-cards.ts';
import { findPayable, type Payable } from '../payables.ts';
import { pounds } from '../pricing.ts';
import { savedCardsOf } from './billing.ts';
import { stmt } from './catalogue-common.ts';
import { defineMethod, refuse, type MethodContext, type MethodDef, type Payload, type SignedInContext } from './types.ts';

/**
 * The card routes of `ecapi.payment.pay` (Payzone, Payzone direct, Cardstream), the Payzone result
 * report and the Stripe form's payment. Every outcome is checked against the server's own payment
 * record: the digest it made, the amount due and the gateway's recorded decision.
 */

/** Where the Payzone merchant's callback points (shown in the form; the sandbox checks it in the digest). */
export const PAYZONE_CALLBACK = 'ecapi.payzone.notify';

/** The sandbox Stripe stand-in's publishable key. */
export const STRIPE_PUBLISHABLE_KEY = 'pk_test_omvara_sandbox';

/** A prepared card payment: the payable, its record and the signed transaction fields. */
export function prepareCardPayment(db: Db, hashKey: string, payable: Payable, route: CardRoute, now: number) {
  const record = paymentRecordFor(db, payable, route, now);
  const fields = transactionFields(record, payable.title, PAYZONE_CALLBACK);
  return { record, fields, digest: hashDigest(hashKey, fields) };
}

/** A hosted-form gateway of `ecapi.payment.pay`: the form content, and the saved cards where the form fills from them. */
export function hostedFormPayment(ctx: SignedInContext, gateway: string, orderId: number, pType: string): Payload {
  const route = ({ 'payzone.web': 'payzone', 'payzone_direct.web': 'payzone_direct', 'cardstream.web': 'cardstream' } as const)[
    gateway as 'payzone.web'
  ];
  const { cards } = ctx.settings;
  const year = new Date(ctx.now()).getUTCFullYear();
  const prepared = ctx.db.transaction(() => prepareCardPayment(ctx.db, cards.payzoneHashKey, findPayable(ctx.db, pType, ctx.user.id, orderId), route, ctx.now()))();
  const { fields, digest } = prepared;
  if (route === 'payzone') return { html: payzoneForm(fields, digest, year) };
  const billing = savedCardsOf(ctx);
  const html =
    route === 'payzone_direct'
      ? payzoneDirectForm(fields, digest, billing, `${cards.merchantRoot}/direct.php`, year)
      : cardstreamForm(fields, digest, billing, `${cards.merchantRoot}/cardstream.php`, year);
  return { html, billing };
}

/** The customer's record of a gateway reference, or not found (another customer's record included). */
function ownRecord(ctx: MethodContext, ref: string, route?: CardRoute): CardPaymentRow {
  const record = paymentByRef(ctx.db, ref);
  if (!record || (ctx.user && record.user_id !== ctx.user.id) || (route && record.route !== route)) throw refuse(404, 'payment_not_found');
  return record;
}

function field(values: Record<string, unknown>, name: string): string {
  const v = values[name];
  return typeof v === 'string' ? v.trim() : typeof v === 'number' && Number.isFinite(v) ? String(v) : '';
}

const reportObject = z.record(z.string(), z.unknown());

const payzoneNotify = defineMethod({
  name: 'ecapi.payzone.notify',
  signedIn: true,
  input: z.object({ values: reportObject }),
  handler(ctx, input) {
    const report = input.values;
    const record = ownRecord(ctx, field(report, 'OrderID'), 'payzone');
    const fields = transactionFields(record, '', PAYZONE_CALLBACK);
    const claimed = {
      ...fields,
      OrderDescription: field(report, 'OrderDescription'),
      CurrencyCode: field(report, 'CurrencyCode'),
      FullAmount: field(report, 'Amount'),
      Amount: field(report, 'AmountMinor'),
      TransactionDateTime: field(report, 'TransactionDateTime'),
      CallbackURL: field(report, 'CallbackURL'),
    };
    if (!digestValid(ctx.settings.cards.payzoneHashKey, claimed, field(report, 'HashDigest'))) throw refuse(400, 'payment_digest_invalid');
    if (claimed.Amount !== fields.Amount || claimed.FullAmount !== fields.FullAmount) throw refuse(400, 'payment_amount_mismatch');
    if (record.status === 'paid') return {};
    if (record.gateway_status !== 'approved') throw refuse(402, 'payment_not_approved');
    return settled(settlePayment(ctx.db, record.id, ctx.now()));
  },
});

/** The reply of a settle: paid, or the reason it was not. */
function settled(result: ReturnType<typeof settlePayment>): Payload {
  if (result === 'already_paid') throw refuse(409, 'payment_already_made');
  if (result === 'not_payable') throw refuse(409, 'payment_amount_mismatch');
  return {};
}

/** A challenge (3-D Secure or Stripe authentication) waiting on a record; the secret names it. */
export function openChallenge(db: Db, record: CardPaymentRow, number: string, now: number, prefix: string): string {
  const secret = `${prefix}${randomBytes(16).toString('hex')}`;
  stmt(db, 'INSERT INTO card_challenges (payment_id, secret, brand, last4, created_at) VALUES (?, ?, ?, ?, ?)').run(
    record.id, secret, cardBrand(number), number.replace(/\D/g, '').slice(-4), now,
  );
  setGatewayStatus(db, record.id, 'challenge');
  return secret;
}

const stripePay = defineMethod({
  name: 'ecapi.stripe.pay',
  // The server's card page calls this without a login; the unguessable reference names the record.
  signedIn: false,
  input: z.object({ dopaydata: reportObject }),
  handler(ctx, input) {
    const data = input.dopaydata;
    const record = ownRecord(ctx, field(data, 'OrderID'), 'stripe');
    if (field(data, 'FullAmount') !== pounds(record.amount_pence)) throw refuse(400, 'payment_amount_mismatch');
    if (record.status === 'paid') throw refuse(409, 'payment_already_made');
    const number = field(data, 'CardNumber');
    const card = { brand: cardBrand(number), last4: number.replace(/\D/g, '').slice(-4) };
    const decision = cardDecision(number);
    if (decision === 'declined') {
      setGatewayStatus(ctx.db, record.id, 'declined');
      return { data: { error: 'card_declined', message: ctx.t('card_declined'), card } };
    }
    if (decision === 'challenge') {
      const secret = openChallenge(ctx.db, record, number, ctx.now(), 'pi_');
      return {
        data: {
          error: 'authentication_required',
          message: '',
          card,
          publicKey: STRIPE_PUBLISHABLE_KEY,
          clientSecret: `${secret}_secret`,
          paymentMethod: `pm_${randomBytes(8).toString('hex')}`,
        },
      };
    }
    settled(settlePayment(ctx.db, record.id, ctx.now()));
    return { data: { error: '', message: '', card } };
  },
});

/** Card-payment methods beside `ecapi.payment.pay`. */
export const cardPaymentMethods: MethodDef[] = [payzoneNotify, stripePay];

/** The gateway codes whose form content `hostedFormPayment` makes. */
export const HOSTED_FORM_GATEWAYS = ['payzone.web', 'payzone_direct.web', 'cardstream.web'] as const;

