// Reading the checkout's server replies into what the screen draws. Replies are never trusted:
// a missing or odd field gives an empty text or leaves the entry out, it never throws.
import type { ServerReply } from '../core/request.ts';
import { asRecord, readDecimal, readFlag, readText } from '../core/reply.ts';

/** Whether an amount the server sent is above 0 (a missing or odd amount is not). */
export function aboveZero(value: unknown): boolean {
  return readDecimal(value) > 0;
}

/** The default address block. */
export interface Consignee {
  /** The address id as the server sent it. */
  id: unknown;
  name: string;
  mobile: string;
  /** Regions each followed by " - ", then the street address. */
  line: string;
}

/**
 * Reads `ecapi.consignee.get`: the default address, or undefined when the customer has none
 * (the field absent, empty, or without an id).
 */
export function readConsignee(reply: ServerReply): Consignee | undefined {
  const consignee = asRecord(reply.consignees);
  if (!consignee) return undefined;
  const id = consignee.id;
  if (readText(id) === '') return undefined;
  const regions = Array.isArray(consignee.regions) ? consignee.regions : [];
  let line = '';
  for (const region of regions) line += `${readText(asRecord(region)?.name)} - `;
  line += readText(consignee.address);
  return { id, name: readText(consignee.name), mobile: readText(consignee.mobile), line };
}

/** One cart line as the checkout shows it. */
export interface CheckoutLine {
  key: string;
  name: string;
  /** Picture address; empty for the default picture. */
  thumb: string;
  amount: string;
  price: string;
  /** The product's own price, shown struck through when the line's price is below it. */
  productPrice: string;
  struck: boolean;
  /** The product takes no part in bonuses. */
  noBonus: boolean;
  property: string;
}

/** One priced line, sent to the server as an entry of `order_product`. */
export interface PricedProduct {
  goods_id: unknown;
  num: unknown;
  is_gift: unknown;
  property: unknown;
}

/** The selected cart lines of a cart reply. */
export interface CheckoutCart {
  lines: CheckoutLine[];
  newProducts: PricedProduct[];
  /** Position of each selected line in the server's list (as a key text) to its cart line id. */
  cartGoodsIds: Record<string, unknown>;
  /** The amount that counts towards bonus thresholds. */
  totalPriceBonus: unknown;
}

/**
 * Reads `ecapi.cart.get` for the checkout; undefined when nothing is selected (no group, or
 * no line of the first group marked for payment).
 */
export function readCheckoutCart(reply: ServerReply): CheckoutCart | undefined {
  const groups = reply.goods_groups;
  if (!Array.isArray(groups) || groups.length === 0) return undefined;
  const group = asRecord(groups[0]);
  const goods = Array.isArray(group?.goods) ? group.goods : [];
  const cart: CheckoutCart = { lines: [], newProducts: [], cartGoodsIds: {}, totalPriceBonus: group?.total_price_bonus };
  goods.forEach((item, position) => {
    const line = asRecord(item);
    // Lines not selected still take their position in the server's list.
    if (!line || !readFlag(line.is_pay)) return;
    const product = asRecord(line.product) ?? {};
    if (!readFlag(line.is_gift)) {
      cart.newProducts.push({ goods_id: product.id, num: line.amount, is_gift: line.is_gift, property: line.attrs });
    }
    cart.cartGoodsIds[String(position)] = line.id;
    const price = readText(line.price);
    const productPrice = readText(product.price);
    cart.lines.push({
      key: `${position}-${readText(line.id)}`,
      name: readText(product.name),
      thumb: readText(asRecord(product.default_photo)?.thumb),
      amount: readText(line.amount),
      price,
      productPrice,
      struck: readDecimal(price) < readDecimal(productPrice),
      noBonus: product.is_bonus_fee === 0 || product.is_bonus_fee === '0',
      property: readText(line.property),
    });
  });
  return cart.lines.length > 0 ? cart : undefined;
}

/** A delivery method. */
export interface Vendor {
  /** The entry's value: the vendor id as text. */
  value: string;
  code: string;
  name: string;
  desc: string;
}

/** Reads `ecapi.shipping.vendor.list`. */
export function readVendors(reply: ServerReply): Vendor[] {
  const list = Array.isArray(reply.vendors) ? reply.vendors : [];
  return list.flatMap((item) => {
    const v = asRecord(item);
    return v ? [{ value: readText(v.id), code: readText(v.code), name: readText(v.name), desc: readText(v.desc) }] : [];
  });
}

/** A delivery time. */
export interface DeliveryTime {
  /** Shown and sent. */
  time: string;
  disabled: boolean;
}

/** Reads one delivery-time list of `ecapi.shipping.time.list`. */
export function readTimes(value: unknown): DeliveryTime[] {
  const list = Array.isArray(value) ? value : [];
  return list.flatMap((item) => {
    const t = asRecord(item);
    return t ? [{ time: readText(t.time), disabled: readFlag(t.is_disabled) }] : [];
  });
}

/** A payment type. */
export interface PaymentType {
  value: string;
  code: string;
  name: string;
  desc: string;
  online: boolean;
}

/** Reads `ecapi.payment.types.list`. */
export function readPaymentTypes(reply: ServerReply): PaymentType[] {
  const list = Array.isArray(reply.payment_types) ? reply.payment_types : [];
  return list.flatMap((item) => {
    const p = asRecord(item);
    if (!p) return [];
    return [{ value: readText(p.id), code: readText(p.code), name: readText(p.name), desc: readText(p.desc), online: !(p.is_online === 0 || p.is_online === '0') }];
  });
}

/** A bonus (cash gift) the order may use. */
export interface Bonus {
  value: string;
  name: string;
  /** Minimum order amount as sent; "" or 0 for none. */
  condition: string;
  hasCondition: boolean;
  amount: string;
}

/** Reads `ecapi.cashgift.available`. */
export function readBonuses(reply: ServerReply): Bonus[] {
  const list = Array.isArray(reply.cashgifts) ? reply.cashgifts : [];
  return list.flatMap((item) => {
    const b = asRecord(item);
    if (!b) return [];
    return [{ value: readText(b.id), name: readText(b.name), condition: readText(b.condition), hasCondition: aboveZero(b.condition), amount: readText(b.value) }];
  });
}

/** What `ecapi.order.user` tells about the customer. */
export interface OrderUser {
  /** Balance as sent. */
  money: string;
  payPoints: string;
  /** The most points this order may use. */
  points: string;
  /** Whether the customer may pay with balance. */
  useSurplus: boolean;
}

/** Reads `ecapi.order.user`. */
export function readOrderUser(reply: ServerReply): OrderUser {
  const info = asRecord(reply.user_info) ?? {};
  return { money: readText(info.money), payPoints: readText(info.pay_points), points: readText(reply.points), useSurplus: readFlag(reply.use_surplus) };
}
