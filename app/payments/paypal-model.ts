import type { HttpResult } from '../platform/index.ts';
import type { ScreenContext } from '../core/screen.ts';
import { readRecordId } from './record-id.ts';
import type { PayFrameMessage } from './pay-frame.ts';

/** The shop server's path that takes PayPal's capture report (plain JSON, outside the request layer). */
export const PAYPAL_NOTIFY = 'order.notify.paypal.web';

const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '');

/** The notify's answer from a transport result: `status` true, or the message to show ("" when none). */
export function readNotifyAnswer(result: HttpResult): { paid: boolean; msg: string } {
  let data: unknown;
  if (result.ok) data = result.data;
  else {
    // An error status may still carry the server's JSON answer.
    try {
      data = JSON.parse(result.error.body ?? '');
    } catch {
      data = undefined;
    }
  }
  const answer = data !== null && typeof data === 'object' ? (data as Record<string, unknown>) : {};
  return { paid: answer.status === true, msg: text(answer.msg) };
}

/**
 * The PayPal screen's logic: PayPal's buttons run in the payment frame, which reports the approval
 * ("approving"), the capture ("captured" with PayPal's order id), a cancel or an error; a capture is
 * reported to the shop server, which pays the record.
 */
export function createPaypal(ctx: ScreenContext, send: (message: PayFrameMessage) => void) {
  const orderSn = readRecordId(ctx.params.order);
  const amount = text(ctx.params.amount);

  const notify = (orderID: string) => {
    const body = { orderID, order_sn: orderSn };
    void ctx.platform.http
      .send({
        url: `${ctx.services.config.serverUrl}${PAYPAL_NOTIFY}`,
        method: 'post',
        // The transport sets the content type from `contentType`; no token, no request-layer fields.
        headers: {},
        body,
        encodedBody: JSON.stringify(body),
        contentType: 'application/json',
      })
      .then((result) => {
        ctx.hideProgress();
        const answer = readNotifyAnswer(result);
        if (answer.paid) {
          ctx.refresh('omvara_user_order_list', '', 'omvara_initLoad()');
          ctx.nav.openNavWin('omvara_respond', { title: ctx.t('payment_success'), type: 'success' });
          return;
        }
        // No answer at all: PayPal has taken the money, the shop has not confirmed it yet.
        ctx.toast(answer.msg || ctx.t('payment_error'));
      });
  };

  return {
    orderSn,
    amount,
    /** The frame's library is loaded: show the buttons for this amount. */
    start() {
      send({ op: 'init', amount });
    },
    onMessage(message: PayFrameMessage) {
      switch (message.op) {
        case 'approving':
          ctx.showProgress({ title: ctx.t('paying') });
          break;
        case 'captured': {
          const orderID = text(message.orderID);
          if (orderID === '') {
            ctx.hideProgress();
            ctx.toast(ctx.t('payment_error'));
          } else notify(orderID);
          break;
        }
        case 'cancelled':
          ctx.hideProgress();
          ctx.toast(ctx.t('payment_cancellation'));
          break;
        case 'error':
          ctx.hideProgress();
          ctx.toast(ctx.t('payment_error'));
          break;
        default:
          break;
      }
    },
  };
}
