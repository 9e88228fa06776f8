import type { Literal } from '../core/refresh-call.ts';
import { readDecimal } from '../core/reply.ts';
import type { ScreenContext } from '../core/screen.ts';
import type { PaymentOperations } from '../payments/dispatch.ts';
import { readRecordId } from '../payments/record-id.ts';

/** Opens the order result screen. */
function showResult(ctx: ScreenContext, params: Record<string, unknown>): void {
  ctx.nav.openNavWin('omvara_respond', { title: ctx.t('order_success'), ...params });
}

/** Sends the customer on after the server has accepted the order, by the payment type's code. */
export function afterOrder(ctx: ScreenContext, pay: PaymentOperations, code: string, order: Record<string, unknown>): void {
  if (readDecimal(order.order_amount) === 0) {
    showResult(ctx, { type: 'success' });
    return;
  }
  const id = order.id;
  // Without the new order's id nothing can be paid: the order stands, so say so.
  if (readRecordId(id) === '') {
    showResult(ctx, { type: 'success' });
    return;
  }
  switch (code) {
    case 'paypal':
      pay.paypal_pay(order.sn as Literal, order.order_amount as Literal, id as Literal);
      return;
    case 'payzone':
      pay.payzone_pay(id as Literal);
      return;
    case 'payzone_direct':
      pay.payzone_direct(id as Literal);
      return;
    case 'cardstream':
      pay.cardstream(id as Literal);
      return;
    case 'stripe':
      pay.stripe_pay(id as Literal);
      return;
    case 'wxpay':
    case 'alipay':
      showResult(ctx, { code, order_id: id, content: ctx.t('pay_promptly'), type: 'success' });
      return;
    case 'worldpay':
      pay.worldpay(id as Literal);
      return;
    default:
      // Cash on delivery, balance and any other offline type: the order is placed.
      showResult(ctx, { type: 'success' });
  }
}
