// The checkout's price exchange with the server: the request built from the choices, and the
// price reply read into the breakdown, the earnings line and the footer. Every amount is the
// server's; the only sum made here is whether the balance covers the order.
import { toPence } from '../core/money.ts';
import type { ServerReply } from '../core/request.ts';
import { aboveZero, type PricedProduct } from './checkout-data.ts';
import { asRecord, isPseudoReply, readDecimal, readText } from '../core/reply.ts';

/** The rows of the price breakdown in screen order; the keys are also the server's `promos` names. */
export const PRICE_ROWS = [
  { key: 'product_price', sign: '', label: 'commodity_price' },
  { key: 'preferential', sign: '-', label: 'discount' },
  { key: 'memberdiscount', sign: '-', label: 'user_discount_fee' },
  { key: 'discount_price', sign: '-', label: '' },
  { key: 'tax', sign: '+', label: 'invoice_tax' },
  { key: 'shipping_fee', sign: '+', label: 'distribution_cost' },
  { key: 'bridge_fee', sign: '+', label: 'bridge_cost' },
  { key: 'box_fee', sign: '+', label: 'box_cost' },
  { key: 'shipping_insure', sign: '+', label: 'premium' },
  { key: 'pay_fee', sign: '+', label: 'payment' },
  { key: 'pack_fee', sign: '+', label: 'packing_cost' },
  { key: 'vege_fee', sign: '+', label: 'vege_fee' },
  { key: 'frozen_fee', sign: '+', label: 'frozen_fee' },
  { key: 'card_fee', sign: '+', label: 'greeting_card_cost' },
  { key: 'surplus', sign: '-', label: 'use_balance' },
  { key: 'score', sign: '-', label: 'use_integral' },
  { key: 'cashgift', sign: '-', label: 'use_bonus' },
  { key: 'voucher', sign: '-', label: 'use_voucher' },
  { key: 'total_fee', sign: '', label: 'should_pay_cost' },
  { key: 'exchange_points', sign: '', label: 'shop_to_earn' },
] as const;

/** A row key of the breakdown. */
export type PriceRowKey = (typeof PRICE_ROWS)[number]['key'];

/** Label of the `discount_price` row, the same in every language. */
export const DISCOUNT_PRICE_LABEL = '优惠价';
/** Marker after the sub-total label for a VIP customer. */
export const VIP_MARKER = '（VIP）';
/** Appended to a server refusal that is not about one field. */
export const REFRESH_AGAIN_SUFFIX = ' 请刷新重试。';

/** One row as shown: whether it is visible and its value text ("£…", or points). */
export interface PriceRow {
  shown: boolean;
  value: string;
  /** Server markup after the value (postal-delivery note of the shipping row). */
  note?: string;
}

/** Everything the price replies put on the screen. */
export interface PriceView {
  /** The amount to pay, shown after "£" in the footer. */
  total: string;
  rows: Record<PriceRowKey, PriceRow>;
  /** Member rank shown in "【】" after the member-discount label; "" for none. */
  rankName: string;
  /** Number of cold boxes, shown in "（x）" after the box label. */
  boxNum: string;
  vip: boolean;
  /** Points the order earns; "" until a reply says. */
  earnPoints: string;
  /** Bonus value the order earns; "" hides the bonus part. */
  earnBonus: string;
  /** Prompt under the footer amount; "" hides it. */
  exceedPrompt: string;
}

/** The screen before any price reply: "0" to pay and every row hidden. */
export function initialPriceView(): PriceView {
  const rows = {} as Record<PriceRowKey, PriceRow>;
  for (const row of PRICE_ROWS) rows[row.key] = { shown: false, value: '' };
  return { total: '0', rows, rankName: '', boxNum: '', vip: false, earnPoints: '', earnBonus: '', exceedPrompt: '' };
}

const ROW_KEYS: ReadonlySet<string> = new Set(PRICE_ROWS.map((r) => r.key));

/** A money row: "£" and the amount when above 0, hidden otherwise. */
function moneyRow(value: unknown): PriceRow {
  return aboveZero(value) ? { shown: true, value: `£${readText(value)}` } : { shown: false, value: '' };
}

/** Whether a reply field holds something to show. */
function present(value: unknown): boolean {
  return readText(value) !== '';
}

/** Applies one accepted price reply (`order_price`) over what the screen shows. */
export function applyOrderPrice(previous: PriceView, price: Record<string, unknown>): PriceView {
  const rows = { ...previous.rows };
  const view: PriceView = { ...previous, rows };
  if (present(price.total_price)) view.total = readText(price.total_price);

  // The sub-total keeps its last figure when a reply has none above 0.
  if (aboveZero(price.product_price)) rows.product_price = { shown: true, value: `£${readText(price.product_price)}` };
  rows.discount_price = moneyRow(price.discount_price);
  rows.memberdiscount = moneyRow(price.user_discount_fee);
  view.rankName = readText(price.discount_rank_name);

  if (aboveZero(price.shipping_price)) {
    let value = `£${readText(price.shipping_price)}`;
    if (aboveZero(price.dist)) value += ` (${readText(price.dist)} mile)`;
    const row: PriceRow = { shown: true, value };
    if (present(price.desc_mailing)) row.note = readText(price.desc_mailing);
    rows.shipping_fee = row;
  } else {
    rows.shipping_fee = { shown: false, value: '' };
  }

  rows.bridge_fee = moneyRow(price.bridge_price);
  rows.box_fee = moneyRow(price.box_price);
  view.boxNum = readText(price.box_num);
  rows.pack_fee = moneyRow(price.pack_fee);
  rows.vege_fee = moneyRow(price.vege_fee);
  rows.frozen_fee = moneyRow(price.frozen_fee);
  rows.pay_fee = moneyRow(price.payment_price);

  // Promotions name their row; they come after the fixed fields and may override them.
  if (Array.isArray(price.promos)) {
    for (const item of price.promos) {
      const promo = asRecord(item);
      const key = readText(promo?.promo);
      if (!promo || !ROW_KEYS.has(key)) continue;
      rows[key as PriceRowKey] = moneyRow(promo.price);
    }
  }

  rows.voucher = moneyRow(price.voucher);
  rows.exchange_points = aboveZero(price.exchange_integral)
    ? { shown: true, value: readText(price.exchange_integral) }
    : { shown: false, value: '' };

  const willGet = asRecord(price.will_get);
  const points = willGet?.integral;
  // The points part keeps its last content when a reply has no figure for it.
  if (present(points) && readDecimal(points) !== 0) view.earnPoints = readText(points);
  view.earnBonus = aboveZero(willGet?.bonus) ? readText(willGet?.bonus) : '';

  view.exceedPrompt = present(price.exceed_prompt) ? readText(price.exceed_prompt) : '';
  view.vip = price.is_vip === true || price.is_vip === 1 || price.is_vip === '1';
  return view;
}

/**
 * Whether the balance payment type is offered: the customer may pay with balance and what is
 * left of the balance after the amount typed into the balance field (empty counts 0) covers
 * the amount to pay.
 */
export function balanceCovers(userMoney: unknown, surplusField: string, totalPrice: unknown, useSurplus: boolean): boolean {
  if (!useSurplus) return false;
  // Whole pence, so 20.00 − 0.01 ≥ 19.99 holds; an amount that is not one offers no balance.
  const money = toPence(userMoney);
  const typed = surplusField.trim() === '' ? 0n : toPence(surplusField);
  const total = toPence(totalPrice);
  if (money === undefined || typed === undefined || total === undefined) return false;
  return money - typed >= total;
}

/** The three text fields that the server may refuse one by one. */
export type PriceField = 'surplus' | 'voucher' | 'score';

/** What started a price refresh: a list entry (or a list's first entry), a text field, or nothing. */
export type PriceSource =
  | { kind: 'vendor' | 'payment' | 'time' | 'bonus'; first: boolean }
  | { kind: 'field'; field: PriceField }
  | undefined;

/** How a price reply is taken. */
export type PriceOutcome =
  | { kind: 'accepted'; price: Record<string, unknown> }
  /** The server refused the field that started the refresh: empty it, show the message under it. */
  | { kind: 'field'; field: PriceField; message: string }
  | { kind: 'toast'; message: string }
  /** A pseudo reply of the request layer (its notice was shown) or an unreadable success. */
  | { kind: 'none' };

/** Sorts a price reply into what the screen does with it. */
export function readPriceReply(reply: ServerReply, source: PriceSource): PriceOutcome {
  if (reply.error_code === 0) {
    const price = asRecord(reply.order_price);
    return price ? { kind: 'accepted', price } : { kind: 'none' };
  }
  if (isPseudoReply(reply)) return { kind: 'none' };
  const message = readText(reply.error_desc);
  if (reply.error_code === 400) {
    if (source?.kind === 'field') return { kind: 'field', field: source.field, message };
    return { kind: 'toast', message };
  }
  return { kind: 'toast', message: message + REFRESH_AGAIN_SUFFIX };
}

/** The choices a price request is built from, as they stand when it is sent. */
export interface PriceChoices {
  addressId: unknown;
  newProducts: PricedProduct[];
  /** The chosen delivery time's value ("" for the first entry); undefined when the section is hidden or none is chosen. */
  bestTime: string | undefined;
  bonus: string;
  vendor: string;
  payment: string;
  score: string;
  surplus: string;
  voucher: string;
  deviceId: string;
  recType: unknown;
}

/** The `values` fields of `ecapi.order.price`. */
export function buildPriceFields(choices: PriceChoices): Record<string, unknown> {
  const fields: Record<string, unknown> = { consignee: choices.addressId, order_product: choices.newProducts };
  if (choices.bestTime !== undefined) fields.best_time = choices.bestTime;
  if (choices.bonus !== '') fields.cashgift = choices.bonus;
  if (choices.vendor !== '') fields.shipping = choices.vendor;
  if (choices.payment !== '') fields.payment = choices.payment;
  if (choices.score !== '') fields.score = choices.score;
  if (choices.surplus !== '') fields.surplus = choices.surplus;
  if (choices.voucher !== '') fields.voucher = choices.voucher;
  fields.device_id = choices.deviceId;
  fields.rec_type = choices.recType;
  return fields;
}
