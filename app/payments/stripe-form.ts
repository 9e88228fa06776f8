import type { FrameCommand, IsolatedCall, IsolatedFrame } from '../platform/index.ts';
import type { ScreenContext } from '../core/screen.ts';
import { formOf, missingLines, savedCardCommands, withoutFirstApostrophe } from './card-form.ts';
import { createSubmitGuard, readStripeOutcome, STRIPE_CARD_FIELDS, STRIPE_FORM_CHECKS, verifyText } from './stripe-model.ts';

/** The page operations the Stripe form content calls by name. */
export const STRIPE_FORM_OPERATIONS = ['validateFormSubmission', 'select_address'];

/**
 * The Stripe form screen's logic: the form is checked in its fixed order, every field seen is kept
 * in `dopaydata`, and the card goes to `ecapi.stripe.pay`; an issuer that asks for authentication
 * leads to the check screen. One payment request is under way at a time: a second submit while
 * one is waiting could charge the card twice, so it is ignored.
 */
export function createStripeForm(ctx: ScreenContext) {
  const billing = ctx.params.billing;
  const dopaydata: Record<string, string> = {};
  const guard = createSubmitGuard();
  let frame: IsolatedFrame | undefined;
  const send = (commands: FrameCommand[]) => {
    for (const command of commands) frame?.command(command);
  };

  const answer = (reply: Record<string, unknown>) => {
    const outcome = readStripeOutcome(reply);
    if (outcome.kind === 'authenticate') {
      const lang = ctx.services.language.currentLang();
      ctx.nav.openNavWin('omvara_stripe_check', {
        title: ctx.t('verify_identity'),
        verify_text: verifyText(ctx.t('verify_card'), lang, outcome.brand, outcome.last4, ctx.sprintf),
        publicKey: outcome.publicKey,
        clientSecret: outcome.clientSecret,
        paymentMethod: outcome.paymentMethod,
      });
    } else if (outcome.kind === 'declined') ctx.toast(outcome.message);
    else if (outcome.kind === 'paid') {
      ctx.nav.openNavWin('omvara_respond', { title: ctx.t('payment_success'), content: ctx.t('been_success'), type: 'success' });
    } else ctx.toast(ctx.t('failure_to_pay'));
  };

  const validate = (call: IsolatedCall) => {
    if (guard.busy) return;
    const form = formOf(call);
    if (!form) return;
    const cleaned = withoutFirstApostrophe(form);
    send(cleaned.commands);
    for (const field of cleaned.form.fields) if (field.name !== '') dopaydata[field.name] = field.value;
    const lines = missingLines(cleaned.form, STRIPE_FORM_CHECKS);
    send([{ do: 'blocks', target: { id: 'form_errors' }, blocks: lines.map((text) => ({ tag: 'h4' as const, text })) }]);
    if (lines.length > 0) return;
    guard.begin();
    ctx.showProgress();
    ctx.request('ecapi.stripe.pay', 'post', false, { dopaydata: { ...dopaydata } }, (reply) => {
      guard.end();
      if (ctx.accepted(reply)) answer(reply);
      ctx.hideProgress();
    });
  };

  const selectCard = (call: IsolatedCall) => {
    const form = formOf(call);
    const chosen = call.args[0];
    if (!form || !chosen || typeof chosen !== 'object' || chosen.kind !== 'element') return;
    send(savedCardCommands(form, chosen.value, billing, STRIPE_CARD_FIELDS));
  };

  return {
    /** Every field name and value seen, for the screen's life. */
    dopaydata,
    get paying() {
      return guard.busy;
    },
    opened(opened: IsolatedFrame) {
      frame = opened;
    },
    onCall(call: IsolatedCall) {
      if (call.name === 'validateFormSubmission') validate(call);
      else if (call.name === 'select_address') selectCard(call);
    },
  };
}
