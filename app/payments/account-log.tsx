/*
 * Shows the user's top-up and withdrawal applications page by page and lets a pending one be paid
 * or cancelled. `createRecordModel` joins a paged record list with the payment operations;
 * `ApplicationRow` decides from status and payment route which buttons to draw and hands taps back
 * to the model. A confirmed and accepted cancellation reloads the list, so the rows come from the
 * server and are not edited in place. The same payment and cancel functions are also published as
 * screen operations, callable from outside the view.
 */
import type { Literal } from '../core/refresh-call.ts';
import type { ScreenContext, ScreenDefinition, ScreenModule } from '../core/screen.ts';
import { createPaymentOperations } from './dispatch.ts';
import { readRecordId } from './record-id.ts';
import { applicationPayment, applicationStateKey, noteText, readApplication, shownActual, type Application } from './wallet-data.ts';
import { createRecordList } from '../core/record-list.ts';
import { RecordPage } from '../core/record-rows.tsx';
import { WalletLine } from './wallet-fields.tsx';
import '../core/surfaces.css';
import './wallet.css';

/** The application record's model: the list, paying a pending top-up and cancelling an application. */
export function createRecordModel(ctx: ScreenContext) {
  const pay = createPaymentOperations(ctx);
  const record = createRecordList(ctx, {
    method: 'ecapi.withdraw.list',
    perPage: 10,
    fields: { status: 0 },
    list: 'withdraws',
    item: readApplication,
    endToast: 'no_more_records',
    endLine: 'no_more_records',
    network: 'network_suck',
  });

  // Serves both the row button and the `omvara_cancel` operation, whose argument comes from
  // outside, so the id is read and checked here. An unreadable id ends the call before the
  // question is asked.
  const cancel = (id: Literal) => {
    const recordId = readRecordId(id);
    if (recordId === '') return;
    ctx.confirmThen(
      () =>
        ctx.request('ecapi.withdraw.cancel', 'post', true, { id: recordId }, (reply) => {
          // A refusal stops here, with its message in the middle of the screen; the success toast
          // and the reload are skipped.
          if (!ctx.accepted(reply, 'middle')) return;
          ctx.toast(ctx.t('cancelled_success'));
          record.reload();
        }),
      () => ctx.toast(ctx.t('cancelled_have')),
      ctx.t('application_cancel'),
    );
  };

  // The route names one of the payment operations and carries its arguments. A row without a route
  // does nothing, the same test that hides its button.
  const payRow = ctx.tap((row: Application) => {
    const route = applicationPayment(row);
    if (route) pay[route.op](...route.args);
  });

  // `cancel` stays unwrapped for the script operation, while `cancelRow` puts the tap wrapper
  // around it for the button.
  return { ...record, pay, cancel, payRow, cancelRow: ctx.tap((row: Application) => cancel(row.id)) };
}

function ApplicationRow({ row, ctx, model }: { row: Application; ctx: ScreenContext; model: ReturnType<typeof createRecordModel> }) {
  const t = ctx.t;
  // An unknown status gives no key, and the row then shows its date without a state.
  const state = applicationStateKey(row.status);
  const actual = shownActual(row.actual);
  // Separate from the status test for Cancel: a pending withdrawal is not payable, yet can be
  // cancelled.
  const payable = applicationPayment(row) !== undefined;
  return (
    <li class="om-panel om-wallet-card om-wallet-application" data-status={row.status}>
      <WalletLine label={row.createAt}>{state ? <span class={`om-wallet-state-${state}`}>{t(state)}</span> : null}</WalletLine>
      <WalletLine label={row.type}>{actual ? `£${actual}` : ''}</WalletLine>
      <WalletLine label={t('payment_method')}>{row.payName}</WalletLine>
      <p class="om-wallet-line om-wallet-note">
        {t('administrator_note')}
        {noteText(row.adminMemo)}
      </p>
      <p class="om-wallet-line om-wallet-note">
        {t('user_note')}
        {noteText(row.memberMemo)}
      </p>
      {row.status !== '1' ? (
        <div class="om-wallet-actions">
          {payable ? (
            <button type="button" class="om-btn om-btn-primary om-btn-small" onClick={() => model.payRow(row)}>
              {t('recharge_payment')}
            </button>
          ) : null}
          {row.status === '0' ? (
            <button type="button" class="om-btn om-btn-secondary om-btn-small" onClick={() => model.cancelRow(row)}>
              {t('cancel')}
            </button>
          ) : null}
        </div>
      ) : null}
    </li>
  );
}

function setupRecord(ctx: ScreenContext): ScreenDefinition {
  const model = createRecordModel(ctx);
  const row = (shown: Application) => <ApplicationRow row={shown} ctx={ctx} model={model} />;
  return {
    view: () => (
      <RecordPage ctx={ctx} records={model} page="om-wallet" rows="om-wallet-rows" label={ctx.t('application_record')} keyOf={(row) => row.id} row={row} />
    ),
    ...model.hooks,
    operations: { ...model.pay, omvara_cancel: model.cancel },
  };
}

/** Top-up and withdrawal applications with their state; pending ones can be paid or cancelled. */
export const applicationRecordScreen: ScreenModule = {
  name: 'omvara_user_account_log',
  section: 'user_capital_manage',
  sharedListeners: true,
  setup: setupRecord,
};
