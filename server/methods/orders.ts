import { z } from 'zod';
import { cancelOrder, markReceived, orderListReply, orderReply, ownOrder, STATUS, type OrderRow } from '../order-flow.ts';
import { intField } from './fields.ts';
import { idField, pagingFields, stmt } from './catalogue-common.ts';
import { defineMethod, refuse, type MethodDef } from './types.ts';

/** The customer's orders: one order, the list by status and confirming receipt. */

/** `ecapi.order.get`: one of the customer's orders with its goods, delivery, payment and costs. */
export const orderGet = defineMethod({
  name: 'ecapi.order.get',
  signedIn: true,
  input: z.object({ order: idField() }),
  handler(ctx, input) {
    return { order: orderReply(ctx.db, ctx.lang, ownOrder(ctx.db, ctx.user.id, input.order)) };
  },
});

/**
 * `ecapi.order.list`: the customer's orders, newest first, paged, all of them or those of one
 * `status`. Each order carries its action controls in `handler` when it has any.
 */
export const orderList = defineMethod({
  name: 'ecapi.order.list',
  signedIn: true,
  input: z.object({
    ...pagingFields(10),
    status: z.preprocess((v) => (v === '' || v === null ? undefined : v), intField().pipe(z.number().min(0).max(5)).optional()),
  }),
  handler(ctx, input) {
    const status = input.status ?? -1;
    const where = 'WHERE user_id = ? AND (? < 0 OR status = ?)';
    const params = [ctx.user.id, status, status];
    const { n } = stmt(ctx.db, `SELECT COUNT(*) AS n FROM orders ${where}`).get(...params) as { n: number };
    const rows = stmt(ctx.db, `SELECT * FROM orders ${where} ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`).all(
      ...params,
      input.per_page,
      (input.page - 1) * input.per_page,
    ) as OrderRow[];
    return {
      orders: rows.map((r) => orderListReply(ctx.db, ctx.lang, r)),
      paged: { page: input.page, size: input.per_page, total: n, more: input.page * input.per_page < n ? 1 : 0 },
    };
  },
});

/**
 * `ecapi.order.confirm`: the customer confirms receiving an order that is on the way. The order can
 * then be reviewed, and the points and coupon it earned are given.
 */
export const orderConfirm = defineMethod({
  name: 'ecapi.order.confirm',
  signedIn: true,
  input: z.object({ order: idField() }),
  handler(ctx, input) {
    const row = ownOrder(ctx.db, ctx.user.id, input.order);
    if (row.status !== STATUS.onTheWay || !markReceived(ctx.db, row.id, ctx.now())) throw refuse(400, 'order_not_on_the_way');
    return { order: orderReply(ctx.db, ctx.lang, ownOrder(ctx.db, ctx.user.id, row.id)) };
  },
});

/**
 * `ecapi.order.cancel`: the customer cancels an order that waits for payment. Stock, points,
 * coupon, code and balance come back, as when the shop cancels it. A paid order is the shop's to
 * cancel (its money has to go back), so it is refused.
 */
export const orderCancel = defineMethod({
  name: 'ecapi.order.cancel',
  signedIn: true,
  input: z.object({ order: idField() }),
  handler(ctx, input) {
    const row = ownOrder(ctx.db, ctx.user.id, input.order);
    if (row.status !== STATUS.toPay || !cancelOrder(ctx.db, row.id, ctx.now())) throw refuse(409, 'order_not_cancellable', { sn: row.sn });
    ctx.log(`order ${row.sn} cancelled by customer ${ctx.user.id}`);
    return { order: orderReply(ctx.db, ctx.lang, ownOrder(ctx.db, ctx.user.id, row.id)) };
  },
});

/** The order methods. */
export const orderMethods: MethodDef[] = [orderGet, orderList, orderConfirm, orderCancel];
