import { randomUUID } from 'node:crypto';
import type { Db } from './db/index.ts';
import type { Lang, MessageKey } from './i18n.ts';
import { t } from './i18n.ts';
import { addressLine, receiverName } from './methods/address.ts';
import { productPhoto, resolveChoice, shopTime, stmt } from './methods/catalogue-common.ts';
import { refuse } from './methods/types.ts';
import { COD_CODE, miles, type Quote } from './order-pricing.ts';
import { COLLECT_CODE, POST_CODE, slotText } from './delivery.ts';
import { pounds } from './pricing.ts';
import { moveBalance, movePoints, type Bilingual } from './ledger.ts';
import { dropRebate, giveRebate, recordRebate } from './invite-rebates.ts';

/**
 * Orders: placing a priced order (stock, balance, points, coupon and code in one go), the moves
 * between statuses and what the order replies carry, including the order list's action markup.
 */

const DAY = 24 * 3600 * 1000;

/** Order status codes. */
export const STATUS = { toPay: 0, toShip: 1, onTheWay: 2, received: 3, completed: 4, cancelled: 5 } as const;

/** Minimum order of the coupon an order earns, and how long that coupon is valid. */
export const EARNED_COUPON_MIN_PENCE = 3000;
/** Days the coupon an order earns stays valid. */
export const EARNED_COUPON_DAYS = 30;

/** An order row. */
export interface OrderRow {
  id: number;
  sn: string;
  user_id: number;
  status: number;
  rec_type: number;
  consignee_name: string;
  consignee_mobile: string;
  region_en_us: string;
  region_zh_cn: string;
  address_text: string;
  postscript: string;
  shipping_id: number | null;
  shipping_code: string;
  shipping_en_us: string;
  shipping_zh_cn: string;
  payment_id: number | null;
  payment_code: string;
  payment_en_us: string;
  payment_zh_cn: string;
  best_time: string;
  dist_tenths: number;
  goods_pence: number;
  discount_pence: number;
  user_discount_pence: number;
  rank_en_us: string;
  rank_zh_cn: string;
  voucher_code: string;
  voucher_id: number | null;
  voucher_pence: number;
  shipping_pence: number;
  bridge_pence: number;
  box_pence: number;
  box_num: number;
  pack_pence: number;
  vege_pence: number;
  frozen_pence: number;
  payment_fee_pence: number;
  total_pence: number;
  cashgift_id: number | null;
  cashgift_pence: number;
  points_used: number;
  points_pence: number;
  surplus_pence: number;
  exchange_points: number;
  money_paid_pence: number;
  order_amount_pence: number;
  earn_points: number;
  earn_bonus_pence: number;
  rewards_given: number;
  is_vip: number;
  logistic_no: string;
  created_at: number;
  paid_at: number | null;
  shipped_at: number | null;
  received_at: number | null;
  completed_at: number | null;
  cancelled_at: number | null;
}

/** An order line row. */
export interface OrderGoodsRow {
  id: number;
  order_id: number;
  product_id: number;
  spec_key: string;
  name_en_us: string;
  name_zh_cn: string;
  property_en_us: string;
  property_zh_cn: string;
  unit_pence: number;
  quantity: number;
  exchange_points: number;
}

/** What an order needs beside its price. */
export interface PlaceExtras {
  /** The delivery slot (`choosableSlot`), "" for none. */
  bestTime: string;
  postscript: string;
  deviceId: string;
  /** The cart lines that become the order; they leave the cart. */
  cartLineIds: readonly number[];
  /** The cart sessions those lines may belong to. */
  cartSessions: readonly string[];
}

/** The order number: the UK date of the order and the order id. */
export function orderSn(id: number, createdAt: number): string {
  return `${shopTime(createdAt).slice(0, 10).replace(/-/g, '')}${String(id).padStart(6, '0')}`;
}

/**
 * Takes something the order spends, only if it is still there. The pricing in the same transaction
 * has just checked it, so a failure means the data changed under us: the order is refused whole.
 */
function spend(db: Db, sql: string, params: unknown[]): void {
  if (stmt(db, sql).run(...params).changes !== 1) throw refuse(409, 'order_changed');
}

/**
 * Places a priced order for a customer. Must run inside the transaction that priced it, so nothing
 * changes in between: takes the stock, the balance, the points and the coupon (each only if still
 * there, otherwise the whole order is refused), counts the code, writes the order with its goods and
 * removes the checked-out cart lines. Returns the new order id.
 */
export function placeOrder(db: Db, userId: number, q: Quote, extras: PlaceExtras, now: number): number {
  if (!q.address || !q.vendor || !q.payment) throw new Error('placeOrder needs an address, a delivery and a payment method');
  for (const l of q.lines) {
    spend(db, 'UPDATE products SET stock = stock - ?, sales = sales + ? WHERE id = ? AND stock >= ?', [l.quantity, l.quantity, l.product.id, l.quantity]);
  }
  if (q.voucher.voucherId !== null) {
    spend(db, 'UPDATE vouchers SET used_count = used_count + 1 WHERE id = ? AND (max_uses IS NULL OR used_count < max_uses)', [q.voucher.voucherId]);
  }

  const paidInFull = q.orderAmountPence === 0;
  // Cash on delivery goes straight to packing; online payments wait for the wallet.
  const status = paidInFull || q.payment.code === COD_CODE ? STATUS.toShip : STATUS.toPay;
  const region = q.region;
  const result = stmt(
    db,
    `INSERT INTO orders (sn, user_id, status, rec_type, address_id, consignee_name, consignee_mobile, region_en_us, region_zh_cn,
       address_text, postscript, shipping_id, shipping_code, shipping_en_us, shipping_zh_cn, payment_id, payment_code, payment_en_us,
       payment_zh_cn, best_time, dist_tenths, goods_pence, discount_pence, user_discount_pence, rank_en_us, rank_zh_cn, voucher_code,
       voucher_id, invited_by, voucher_pence, shipping_pence, bridge_pence, box_pence, box_num, pack_pence, vege_pence, frozen_pence,
       payment_fee_pence, total_pence, cashgift_id, cashgift_pence, points_used, points_pence, surplus_pence, exchange_points,
       order_amount_pence, earn_points, earn_bonus_pence, is_vip, device_id, created_at, paid_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?,
       ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    `pending-${randomUUID()}`,
    userId,
    status,
    q.recType,
    q.address.id,
    receiverName(q.address),
    q.address.mobile,
    region?.name_en_us ?? '',
    region?.name_zh_cn ?? '',
    addressLine(q.address),
    extras.postscript,
    q.vendor.id,
    q.vendor.code,
    q.vendor.name_en_us,
    q.vendor.name_zh_cn,
    q.payment.id,
    q.payment.code,
    q.payment.name_en_us,
    q.payment.name_zh_cn,
    extras.bestTime,
    q.distTenths,
    q.goodsPence,
    q.discountPence,
    q.userDiscountPence,
    q.userDiscountPence > 0 ? q.rank.en_us : '',
    q.userDiscountPence > 0 ? q.rank.zh_cn : '',
    q.voucher.code,
    q.voucher.voucherId,
    q.voucher.invitedBy,
    q.voucher.pence,
    q.shippingPence,
    q.bridgePence,
    q.boxPence,
    q.boxNum,
    q.packPence,
    q.vegePence,
    q.frozenPence,
    q.paymentFeePence,
    q.totalPence,
    q.cashgift?.id ?? null,
    q.cashgift?.pence ?? 0,
    q.pointsUsed,
    q.pointsPence,
    q.surplusPence,
    q.exchangePoints,
    q.orderAmountPence,
    q.earnPoints,
    q.earnBonusPence,
    q.isVip ? 1 : 0,
    extras.deviceId,
    now,
    paidInFull ? now : null,
  );
  const orderId = Number(result.lastInsertRowid);
  const sn = orderSn(orderId, now);
  stmt(db, 'UPDATE orders SET sn = ? WHERE id = ?').run(sn, orderId);
  // The balance and the points are spent only if still there; otherwise the whole order is refused.
  if (!moveBalance(db, userId, -q.surplusPence, 'order_paid', orderMemo('Paid order', '支付订单', sn), now, { orderId })) throw refuse(409, 'order_changed');
  if (!movePoints(db, userId, -(q.pointsUsed + q.exchangePoints), 'order_spent', orderMemo('Spent on order', '订单抵扣', sn), now, orderId)) {
    throw refuse(409, 'order_changed');
  }
  if (q.voucher.invitedBy !== null) recordRebate(db, q.voucher.invitedBy, userId, orderId, now);

  const line = stmt(
    db,
    `INSERT INTO order_goods (order_id, product_id, spec_key, name_en_us, name_zh_cn, property_en_us, property_zh_cn, unit_pence,
       quantity, exchange_points, is_bonus_fee, sort_order) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  q.lines.forEach((l, i) => {
    const zh = resolveChoice(db, 'zh_cn', l.product.id, l.choice.ids, false).label;
    const en = resolveChoice(db, 'en_us', l.product.id, l.choice.ids, false).label;
    line.run(orderId, l.product.id, l.choice.key, l.product.name_en_us, l.product.name_zh_cn, en, zh, l.unitPence, l.quantity,
      l.exchangePoints, l.product.is_bonus_fee, i);
  });

  if (q.cashgift) {
    spend(db, 'UPDATE cash_gifts SET used_at = ?, order_id = ? WHERE id = ? AND user_id = ? AND used_at IS NULL', [now, orderId, q.cashgift.id, userId]);
  }
  if (q.voucher.voucherId !== null) {
    stmt(db, 'INSERT INTO voucher_uses (voucher_id, user_id, order_id, created_at) VALUES (?, ?, ?, ?)').run(q.voucher.voucherId, userId, orderId, now);
  }
  if (extras.cartLineIds.length > 0) {
    const removed = stmt(
      db,
      'DELETE FROM cart_lines WHERE session_id IN (SELECT value FROM json_each(?)) AND id IN (SELECT value FROM json_each(?))',
    ).run(JSON.stringify(extras.cartSessions), JSON.stringify(extras.cartLineIds)).changes;
    if (removed !== extras.cartLineIds.length) throw refuse(400, 'cart_already_checked_out');
  }
  return orderId;
}

// ---------------------------------------------------------------------------------------------------
// Status changes

/** An order row by id. */
export function orderRow(db: Db, id: number): OrderRow | undefined {
  return stmt(db, 'SELECT * FROM orders WHERE id = ?').get(id) as OrderRow | undefined;
}

/** One of the customer's orders; another customer's order is as unknown as none. */
export function ownOrder(db: Db, userId: number, id: number): OrderRow {
  const row = stmt(db, 'SELECT * FROM orders WHERE id = ? AND user_id = ?').get(id, userId) as OrderRow | undefined;
  if (!row) throw refuse(404, 'order_not_found');
  return row;
}

/** A movement text that names an order. */
function orderMemo(en: string, zh: string, sn: string): Bilingual {
  return { en_us: `${en} ${sn}`, zh_cn: `${zh} ${sn}` };
}

/** Marks an unpaid order paid: nothing is left to pay and it waits for dispatch. */
export function markPaid(db: Db, orderId: number, now: number): boolean {
  return (
    stmt(
      db,
      `UPDATE orders SET status = 1, paid_at = ?, money_paid_pence = money_paid_pence + order_amount_pence, order_amount_pence = 0
       WHERE id = ? AND status = 0`,
    ).run(now, orderId).changes === 1
  );
}

/** The tracking number a dispatched order gets: a post one for parcels, a round one for the van. */
export function trackingNumber(row: OrderRow): string {
  if (row.shipping_code === POST_CODE) return `OV${String(row.id).padStart(9, '0')}GB`;
  return `VAN-${row.sn}`;
}

/**
 * Marks an order received (by the customer's confirmation or the shop's delivery record): cash on
 * delivery counts as paid, and the points and coupon the order earned are given, once.
 */
export function markReceived(db: Db, orderId: number, now: number): boolean {
  const row = orderRow(db, orderId);
  if (!row || row.status !== STATUS.onTheWay) return false;
  db.transaction(() => {
    stmt(
      db,
      `UPDATE orders SET status = 3, received_at = ?, money_paid_pence = money_paid_pence + order_amount_pence, order_amount_pence = 0,
         paid_at = COALESCE(paid_at, ?), rewards_given = 1 WHERE id = ?`,
    ).run(now, now, orderId);
    if (row.rewards_given === 0) {
      movePoints(db, row.user_id, row.earn_points, 'order_earned', orderMemo('Earned on order', '订单获得', row.sn), now, orderId);
      giveRebate(db, orderId, now);
      if (row.earn_bonus_pence > 0) {
        stmt(
          db,
          `INSERT INTO cash_gifts (user_id, name_en_us, name_zh_cn, value_pence, min_amount_pence, start_at, end_at, is_new_user,
             announced_at, order_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, 0, ?, NULL, ?)`,
        ).run(
          row.user_id,
          `Thank-you coupon: £${pounds(row.earn_bonus_pence)} off £${pounds(EARNED_COUPON_MIN_PENCE)}`,
          `感谢红包：满${pounds(EARNED_COUPON_MIN_PENCE)}减${pounds(row.earn_bonus_pence)}`,
          row.earn_bonus_pence,
          EARNED_COUPON_MIN_PENCE,
          now,
          now + EARNED_COUPON_DAYS * DAY,
          now,
          now,
        );
      }
    }
  })();
  return true;
}

/**
 * Cancels an order that has not left the shop: the stock, points, coupon and code come back, and a
 * balance payment goes back to the balance. Money paid by a wallet app goes back to the wallet.
 */
export function cancelOrder(db: Db, orderId: number, now: number): boolean {
  const row = orderRow(db, orderId);
  if (!row || (row.status !== STATUS.toPay && row.status !== STATUS.toShip)) return false;
  db.transaction(() => {
    const goods = stmt(db, 'SELECT product_id, quantity FROM order_goods WHERE order_id = ?').all(orderId) as { product_id: number; quantity: number }[];
    for (const g of goods) stmt(db, 'UPDATE products SET stock = stock + ?, sales = MAX(0, sales - ?) WHERE id = ?').run(g.quantity, g.quantity, g.product_id);
    moveBalance(db, row.user_id, row.surplus_pence, 'order_refund', orderMemo('Refund of cancelled order', '取消订单退款', row.sn), now, { orderId });
    movePoints(db, row.user_id, row.points_used + row.exchange_points, 'order_refund', orderMemo('Returned from cancelled order', '取消订单退回', row.sn), now, orderId);
    dropRebate(db, orderId);
    if (row.cashgift_id !== null) stmt(db, 'UPDATE cash_gifts SET used_at = NULL, order_id = NULL WHERE id = ? AND order_id = ?').run(row.cashgift_id, orderId);
    if (row.voucher_id !== null) {
      stmt(db, 'UPDATE vouchers SET used_count = MAX(0, used_count - 1) WHERE id = ?').run(row.voucher_id);
      stmt(db, 'DELETE FROM voucher_uses WHERE order_id = ?').run(orderId);
    }
    stmt(db, 'UPDATE orders SET status = 5, cancelled_at = ?, order_amount_pence = 0 WHERE id = ?').run(now, orderId);
  })();
  return true;
}

/** The sandbox's moves of an order, by the status they start from. */
export const ADVANCE_ACTIONS = {
  pay: [STATUS.toPay],
  ship: [STATUS.toShip],
  deliver: [STATUS.onTheWay],
  complete: [STATUS.received],
  cancel: [STATUS.toPay, STATUS.toShip],
} as const;

/** A sandbox move of an order. */
export type AdvanceAction = keyof typeof ADVANCE_ACTIONS;

/** Whether an action can move an order of this status. */
export function canAdvance(action: AdvanceAction, status: number): boolean {
  return (ADVANCE_ACTIONS[action] as readonly number[]).includes(status);
}

/** Applies a sandbox move; false when the order's status does not allow it. */
export function advanceOrder(db: Db, orderId: number, action: AdvanceAction, now: number): boolean {
  const row = orderRow(db, orderId);
  if (!row || !canAdvance(action, row.status)) return false;
  switch (action) {
    case 'pay':
      return markPaid(db, orderId, now);
    case 'ship':
      return (
        stmt(db, 'UPDATE orders SET status = 2, shipped_at = ?, logistic_no = ? WHERE id = ? AND status = 1').run(
          now,
          row.shipping_code === COLLECT_CODE ? '' : trackingNumber(row),
          orderId,
        ).changes === 1
      );
    case 'deliver':
      return markReceived(db, orderId, now);
    case 'complete':
      return stmt(db, 'UPDATE orders SET status = 4, completed_at = ? WHERE id = ? AND status = 3').run(now, orderId).changes === 1;
    case 'cancel':
      return cancelOrder(db, orderId, now);
  }
}

// ---------------------------------------------------------------------------------------------------
// Replies

function goodsOf(db: Db, orderId: number): OrderGoodsRow[] {
  return stmt(db, 'SELECT * FROM order_goods WHERE order_id = ? ORDER BY sort_order, id').all(orderId) as OrderGoodsRow[];
}

function goodsReply(lang: Lang, g: OrderGoodsRow) {
  const photo = productPhoto(g.product_id, 1);
  return {
    id: g.id,
    product: { id: g.product_id, name: lang === 'zh_cn' ? g.name_zh_cn : g.name_en_us, photos: [photo], default_photo: photo },
    product_price: pounds(g.unit_pence),
    total_amount: g.quantity,
    total_price: pounds(g.unit_pence * g.quantity),
    exchange_score: g.exchange_points,
    property: lang === 'zh_cn' ? g.property_zh_cn : g.property_en_us,
  };
}

/** Whether money is still due on delivery: cash on delivery that has not been collected yet. */
export function dueOnDelivery(row: Pick<OrderRow, 'payment_code' | 'order_amount_pence' | 'status'>): boolean {
  return row.payment_code === COD_CODE && row.order_amount_pence > 0 && (row.status === STATUS.toShip || row.status === STATUS.onTheWay);
}

/** The text of a status (0 to 5) in a language. */
export function statusText(lang: Lang, status: number): string {
  const keys: MessageKey[] = ['status_to_pay', 'status_to_ship', 'status_on_the_way', 'status_received', 'status_completed', 'status_cancelled'];
  const key = keys[status];
  return key ? t(lang, key) : '';
}

/** The status text of an order: cash still due on delivery says so, never "paid". */
export function orderStatusText(lang: Lang, row: Pick<OrderRow, 'payment_code' | 'order_amount_pence' | 'status'>): string {
  if (dueOnDelivery(row)) return t(lang, row.status === STATUS.toShip ? 'status_to_ship_cod' : 'status_on_the_way_cod');
  return statusText(lang, row.status);
}

/**
 * The amounts the detail shows by name: what was paid by points, coupon and balance, and the
 * charges that have no field of their own (with their name), so that the rows add up.
 */
function promos(lang: Lang, row: OrderRow) {
  const list: { promo: string; price: string; name?: string }[] = [
    { promo: 'score', price: pounds(row.points_pence) },
    { promo: 'cashgift', price: pounds(row.cashgift_pence) },
    { promo: 'surplus', price: pounds(row.surplus_pence) },
  ];
  if (row.payment_fee_pence > 0) list.push({ promo: 'payment_fee', name: t(lang, 'promo_payment_fee'), price: pounds(row.payment_fee_pence) });
  return list;
}

/** An order as `ecapi.order.get` and the checkout's reply carry it. */
export function orderReply(db: Db, lang: Lang, row: OrderRow) {
  const zh = lang === 'zh_cn';
  const reply: Record<string, unknown> = {
    id: row.id,
    sn: row.sn,
    status: row.status,
    status_text: orderStatusText(lang, row),
    created_at: shopTime(row.created_at),
    consignee: {
      name: row.consignee_name,
      mobile: row.consignee_mobile,
      regions: zh ? row.region_zh_cn : row.region_en_us,
      address: row.address_text,
      postscript: row.postscript,
    },
    payment: { id: row.payment_id ?? 0, code: row.payment_code, name: zh ? row.payment_zh_cn : row.payment_en_us },
    shipping: { id: row.shipping_id ?? 0, code: row.shipping_code, name: zh ? row.shipping_zh_cn : row.shipping_en_us, price: pounds(row.shipping_pence) },
    total: pounds(row.total_pence),
    goods_amount: pounds(row.goods_pence),
    order_amount: pounds(row.order_amount_pence),
    money_paid: pounds(row.money_paid_pence),
    dist: miles(row.dist_tenths),
    bridge: { price: pounds(row.bridge_pence) },
    pack_fee: pounds(row.pack_pence),
    vege_fee: pounds(row.vege_pence),
    frozen_fee: pounds(row.frozen_pence),
    boxfee: { price: pounds(row.box_pence) },
    box_num: row.box_num,
    payment_fee: pounds(row.payment_fee_pence),
    user_discount_fee: pounds(row.user_discount_pence),
    voucher: pounds(row.voucher_pence),
    discount_price: pounds(row.discount_pence),
    promos: promos(lang, row),
    exchange_integral: row.exchange_points,
    will_get: { integral: row.earn_points, bonus: pounds(row.earn_bonus_pence) },
    goods: goodsOf(db, row.id).map((g) => goodsReply(lang, g)),
  };
  const rank = zh ? row.rank_zh_cn : row.rank_en_us;
  if (rank !== '') reply.discount_rank_name = rank;
  if (row.best_time !== '') reply.best_time = slotText(row.best_time, lang);
  if (row.logistic_no !== '') reply.logistic_no = row.logistic_no;
  return reply;
}

/** The operation that starts paying an order by a payment method, or null where no route serves it. */
function payOperation(code: string, row: OrderRow): string | null {
  switch (code) {
    case 'wxpay':
      return `wxpay(${row.id})`;
    case 'alipay':
      return `alipay(${row.id})`;
    case 'stripe':
      return `stripe_pay(${row.id})`;
    case 'payzone':
      return `payzone_pay(${row.id})`;
    case 'payzone_direct':
      return `payzone_direct(${row.id})`;
    case 'cardstream':
      return `cardstream(${row.id})`;
    case 'paypal':
      return `paypal_pay('${row.sn}', '${pounds(row.order_amount_pence)}', ${row.id})`;
    default:
      return null;
  }
}

/** The offered online payment methods that a route serves, to pay an order whose own method has none. */
function otherPayMethods(db: Db, lang: Lang, row: OrderRow): { name: string; op: string }[] {
  const rows = stmt(db, "SELECT code, name_en_us, name_zh_cn FROM payment_types WHERE is_enabled = 1 AND is_online = 1 AND code <> 'balance' ORDER BY sort_order, id").all() as {
    code: string;
    name_en_us: string;
    name_zh_cn: string;
  }[];
  return rows.flatMap((p) => {
    const op = payOperation(p.code, row);
    return op ? [{ name: lang === 'zh_cn' ? p.name_zh_cn : p.name_en_us, op }] : [];
  });
}

function control(action: string, operation: string, label: string, orderId: number): string {
  // Every piece is generated here from numbers and fixed texts; the label is escaped all the same.
  const text = label.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
  return `<a class="order-action order-action-${action}" data-action="${action}" data-order-id="${orderId}" onclick="${operation}">${text}</a>`;
}

/**
 * The action controls of an order in the list, as markup: pay (an unpaid order, by its payment
 * method), confirm receipt (on the way) and review (received). An unpaid order whose method no
 * route serves is not stuck: it offers the other methods and cancelling. Each control names the
 * app's operation and the order id both in `onclick` and in data attributes. Undefined when none applies.
 */
export function orderHandler(db: Db, lang: Lang, row: OrderRow): string | undefined {
  const controls: string[] = [];
  if (row.status === STATUS.toPay && row.order_amount_pence > 0) {
    const op = payOperation(row.payment_code, row);
    if (op) controls.push(control('pay', op, t(lang, 'handler_pay'), row.id));
    else {
      for (const m of otherPayMethods(db, lang, row)) controls.push(control('pay', m.op, t(lang, 'handler_pay_with', { name: m.name }), row.id));
      controls.push(control('cancel_order', `cancel_order(${row.id})`, t(lang, 'handler_cancel'), row.id));
    }
  }
  if (row.status === STATUS.onTheWay) controls.push(control('confirm_receipt', `confirm_receipt(${row.id})`, t(lang, 'handler_confirm'), row.id));
  if (row.status === STATUS.received) controls.push(control('go_to_reviews', `go_to_reviews(${row.id})`, t(lang, 'handler_review'), row.id));
  return controls.length > 0 ? `<div class="order-actions">${controls.join('')}</div>` : undefined;
}

/** An order as the order list carries it. */
export function orderListReply(db: Db, lang: Lang, row: OrderRow) {
  const reply: Record<string, unknown> = {
    id: row.id,
    sn: row.sn,
    status: row.status,
    status_text: orderStatusText(lang, row),
    total: pounds(row.total_pence),
    order_amount: pounds(row.order_amount_pence),
    created_at: shopTime(row.created_at),
    payment: { code: row.payment_code, name: lang === 'zh_cn' ? row.payment_zh_cn : row.payment_en_us },
    goods: goodsOf(db, row.id).map((g) => goodsReply(lang, g)),
  };
  const handler = orderHandler(db, lang, row);
  if (handler !== undefined) reply.handler = handler;
  return reply;
}
