import { z } from 'zod';
import { findPayable } from '../payables.ts';
import { alipayOrderText, walletPaymentFor, wechatParameters } from '../wallet.ts';
import { HOSTED_FORM_GATEWAYS, hostedFormPayment } from './card-payments.ts';
import { textField } from './fields.ts';
import { idField } from './catalogue-common.ts';
import { defineMethod, refuse, type MethodDef, type Payload, type SignedInContext } from './types.ts';

/**
 * `ecapi.payment.pay`: prepares the payment of one of the customer's payable records, by gateway
 * `code`. The wallet apps ("mmpay" with `process` "WECHATPAY" or "ALIPAY") get their parameters,
 * which the wallet's report (the sandbox page `/sandbox/wallet/approve`) marks paid; the card
 * gateways get their form content (server/methods/card-payments.ts).
 */

const payInput = z.object({
  order: idField(),
  code: textField().transform((s) => s.trim()),
  p_type: textField().transform((s) => s.trim()).default(''),
  process: textField().transform((s) => s.trim().toUpperCase()).default(''),
  system: textField().transform((s) => s.trim().toLowerCase()).default('android'),
});

type Route = (ctx: SignedInContext, input: z.output<typeof payInput>) => Payload;

function walletRoute(ctx: SignedInContext, values: z.output<typeof payInput>): Payload {
  if (values.process !== 'WECHATPAY' && values.process !== 'ALIPAY') throw refuse(400, 'field_invalid', { field: 'process' });
  if (values.system !== 'iphone' && values.system !== 'android') throw refuse(400, 'field_invalid', { field: 'system' });
  const { db } = ctx;
  const process = values.process;
  return db.transaction(() => {
    const payable = findPayable(db, values.p_type, ctx.user.id, values.order);
    const record = walletPaymentFor(db, payable, process, ctx.now());
    return process === 'WECHATPAY'
      ? { mmpay: { app_parameters: wechatParameters(db, record) } }
      : { mmpay: { alipay_url: alipayOrderText(db, record, payable) } };
  })();
}

/** The routes by gateway code. */
const ROUTES: Readonly<Record<string, Route>> = {
  mmpay: walletRoute,
  ...Object.fromEntries(HOSTED_FORM_GATEWAYS.map((code) => [code, (ctx: SignedInContext, v: z.output<typeof payInput>) => hostedFormPayment(ctx, code, v.order, v.p_type)])),
};

export const paymentPay = defineMethod({
  name: 'ecapi.payment.pay',
  signedIn: true,
  input: payInput,
  handler(ctx, values) {
    const route = Object.prototype.hasOwnProperty.call(ROUTES, values.code) ? ROUTES[values.code] : undefined;
    if (!route) throw refuse(400, 'gateway_unavailable', { code: values.code });
    return route(ctx, values);
  },
});

/** The payment methods. */
export const paymentMethods: MethodDef[] = [paymentPay];
