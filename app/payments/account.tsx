/*
 * Shows the available balance and opens the three screens behind it. The amount lives in one
 * signal that the view reads, so a reply to `load` redraws the figure without further wiring.
 * Loading happens both on the initial load and on each appearance, and the navigation handlers
 * leave the amount alone.
 */
import { signal } from '@preact/signals';
import type { ScreenContext, ScreenDefinition, ScreenModule } from '../core/screen.ts';
import { readText } from '../core/reply.ts';
import '../core/surfaces.css';
import './wallet.css';

/** The balance screen's model: the amount shown and the screens it leads to. */
export function createBalanceModel(ctx: ScreenContext) {
  // Kept as text, not as a number, so "120.50" is shown with its final zero. The starting "0"
  // gives "£0" until a reply arrives.
  const amount = signal('0');
  return {
    amount,
    load() {
      ctx.request('ecapi.balance.get', 'post', false, {}, (reply) => {
        // A refusal, a missing amount or an empty one leaves the last shown figure in place and
        // raises no toast here.
        if (reply.error_code !== 0 || reply.amount === undefined) return;
        const text = readText(reply.amount);
        if (text !== '') amount.value = text;
      });
    },
    openDetails: ctx.tap(() => ctx.nav.openNavWin('omvara_user_account_list', { title: ctx.t('account_details') })),
    openRecord: ctx.tap(() => ctx.nav.openNavWin('omvara_user_account_log', { title: ctx.t('application_record') })),
    openWithdrawal: ctx.tap(() => ctx.nav.openNavWin('omvara_user_account_raply', { title: ctx.t('put_forward') })),
  };
}

function setupBalance(ctx: ScreenContext): ScreenDefinition {
  const model = createBalanceModel(ctx);
  const row = (label: string, onClick: () => void) => (
    <li>
      <button type="button" class="om-list-row om-list-row-arrow" onClick={onClick}>
        <span class="om-list-title">{label}</span>
      </button>
    </li>
  );
  return {
    view: () => (
      <div class="om-page om-wallet">
        <section class="om-panel om-wallet-card om-wallet-balance" aria-labelledby="om-balance-label">
          <p id="om-balance-label" class="om-muted">
            {ctx.t('available_funds')}
          </p>
          <p class="om-wallet-amount">£{model.amount.value}</p>
        </section>
        <ul class="om-list">
          {row(ctx.t('account_details'), model.openDetails)}
          {row(ctx.t('application_record'), model.openRecord)}
          {row(ctx.t('put_forward'), model.openWithdrawal)}
        </ul>
      </div>
    ),
    initLoad: () => model.load(),
    // Coming back, for example from the withdrawal form, asks for the balance again.
    onAppear: () => model.load(),
  };
}

/** The balance, with the account details, the application record and the withdrawal form behind it. */
export const balanceScreen: ScreenModule = {
  name: 'omvara_user_account',
  section: 'user_capital_manage',
  sharedListeners: true,
  setup: setupBalance,
};
