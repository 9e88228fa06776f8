import { z } from 'zod';
import { baseFee, choosableSlot, deliveryTimes, enabledVendors, vendorHasTimes, vendorReaches, vendorText, type VendorRow } from '../delivery.ts';
import { orderReply, orderRow, placeOrder } from '../order-flow.ts';
import { MIN_ORDER_PENCE, parsePounds, priceOrder, priceReply, type PaymentTypeRow, type PriceItem, type PriceRequest } from '../order-pricing.ts';
import { pounds } from '../pricing.ts';
import { derivedSessionId } from '../session.ts';
import { intField, textField } from './fields.ts';
import { ownAddress, regionRow } from './address.ts';
import { allowedSessions } from './cart-lines.ts';
import { assertSession, idField, optionalSessionField, pagingFields, stmt } from './catalogue-common.ts';
import { specIds } from '../spec-key.ts';
import { defineMethod, refuse, type MethodDef, type SignedInContext } from './types.ts';

/**
 * The checkout: its lists (delivery methods and times, payment types, usable coupons, the
 * customer's balance and points), the price refresh and placing the order. Both the price and the
 * order come from `priceOrder`, so the order costs what the checkout showed.
 */

/** An optional id: absent, "" or 0 mean none. */
function optionalId() {
  return z.preprocess((v) => (v === '' || v === null || v === 0 || v === '0' ? undefined : v), idField().optional());
}

/** An optional text as typed: absent means "". */
function optionalText(max: number) {
  return textField().pipe(z.string().max(max)).default('');
}

/** The kind of cart checked out: 0 the ordinary cart, 4 a points redemption. */
function recTypeField() {
  return intField()
    .pipe(z.union([z.literal(0), z.literal(4)]))
    .default(0);
}

/** The chosen option ids of an item: "12,15", a JSON list text, a list, or nothing. */
function optionIdsField() {
  return z
    .preprocess((v) => {
      if (v === undefined || v === null) return [];
      if (Array.isArray(v)) return v;
      if (typeof v === 'number') return [v];
      if (typeof v !== 'string') return v;
      const s = v.trim();
      if (s === '') return [];
      if (s.startsWith('[')) {
        try {
          return JSON.parse(s) as unknown;
        } catch {
          return v;
        }
      }
      return s.split(',');
    }, z.array(z.union([z.number().int().min(1), z.string().regex(/^\s*\d{1,9}\s*$/)]), { error: 'property_invalid' }).max(50))
    .transform((list) => list.map(Number));
}

/** A list that may come as a JSON text (JSON callers) or as a list or an indexed map (form fields). */
function listOf<T extends z.ZodType>(item: T) {
  return z.preprocess((v) => {
    if (typeof v === 'string') {
      try {
        return JSON.parse(v) as unknown;
      } catch {
        return v;
      }
    }
    if (v !== null && typeof v === 'object' && !Array.isArray(v)) return Object.values(v);
    return v;
  }, z.array(item).max(200));
}

const orderProductField = listOf(
  z.object({
    goods_id: idField(),
    num: intField().pipe(z.number().min(1, { error: 'quantity_invalid' }).max(99_999, { error: 'quantity_invalid' })),
    is_gift: intField().default(0),
    property: optionIdsField().default([]),
  }),
);

/** The choice fields shared by the price refresh and the order. */
const choiceFields = {
  consignee: optionalId(),
  best_time: optionalText(100).transform((s) => s.trim()),
  cashgift: optionalId(),
  shipping: optionalId(),
  payment: optionalId(),
  score: optionalText(20),
  surplus: optionalText(20),
  voucher: optionalText(64),
  rec_type: recTypeField(),
};

type Choices = z.output<z.ZodObject<typeof choiceFields>>;

function priceRequest(choices: Choices, items: PriceItem[]): PriceRequest {
  return {
    recType: choices.rec_type,
    items,
    addressId: choices.consignee,
    shippingId: choices.shipping,
    paymentId: choices.payment,
    cashgiftId: choices.cashgift,
    score: choices.score,
    surplus: choices.surplus,
    voucher: choices.voucher,
  };
}

/**
 * The slot of the chosen delivery time, "" for none. A method without times takes none (a time the
 * app sent from the shared list is left out); a time that cannot be chosen is refused.
 */
function bestTimeSlot(ctx: SignedInContext, vendor: VendorRow | null | undefined, time: string): string {
  if (time === '' || !vendor || vendor.offers_times === 0) return '';
  const slot = choosableSlot(ctx.db, vendor.code, time, ctx.now());
  if (slot === null) throw refuse(400, 'best_time_unavailable', { time });
  return slot;
}

// ---------------------------------------------------------------------------------------------------
// Lists

function vendorReply(ctx: SignedInContext, v: VendorRow, distanceTenths: number) {
  return {
    id: v.id,
    code: v.code,
    name: vendorText(v, 'name', ctx.lang),
    desc: vendorText(v, 'desc', ctx.lang),
    fee: pounds(baseFee(v, distanceTenths)),
    free_from: v.free_from_pence === null ? '' : pounds(v.free_from_pence),
  };
}

/**
 * `ecapi.shipping.vendor.list`: the delivery methods that reach the address `address` (all of them
 * without one), each with its fee there before free delivery.
 */
export const shippingVendorList = defineMethod({
  name: 'ecapi.shipping.vendor.list',
  signedIn: true,
  input: z.object({ address: optionalId() }),
  handler(ctx, input) {
    const address = input.address === undefined ? undefined : ownAddress(ctx.db, ctx.user.id, input.address);
    const distance = address ? (regionRow(ctx.db, address.region_id)?.distance_tenths ?? 0) : 0;
    const vendors = enabledVendors(ctx.db).filter((v) => !address || vendorReaches(v, distance));
    return { vendors: vendors.map((v) => vendorReply(ctx, v, distance)) };
  },
});

/**
 * `ecapi.shipping.time.list`: the delivery times from the server clock: van slots for the next days
 * (`best_time`, also used for collection) and postal delivery days (`best_time_aed`). Full slots,
 * Sunday evenings and the next morning after 6 pm are unavailable. `region` is the address id.
 */
export const shippingTimeList = defineMethod({
  name: 'ecapi.shipping.time.list',
  signedIn: true,
  input: z.object({ region: optionalId() }),
  handler(ctx, input) {
    if (input.region !== undefined) ownAddress(ctx.db, ctx.user.id, input.region);
    return deliveryTimes(ctx.db, ctx.lang, ctx.now());
  },
});

/** `ecapi.payment.types.list`: the payment methods offered; `is_online` 1 leaves out the offline ones. */
export const paymentTypesList = defineMethod({
  name: 'ecapi.payment.types.list',
  signedIn: false,
  input: z.object({ is_online: intField().pipe(z.number().min(0).max(1)).default(0) }),
  handler(ctx, input) {
    const rows = stmt(ctx.db, 'SELECT * FROM payment_types WHERE is_enabled = 1 AND (? = 0 OR is_online = 1) ORDER BY sort_order, id').all(
      input.is_online,
    ) as PaymentTypeRow[];
    const zh = ctx.lang === 'zh_cn';
    return {
      payment_types: rows.map((r) => ({
        id: r.id,
        code: r.code,
        name: zh ? r.name_zh_cn : r.name_en_us,
        desc: zh ? r.desc_zh_cn : r.desc_en_us,
        fee: pounds(r.fee_pence),
        is_online: r.is_online,
      })),
    };
  },
});

/**
 * `ecapi.cashgift.available`: the customer's coupons usable on goods of `total_price` (what counts
 * towards coupon thresholds), largest first. Without `total_price` every usable coupon is listed.
 */
export const cashgiftAvailable = defineMethod({
  name: 'ecapi.cashgift.available',
  signedIn: true,
  input: z.object({
    ...pagingFields(15),
    total_price: optionalText(20),
  }),
  handler(ctx, input) {
    const text = input.total_price.trim();
    const total = text === '' ? null : parsePounds(text);
    if (text !== '' && total === null) throw refuse(400, 'field_invalid', { field: 'total_price' });
    const now = ctx.now();
    const where = `WHERE user_id = ? AND used_at IS NULL AND start_at <= ? AND end_at > ? AND (? IS NULL OR min_amount_pence <= ?)`;
    const params = [ctx.user.id, now, now, total, total];
    const { n } = stmt(ctx.db, `SELECT COUNT(*) AS n FROM cash_gifts ${where}`).get(...params) as { n: number };
    const rows = stmt(
      ctx.db,
      `SELECT id, name_en_us, name_zh_cn, value_pence, min_amount_pence, start_at, end_at FROM cash_gifts ${where}
       ORDER BY value_pence DESC, min_amount_pence, id LIMIT ? OFFSET ?`,
    ).all(...params, input.per_page, (input.page - 1) * input.per_page) as {
      id: number;
      name_en_us: string;
      name_zh_cn: string;
      value_pence: number;
      min_amount_pence: number;
      start_at: number;
      end_at: number;
    }[];
    return {
      cashgifts: rows.map((r) => ({
        id: r.id,
        name: ctx.lang === 'zh_cn' ? r.name_zh_cn : r.name_en_us,
        condition: pounds(r.min_amount_pence),
        value: pounds(r.value_pence),
        effective: Math.floor(r.start_at / 1000),
        expires: Math.floor(r.end_at / 1000),
      })),
      paged: { page: input.page, size: input.per_page, total: n, more: input.page * input.per_page < n ? 1 : 0 },
    };
  },
});

/**
 * The selected lines of the cart being checked out, as items to price: the cart session the app
 * names (a customer who has just registered still shops in the guest cart; another customer's
 * session is refused), else the customer's own; `recType` 4 is the points redemption.
 */
function selectedCartItems(ctx: SignedInContext, sessionId: string | undefined, recType: number): PriceItem[] {
  const session = sessionId ?? derivedSessionId(ctx.user.id, ctx.settings.sessionSalt);
  if (sessionId !== undefined) assertSession(ctx, sessionId);
  const rows = stmt(
    ctx.db,
    'SELECT product_id, spec_key, quantity FROM cart_lines WHERE session_id = ? AND rec_type = ? AND is_selected = 1 ORDER BY created_at, id',
  ).all(session, recType) as { product_id: number; spec_key: string; quantity: number }[];
  return rows.map((r) => ({ productId: r.product_id, optionIds: specIds(r.spec_key), quantity: r.quantity }));
}

/**
 * `ecapi.order.user`: the customer's balance and points, the most points the order being placed
 * may use (the selected lines of the cart named by `session_id` and `rec_type`, as `ecapi.cart.get`
 * reads them) and whether the balance can pay (`use_surplus` 1 with a balance above 0).
 */
export const orderUser = defineMethod({
  name: 'ecapi.order.user',
  signedIn: true,
  input: z.object({ session_id: optionalSessionField(), rec_type: recTypeField() }),
  handler(ctx, input) {
    const row = stmt(ctx.db, 'SELECT balance_pence, pay_points FROM users WHERE id = ?').get(ctx.user.id) as {
      balance_pence: number;
      pay_points: number;
    };
    let points = 0;
    const items = selectedCartItems(ctx, input.session_id, input.rec_type);
    if (items.length > 0) {
      try {
        points = priceOrder(ctx, { recType: input.rec_type, items }).maxPoints;
      } catch {
        // A cart that cannot be priced (sold out meanwhile) allows no points until it is put right.
        points = 0;
      }
    }
    return {
      user_info: { money: pounds(row.balance_pence), pay_points: row.pay_points },
      points,
      use_surplus: row.balance_pence > 0 ? 1 : 0,
    };
  },
});

// ---------------------------------------------------------------------------------------------------
// Price and order

/**
 * `ecapi.order.price`: prices the items of `order_product` with the checkout's choices. Refuses
 * with 400 and a message naming the bound: points or balance out of bounds, an unusable code or
 * coupon, a delivery or payment method that does not fit, a delivery time that is gone.
 */
export const orderPrice = defineMethod({
  name: 'ecapi.order.price',
  signedIn: true,
  input: z.object({ ...choiceFields, order_product: orderProductField }),
  handler(ctx, input) {
    // Gifts are the shop's to add; a line the app marks as one is not priced.
    const items = input.order_product
      .filter((p) => p.is_gift !== 1)
      .map((p) => ({ productId: p.goods_id, optionIds: p.property, quantity: p.num }));
    if (items.length === 0) throw refuse(400, 'cart_empty');
    const quote = priceOrder(ctx, priceRequest(input, items));
    bestTimeSlot(ctx, quote.vendor, input.best_time);
    return { order_price: priceReply(ctx, quote) };
  },
});

interface CheckoutLine {
  id: number;
  product_id: number;
  spec_key: string;
  quantity: number;
}

/**
 * `ecapi.cart.checkout`: places the order of the cart lines named in `cart_good_id`, in one
 * transaction: the price is computed again, stock, balance, points, coupon and code are taken and
 * the lines leave the cart. A second tap finds the lines gone and is refused, so nothing is ordered
 * twice. Needs an address, a delivery method, a payment method, the minimum order and a delivery time
 * when the method has times.
 * The lines are the customer's own cart's or those of the cart session the app names in
 * `session_id`: a customer who has just registered still shops in the guest cart they filled.
 */
export const cartCheckout = defineMethod({
  name: 'ecapi.cart.checkout',
  signedIn: true,
  input: z.object({
    ...choiceFields,
    cart_good_id: listOf(idField()),
    comment: optionalText(500).transform((s) => s.trim()),
    session_id: optionalSessionField(),
  }),
  handler(ctx, input) {
    const { db } = ctx;
    if (input.consignee === undefined) throw refuse(400, 'address_required');
    if (input.shipping === undefined) throw refuse(400, 'shipping_required');
    if (input.payment === undefined) throw refuse(400, 'payment_required');
    const lineIds = [...new Set(input.cart_good_id)];
    if (lineIds.length === 0) throw refuse(400, 'cart_empty');
    // Another customer's derived session is refused here (403), before anything is read.
    const sessions = allowedSessions(ctx, input.session_id);
    const now = ctx.now();

    const orderId = db
      .transaction(() => {
        const lines = stmt(
          db,
          `SELECT id, product_id, spec_key, quantity FROM cart_lines
           WHERE session_id IN (SELECT value FROM json_each(?)) AND rec_type = ? AND id IN (SELECT value FROM json_each(?))
           ORDER BY created_at, id`,
        ).all(JSON.stringify(sessions), input.rec_type, JSON.stringify(lineIds)) as CheckoutLine[];
        if (lines.length !== lineIds.length) throw refuse(400, 'cart_already_checked_out');
        const items = lines.map((l) => ({ productId: l.product_id, optionIds: specIds(l.spec_key), quantity: l.quantity }));
        const quote = priceOrder(ctx, priceRequest(input, items));
        if (quote.shortOfMinimum > 0) throw refuse(400, 'minimum_order', { min: pounds(MIN_ORDER_PENCE), more: pounds(quote.shortOfMinimum) });
        if (input.best_time === '' && quote.vendor && vendorHasTimes(db, quote.vendor, now)) throw refuse(400, 'best_time_required');
        const bestTime = bestTimeSlot(ctx, quote.vendor, input.best_time);
        return placeOrder(
          db,
          ctx.user.id,
          quote,
          { bestTime, postscript: input.comment, deviceId: ctx.envelope.device_id, cartLineIds: lineIds, cartSessions: sessions },
          now,
        );
      })
      .immediate();

    const row = orderRow(db, orderId);
    if (!row) throw new Error(`order ${orderId} vanished`);
    ctx.log(`order ${row.sn} placed by customer ${ctx.user.id}`);
    return { order: orderReply(db, ctx.lang, row) };
  },
});

/** The checkout methods. */
export const checkoutMethods: MethodDef[] = [
  shippingVendorList,
  shippingTimeList,
  paymentTypesList,
  cashgiftAvailable,
  orderUser,
  orderPrice,
  cartCheckout,
];
