/*
 * Lets a customer apply for a withdrawal by entering an amount and a description. The view binds
 * both inputs to the model's signals, and submitting checks them in order, amount first, before
 * one request goes to the server. An accepted reply shows an alert, and the window closes once
 * that is answered.
 */
import { signal } from '@preact/signals';
import { isNumber } from '../core/helpers.ts';
import type { ScreenContext, ScreenDefinition, ScreenModule } from '../core/screen.ts';
import { WalletForm, WalletInput } from './wallet-fields.tsx';
import './wallet.css';

/** The withdrawal form's model: amount, description and the submission. */
export function createWithdrawalModel(ctx: ScreenContext) {
  const amount = signal('');
  const memo = signal('');
  const submit = () => {
    const cash = amount.value.trim();
    // Each failed check toasts and returns, so one problem is shown at a time and nothing is sent.
    if (!isNumber(cash)) {
      ctx.toast(ctx.t('please_fill_numbers'));
      return;
    }
    if (memo.value.trim() === '') {
      ctx.toast(ctx.t('please_fill_description'));
      return;
    }
    ctx.showProgress({ title: ctx.t('data_submission'), text: ctx.ct('please_wait_patiently') });
    // The amount goes out trimmed, but the description is sent as typed; trimming served only to
    // test it for emptiness.
    ctx.request('ecapi.withdraw.submit', 'post', true, { cash, memo: memo.value }, (reply) => {
      ctx.hideProgress();
      // Progress is hidden before this check, so a refused reply leaves the form usable with its
      // entries kept.
      if (!ctx.accepted(reply, 'middle')) return;
      ctx.platform.dialogs.alert({ msg: ctx.t('success_review'), buttons: [ctx.ct('ok') || 'OK'] }, () => {
        // The balance screen below reloads as it comes back into view.
        ctx.nav.closeWin(ctx.surface.windowName);
      });
    });
  };
  return { amount, memo, submit };
}

function setupWithdrawal(ctx: ScreenContext): ScreenDefinition {
  const model = createWithdrawalModel(ctx);
  // Prefixing with the window name keeps input ids distinct between windows.
  const id = `${ctx.surface.windowName}-`;
  const t = ctx.t;
  return {
    view: () => (
      <div class="om-page om-wallet">
        <WalletForm submitText={t('submit_application')} onSubmit={model.submit}>
          <WalletInput id={`${id}cash`} label={t('recharge_amount')} placeholder={t('enter_recharge_amount')} value={model.amount} inputMode="decimal" />
          <WalletInput id={`${id}memo`} label={t('recharge_description')} placeholder={t('please_fill_description')} value={model.memo} />
        </WalletForm>
      </div>
    ),
    initLoad: () => undefined,
  };
}

/** A withdrawal application: the amount and where it goes; the shop's staff approve it. */
export const withdrawalScreen: ScreenModule = {
  name: 'omvara_user_account_raply',
  section: 'user_capital_manage',
  sharedListeners: true,
  setup: setupWithdrawal,
};
