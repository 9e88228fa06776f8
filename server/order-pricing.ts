import type { Db } from './db/index.ts';
import { baseFee, freeFrom, POST_CODE, vendorById, vendorReaches, type VendorRow } from './delivery.ts';
import { ownAddress, regionRow, type AddressRow, type RegionRow } from './methods/address.ts';
import { vipToday } from './methods/account.ts';
import { productRow, resolveChoice, stmt, type Choice, type ProductRow } from './methods/catalogue-common.ts';
import { refuse, type SignedInContext } from './methods/types.ts';
import { pounds, priceOf } from './pricing.ts';

/**
 * Order pricing, one function for the checkout's price refresh and for placing the order, so the
 * customer pays what the checkout showed. Every amount is integer pence.
 *
 * goods − member discount − code discount + delivery + toll + cold boxes + packing + vegetable and
 * frozen packing + payment fee = the order total; the order total − coupon − points − balance = what is
 * left to pay. The rules and their figures are listed in server/README.md ("Pricing").
 */

/** Smallest goods total of an order. */
export const MIN_ORDER_PENCE = 1500;
/** Pence one point is worth. */
export const POINT_PENCE = 1;
/** Share (percent) of the goods, after discounts, that points may pay for at most. */
export const POINTS_SHARE_PCT = 50;
/** Discount of an invitation code on the new customer's first order. */
export const INVITE_PENCE = 300;
/** Packing fee of an order with vegetables, and of one with frozen goods. */
export const VEGE_FEE_PENCE = 50;
/** Packing fee of an order with frozen goods. */
export const FROZEN_FEE_PENCE = 50;
/** Price of one cold box (with ice packs), needed for chilled and frozen goods sent by post. */
export const BOX_PENCE = 150;
/** Chilled or frozen items one cold box holds. */
export const ITEMS_PER_BOX = 8;
/** Goods total after discounts from which an order earns a coupon, and the coupon's value. */
export const BONUS_TIERS: readonly (readonly [fromPence: number, valuePence: number])[] = [
  [10_000, 800],
  [5_000, 300],
];
/** How close (pence) a coupon's threshold must be for the checkout to mention it. */
export const COUPON_PROMPT_PENCE = 1000;
/** The code of van delivery, the method that pays tolls on its way. */
export const VAN_CODE = 'van';
/** The code of paying the whole order from the balance. */
export const BALANCE_CODE = 'balance';
/** The code of cash on delivery. */
export const COD_CODE = 'cod';

/** One item to price: a product, its chosen options and the quantity. */
export interface PriceItem {
  productId: number;
  optionIds: readonly number[];
  quantity: number;
}

/** What to price: the items and the customer's choices (texts as typed, ids as chosen). */
export interface PriceRequest {
  recType: 0 | 4;
  items: readonly PriceItem[];
  addressId?: number;
  shippingId?: number;
  paymentId?: number;
  cashgiftId?: number;
  score?: string;
  surplus?: string;
  voucher?: string;
}

/** How a product travels, for the packing fees and cold boxes. */
export type Handling = 'vegetable' | 'frozen' | 'chilled' | null;

/** One priced item. */
export interface PricedLine {
  product: ProductRow;
  choice: Choice;
  quantity: number;
  unitPence: number;
  exchangePoints: number;
  handling: Handling;
}

/** A payment type row. */
export interface PaymentTypeRow {
  id: number;
  code: string;
  name_en_us: string;
  name_zh_cn: string;
  desc_en_us: string;
  desc_zh_cn: string;
  fee_pence: number;
  is_online: number;
}

/** A priced order. */
export interface Quote {
  recType: 0 | 4;
  lines: PricedLine[];
  isVip: boolean;
  goodsPence: number;
  bonusGoodsPence: number;
  discountPence: number;
  userDiscountPence: number;
  rank: { en_us: string; zh_cn: string };
  voucher: { code: string; voucherId: number | null; invitedBy: number | null; pence: number };
  address: AddressRow | null;
  region: RegionRow | null;
  vendor: VendorRow | null;
  distTenths: number;
  shippingPence: number;
  bridgePence: number;
  boxPence: number;
  boxNum: number;
  packPence: number;
  vegePence: number;
  frozenPence: number;
  payment: PaymentTypeRow | null;
  paymentFeePence: number;
  totalPence: number;
  cashgift: { id: number; pence: number } | null;
  pointsUsed: number;
  pointsPence: number;
  maxPoints: number;
  surplusPence: number;
  exchangePoints: number;
  orderAmountPence: number;
  earnPoints: number;
  earnBonusPence: number;
  /** Pence of goods missing to the minimum order; 0 when it is reached. */
  shortOfMinimum: number;
  exceedPrompt: string | undefined;
}

interface CustomerRow {
  is_vip: number;
  vip_expiration: string;
  balance_pence: number;
  pay_points: number;
  discount_pct: number;
  rank_en: string;
  rank_zh: string;
}

function customer(db: Db, userId: number): CustomerRow {
  return stmt(
    db,
    `SELECT u.is_vip, u.vip_expiration, u.balance_pence, u.pay_points, r.discount_pct, r.name_en_us AS rank_en,
       r.name_zh_cn AS rank_zh FROM users u JOIN ranks r ON r.id = u.rank_id WHERE u.id = ?`,
  ).get(userId) as CustomerRow;
}

/** How the products of a category travel: its own setting or its parent's. */
export function categoryHandling(db: Db, categoryId: number): Handling {
  const row = stmt(
    db,
    `SELECT h.handling FROM categories c LEFT JOIN categories p ON p.id = c.parent_id
     JOIN category_handling h ON h.category_id IN (c.id, p.id) WHERE c.id = ? ORDER BY h.category_id = c.id DESC LIMIT 1`,
  ).get(categoryId) as { handling: Exclude<Handling, null> } | undefined;
  return row ? row.handling : null;
}

/** An enabled payment type by id. */
export function paymentTypeById(db: Db, id: number): PaymentTypeRow | undefined {
  return stmt(db, 'SELECT * FROM payment_types WHERE id = ? AND is_enabled = 1').get(id) as PaymentTypeRow | undefined;
}

/** Reads an amount in pounds ("5", "5.5", "5.50") as pence, or null when it is not one. */
export function parsePounds(text: string): number | null {
  const m = /^(\d{1,7})(?:\.(\d{1,2}))?$/.exec(text.trim());
  if (!m) return null;
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
}

function priceLines(ctx: SignedInContext, req: PriceRequest, vip: boolean): PricedLine[] {
  const { db, lang } = ctx;
  const now = ctx.now();
  const perProduct = new Map<number, number>();
  const lines = req.items.map((item): PricedLine => {
    const product = productRow(db, item.productId);
    // Options removed from the shop since the line was made are left out, as the cart does.
    const known = new Set(
      (stmt(db, 'SELECT id FROM property_options WHERE product_id = ?').all(product.id) as { id: number }[]).map((o) => o.id),
    );
    const choice = resolveChoice(db, lang, product.id, item.optionIds.filter((id) => known.has(id)), false);
    const exchange = req.recType === 4;
    if (exchange && product.exchange_score <= 0) throw refuse(400, 'not_redeemable');
    perProduct.set(product.id, (perProduct.get(product.id) ?? 0) + item.quantity);
    return {
      product,
      choice,
      quantity: item.quantity,
      unitPence: exchange ? 0 : priceOf(product, now, vip).currentPence + choice.surchargePence,
      exchangePoints: exchange ? product.exchange_score * item.quantity : 0,
      handling: categoryHandling(db, product.category_id),
    };
  });
  for (const line of lines) {
    const wanted = perProduct.get(line.product.id) ?? 0;
    if (wanted > line.product.stock) {
      const name = lang === 'zh_cn' ? line.product.name_zh_cn : line.product.name_en_us;
      if (line.product.stock <= 0) throw refuse(409, 'product_sold_out', { name });
      throw refuse(409, 'stock_short', { name, stock: line.product.stock });
    }
  }
  return lines;
}

interface VoucherRow {
  id: number;
  code: string;
  kind: 'amount' | 'percent';
  value: number;
  max_pence: number;
  min_goods_pence: number;
  start_at: number;
  end_at: number;
  max_uses: number | null;
  used_count: number;
  once_per_user: number;
  is_enabled: number;
}

function priceVoucher(ctx: SignedInContext, text: string, recType: number, goods: number, afterDiscount: number): Quote['voucher'] {
  const none = { code: '', voucherId: null, invitedBy: null, pence: 0 };
  const code = text.trim();
  if (code === '') return none;
  const { db } = ctx;
  const now = ctx.now();
  if (code.length > 32) throw refuse(400, 'voucher_invalid', { code: code.slice(0, 32) });
  if (recType === 4) throw refuse(400, 'voucher_not_for_exchange');
  const voucher = stmt(db, 'SELECT * FROM vouchers WHERE code = ?').get(code) as VoucherRow | undefined;
  if (voucher) {
    if (voucher.is_enabled !== 1 || now < voucher.start_at) throw refuse(400, 'voucher_invalid', { code });
    if (now >= voucher.end_at) throw refuse(400, 'voucher_expired', { code });
    if (voucher.max_uses !== null && voucher.used_count >= voucher.max_uses) throw refuse(400, 'voucher_used_up', { code });
    if (voucher.once_per_user === 1 && stmt(db, 'SELECT 1 FROM voucher_uses WHERE voucher_id = ? AND user_id = ?').get(voucher.id, ctx.user.id)) {
      throw refuse(400, 'voucher_already_used', { code });
    }
    if (goods < voucher.min_goods_pence) {
      throw refuse(400, 'voucher_threshold', { code, min: pounds(voucher.min_goods_pence), more: pounds(voucher.min_goods_pence - goods) });
    }
    const raw = voucher.kind === 'amount' ? voucher.value : Math.floor((afterDiscount * voucher.value) / 100);
    const capped = voucher.kind === 'percent' && voucher.max_pence > 0 ? Math.min(raw, voucher.max_pence) : raw;
    return { code: voucher.code, voucherId: voucher.id, invitedBy: null, pence: Math.min(capped, afterDiscount) };
  }
  const inviter = stmt(db, 'SELECT id, invite_code FROM users WHERE invite_code = ?').get(code) as { id: number; invite_code: string } | undefined;
  if (!inviter) throw refuse(400, 'voucher_invalid', { code });
  if (inviter.id === ctx.user.id) throw refuse(400, 'invite_own');
  if (stmt(db, 'SELECT 1 FROM orders WHERE user_id = ? AND status <> 5').get(ctx.user.id)) throw refuse(400, 'invite_first_order');
  return { code: inviter.invite_code, voucherId: null, invitedBy: inviter.id, pence: Math.min(INVITE_PENCE, afterDiscount) };
}

interface CashGiftRow {
  id: number;
  value_pence: number;
  min_amount_pence: number;
  start_at: number;
  end_at: number;
  used_at: number | null;
}

function priceCashgift(ctx: SignedInContext, id: number | undefined, bonusGoods: number, total: number): Quote['cashgift'] {
  if (id === undefined) return null;
  const now = ctx.now();
  const gift = stmt(ctx.db, 'SELECT id, value_pence, min_amount_pence, start_at, end_at, used_at FROM cash_gifts WHERE id = ? AND user_id = ?').get(
    id,
    ctx.user.id,
  ) as CashGiftRow | undefined;
  if (!gift) throw refuse(400, 'cashgift_invalid');
  if (gift.used_at !== null) throw refuse(400, 'cashgift_used');
  if (now < gift.start_at || now >= gift.end_at) throw refuse(400, 'cashgift_expired');
  if (bonusGoods < gift.min_amount_pence) {
    throw refuse(400, 'cashgift_threshold', { min: pounds(gift.min_amount_pence), more: pounds(gift.min_amount_pence - bonusGoods) });
  }
  return { id: gift.id, pence: Math.min(gift.value_pence, bonusGoods, total) };
}

/**
 * Prices an order for the signed-in customer. Refuses (400, with a message naming the bound) a
 * points or balance amount out of bounds, an unknown or unusable code or coupon, a delivery or
 * payment method that does not fit; 409 when the stock does not cover the items. The minimum order
 * is not refused here (the checkout refuses it); it shows in `shortOfMinimum` and the prompt.
 */
export function priceOrder(ctx: SignedInContext, req: PriceRequest): Quote {
  const { db } = ctx;
  const now = ctx.now();
  const who = customer(db, ctx.user.id);
  const isVip = vipToday(who, now);
  const lines = priceLines(ctx, req, isVip);

  let goods = 0;
  let bonusGoods = 0;
  let regularGoods = 0;
  let exchangePoints = 0;
  let coldItems = 0;
  for (const l of lines) {
    const money = l.unitPence * l.quantity;
    goods += money;
    if (l.product.is_bonus_fee === 1) bonusGoods += money;
    // The member discount is for items at their regular price, not on top of an offer or a VIP price.
    if (req.recType === 0 && l.unitPence === l.product.price_pence + l.choice.surchargePence) regularGoods += money;
    exchangePoints += l.exchangePoints;
    if (l.handling === 'frozen' || l.handling === 'chilled') coldItems += l.quantity;
  }
  // The shop runs no order-wide promotions yet; `discount_price` stays 0 until it does.
  const discount = 0;
  const userDiscount = Math.floor((regularGoods * who.discount_pct) / 100);
  const afterDiscount = goods - discount - userDiscount;
  const voucher = priceVoucher(ctx, req.voucher ?? '', req.recType, goods, afterDiscount);
  const netGoods = afterDiscount - voucher.pence;

  // Delivery
  const address = req.addressId ? ownAddress(db, ctx.user.id, req.addressId) : null;
  const region = address ? (regionRow(db, address.region_id) ?? null) : null;
  const distance = region ? region.distance_tenths : 0;
  let vendor: VendorRow | null = null;
  let shipping = 0;
  let bridge = 0;
  let box = 0;
  let boxNum = 0;
  let pack = 0;
  let dist = 0;
  if (req.shippingId !== undefined) {
    vendor = vendorById(db, req.shippingId) ?? null;
    if (!vendor) throw refuse(400, 'shipping_invalid');
    const delivers = vendor.max_distance_tenths !== null || JSON.parse(vendor.fee_bands).length > 0;
    if (delivers && !address) throw refuse(400, 'address_required');
    if (!vendorReaches(vendor, distance)) throw refuse(400, 'shipping_out_of_range', { miles: (distance / 10).toFixed(1) });
    const threshold = freeFrom(vendor, isVip);
    shipping = threshold !== null && req.recType === 0 && goods >= threshold ? 0 : baseFee(vendor, distance);
    if (vendor.code === VAN_CODE && region) bridge = region.toll_pence;
    pack = vendor.pack_fee_pence;
    if (vendor.needs_cold_boxes === 1 && coldItems > 0) {
      boxNum = Math.ceil(coldItems / ITEMS_PER_BOX);
      box = boxNum * BOX_PENCE;
    }
    if (delivers) dist = distance;
  }
  const vege = lines.some((l) => l.handling === 'vegetable') ? VEGE_FEE_PENCE : 0;
  const frozen = lines.some((l) => l.handling === 'frozen') ? FROZEN_FEE_PENCE : 0;

  // Payment method
  let payment: PaymentTypeRow | null = null;
  if (req.paymentId !== undefined) {
    payment = paymentTypeById(db, req.paymentId) ?? null;
    if (!payment) throw refuse(400, 'payment_invalid');
    if (payment.code === COD_CODE && vendor?.code === POST_CODE) throw refuse(400, 'cod_not_by_post');
  }
  const paymentFee = payment ? payment.fee_pence : 0;

  const total = netGoods + shipping + bridge + box + pack + vege + frozen + paymentFee;
  const cashgift = priceCashgift(ctx, req.cashgiftId, bonusGoods, total);
  const afterCoupon = total - (cashgift?.pence ?? 0);

  // Points: whole numbers, at most what the customer holds beside the points the items cost, at
  // most a share of the goods and never more than is left to pay.
  if (exchangePoints > who.pay_points) throw refuse(400, 'exchange_points_short', { need: exchangePoints, have: who.pay_points });
  const available = who.pay_points - exchangePoints;
  const maxPoints = Math.max(
    0,
    Math.min(available, Math.floor((Math.max(0, netGoods) * POINTS_SHARE_PCT) / 100 / POINT_PENCE), Math.floor(afterCoupon / POINT_PENCE)),
  );
  const scoreText = (req.score ?? '').trim();
  let points = 0;
  if (scoreText !== '') {
    if (!/^\d{1,9}$/.test(scoreText)) throw refuse(400, 'points_invalid');
    points = Number(scoreText);
    if (points > available) throw refuse(400, 'points_more_than_held', { have: available });
    if (points > maxPoints) throw refuse(400, 'points_over_order_max', { max: maxPoints });
  }
  const pointsPence = points * POINT_PENCE;
  const due = afterCoupon - pointsPence;

  // Balance: an amount in pounds, at most the balance and what is left to pay. Paying by balance
  // takes all that is left.
  let surplus = 0;
  if (payment?.code === BALANCE_CODE) {
    if (who.balance_pence < due) throw refuse(400, 'balance_short', { balance: pounds(who.balance_pence), due: pounds(due) });
    surplus = due;
  } else {
    const surplusText = (req.surplus ?? '').trim();
    if (surplusText !== '') {
      const pence = parsePounds(surplusText);
      if (pence === null) throw refuse(400, 'surplus_invalid');
      if (pence > who.balance_pence) throw refuse(400, 'surplus_more_than_balance', { balance: pounds(who.balance_pence) });
      if (pence > due) throw refuse(400, 'surplus_over_due', { due: pounds(due) });
      surplus = pence;
    }
  }
  const orderAmount = due - surplus;

  // What the order earns, on the goods paid in money.
  const earnedOn = Math.max(0, netGoods - (cashgift?.pence ?? 0) - pointsPence);
  const earnPoints = req.recType === 0 ? Math.floor(earnedOn / 100) * (isVip ? 2 : 1) : 0;
  const earnBonus = req.recType === 0 ? (BONUS_TIERS.find(([from]) => earnedOn >= from)?.[1] ?? 0) : 0;
  const shortOfMinimum = req.recType === 0 ? Math.max(0, MIN_ORDER_PENCE - goods) : 0;

  const quote: Quote = {
    recType: req.recType,
    lines,
    isVip,
    goodsPence: goods,
    bonusGoodsPence: bonusGoods,
    discountPence: discount,
    userDiscountPence: userDiscount,
    rank: { en_us: who.rank_en, zh_cn: who.rank_zh },
    voucher,
    address,
    region,
    vendor,
    distTenths: dist,
    shippingPence: shipping,
    bridgePence: bridge,
    boxPence: box,
    boxNum,
    packPence: pack,
    vegePence: vege,
    frozenPence: frozen,
    payment,
    paymentFeePence: paymentFee,
    totalPence: total,
    cashgift,
    pointsUsed: points,
    pointsPence,
    maxPoints,
    surplusPence: surplus,
    exchangePoints,
    orderAmountPence: orderAmount,
    earnPoints,
    earnBonusPence: earnBonus,
    shortOfMinimum,
    exceedPrompt: undefined,
  };
  quote.exceedPrompt = exceedPrompt(ctx, quote);
  return quote;
}

/** The prompt under the amount to pay when more goods would change the price, if any. */
function exceedPrompt(ctx: SignedInContext, q: Quote): string | undefined {
  if (q.recType !== 0) return undefined;
  if (q.shortOfMinimum > 0) return ctx.t('prompt_minimum', { min: pounds(MIN_ORDER_PENCE), more: pounds(q.shortOfMinimum) });
  if (q.vendor && q.shippingPence > 0) {
    const threshold = freeFrom(q.vendor, q.isVip);
    if (threshold !== null && q.goodsPence < threshold) return ctx.t('prompt_free_delivery', { more: pounds(threshold - q.goodsPence) });
  }
  const now = ctx.now();
  const near = stmt(
    ctx.db,
    `SELECT value_pence, min_amount_pence FROM cash_gifts WHERE user_id = ? AND used_at IS NULL AND start_at <= ? AND end_at > ?
       AND min_amount_pence > ? AND min_amount_pence - ? <= ? ORDER BY min_amount_pence - ?, value_pence DESC LIMIT 1`,
  ).get(ctx.user.id, now, now, q.bonusGoodsPence, q.bonusGoodsPence, COUPON_PROMPT_PENCE, q.bonusGoodsPence) as
    | { value_pence: number; min_amount_pence: number }
    | undefined;
  if (near && q.cashgift === null) {
    return ctx.t('prompt_coupon', { more: pounds(near.min_amount_pence - q.bonusGoodsPence), value: pounds(near.value_pence) });
  }
  return undefined;
}

/** Tenths of a mile as the replies carry a distance: a number of miles with one decimal. */
export function miles(tenths: number): number {
  return tenths / 10;
}

/** The `order_price` object of `ecapi.order.price`. */
export function priceReply(ctx: SignedInContext, q: Quote) {
  const reply: Record<string, unknown> = {
    total_price: pounds(q.orderAmountPence),
    product_price: pounds(q.goodsPence),
    discount_price: pounds(q.discountPence),
    user_discount_fee: pounds(q.userDiscountPence),
    discount_rank_name: q.rank[ctx.lang],
    shipping_price: pounds(q.shippingPence),
    dist: miles(q.distTenths),
    bridge_price: pounds(q.bridgePence),
    box_price: pounds(q.boxPence),
    box_num: q.boxNum,
    pack_fee: pounds(q.packPence),
    vege_fee: pounds(q.vegePence),
    frozen_fee: pounds(q.frozenPence),
    payment_price: pounds(q.paymentFeePence),
    promos: [
      { promo: 'cashgift', price: pounds(q.cashgift?.pence ?? 0) },
      { promo: 'score', price: pounds(q.pointsPence) },
      { promo: 'surplus', price: pounds(q.surplusPence) },
      { promo: 'total_fee', price: pounds(q.totalPence) },
    ],
    voucher: pounds(q.voucher.pence),
    exchange_integral: q.exchangePoints,
    will_get: { integral: q.earnPoints, bonus: pounds(q.earnBonusPence) },
    is_vip: q.isVip,
    points_max: q.maxPoints,
  };
  if (q.vendor?.code === POST_CODE) reply.desc_mailing = ctx.t('desc_mailing', { miles: miles(q.distTenths).toFixed(1) });
  if (q.exceedPrompt !== undefined) reply.exceed_prompt = q.exceedPrompt;
  return reply;
}
