import { signal } from '@preact/signals';
import type { ScreenContext } from '../core/screen.ts';
import type { PayFrameMessage } from './pay-frame.ts';

/** Stripe's error code for an authentication the customer did not pass. */
const AUTHENTICATION_FAILED = 'payment_intent_authentication_failure';

/** Delay before the window closes or the result screen opens, so the toast can be read. */
const SETTLE_MS = 1000;

const text = (v: unknown) => (typeof v === 'string' ? v : '');
const record = (v: unknown) => (v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : undefined);

/**
 * The card authentication screen's logic: Stripe's page library (in the payment frame) confirms
 * the card payment with the client secret and payment method the shop server gave; a passed
 * authentication is read back once more and then leads to the result screen.
 */
export function createStripeCheck(ctx: ScreenContext, send: (message: PayFrameMessage) => void) {
  const verifyText = text(ctx.params.verify_text);
  const publicKey = text(ctx.params.publicKey);
  const clientSecret = text(ctx.params.clientSecret);
  const paymentMethod = text(ctx.params.paymentMethod);
  /** The button shows a spinner while Stripe is asked. */
  const checking = signal(false);
  let retrieving = false;

  const passed = () => {
    ctx.toast(ctx.t('verification_passed'));
    ctx.timers.setTimeout(() => {
      ctx.refresh('root', 'omvara_user', 'omvara_initLoad()');
      ctx.nav.closeWin('omvara_stripe');
      ctx.nav.closeWin('omvara_user_order_list');
      ctx.nav.openNavWin('omvara_respond', { title: ctx.t('payment_success'), content: ctx.t('been_success'), type: 'success' });
      ctx.nav.closeWin(ctx.surface.windowName);
    }, SETTLE_MS);
  };

  const confirmed = (message: PayFrameMessage) => {
    if (!checking.value) return;
    checking.value = false;
    const error = record(message.error);
    const intent = record(message.paymentIntent);
    if (error && error.code === AUTHENTICATION_FAILED) {
      ctx.toast(ctx.t('verification_failure'));
      ctx.timers.setTimeout(() => ctx.nav.closeWin(ctx.surface.windowName), SETTLE_MS);
    } else if (!error && intent?.status === 'succeeded') {
      retrieving = true;
      send({ op: 'retrieve', clientSecret });
    } else if (error) ctx.toast(text(error.message));
  };

  return {
    verifyText,
    checking,
    /** `click_check`: asks Stripe to confirm the card payment. */
    click_check() {
      // The spinner stands in place of the button: nothing to tap until Stripe answers.
      if (checking.value || retrieving) return;
      checking.value = true;
      send({ op: 'confirm', publicKey, clientSecret, paymentMethod });
    },
    onMessage(message: PayFrameMessage) {
      if (message.op === 'confirmed') confirmed(message);
      else if (message.op === 'retrieved' && retrieving) {
        retrieving = false;
        passed();
      }
    },
  };
}
