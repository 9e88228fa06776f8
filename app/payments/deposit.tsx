/*
 * Lets a customer pick one of the shop's top-up amounts, shows what it credits with its bonus, and
 * applies for it at the server. The state lives in signals: loading fills the offer, the notice
 * and the payment methods, choosing an amount sets the amount and its credit together, and
 * submitting reads them. The reply to an application then leads either to a shared payment
 * operation or to the application record. The lock guards the step between, so a second press does
 * not send the application twice.
 */
import { signal } from '@preact/signals';
import { isNumber } from '../core/helpers.ts';
import { readText, field } from '../core/reply.ts';
import type { ScreenContext, ScreenDefinition, ScreenModule } from '../core/screen.ts';
import { createPaymentOperations } from './dispatch.ts';
import { creditedPence, parseTopUpOffer, twoDecimals, type PaymentChoice, type TopUpPair } from './wallet-data.ts';
import { createSubmitLock, loadPaymentChoices, readSetting, runOperation, topUpRoute } from './wallet-form.ts';
import { PaymentSelect, ShopNotice, WalletForm, WalletInput, WalletLine } from './wallet-fields.tsx';
import './wallet.css';

/** The top-up form's model: the offer, the chosen amount and its credit, and the submission. */
export function createDepositModel(ctx: ScreenContext) {
  const pay = createPaymentOperations(ctx);
  const offer = signal<TopUpPair[]>([]);
  const notice = signal('');
  const choices = signal<PaymentChoice[]>([]);
  // Empty means that nothing is chosen yet, which submit refuses.
  const amount = signal('');
  const credited = signal('0.00');
  const memo = signal('');
  const payment = signal('');
  const lock = createSubmitLock(ctx);

  /** `changeamount`: choosing an amount shows what it credits with its bonus. */
  const changeAmount = (chosen: string) => {
    // The credit is worked out before either signal is written, so a refused text leaves the
    // amount and its credit in step. With the offer 50-5, choosing 50 shows 55.00.
    const pence = creditedPence(chosen, offer.value);
    if (pence === undefined) return;
    amount.value = chosen;
    credited.value = twoDecimals(pence);
  };

  const load = () => {
    // The three replies may arrive in any order, as each fills its own signal. The amount, memo
    // and payment method are not touched, so loading again keeps what the customer entered.
    loadPaymentChoices(ctx, choices);
    readSetting(ctx, 'top_up_description', (data) => (notice.value = data));
    readSetting(ctx, 'top_up_discount', (data) => (offer.value = parseTopUpOffer(data)));
  };

  /** `omvara_account_deposit`: checks in order, then the application and its payment. */
  const submit = () => {
    // Tested before the fields, so a press during the lock shows no message either.
    if (lock.locked.value) return;
    // Both values are copied before sending: the reply must be routed by the method that was
    // applied for, even if the customer changes the selection meanwhile.
    const cash = amount.value;
    const code = payment.value;
    if (cash === '' || !isNumber(cash)) {
      ctx.toast(ctx.t('please_fill_numbers'));
      return;
    }
    if (code === '') {
      ctx.toast(ctx.t('choose_payment'));
      return;
    }
    lock.send('ecapi.balance.recharge', { cash, memo: memo.value, payment: code }, (reply) => {
      const id = readText(field(reply.data, 'id'));
      // The payment uses the amount in the server's reply, not the one held by the form.
      const route = topUpRoute(code, id, readText(field(reply.data, 'amount')));
      if (route.kind === 'operation') runOperation(pay, route);
      else ctx.nav.openNavWin('omvara_user_account_log', { title: ctx.t('application_record'), type: 'success' });
    });
  };

  return { pay, offer, notice, choices, amount, credited, memo, payment, locked: lock.locked, changeAmount, load, submit };
}

function setupDeposit(ctx: ScreenContext): ScreenDefinition {
  // Made once per setup and outside the view, so drawing again does not reset the form.
  const model = createDepositModel(ctx);
  const id = `${ctx.surface.windowName}-`;
  const t = ctx.t;
  return {
    view: () => (
      <div class="om-page om-wallet">
        <ShopNotice text={model.notice.value} />
        <WalletForm submitText={t('submit_application')} locked={model.locked.value} onSubmit={model.submit}>
          <WalletLine label={t('actual_acquisition')}>
            <strong class="om-price" aria-live="polite">£{model.credited.value}</strong>
          </WalletLine>
          <fieldset class="om-field om-wallet-field">
            <legend class="om-label">{t('recharge_amount')}</legend>
            <div class="om-wallet-offers">
              {model.offer.value.map((pair, i) => (
                <button
                  key={i}
                  type="button"
                  class="om-btn om-btn-secondary om-btn-small om-wallet-offer"
                  aria-pressed={model.amount.value === pair.amount}
                  onClick={() => model.changeAmount(pair.amount)}
                >
                  £{pair.amount}
                </button>
              ))}
            </div>
          </fieldset>
          <WalletInput id={`${id}memo`} label={t('recharge_description')} placeholder={t('please_fill_description')} value={model.memo} />
          <PaymentSelect id={`${id}payment`} label={t('payment_method')} placeholder={t('please_select')} choices={model.choices.value} value={model.payment} />
        </WalletForm>
      </div>
    ),
    initLoad: () => model.load(),
    // Appearing again reloads too, so a changed offer or payment list shows on return.
    onAppear: () => model.load(),
    operations: { ...model.pay, changeamount: (value) => model.changeAmount(readText(value)) },
  };
}

/** A top-up of one of the amounts the shop offers, with its bonus, sent to a payment method. */
export const depositScreen: ScreenModule = {
  name: 'omvara_user_account_deposit',
  section: 'user_capital_manage',
  sharedListeners: true,
  setup: setupDeposit,
};
