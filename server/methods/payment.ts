import { z } from 'zod';
import { ownOrder, STATUS } from '../order-flow.ts';
import { alipayOrderText, walletPaymentFor, wechatParameters } from '../wallet.ts';
import { textField } from './fields.ts';
import { idField } from './catalogue-common.ts';
import { defineMethod, refuse, type MethodDef } from './types.ts';

/**
 * `ecapi.payment.pay`: prepares the payment of one of the customer's unpaid orders. The wallet apps
 * ("mmpay" with `process` "WECHATPAY" or "ALIPAY") get their parameters; each order has one payment
 * record, which the wallet's report (the sandbox page `/sandbox/wallet/approve`) marks paid. The card
 * gateways and the payment of top-ups and VIP fees (`p_type`) are refused until they exist.
 */
export const paymentPay = defineMethod({
  name: 'ecapi.payment.pay',
  signedIn: true,
  input: z.object({
    order: idField(),
    code: textField().transform((s) => s.trim()),
    p_type: textField().transform((s) => s.trim()).default(''),
    process: textField().transform((s) => s.trim().toUpperCase()).default(''),
    system: textField().transform((s) => s.trim().toLowerCase()).default('android'),
  }),
  handler(ctx, input) {
    if (input.p_type !== '') throw refuse(400, 'payment_kind_unavailable');
    if (input.code !== 'mmpay') throw refuse(400, 'gateway_unavailable', { code: input.code });
    if (input.process !== 'WECHATPAY' && input.process !== 'ALIPAY') throw refuse(400, 'field_invalid', { field: 'process' });
    if (input.system !== 'iphone' && input.system !== 'android') throw refuse(400, 'field_invalid', { field: 'system' });
    const { db } = ctx;
    const process = input.process;
    return db.transaction(() => {
      const order = ownOrder(db, ctx.user.id, input.order);
      if (order.status !== STATUS.toPay || order.order_amount_pence <= 0) throw refuse(400, 'order_not_payable', { sn: order.sn });
      const record = walletPaymentFor(db, order, process, ctx.now());
      return process === 'WECHATPAY'
        ? { mmpay: { app_parameters: wechatParameters(db, record) } }
        : { mmpay: { alipay_url: alipayOrderText(db, record, order) } };
    })();
  },
});

/** The payment methods. */
export const paymentMethods: MethodDef[] = [paymentPay];
