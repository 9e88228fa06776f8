import type { Literal } from '../core/refresh-call.ts';
import type { Operation, ScreenContext } from '../core/screen.ts';
import type { WalletResult } from '../platform/index.ts';
import { readRecordId } from './record-id.ts';

/** The names of the shared payment operations, as markup controls and callers use them. */
export const PAYMENT_OPERATION_NAMES = [
  'payzone_pay',
  'payzone_direct',
  'cardstream',
  'stripe_pay',
  'paypal_pay',
  'wxpay',
  'alipay',
  'worldpay',
] as const;

/** One of the shared payment operations' names. */
export type PaymentOperationName = (typeof PAYMENT_OPERATION_NAMES)[number];

/** The shared payment operations of one screen, ready to spread into its operations table. */
export type PaymentOperations = Record<PaymentOperationName, Operation>;

/** Server method that prepares a payment form or wallet parameters. */
const PAY_METHOD = 'ecapi.payment.pay';

/** The hosted-form gateways: the screen each opens and the gateway code it asks the server for. */
const HOSTED_FORMS = {
  payzone_pay: { gateway: 'payzone.web', screen: 'omvara_payzone', billing: false },
  payzone_direct: { gateway: 'payzone_direct.web', screen: 'omvara_payzone_direct', billing: true },
  cardstream: { gateway: 'cardstream.web', screen: 'omvara_cardstream_pay', billing: true },
} as const;

/**
 * The customer's message for a payment method that no gateway of the app serves yet. The packs
 * have no text for it, so it lives here; Traditional Chinese comes from the Simplified text.
 */
const UNAVAILABLE_METHOD = {
  order: {
    en_us: 'This payment method is not available yet. Your order has been placed: please pay it from My orders with another payment method.',
    zh_cn: '该支付方式暂不可用。您的订单已提交，请在“我的订单”中选择其他支付方式付款。',
  },
  other: {
    en_us: 'This payment method is not available yet. Please choose another payment method.',
    zh_cn: '该支付方式暂不可用，请选择其他支付方式。',
  },
} as const;

/** The payment kind: "top_up", "vip" or another text the caller gives; undefined marks an order. */
function readKind(value: unknown): string | undefined {
  if (typeof value === 'string' && value !== '') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

/** Writes a record id as a literal of an operation text: digits stay a number, anything else is quoted. */
export function idLiteral(id: string): string {
  if (/^\d+$/.test(id)) return id;
  return `'${id.replace(/['\\]/g, '')}'`;
}

function asRecord(value: unknown): Record<string, unknown> | undefined {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : undefined;
}

/** The address of the server's Stripe card page for a record. */
export function stripeCardPageUrl(serverUrl: string, id: string, kind: string | undefined): string {
  let url = `${serverUrl}ecapi.payment.card?order=${encodeURIComponent(id)}&code=stripe`;
  if (kind !== undefined) url += `&p_type=${encodeURIComponent(kind)}`;
  return url;
}

/**
 * Makes the shared payment operations for one screen: hosted card forms, the Stripe card page,
 * PayPal, and the WeChat Pay and Alipay apps. Each takes the record's id and the payment kind
 * (absent for an order). A successful wallet payment of an order hands over to the root's
 * `paySuccess_notify`.
 */
export function createPaymentOperations(ctx: ScreenContext): PaymentOperations {
  const hostedForm = (name: keyof typeof HOSTED_FORMS) => (orderId: Literal, pType?: Literal) => {
    const route = HOSTED_FORMS[name];
    const fields: Record<string, unknown> = { order: readRecordId(orderId), code: route.gateway };
    const kind = readKind(pType);
    if (kind !== undefined) fields.p_type = kind;
    ctx.request(PAY_METHOD, 'post', false, fields, (reply) => {
      if (!ctx.accepted(reply)) return;
      const params: Record<string, unknown> = { title: ctx.ct('payment'), order: reply.html };
      if (route.billing) params.billing = reply.billing;
      ctx.nav.openNavWin(route.screen, params);
    });
  };

  const walletDone = (id: string, kind: string | undefined) => (ok: boolean) => {
    if (!ok) {
      ctx.toast(ctx.ct('failure_to_pay'));
      return;
    }
    ctx.toast(ctx.ct('payment_success'));
    if (kind === undefined) {
      ctx.refresh('root', '', `paySuccess_notify(${idLiteral(id)});`);
      return;
    }
    // A top-up or a VIP fee is no order: asking for an order of its id (or of the user id the VIP
    // fee is paid with) could open another order. The user centre reloads its figures, and the
    // paying screen (application record or VIP screen) reloads to show the new state.
    ctx.refresh('root', 'omvara_user', 'omvara_initLoad(true);');
    ctx.refresh('', '', 'omvara_initLoad(true);');
  };

  const wallet = (process: 'WECHATPAY' | 'ALIPAY') => (orderId: Literal, pType?: Literal) => {
    const id = readRecordId(orderId);
    const fields: Record<string, unknown> = { code: 'mmpay', process, order: id };
    const kind = readKind(pType);
    if (kind !== undefined) fields.p_type = kind;
    fields.system = ctx.platform.device.systemType() === 'ios' ? 'iphone' : 'android';
    ctx.request(PAY_METHOD, 'post', false, fields, (reply) => {
      if (!ctx.accepted(reply)) return;
      const mmpay = asRecord(reply.mmpay);
      const done = walletDone(id, kind);
      // A missing wallet app (a host without the plug-in) is a failed payment, not a crash.
      try {
        if (process === 'WECHATPAY') {
          const p = asRecord(mmpay?.app_parameters) ?? {};
          ctx.platform.plugins.wechatPay.pay(
            {
              appId: p.appId,
              prepayId: p.prepayId,
              partnerId: p.partnerId,
              nonceStr: p.nonceStr,
              timeStamp: p.timeStamp,
              packageValue: p.packageValue,
              sign: p.sign,
            },
            (result: WalletResult) => done(result?.status === true),
          );
        } else {
          const orderInfo = typeof mmpay?.alipay_url === 'string' ? mmpay.alipay_url : '';
          ctx.platform.plugins.alipay.pay({ orderInfo }, (result: WalletResult) => done(String(result?.code) === '9000'));
        }
      } catch {
        done(false);
      }
    });
  };

  return {
    payzone_pay: hostedForm('payzone_pay'),
    payzone_direct: hostedForm('payzone_direct'),
    cardstream: hostedForm('cardstream'),

    stripe_pay: (orderId, pType) => {
      const url = stripeCardPageUrl(ctx.services.config.serverUrl, readRecordId(orderId), readKind(pType));
      // The card page is the server's own web page: a window of its own, opened directly.
      ctx.platform.windows.openWindow({
        name: 'omvara_stripe_url',
        page: 'omvara_stripe_url',
        title: ctx.ct('payment'),
        params: { title: ctx.ct('payment'), url },
        navBar: { left: [{ image: 'omvara_left_back' }], right: [], background: '#eee', titleColor: '#3d3d3d' },
        slidBackEnabled: true,
        bgColor: '#fff',
        bounces: false,
        vScrollBarEnabled: true,
        // Another record's card page must not be hidden behind an older one still open.
        reload: true,
        animation: { type: 'movein', subType: 'from_right', duration: 300 },
      });
    },

    paypal_pay: (sn, total, id, pType) => {
      const params: Record<string, unknown> = { title: ctx.ct('worldpay_payment'), amount: total, order: sn, id };
      const kind = readKind(pType);
      if (kind !== undefined) params.p_type = kind;
      ctx.nav.openNavWin('omvara_payment', params);
    },

    wxpay: wallet('WECHATPAY'),
    alipay: wallet('ALIPAY'),

    worldpay: (_orderId, pType) => {
      // No gateway serves this method: tell the customer plainly rather than doing nothing.
      const texts = readKind(pType) === undefined ? UNAVAILABLE_METHOD.order : UNAVAILABLE_METHOD.other;
      const msg = ctx.toTw(texts[ctx.services.language.currentLang()]);
      ctx.platform.dialogs.alert({ title: ctx.ct('system_hints'), msg, buttons: [ctx.ct('ok') || 'OK'] });
    },
  };
}
