// What the balance, top-up, withdrawal and VIP screens read from the server, as plain data: the
// top-up offer and its bonus, the payment choices, balance movements and applications.
import { toPence } from '../core/money.ts';
import { asRecord, field, readText } from '../core/reply.ts';

/** One amount the shop offers for a top-up, with the bonus it earns (in pence; 0 without one). */
export interface TopUpPair {
  amount: string;
  amountPence: bigint;
  bonusPence: bigint;
}

/**
 * The shop's top-up offer ("50-5,100-15"), in the order offered. A pair without a bonus part, or
 * with a bonus that is no amount, earns none; a pair whose amount is no amount is left out.
 */
export function parseTopUpOffer(offer: string): TopUpPair[] {
  const pairs: TopUpPair[] = [];
  for (const part of offer.split(',')) {
    const [amountText = '', bonusText = ''] = part.split('-', 2).map((s) => s.trim());
    const amountPence = toPence(amountText);
    if (amountText === '' || amountPence === undefined) continue;
    const bonusPence = toPence(bonusText);
    pairs.push({ amount: amountText, amountPence, bonusPence: bonusPence !== undefined && bonusPence > 0n ? bonusPence : 0n });
  }
  return pairs;
}

/** Pence as pounds with exactly two decimals ("55.00"). */
export function twoDecimals(pence: bigint): string {
  const sign = pence < 0n ? '-' : '';
  const size = pence < 0n ? -pence : pence;
  return `${sign}${size / 100n}.${(size % 100n).toString().padStart(2, '0')}`;
}

/**
 * What a top-up of `amount` credits: the amount plus the largest bonus among the pairs it reaches,
 * in pence. Undefined for an amount text with other characters than digits and points: the
 * credited figure then stays as it was.
 */
export function creditedPence(amount: string, offer: readonly TopUpPair[]): bigint | undefined {
  if (!/^[\d.]+$/.test(amount)) return undefined;
  const chosen = toPence(amount);
  if (chosen === undefined) return undefined;
  let money = chosen;
  for (const pair of offer) {
    if (pair.amountPence <= chosen && chosen + pair.bonusPence > money) money = chosen + pair.bonusPence;
  }
  return money;
}

/** A payment method the customer may choose for a top-up or a VIP fee. */
export interface PaymentChoice {
  code: string;
  label: string;
}

/** Methods that cannot pay a top-up or a VIP fee: cash on delivery in the app, and the balance itself. */
const NOT_FOR_WALLET = new Set(['cod.app', 'balance']);

/** Whether a fee text reads as zero (empty, "0", "0.00"). */
function isZeroFee(fee: string): boolean {
  const pence = toPence(fee);
  return fee.trim() === '' || pence === 0n;
}

/**
 * The payment choices of `ecapi.payment.types.list`, in the order received, without "cod.app" and
 * "balance"; a method with a fee shows it after its name: "Card (1.5 Handling fee)".
 */
export function readPaymentChoices(list: unknown, handlingFee: string): PaymentChoice[] {
  if (!Array.isArray(list)) return [];
  const choices: PaymentChoice[] = [];
  for (const entry of list) {
    const code = readText(field(entry, 'code'));
    if (code === '' || NOT_FOR_WALLET.has(code)) continue;
    const name = readText(field(entry, 'name'));
    const fee = readText(field(entry, 'fee'));
    choices.push({ code, label: isZeroFee(fee) ? name : `${name}(${fee} ${handlingFee})` });
  }
  return choices;
}

/** One movement of the balance (account details). */
export interface BalanceMovement {
  createAt: string;
  action: string;
  price: string;
  memo: string;
}

export function readMovement(entry: unknown): BalanceMovement | undefined {
  const row = asRecord(entry);
  if (!row) return undefined;
  return { createAt: readText(row.create_at), action: readText(row.action), price: readText(row.price), memo: readText(row.memo) };
}

/** One top-up or withdrawal application (application record). */
export interface Application {
  id: string;
  createAt: string;
  status: string;
  mode: string;
  type: string;
  actual: string;
  amount: string;
  code: string;
  payName: string;
  adminMemo: string;
  memberMemo: string;
}

export function readApplication(entry: unknown): Application | undefined {
  const row = asRecord(entry);
  if (!row) return undefined;
  const id = readText(row.id);
  if (id === '') return undefined;
  return {
    id,
    createAt: readText(row.create_at),
    status: readText(row.status),
    mode: readText(row.mode),
    type: readText(row.type),
    actual: readText(row.actual),
    amount: readText(row.amount),
    code: readText(row.code),
    payName: readText(row.pay_name),
    adminMemo: readText(row.admin_memo),
    memberMemo: readText(row.member_memo),
  };
}

/** The state text key of an application's status; "" for a status the app does not know. */
export function applicationStateKey(status: string): '' | 'pending' | 'completed' | 'cancelled' {
  return status === '0' ? 'pending' : status === '1' ? 'completed' : status === '2' ? 'cancelled' : '';
}

/** The amount a row shows after "£": `actual`, unless it is empty or zero. */
export function shownActual(actual: string): string {
  return actual.trim() === '' || toPence(actual) === 0n ? '' : actual;
}

/** The payment operations a pending top-up's pay button may call, by the method code chosen. */
export type TopUpPayment =
  | { op: 'payzone_direct' | 'stripe_pay' | 'alipay'; args: [string, 'top_up'] }
  | { op: 'paypal_pay'; args: [string, string, string, 'top_up'] };

/** What the pay button of an application runs; undefined when the row offers none. */
export function applicationPayment(row: Application): TopUpPayment | undefined {
  if (row.status !== '0' || row.mode !== '0') return undefined;
  switch (row.code) {
    case 'payzone_direct':
    case 'alipay':
      return { op: row.code, args: [row.id, 'top_up'] };
    case 'stripe':
      return { op: 'stripe_pay', args: [row.id, 'top_up'] };
    case 'paypal':
      return { op: 'paypal_pay', args: [row.id, row.amount, row.id, 'top_up'] };
    default:
      return undefined;
  }
}

/** A note as a row shows it after its label: " note " when there is one, else "N/A" directly. */
export function noteText(note: string): string {
  return note.trim() === '' ? 'N/A' : ` ${note} `;
}
