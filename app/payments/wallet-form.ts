// The parts the top-up and VIP forms share: the payment choice list, the Submit lock, sending the
// form, and the route a payment takes by its method code.
import { signal, type Signal } from '@preact/signals';
import { getShopConfig } from '../core/helpers.ts';
import type { Literal } from '../core/refresh-call.ts';
import type { ServerReply } from '../core/request.ts';
import type { ScreenContext } from '../core/screen.ts';
import { readText } from '../core/reply.ts';
import type { PaymentOperationName, PaymentOperations } from './dispatch.ts';
import { readPaymentChoices, type PaymentChoice } from './wallet-data.ts';

/** How long the Submit button stays without effect after the reply came. */
export const SUBMIT_LOCK_MS = 4000;

/** Fills `choices` from the online payment methods fit for a top-up or a VIP fee. */
export function loadPaymentChoices(ctx: ScreenContext, choices: Signal<PaymentChoice[]>): void {
  ctx.request('ecapi.payment.types.list', 'post', false, { is_online: 1 }, (reply) => {
    if (reply.error_code !== 0) return;
    choices.value = readPaymentChoices(reply.payment_types, ctx.t('handling_fee'));
  });
}

/** Reads one shop setting and hands its text over when it is not empty. */
export function readSetting(ctx: ScreenContext, code: string, use: (data: string) => void): void {
  getShopConfig(ctx, code, (reply) => {
    if (reply.error_code !== 0) return;
    const data = readText(reply.data);
    if (data !== '') use(data);
  });
}

/** The Submit button's lock: on from the submission until a while after the reply. */
export interface SubmitLock {
  locked: Signal<boolean>;
  /** Sends a throttled form request under the progress box; `accepted` gets an accepted reply. */
  send(method: string, fields: Record<string, unknown>, accepted: (reply: ServerReply) => void): void;
}

export function createSubmitLock(ctx: ScreenContext): SubmitLock {
  const locked = signal(false);
  const release = () => ctx.timers.setTimeout(() => (locked.value = false), SUBMIT_LOCK_MS);
  return {
    locked,
    send(method, fields, accepted) {
      ctx.showProgress({ title: ctx.t('data_submission'), text: ctx.ct('please_wait_patiently') });
      locked.value = true;
      ctx.request(
        method,
        'post',
        true,
        fields,
        (reply) => {
          ctx.hideProgress();
          release();
          if (ctx.accepted(reply)) accepted(reply);
        },
        // No answer at all: the progress box is gone already; the button works again at once.
        () => (locked.value = false),
      );
    },
  };
}

/** Where a payment goes after the server created its record. */
export type PaymentRoute =
  | { kind: 'operation'; op: PaymentOperationName; args: Literal[] }
  | { kind: 'record' }
  | { kind: 'close' };

/** The top-up's route by method code; codes without a route of their own open the application record. */
export function topUpRoute(code: string, id: string, amount: string): PaymentRoute {
  switch (code) {
    case 'paypal':
      return { kind: 'operation', op: 'paypal_pay', args: [id, amount, id, 'top_up'] };
    case 'payzone':
      return { kind: 'operation', op: 'payzone_pay', args: [id, 'top_up'] };
    case 'payzone_direct':
    case 'cardstream':
    case 'worldpay':
      return { kind: 'operation', op: code, args: [id, 'top_up'] };
    default:
      return { kind: 'record' };
  }
}

/**
 * The VIP fee's route by method code. Stripe and Alipay are paid against the customer's own id;
 * codes without a route of their own close the VIP screen.
 */
export function vipRoute(code: string, id: string, amount: string, uid: string): PaymentRoute {
  switch (code) {
    case 'paypal':
      return { kind: 'operation', op: 'paypal_pay', args: [id, amount, id, 'vip'] };
    case 'payzone':
      return { kind: 'operation', op: 'payzone_pay', args: [id, 'vip'] };
    case 'payzone_direct':
    case 'cardstream':
    case 'worldpay':
      return { kind: 'operation', op: code, args: [id, 'vip'] };
    case 'stripe':
      return { kind: 'operation', op: 'stripe_pay', args: [uid, 'vip'] };
    case 'alipay':
      return { kind: 'operation', op: 'alipay', args: [uid, 'vip'] };
    default:
      return { kind: 'close' };
  }
}

/** Runs a payment operation of the route. */
export function runOperation(pay: PaymentOperations, route: Extract<PaymentRoute, { kind: 'operation' }>): void {
  pay[route.op](...route.args);
}
